// The key-value preference store. AsyncStorage keeps it on the device (localStorage
// on the web); the app reads it all at once, at start-up, and writes single entries.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './preference_store_types';

export { Preferences, type PreferenceStore } from './preference_store_types';

export const asyncStoragePreferences: PreferenceStore = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const entries = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) entries.set(key, value);
    return entries;
  },
  write: (key, value) => AsyncStorage.setItem(key, value),
};
