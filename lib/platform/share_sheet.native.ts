import { Share } from 'react-native';

import type { ShareSheet } from './share_sheet';

export type { ShareOutcome, ShareSheet } from './share_sheet';

export const shareSheet: ShareSheet = {
  async share(text, anchor) {
    // On the iPad the sheet is a pop-over that points at the anchor view.
    await Share.share({ message: text }, anchor === null ? {} : { anchor });
    return 'shared';
  },
};
