// Secrets on the web: each value sealed with AES-GCM under one key that WebCrypto created as
// non-extractable and IndexedDB keeps; only the sealed text goes to the key-value store.
import type { ProtectedStore } from './protectedStoreBase';
import type { KeyValueStore } from './keyValue';

export type WebCryptoDeps = {
  indexedDB: IDBFactory;
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  keyValue: KeyValueStore;
};

export const KEY_DB_NAME = 'orvel.protected';
export const KEY_OBJECT_STORE = 'keys';
export const KEY_RECORD_ID = 'aes-gcm.v1';
/** Prefix of the key-value entries that hold sealed values. */
export const SEALED_PREFIX = 'orvel.protected:';

const FORMAT = 'v1';
const IV_BYTES = 12;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(KEY_DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEY_OBJECT_STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Let a later version (another tab after an upgrade) take over instead of blocking it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('protected key database blocked'));
  });
}

function isAesKey(value: unknown): value is CryptoKey {
  const key = value as CryptoKey | null;
  return (
    typeof key === 'object' && key !== null && key.type === 'secret' && key.algorithm?.name === 'AES-GCM'
  );
}

/** Reads the key, creating it once; two tabs racing here end up with the same key. */
async function loadKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = await request(
    db.transaction(KEY_OBJECT_STORE).objectStore(KEY_OBJECT_STORE).get(KEY_RECORD_ID),
  );
  if (isAesKey(existing)) return existing;
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEY_OBJECT_STORE, 'readwrite');
    const objects = tx.objectStore(KEY_OBJECT_STORE);
    let chosen: CryptoKey = fresh;
    const check = objects.get(KEY_RECORD_ID);
    check.onsuccess = () => {
      if (isAesKey(check.result)) chosen = check.result;
      else objects.put(fresh, KEY_RECORD_ID);
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('protected key write aborted'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function openWebCryptoStore(deps: WebCryptoDeps): Promise<ProtectedStore> {
  const { subtle } = deps.crypto;
  const db = await openDatabase(deps.indexedDB);
  const key = await loadKey(db, subtle);
  const encoder = new TextEncoder();
  // The entry name is bound into each seal, so a sealed value moved to another name fails to open.
  const params = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(name),
  });

  return {
    async get(name) {
      const sealed = await deps.keyValue.get(SEALED_PREFIX + name);
      if (sealed === null) return null;
      try {
        const [format, ivText, dataText] = sealed.split('.');
        if (format !== FORMAT || ivText === undefined || dataText === undefined) return null;
        const clear = await subtle.decrypt(params(name, fromBase64(ivText)), key, fromBase64(dataText));
        return new TextDecoder('utf-8', { fatal: true }).decode(clear);
      } catch {
        // Sealed under a key this browser no longer has, or altered: as good as absent.
        return null;
      }
    },
    async set(name, value) {
      const iv = deps.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = new Uint8Array(await subtle.encrypt(params(name, iv), key, encoder.encode(value)));
      await deps.keyValue.set(SEALED_PREFIX + name, `${FORMAT}.${toBase64(iv)}.${toBase64(data)}`);
    },
    remove: (name) => deps.keyValue.remove(SEALED_PREFIX + name),
  };
}
