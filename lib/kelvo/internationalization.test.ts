import {
  KelvoLocalizations,
  KelvoLocalizationsDelegate,
  localeText,
  resolveLocale,
  type Locale,
} from './internationalization';

describe('KelvoLocalizationsDelegate', () => {
  const delegate = new KelvoLocalizationsDelegate();

  it.each([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: '' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, false],
    [{ languageCode: 'en', scriptCode: 'Latn' }, false],
    [{ languageCode: 'pt', countryCode: 'BR' }, false],
    [{ languageCode: 'pt' }, false],
    [{ languageCode: 'en_' }, true],
    [{ languageCode: 'en__' }, false],
  ] as [Locale, boolean][])('isSupported(%j) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads without waiting and never reloads', () => {
    const loaded = delegate.load({ languageCode: 'en' });
    expect(loaded).toBeInstanceOf(KelvoLocalizations);
    expect(loaded).not.toBeInstanceOf(Promise);
    expect(delegate.shouldReload(new KelvoLocalizationsDelegate())).toBe(false);
  });

  it('supports exactly one language', () => {
    expect(KelvoLocalizations.languages()).toEqual(['en']);
  });
});

describe('locales', () => {
  it('writes language, script and country joined with "_"', () => {
    expect(localeText({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' })).toBe(
      'zh_Hant_TW',
    );
    expect(localeText({ languageCode: 'en', countryCode: '' })).toBe('en');
  });

  it('resolves any device language to the one English locale', () => {
    const device: Locale[] = [{ languageCode: 'pt', countryCode: 'BR' }];
    expect(resolveLocale(device)).toEqual({ languageCode: 'en', countryCode: '' });
  });
});
