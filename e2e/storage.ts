// Everything a page keeps in the browser, read the way anyone with the profile could read it.
import type { Page } from 'playwright-core';

export type StoredEntry = {
  /** Where it sits: "localStorage:name", "indexedDB:database/store/key". */
  where: string;
  key: string;
  /** The value as text; IndexedDB records as JSON with keys and bytes described. */
  value: string;
  /** WebCrypto keys inside an IndexedDB record. */
  cryptoKeys: { type: string; algorithm: string; extractable: boolean }[];
  /** Lengths of raw byte arrays inside an IndexedDB record. */
  byteLengths: number[];
};

/**
 * Fields of an entry are plain strings, numbers, booleans and arrays because the result is passed
 * from the browser back to the test process, where a live CryptoKey or buffer could not be
 * inspected.
 */
export function readBrowserStorage(page: Page): Promise<StoredEntry[]> {
  // The callback runs inside the page, so it can use only what it defines itself and browser
  // globals, and it sees only the storage of the page's current origin.
  return page.evaluate(async () => {
    const entries: StoredEntry[] = [];
    const areas: [string, Storage][] = [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ];
    for (const [name, area] of areas) {
      for (let index = 0; index < area.length; index += 1) {
        const key = area.key(index) ?? '';
        entries.push({
          where: `${name}:${key}`,
          key,
          value: area.getItem(key) ?? '',
          cryptoKeys: [],
          byteLengths: [],
        });
      }
    }

    const settle = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await settle(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are issued before the first await, while the transaction is still active.
        // Each returns its results in key order, so keys[index] belongs to values[index].
        const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
        values.forEach((record: unknown, index: number) => {
          const cryptoKeys: StoredEntry['cryptoKeys'] = [];
          const byteLengths: number[] = [];
          // Plain JSON would turn a CryptoKey or an ArrayBuffer into {}, so the replacer describes
          // them at any depth and notes them in this record's two arrays.
          const value = JSON.stringify(record, (_name, inner: unknown) => {
            if (inner instanceof CryptoKey) {
              cryptoKeys.push({
                type: inner.type,
                algorithm: inner.algorithm.name,
                extractable: inner.extractable,
              });
              return `[CryptoKey ${inner.type} ${inner.algorithm.name}]`;
            }
            if (inner instanceof ArrayBuffer || ArrayBuffer.isView(inner)) {
              // A view may cover only part of its buffer, so its offset and length are kept.
              const bytes =
                inner instanceof ArrayBuffer
                  ? new Uint8Array(inner)
                  : new Uint8Array(inner.buffer, inner.byteOffset, inner.byteLength);
              byteLengths.push(bytes.length);
              // Two hex digits per byte: 0, 10, 255 becomes "000aff", with 3 pushed to
              // byteLengths.
              return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
            }
            return inner;
          });
          const key = String(keys[index]);
          // JSON.stringify gives undefined for an undefined record, hence the fallback to an empty
          // string.
          entries.push({
            where: `indexedDB:${info.name}/${storeName}/${key}`,
            key,
            value: value ?? '',
            cryptoKeys,
            byteLengths,
          });
        });
      }
      db.close();
    }
    return entries;
  });
}
