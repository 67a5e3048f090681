// The app's own colours and text styles, beside React Navigation's stock themes:
// the stock theme decides the brightness, KelvoTheme.of turns it into a colour set.
import { useTheme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

import { Preferences, type PreferenceStore } from '@/platform/preference_store_types';
import { TEXT_FONT_FACE } from '@/platform/text_font_types';

import { argbToCss, type Argb } from './kelvo_util';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = '__theme_mode__';

/** Anything that knows whether the active theme is dark (React Navigation's themes do). */
export interface Brightness {
  dark: boolean;
}

export interface KelvoTextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: TextStyle['fontWeight'];
  color: Argb;
  letterSpacing?: number;
  fontStyle?: 'normal' | 'italic';
  lineHeight?: number;
  textDecorationLine?: TextStyle['textDecorationLine'];
}

let preferences: Preferences | undefined;

export abstract class KelvoTheme {
  abstract readonly primaryColor: Argb;
  abstract readonly primaryText: Argb;

  /** Opens the preference store and loads it, so that themeMode reads synchronously. */
  static async initialize(store: PreferenceStore): Promise<void> {
    preferences = await Preferences.open(store);
  }

  /** The preferences loaded at start-up (undefined before initialize has completed). */
  static get preferences(): Preferences | undefined {
    return preferences;
  }

  /** The stored theme mode; system until initialize has completed or when none is stored. */
  static get themeMode(): ThemeMode {
    const dark = preferences?.getBool(THEME_MODE_KEY);
    if (dark === undefined) return 'system';
    return dark ? 'dark' : 'light';
  }

  static of(active: Brightness): KelvoTheme {
    return active.dark ? new DarkModeTheme() : new LightModeTheme();
  }

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get bodyText1(): KelvoTextStyle {
    return this.typography.bodyText1;
  }
}

export class LightModeTheme extends KelvoTheme {
  readonly primaryColor = 0xff4b39ef;
  readonly primaryText = 0xff101213;
}

export class DarkModeTheme extends KelvoTheme {
  readonly primaryColor = 0xff4b39ef;
  readonly primaryText = 0xffffffff;
}

export class ThemeTypography {
  constructor(readonly theme: KelvoTheme) {}

  get bodyText1(): KelvoTextStyle {
    return {
      fontFamily: 'Poppins',
      fontSize: 14,
      fontWeight: '600',
      color: this.theme.primaryText,
    };
  }
}

export const TextStyleHelper = {
  /** Poppins, the given colour and size (or the style's own), its weight, letter spacing and font style. */
  override(
    style: KelvoTextStyle,
    options: { color?: Argb; fontSize?: number } = {},
  ): KelvoTextStyle {
    const result: KelvoTextStyle = {
      fontFamily: 'Poppins',
      color: options.color ?? style.color,
      fontSize: options.fontSize ?? style.fontSize,
      fontWeight: style.fontWeight,
    };
    if (style.letterSpacing !== undefined) result.letterSpacing = style.letterSpacing;
    if (style.fontStyle !== undefined) result.fontStyle = style.fontStyle;
    return result;
  },
};

/** Loaded font faces by family and weight: React Native names each face as a family. */
export const FONT_FACES: Record<string, Record<string, string>> = {
  Poppins: { '600': TEXT_FONT_FACE },
};

/** A React Native style for a theme text style. */
export function nativeTextStyle(style: KelvoTextStyle): TextStyle {
  const face = FONT_FACES[style.fontFamily]?.[String(style.fontWeight)];
  return {
    fontFamily: face ?? style.fontFamily,
    // The face already carries the weight; asking for it again makes Android fake-bold it.
    fontWeight: face ? undefined : style.fontWeight,
    fontSize: style.fontSize,
    color: argbToCss(style.color),
    letterSpacing: style.letterSpacing,
    fontStyle: style.fontStyle,
  };
}

/** KelvoTheme.of for views, following the active stock theme. */
export function useKelvoTheme(): KelvoTheme {
  return KelvoTheme.of(useTheme());
}
