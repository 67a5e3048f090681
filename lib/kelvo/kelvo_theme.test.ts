import type { PreferenceStore } from '@/platform/preference_store_types';

import {
  DarkModeTheme,
  KelvoTheme,
  LightModeTheme,
  nativeTextStyle,
  TextStyleHelper,
  THEME_MODE_KEY,
  type KelvoTextStyle,
} from './kelvo_theme';

const storeWith = (entries: Record<string, string>): PreferenceStore => ({
  loadAll: async () => new Map(Object.entries(entries)),
  write: async () => {},
});

describe('KelvoTheme.themeMode', () => {
  it('is system before initialize has completed', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
      const { KelvoTheme: Fresh } = require('./kelvo_theme') as typeof import('./kelvo_theme');
      expect(Fresh.themeMode).toBe('system');
    });
  });

  it.each([
    ['absent', {}, 'system'],
    ['true', { [THEME_MODE_KEY]: 'true' }, 'dark'],
    ['false', { [THEME_MODE_KEY]: 'false' }, 'light'],
    ['a text', { [THEME_MODE_KEY]: '"dark"' }, 'system'],
    ['a number', { [THEME_MODE_KEY]: '1' }, 'system'],
    ['not JSON', { [THEME_MODE_KEY]: 'yes' }, 'system'],
  ])('stored as %s gives %s', async (_what, entries, mode) => {
    await KelvoTheme.initialize(storeWith(entries));
    expect(KelvoTheme.themeMode).toBe(mode);
  });

  it('lets a failing store fail initialize', async () => {
    const broken: PreferenceStore = {
      loadAll: () => Promise.reject(new Error('no storage')),
      write: async () => {},
    };
    await expect(KelvoTheme.initialize(broken)).rejects.toThrow('no storage');
  });
});

describe('KelvoTheme.of', () => {
  it('follows the brightness of the active stock theme', () => {
    const dark = KelvoTheme.of({ dark: true });
    const light = KelvoTheme.of({ dark: false });
    expect([dark.primaryColor, dark.primaryText]).toEqual([0xff4b39ef, 0xffffffff]);
    expect([light.primaryColor, light.primaryText]).toEqual([0xff4b39ef, 0xff101213]);
  });

  it('gives bodyText1 on the colour set and through its typography alike', () => {
    const theme = new DarkModeTheme();
    const expected = { fontFamily: 'Poppins', fontSize: 14, fontWeight: '600', color: 0xffffffff };
    expect(theme.bodyText1).toEqual(expected);
    expect(theme.typography.bodyText1).toEqual(expected);
    expect(theme.typography.theme).toBe(theme);
  });
});

describe('TextStyleHelper.override', () => {
  const body = new LightModeTheme().bodyText1;

  it.each([
    ['a colour and no size', { color: 0xffff0000 }, 14, 0xffff0000],
    ['a colour and size 20', { color: 0xffff0000, fontSize: 20 }, 20, 0xffff0000],
    ['no colour', { fontSize: 18 }, 18, 0xff101213],
  ])('with %s', (_what, options, size, color) => {
    expect(TextStyleHelper.override(body, options)).toEqual({
      fontFamily: 'Poppins',
      fontSize: size,
      fontWeight: '600',
      color,
    });
  });

  it('keeps letter spacing and font style, and nothing else', () => {
    const style: KelvoTextStyle = {
      fontFamily: 'Other',
      fontSize: 10,
      fontWeight: '300',
      color: 0xff000000,
      letterSpacing: 2,
      fontStyle: 'italic',
      lineHeight: 30,
      textDecorationLine: 'underline',
    };
    expect(TextStyleHelper.override(style, { color: 0xff00ff00 })).toEqual({
      fontFamily: 'Poppins',
      fontSize: 10,
      fontWeight: '300',
      color: 0xff00ff00,
      letterSpacing: 2,
      fontStyle: 'italic',
    });
  });
});

describe('nativeTextStyle', () => {
  it('names the loaded Poppins face instead of asking for a weight', () => {
    expect(nativeTextStyle(new LightModeTheme().bodyText1)).toMatchObject({
      fontFamily: 'Poppins_600SemiBold',
      fontWeight: undefined,
      fontSize: 14,
      color: 'rgba(16, 18, 19, 1)',
    });
  });
});
