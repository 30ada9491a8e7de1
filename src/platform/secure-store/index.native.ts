import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../store-types';

// Android keystore-backed storage. Values that can no longer be decrypted (after a reinstall or
// a restore) read back as null, which the session simply treats as signed out.
export const secureStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies KeyValueStore;
