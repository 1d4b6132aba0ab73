import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesPort } from './ports';

/** AsyncStorage on phones; in a browser it is the origin's `localStorage`. */
export const devicePreferences: PreferencesPort = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
