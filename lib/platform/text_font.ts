// Poppins on the web: cut down to Latin, Latin-1 and punctuation (tools/make_fonts.ts),
// and never in the way of the first screen. The page draws at once in the system
// font and the browser swaps Poppins in when it has arrived (font-display: swap).
import { FontDisplay, loadAsync } from 'expo-font';

import poppins from './fonts/poppins_600_latin.woff2';
import { TEXT_FONT_FACE, type UseTextFont } from './text_font_types';

export type { UseTextFont } from './text_font_types';

let requested = false;

export const useTextFont: UseTextFont = () => {
  // Asked for during the first render rather than after it, so the font's request
  // goes out beside the panel's first one.
  if (!requested) {
    requested = true;
    loadAsync({ [TEXT_FONT_FACE]: { uri: poppins, display: FontDisplay.SWAP } }).catch(
      () => {}, // the system font stays
    );
  }
  return true;
};
