import { lazyProtectedStore } from './protectedStoreBase';

export type { ProtectedStore, ProtectedStoreMode } from './protectedStoreBase';

// Platforms without a native keychain or WebCrypto variant keep secrets in memory only.
export const { protectedStore, protectedStoreMode } = lazyProtectedStore(async () => null);
