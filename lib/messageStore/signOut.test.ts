/*
 * Runs a real sign-out against a recording server and an in-memory IndexedDB, then checks what is
 * left on the device. The storage is put in place before the app modules load, then data is
 * written and seen to exist, the server is made to fail, and only then does the session end. The
 * closing checks look at the backend and the secret store directly as well as through the app's
 * own readers.
 */
import { IDBFactory } from 'fake-indexeddb';

import { withSettings } from '../api/testing/loadApi';
import { startRecordingServer, type RecordingServer } from '../api/testing/recordingServer';
import { openIdbBackend } from '../platform/messageStoreIdb';
import { DEVICE_KEY_NAME } from './deviceKey';

type Loaded = {
  flows: typeof import('../session/sessionFlows');
  backupKeys: typeof import('../backup/keyRecord');
  messages: typeof import('./index');
  secrets: typeof import('../platform/protectedStore');
};

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

it('signing out erases the stored messages, their key and the backup keys, even when the backend is away', async () => {
  // the browser's storage: the message table and the secret store both live in IndexedDB
  const factory = new IDBFactory();
  // Set ahead of the requires below, so code that looks up the global, at load or later, finds
  // this factory.
  Object.assign(globalThis, { indexedDB: factory });
  const { flows, backupKeys, messages, secrets } = withSettings<Loaded>({ apiBase: server.base }, () => ({
    flows: jest.requireActual('../session/sessionFlows'),
    backupKeys: jest.requireActual('../backup/keyRecord'),
    messages: jest.requireActual('./index'),
    secrets: jest.requireActual('../platform/protectedStore'),
  }));
  const store = messages.localMessagesFor('u-ann');
  await store.put('dm-1', 'm1', { text: 'see you at nine', senderId: 'u-ann', at: 1 });
  // A second connection to the same database, so the row counts come from storage and not from the
  // store object.
  const backend = await openIdbBackend(factory);
  expect(await backend.allOf('u-ann')).toHaveLength(1);
  expect(await secrets.protectedStore.get(DEVICE_KEY_NAME)).not.toBeNull();
  // two accounts turned backup on on this device before
  const address = '0x52908400098527886E0F7030069857D2E4169EE7';
  for (const userId of ['u-ann', 'u-bob'])
    await backupKeys.saveBackupKey(userId, address, new Uint8Array(32).fill(5));
  expect(await backupKeys.loadBackupKey('u-bob')).toEqual({ key: new Uint8Array(32).fill(5), address });

  // From here on each request gets a 503, so the erasing cannot depend on a successful logout.
  server.answer(() => ({ status: 503, body: 'down' }));
  await flows.endSession();
  expect(server.requests.map((r) => r.path)).toContain('/v1/auth/logout');
  expect(await backend.allOf('u-ann')).toEqual([]);
  expect(await secrets.protectedStore.get(DEVICE_KEY_NAME)).toBeNull();
  for (const userId of ['u-ann', 'u-bob']) {
    expect(await backupKeys.loadBackupKey(userId)).toBeNull();
    // A null from loadBackupKey alone would not show that the stored entry is gone.
    expect(await secrets.protectedStore.get(backupKeys.backupKeyName(userId))).toBeNull();
  }
  // the same account signing in again starts with nothing
  expect(await messages.localMessagesFor('u-ann').text('dm-1', 'm1')).toBeNull();
});
