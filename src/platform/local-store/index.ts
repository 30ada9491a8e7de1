import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../store-types';

// The device's plain, unencrypted store for things that are the customer's own work and no
// secret (a half-filled form). On Android it is the app's private database; in the browser the
// same calls land in localStorage. Nothing from the session goes here: that is the secure store.
export const localStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  deleteItem: (key) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;
