// Opens addresses outside the app. Web: a new browser tab.
import { Linking } from 'react-native';

import type { UrlOpener } from './url_opener_types';

export type { UrlOpener } from './url_opener_types';

export const systemUrlOpener: UrlOpener = {
  async open(address) {
    await Linking.openURL(address);
    return true;
  },
};
