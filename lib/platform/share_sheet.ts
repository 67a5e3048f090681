// The share sheet. Browsers without one (headless Chromium, most desktops) get the
// text copied instead, and the page says so.
import * as Clipboard from 'expo-clipboard';

import type { ShareSheet } from './share_sheet_types';

export type { ShareOutcome, ShareSheet } from './share_sheet_types';

export const shareSheet: ShareSheet = {
  async share(text) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      await navigator.share({ text });
      return 'shared';
    }
    await Clipboard.setStringAsync(text);
    return 'copied';
  },
};
