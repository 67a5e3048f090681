// Opens addresses outside the app. iOS shows web pages in the in-app Safari sheet;
// everything else goes to the system, which picks the app that handles it.
import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import type { UrlOpener } from './url_opener_types';

export type { UrlOpener } from './url_opener_types';

export const systemUrlOpener: UrlOpener = {
  async open(address) {
    if (Platform.OS === 'ios' && /^https?:/.test(address)) {
      await WebBrowser.openBrowserAsync(address);
      return true;
    }
    await Linking.openURL(address);
    return true;
  },
};
