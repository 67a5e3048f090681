// The app's localization objects. The screen's texts are fixed Portuguese texts, so
// these hold nothing to translate; the app always resolves to its one locale, "en".

export interface Locale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** The one supported locale: English with an empty country code. */
export const SUPPORTED_LOCALES: readonly Locale[] = [{ languageCode: 'en', countryCode: '' }];

export class KelvoLocalizations {
  static languages(): string[] {
    return ['en'];
  }
}

/** The locale written as React Native's toolkits write it: language, script, country, joined with "_". */
export function localeText(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part, i) => i === 0 || (part !== undefined && part !== ''))
    .join('_');
}

export class KelvoLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    let text = localeText(locale);
    if (text.endsWith('_')) text = text.slice(0, -1);
    return KelvoLocalizations.languages().includes(text);
  }

  /** Already complete: no asynchronous wait. */
  load(_locale: Locale): KelvoLocalizations {
    return new KelvoLocalizations();
  }

  shouldReload(_old: KelvoLocalizationsDelegate): boolean {
    return false;
  }
}

/**
 * Resolves the device's locales against the supported list. With one supported
 * locale the answer is always that locale, whatever the device's language.
 */
export function resolveLocale(
  _deviceLocales: readonly Locale[],
  supported: readonly Locale[] = SUPPORTED_LOCALES,
): Locale {
  return supported[0]!;
}
