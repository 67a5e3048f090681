// Poppins on phones: a file inside the app, there within a few milliseconds. Native
// text does not redraw when a face is registered after it was laid out, so the
// first screen waits for it; a font that fails to load still lets the app start,
// in the system font.
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { useFonts } from 'expo-font';

import type { UseTextFont } from './text_font_types';

export type { UseTextFont } from './text_font_types';

export const useTextFont: UseTextFont = () => {
  const [loaded, error] = useFonts({ Poppins_600SemiBold });
  return loaded || error !== null;
};
