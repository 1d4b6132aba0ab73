import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { SecureStorePort } from './ports';

// Keychain on iOS, Keystore-encrypted on Android; readable only while the phone is unlocked and
// never carried to another device by a backup.
const keychainOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

const phoneSecureStore: SecureStorePort = {
  getItem: (key) => SecureStore.getItemAsync(key, keychainOptions),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, keychainOptions),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, keychainOptions),
};

// The tab's own storage: it survives a reload of the page, never the closing of the browser.
const tabSecureStore: SecureStorePort = {
  getItem: async (key) => window.sessionStorage.getItem(key),
  setItem: async (key, value) => window.sessionStorage.setItem(key, value),
  deleteItem: async (key) => window.sessionStorage.removeItem(key),
};

/** The phone's Keychain or Keystore, or the browser tab's storage. */
export const deviceSecureStore: SecureStorePort =
  Platform.OS === 'web' ? tabSecureStore : phoneSecureStore;
