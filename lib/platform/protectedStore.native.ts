/*
 * Backs the protected store with the device keychain through expo-secure-store, or with memory
 * when that reports itself unavailable.
 */
import * as SecureStore from 'expo-secure-store';

import { lazyProtectedStore } from './protectedStoreBase';
import { secureStoreKey } from './protectedStoreNativeKey';

export type { ProtectedStore, ProtectedStoreMode } from './protectedStoreBase';

export const { protectedStore, protectedStoreMode } = lazyProtectedStore(async () => {
  if (!(await SecureStore.isAvailableAsync())) return null;
  return {
    mode: 'secure-store',
    store: {
      // All three calls map the name alike, so orvel:x is found again as orvel_003ax.
      get: (key) => SecureStore.getItemAsync(secureStoreKey(key)),
      set: (key, value) => SecureStore.setItemAsync(secureStoreKey(key), value),
      remove: (key) => SecureStore.deleteItemAsync(secureStoreKey(key)),
    },
  };
});
