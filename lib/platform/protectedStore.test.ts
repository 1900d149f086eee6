import { webcrypto } from 'node:crypto';
import * as fc from 'fast-check';
import { IDBFactory } from 'fake-indexeddb';

import { lazyProtectedStore, type ProtectedStore } from './protectedStoreBase';
import { secureStoreKey } from './protectedStoreNativeKey';
import { SEALED_PREFIX } from './protectedStoreWebCrypto';
import { mapKeyValue } from './testing/mapKeyValue';

type WebModule = typeof import('./protectedStore.web');
type NativeModule = typeof import('./protectedStore.native');

/**
 * A module instance remembers both its configured dependencies and its opened store, so sharing
 * one would carry the first test's choice into the next.
 */
function freshWebModule(): WebModule {
  let loaded: WebModule | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./protectedStore.web') as WebModule;
  });
  // isolateModules runs its callback synchronously, so the variable is set by now; the cast only
  // tells the type checker.
  return loaded as WebModule;
}

const crypto = webcrypto as unknown as Crypto;

describe('web protected store selection', () => {
  const saved = { indexedDB: globalThis.indexedDB, isSecureContext: globalThis.isSecureContext };
  afterEach(() => {
    Object.assign(globalThis, saved);
  });

  it('seals values when IndexedDB and WebCrypto are there', async () => {
    const web = freshWebModule();
    const keyValue = mapKeyValue();
    web.configureWebProtectedStore({ indexedDB: new IDBFactory(), crypto, keyValue });
    await web.protectedStore.set('orvel.access_token', 'tok');
    expect(await web.protectedStoreMode()).toBe('web-crypto');
    expect(await web.protectedStore.get('orvel.access_token')).toBe('tok');
    // The entry name stays readable and only the value is sealed. A missing entry fails here as
    // well, because toContain does not accept undefined.
    expect(keyValue.entries.get(`${SEALED_PREFIX}orvel.access_token`)).not.toContain('tok');
  });

  // The second case passes its factory as a global, not through the configuration, because a
  // configured factory skips the secure context check. In the third, open throws inside a promise
  // executor, which becomes a rejection and so leads to memory.
  it.each([
    ['without IndexedDB', { isSecureContext: true }, {}],
    ['outside a secure context', { indexedDB: new IDBFactory(), isSecureContext: false }, {}],
    [
      'when IndexedDB cannot be opened',
      {},
      {
        indexedDB: {
          open: () => {
            throw new Error('InvalidStateError');
          },
        } as unknown as IDBFactory,
      },
    ],
  ])('keeps secrets in memory %s', async (_name, globals, given) => {
    // IndexedDB is cleared first, then the case's own globals are laid over it, so only the second
    // case has a global factory.
    Object.assign(globalThis, { indexedDB: undefined }, globals);
    const web = freshWebModule();
    const keyValue = mapKeyValue();
    web.configureWebProtectedStore({ crypto, keyValue, ...given });
    await web.protectedStore.set('orvel:e2ee:identity', 'secret');
    expect(await web.protectedStoreMode()).toBe('memory');
    expect(await web.protectedStore.get('orvel:e2ee:identity')).toBe('secret');
    await web.protectedStore.remove('orvel:e2ee:identity');
    expect(await web.protectedStore.get('orvel:e2ee:identity')).toBeNull();
    // The memory fallback must not leave secrets in the plain key-value store, not even under
    // another name.
    expect(keyValue.entries.size).toBe(0);
  });
});

describe('lazyProtectedStore', () => {
  // A store whose set waits for releaseSet while remove and get finish at once. Run side by side,
  // a later remove would overtake the set and the value would stay behind.
  function gatedStore(): { store: ProtectedStore; values: Map<string, string>; releaseSet: () => void } {
    const values = new Map<string, string>();
    let releaseSet = () => {};
    const gate = new Promise<void>((resolve) => {
      releaseSet = resolve;
    });
    return {
      values,
      releaseSet: () => releaseSet(),
      store: {
        get: async (key) => values.get(key) ?? null,
        set: async (key, value) => {
          await gate;
          values.set(key, value);
        },
        remove: async (key) => {
          values.delete(key);
        },
      },
    };
  }

  it('opens once and runs operations in call order', async () => {
    const gated = gatedStore();
    const open = jest.fn(async () => ({ store: gated.store, mode: 'secure-store' as const }));
    const { protectedStore } = lazyProtectedStore(open);
    // None of the three calls is awaited before the next is made, so their order rests on the
    // queue alone: v is written, then removed, and the read finds null.
    const set = protectedStore.set('k', 'v');
    const removed = protectedStore.remove('k');
    const read = protectedStore.get('k');
    gated.releaseSet();
    await Promise.all([set, removed]);
    expect(await read).toBeNull();
    expect(gated.values.has('k')).toBe(false);
    // Three operations share one opening, because the promise itself is kept, not just its result.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('keeps going after a failed operation', async () => {
    const values = new Map<string, string>();
    let failNext = true;
    const { protectedStore } = lazyProtectedStore(async () => ({
      mode: 'secure-store',
      store: {
        get: async (key) => values.get(key) ?? null,
        set: async (key, value) => {
          if (failNext) {
            failNext = false;
            throw new Error('keychain busy');
          }
          values.set(key, value);
        },
        remove: async (key) => {
          values.delete(key);
        },
      },
    }));
    // The caller sees the rejection, but the queue goes on from a caught copy of it. Without that
    // catch, the next set would be rejected with the same error and never reach the store.
    await expect(protectedStore.set('k', 'first')).rejects.toThrow('keychain busy');
    await protectedStore.set('k', 'second');
    expect(await protectedStore.get('k')).toBe('second');
  });

  // A null answer and a rejection take different branches in openOnce, and both must give a
  // working memory store.
  it.each([
    ['answers no store', async () => null],
    ['fails', () => Promise.reject(new Error('no keychain'))],
  ])('falls back to memory when opening %s', async (_name, open) => {
    const { protectedStore, protectedStoreMode } = lazyProtectedStore(open);
    await protectedStore.set('k', 'v');
    expect(await protectedStore.get('k')).toBe('v');
    expect(await protectedStoreMode()).toBe('memory');
  });
});

describe('secureStoreKey', () => {
  // The underscore is code 5f and becomes _005f, and the colon is 3a and becomes _003a. Dots pass
  // unchanged, so the second key stays as it is.
  it.each([
    ['orvel.access_token', 'orvel.access_005ftoken'],
    ['orvel.ops.pk.v1', 'orvel.ops.pk.v1'],
    ['orvel:e2ee:device', 'orvel_003ae2ee_003adevice'],
  ])('maps %j to %j', (key, expected) => {
    expect(secureStoreKey(key)).toBe(expected);
  });

  // The underscore has to be escaped too, or a key already containing _003a would collide with one
  // containing a colon. Characters outside the basic plane are escaped as two code units: 🔑 gives
  // _d83d_dd11.
  it('yields only keychain characters and keeps distinct keys distinct', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (a, b) => {
        expect(secureStoreKey(a)).toMatch(/^[A-Za-z0-9._-]*$/);
        if (a !== b) expect(secureStoreKey(a)).not.toBe(secureStoreKey(b));
      }),
    );
  });
});

describe('native protected store', () => {
  // The keychain module has no Node build; a map stands in for it behind the same four calls.
  function nativeModule(available: boolean): { native: NativeModule; keychain: Map<string, string> } {
    const keychain = new Map<string, string>();
    let native: NativeModule | undefined;
    jest.isolateModules(() => {
      // doMock is not hoisted, so the factory can use the local map and flag, but it must run
      // before the require below.
      jest.doMock('expo-secure-store', () => ({
        isAvailableAsync: async () => available,
        getItemAsync: async (key: string) => keychain.get(key) ?? null,
        setItemAsync: async (key: string, value: string) => {
          keychain.set(key, value);
        },
        deleteItemAsync: async (key: string) => {
          keychain.delete(key);
        },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      native = require('./protectedStore.native') as NativeModule;
    });
    return { native: native as NativeModule, keychain };
  }

  it('keeps values in the keychain under keychain-safe names', async () => {
    const { native, keychain } = nativeModule(true);
    await native.protectedStore.set('orvel:e2ee:identity', 'id');
    expect(await native.protectedStoreMode()).toBe('secure-store');
    // Reads the map directly to show the mapped name; a round trip through the store alone would
    // pass even without the mapping.
    expect([...keychain.entries()]).toEqual([['orvel_003ae2ee_003aidentity', 'id']]);
    expect(await native.protectedStore.get('orvel:e2ee:identity')).toBe('id');
    await native.protectedStore.remove('orvel:e2ee:identity');
    expect(keychain.size).toBe(0);
  });

  it('keeps values in memory when the keychain is unavailable', async () => {
    const { native, keychain } = nativeModule(false);
    await native.protectedStore.set('orvel.access_token', 'tok');
    expect(await native.protectedStoreMode()).toBe('memory');
    expect(await native.protectedStore.get('orvel.access_token')).toBe('tok');
    // With the keychain unavailable the variant answers null before building its store, so the
    // value went to memory and the map stays empty.
    expect(keychain.size).toBe(0);
  });
});
