// Opens addresses outside the app. Web: a new browser tab.
import { Linking } from 'react-native';

export interface UrlOpener {
  /** Opens the address; false when the platform declined. Rejects when opening failed. */
  open(address: string): Promise<boolean>;
}

export const systemUrlOpener: UrlOpener = {
  async open(address) {
    await Linking.openURL(address);
    return true;
  },
};
