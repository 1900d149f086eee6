import { keyValue } from './keyValue';
import { lazyProtectedStore } from './protectedStoreBase';
import { openWebCryptoStore, type WebCryptoDeps } from './protectedStoreWebCrypto';

export type { ProtectedStore, ProtectedStoreMode } from './protectedStoreBase';

let given: Partial<WebCryptoDeps> = {};

/** Test seam: the IndexedDB factory, WebCrypto and key-value store to use; call before first use. */
export function configureWebProtectedStore(deps: Partial<WebCryptoDeps>): void {
  given = deps;
}

// Without a secure context WebCrypto's subtle API is missing; without IndexedDB there is nowhere
// to keep the key. Either way secrets stay in memory.
export const { protectedStore, protectedStoreMode } = lazyProtectedStore(async () => {
  const indexedDB = given.indexedDB ?? globalThis.indexedDB;
  const crypto = given.crypto ?? globalThis.crypto;
  if (!given.indexedDB && globalThis.isSecureContext === false) return null;
  if (!indexedDB || !crypto?.subtle) return null;
  const store = await openWebCryptoStore({ indexedDB, crypto, keyValue: given.keyValue ?? keyValue });
  return { store, mode: 'web-crypto' };
});
