/*
 * Exercises the access token end to end: calls on freshly loaded API modules go through the
 * protected store into simulated browser storage, and out as an authorization header to a local
 * recording server. Each launch loads its own set of modules, so two launches share nothing but
 * the storage object handed to both, which is how a restart is imitated. The server is started
 * once for all tests and its recorded requests are reset before each one, so index 0 is the
 * current test's first request.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';

import type { KeyValueStore } from '../platform/keyValue';
import { SEALED_PREFIX } from '../platform/protectedStoreWebCrypto';
import { withSettings, type ApiModules } from './testing/loadApi';
import { startRecordingServer, type RecordingServer } from './testing/recordingServer';
import { mapKeyValue } from '../platform/testing/mapKeyValue';

type WebStore = typeof import('../platform/protectedStore.web');

/**
 * Key of the raw entry in the key-value map, so a test can look at what was written without going
 * through the store's own reading.
 */
const TOKEN_ENTRY = `${SEALED_PREFIX}orvel.access_token`;

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/** One launch of the app: fresh modules and token cache over the given browser storage. */
function launch(storage?: { indexedDB: IDBFactory; keyValue: KeyValueStore }): ApiModules {
  return withSettings({ apiBase: server.base }, () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const store = require('../platform/protectedStore.web') as WebStore;
    // Skipped when no storage is given, which leaves the store unconfigured; the test for a token
    // that lasts only for the run depends on that.
    if (storage) store.configureWebProtectedStore({ ...storage, crypto: webcrypto as unknown as Crypto });
    return require('./index') as ApiModules;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
}

function browserStorage() {
  // Each call starts empty. Passing one result to several launches stands for the same browser, a
  // new result for a different one.
  return { indexedDB: new IDBFactory(), keyValue: mapKeyValue() };
}

describe('access token storage', () => {
  it('survives a restart sealed in the protected store', async () => {
    const storage = browserStorage();
    await launch(storage).setAccessToken('tok-1');
    expect(storage.keyValue.entries.get(TOKEN_ENTRY)).not.toContain('tok-1');
    const next = launch(storage);
    expect(await next.getAccessToken()).toBe('tok-1');
    await next.apiFetch('/v1/me');
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-1');
  });

  it.each([null, undefined, ''])('is removed by %j', async (none) => {
    const storage = browserStorage();
    const first = launch(storage);
    await first.setAccessToken('tok-1');
    await first.setAccessToken(none);
    // Clearing must delete the entry itself, not leave a sealed empty value behind.
    expect(storage.keyValue.entries.has(TOKEN_ENTRY)).toBe(false);
    expect(await first.getAccessToken()).toBeNull();
    expect(await launch(storage).getAccessToken()).toBeNull();
  });

  it('ends removed when a logout follows a login without waiting', async () => {
    const storage = browserStorage();
    const first = launch(storage);
    // Both calls start before either has finished, so their store operations could overlap. The
    // later call must decide the final state, and a new launch reads it from storage instead of
    // the first launch's cache.
    await Promise.all([first.setAccessToken('tok-1'), first.setAccessToken(null)]);
    expect(await launch(storage).getAccessToken()).toBeNull();
  });

  it('lets a token set during a store read win over the stored one', async () => {
    const storage = browserStorage();
    await launch(storage).setAccessToken('old');
    const next = launch(storage);
    // Deliberately not awaited: the set below begins while this read is pending, and the read must
    // then give 'new', although 'old' is what was stored when it began.
    const reading = next.getAccessToken();
    const writing = next.setAccessToken('new');
    expect(await reading).toBe('new');
    await writing;
    expect(await next.getAccessToken()).toBe('new');
    // A further launch shows that 'new' also reached storage and not just the running modules.
    expect(await launch(storage).getAccessToken()).toBe('new');
  });

  it('lasts only for the run without a protected store', async () => {
    const first = launch();
    await first.setAccessToken('tok-1');
    expect(await first.getAccessToken()).toBe('tok-1');
    await first.apiFetch('/v1/me');
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-1');
    expect(await launch().getAccessToken()).toBeNull();
  });

  it('passes a failing store read to the caller of getAccessToken and apiFetch', async () => {
    // Replaces the read alone; the other operations still come from the working map.
    const keyValue: KeyValueStore = { ...mapKeyValue(), get: () => Promise.reject(new Error('read failed')) };
    const api = launch({ indexedDB: new IDBFactory(), keyValue });
    await expect(api.getAccessToken()).rejects.toThrow('read failed');
    await expect(api.apiFetch('/v1/me')).rejects.toThrow('read failed');
    // The token is read before anything is sent, so a failed read leaves no request. With auth set
    // to false the call below succeeds over the same broken store.
    expect(server.requests).toHaveLength(0);
    await expect(api.apiFetch('/v1/me', { auth: false })).resolves.toMatchObject({ success: true });
  });

  it('passes a failing store write to the caller and still uses the token for this run', async () => {
    const keyValue: KeyValueStore = {
      ...mapKeyValue(),
      set: () => Promise.reject(new Error('write failed')),
    };
    const api = launch({ indexedDB: new IDBFactory(), keyValue });
    // The write error reaches the caller, yet the token is kept in memory, so the next read
    // returns it.
    await expect(api.setAccessToken('tok-1')).rejects.toThrow('write failed');
    expect(await api.getAccessToken()).toBe('tok-1');
  });
});
