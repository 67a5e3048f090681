// The share sheet. Browsers without one (headless Chromium, most desktops) get the
// text copied instead, and the page says so.
import * as Clipboard from 'expo-clipboard';

export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /** Shares the text, the sheet anchored on a view (its handle) where it is a pop-over. */
  share(text: string, anchor: number | null): Promise<ShareOutcome>;
}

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
