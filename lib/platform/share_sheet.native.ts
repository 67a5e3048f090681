import { Share } from 'react-native';

import type { ShareSheet } from './share_sheet_types';

export type { ShareOutcome, ShareSheet } from './share_sheet_types';

export const shareSheet: ShareSheet = {
  async share(text, anchor) {
    // On the iPad the sheet is a pop-over that points at the anchor view.
    await Share.share({ message: text }, anchor === null ? {} : { anchor });
    return 'shared';
  },
};
