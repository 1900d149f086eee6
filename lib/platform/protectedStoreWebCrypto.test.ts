/*
 * Exercises the sealed web store against an in-memory IndexedDB for the key, Node's WebCrypto for
 * the sealing and a map for the sealed text. Keeping the two storages apart lets a test reopen
 * with both, lose only the key, or change only the sealed entries. Values that cannot be opened
 * must read as null, while failures of the key-value store must reach the caller.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';

import type { KeyValueStore } from './keyValue';
import {
  KEY_DB_NAME,
  KEY_OBJECT_STORE,
  KEY_RECORD_ID,
  SEALED_PREFIX,
  openWebCryptoStore,
  type WebCryptoDeps,
} from './protectedStoreWebCrypto';
import { mapKeyValue } from './testing/mapKeyValue';

// AsyncStorage's web backend needs a browser; a map stands in for the plain key-value store.
function freshDeps(): WebCryptoDeps & { keyValue: ReturnType<typeof mapKeyValue> } {
  // A new factory for each call means a new key, so tests cannot open each other's values.
  return { indexedDB: new IDBFactory(), crypto: webcrypto as unknown as Crypto, keyValue: mapKeyValue() };
}

/**
 * Call only after openWebCryptoStore. Opening without a version takes the database as it is, and
 * on an empty factory it would create one lacking the key store, so the transaction would throw.
 */
async function storedKey(factory: IDBFactory): Promise<CryptoKey> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(KEY_DB_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  return new Promise((resolve, reject) => {
    const req = db.transaction(KEY_OBJECT_STORE).objectStore(KEY_OBJECT_STORE).get(KEY_RECORD_ID);
    req.onsuccess = () => {
      db.close();
      resolve(req.result as CryptoKey);
    };
    req.onerror = () => reject(req.error);
  });
}

describe('web protected store', () => {
  // The empty value matters because get must return an empty string for it and keep null for
  // absent entries. Its sealed form is not empty, since AES-GCM still adds a tag.
  it.each([
    ['a token', 'orvel.access_token', 'tok.abc+/='],
    ['an identity record', 'orvel:e2ee:identity', JSON.stringify({ secretB64: 'AAAA', n: 1 })],
    ['unicode text', 'orvel:x', 'Schlüssel 🔑 鍵'],
    ['an empty value', 'orvel:empty', ''],
  ])('reads back %s', async (_name, key, value) => {
    const store = await openWebCryptoStore(freshDeps());
    await store.set(key, value);
    expect(await store.get(key)).toBe(value);
  });

  it('overwrites, removes and knows nothing of unknown keys', async () => {
    const store = await openWebCryptoStore(freshDeps());
    await store.set('k', 'one');
    await store.set('k', 'two');
    expect(await store.get('k')).toBe('two');
    await store.remove('k');
    expect(await store.get('k')).toBeNull();
    expect(await store.get('never')).toBeNull();
  });

  it('keeps only sealed text in the key-value store', async () => {
    const deps = freshDeps();
    const store = await openWebCryptoStore(deps);
    const secret = 'super-secret-private-key-0123456789';
    await store.set('orvel.ops.pk.v1', secret);
    const sealed = deps.keyValue.entries.get(`${SEALED_PREFIX}orvel.ops.pk.v1`) ?? '';
    expect([...deps.keyValue.entries.keys()]).toEqual([`${SEALED_PREFIX}orvel.ops.pk.v1`]);
    expect(sealed).not.toContain(secret);
    expect(sealed).not.toContain(Buffer.from(secret).toString('base64'));
    expect(sealed).not.toContain(Buffer.from(secret).toString('hex'));
    await store.set('orvel.ops.pk.v1', secret);
    // Each set draws a new IV, so sealing the same value twice gives different text.
    expect(deps.keyValue.entries.get(`${SEALED_PREFIX}orvel.ops.pk.v1`)).not.toBe(sealed);
  });

  it('keeps a non-extractable AES-GCM key in IndexedDB', async () => {
    const deps = freshDeps();
    await openWebCryptoStore(deps);
    const key = await storedKey(deps.indexedDB);
    expect(key).toMatchObject({
      type: 'secret',
      extractable: false,
      algorithm: { name: 'AES-GCM', length: 256 },
    });
    // The key object can be read from IndexedDB and used, but its raw bytes cannot be exported.
    await expect(webcrypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(webcrypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  it('reads values written before a restart with the same key', async () => {
    const deps = freshDeps();
    await (await openWebCryptoStore(deps)).set('orvel.access_token', 'kept');
    // Same factory and same map, as after a page reload: loadKey finds the stored key and returns
    // it without generating another.
    const reopened = await openWebCryptoStore(deps);
    expect(await reopened.get('orvel.access_token')).toBe('kept');
  });

  // Both opens may find no key and generate their own. Their readwrite transactions run one after
  // the other, so the later one finds the stored key in its second check and drops its own.
  it('agrees on one key when two opens race on an empty database', async () => {
    const deps = freshDeps();
    const [first, second] = await Promise.all([openWebCryptoStore(deps), openWebCryptoStore(deps)]);
    await first.set('a', 'from first');
    expect(await second.get('a')).toBe('from first');
  });

  // The first case fails because the entry name is authenticated with the data. In the second, ten
  // bytes of text plus a 16-byte tag make 26 bytes, or 36 base64 characters ending in one "=";
  // putting AA at the end makes 27 bytes, and the tag no longer matches. The third and fifth stop
  // at the format check, and the fourth makes atob throw inside the try block.
  it.each([
    ['moved to another name', (sealed: string) => sealed, 'other'],
    ['with its data altered', (sealed: string) => `${sealed.slice(0, -2)}AA`, 'a'],
    ['in an unknown format', (sealed: string) => sealed.replace(/^v1/, 'v9'), 'a'],
    ['not base64 at all', () => 'v1.%%%.***', 'a'],
    ['plain text', () => 'the secret in the clear', 'a'],
  ])('treats a sealed value %s as absent', async (_name, alter, readAs) => {
    const deps = freshDeps();
    const store = await openWebCryptoStore(deps);
    await store.set('a', 'value of a');
    const sealed = deps.keyValue.entries.get(`${SEALED_PREFIX}a`) ?? '';
    deps.keyValue.entries.set(`${SEALED_PREFIX}${readAs}`, alter(sealed));
    expect(await store.get(readAs)).toBeNull();
  });

  it('treats values sealed under a lost key as absent', async () => {
    const deps = freshDeps();
    await (await openWebCryptoStore(deps)).set('a', 'old');
    // The sealed entries survive but the new factory has no key, so a different one is generated
    // and the old value no longer opens. Writing again replaces the entry under the new key.
    const afterWipe = await openWebCryptoStore({ ...deps, indexedDB: new IDBFactory() });
    expect(await afterWipe.get('a')).toBeNull();
    await afterWipe.set('a', 'new');
    expect(await afterWipe.get('a')).toBe('new');
  });

  it('passes a failing key-value store on to the caller', async () => {
    const deps = freshDeps();
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('storage read failed')),
      set: () => Promise.reject(new Error('storage write failed')),
      remove: () => Promise.reject(new Error('storage remove failed')),
    };
    // Opening touches only IndexedDB, so it succeeds here. The read in get sits outside its try
    // block, which keeps a storage failure from looking like an absent value.
    const store = await openWebCryptoStore({ ...deps, keyValue: broken });
    await expect(store.get('a')).rejects.toThrow('storage read failed');
    await expect(store.set('a', 'v')).rejects.toThrow('storage write failed');
    await expect(store.remove('a')).rejects.toThrow('storage remove failed');
  });
});
