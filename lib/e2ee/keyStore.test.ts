/*
 * Exercises the identity store over two in-memory backed stores: a plain key-value store for
 * device keys and the device list, and a protected one for identities. Most tests plant a record
 * or none, call loadOrCreateIdentity, and then read the stores directly to see what was written.
 * They cover creation, migration of older per-user records, repair or replacement of device
 * records, and read failures. Tests do not clear storage; each works under a user name of its own.
 */
import { keyValue } from '../platform/keyValue';
import { protectedStore } from '../platform/protectedStore';
import { verifySignedPreKey } from './crypto';
import { b64, b64dec } from './encoding';
import { ed25519PublicKey, x25519PublicKey } from './primitives';
import {
  createIdentity,
  getActiveDeviceId,
  getOrCreateLocalDeviceKey,
  loadOrCreateIdentity,
  rememberDevice,
  storageKeys,
} from './keyStore';
import { makeTestIdentity } from './testing/fixtures';
import type { E2eeIdentity } from './types';

// The native AsyncStorage module cannot load in Node; the package's own in-memory stand-in can.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The storage keys are built from the user name, so counting up gives each test empty storage
 * without wiping what earlier tests left.
 */
let serial = 0;
let user: string;
beforeEach(() => {
  serial += 1;
  user = `user-${serial}`;
  // Undoes the spies of the test before; otherwise a `get` made to reject would go on failing in
  // later tests.
  jest.restoreAllMocks();
});

/**
 * A missing entry is parsed as the text 'null', so absent and stored null both come back as null
 * instead of throwing.
 */
const readJson = async (store: { get(key: string): Promise<string | null> }, key: string) =>
  JSON.parse((await store.get(key)) ?? 'null');

/** Every write and removal either store receives from here on. */
function watchWrites() {
  // Spies without an implementation still call the real method, so storage keeps working while the
  // calls are counted.
  return [
    jest.spyOn(keyValue, 'set'),
    jest.spyOn(keyValue, 'remove'),
    jest.spyOn(protectedStore, 'set'),
    jest.spyOn(protectedStore, 'remove'),
  ];
}

describe('loadOrCreateIdentity on empty storage', () => {
  it('makes a device key, makes it active, lists it once and stores a full identity in the protected store', async () => {
    const identity = await loadOrCreateIdentity(user);
    const deviceKey = await keyValue.get(storageKeys.deviceKey(user));

    expect(deviceKey).toMatch(/^[0-9a-f]{32}$/);
    expect(await keyValue.get(storageKeys.activeDevice(user))).toBe(deviceKey);
    expect(await readJson(keyValue, storageKeys.devices(user))).toEqual([deviceKey]);
    expect(await readJson(protectedStore, storageKeys.identity(user, deviceKey!))).toEqual(identity);
    // The identity holds private keys, so the plain store must have nothing under the same key.
    expect(await keyValue.get(storageKeys.identity(user, deviceKey!))).toBeNull();

    expect(identity.userId).toBe(user);
    expect(identity.deviceId).toBe(deviceKey);
    expect(identity.signedPreKey.id).toBe(1);
    // Without a count, eight one-time keys are made, numbered from 1.
    expect(identity.oneTime.map((entry) => entry.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(Math.abs(identity.createdAt - Date.now())).toBeLessThan(60_000);
    expect(Object.keys(identity)).toEqual([
      'userId',
      'deviceId',
      'signPubB64',
      'signPrivB64',
      'dhPubB64',
      'dhPrivB64',
      'signedPreKey',
      'oneTime',
      'createdAt',
    ]);
  });

  it('makes keys that belong together and a prekey signature that verifies', async () => {
    const identity = await loadOrCreateIdentity(user);
    // Derives the public half from a stored private one; the same helper serves the identity, the
    // signed prekey and the one-time keys, which are all X25519. The signing key is Ed25519 and is
    // checked separately.
    const pub = (text: string) => b64(x25519PublicKey(b64dec(text)));
    expect(b64(ed25519PublicKey(b64dec(identity.signPrivB64)))).toBe(identity.signPubB64);
    expect(pub(identity.dhPrivB64)).toBe(identity.dhPubB64);
    expect(pub(identity.signedPreKey.privateB64)).toBe(identity.signedPreKey.publicB64);
    for (const entry of identity.oneTime) expect(pub(entry.privateB64)).toBe(entry.publicB64);
    expect(
      await verifySignedPreKey(
        b64dec(identity.signPubB64),
        b64dec(identity.signedPreKey.publicB64),
        b64dec(identity.signedPreKey.signatureB64),
      ),
    ).toBe(true);
  });

  it('returns the same identity the second time without touching storage', async () => {
    const first = await loadOrCreateIdentity(user);
    // Set up after the first load, whose writes are expected; from here on no write or removal may
    // happen.
    const writes = watchWrites();
    expect(await loadOrCreateIdentity(user)).toEqual(first);
    for (const spy of writes) expect(spy).not.toHaveBeenCalled();
  });

  // With a device id given, the identity is stored and listed under 'tablet' alone, and no
  // generated key joins the list.
  it('honours a given device id and count', async () => {
    const identity = await loadOrCreateIdentity(user, 3, 'tablet');
    expect(identity.deviceId).toBe('tablet');
    expect(identity.oneTime).toHaveLength(3);
    expect(await protectedStore.get(storageKeys.identity(user, 'tablet'))).not.toBeNull();
    expect(await readJson(keyValue, storageKeys.devices(user))).toEqual(['tablet']);
  });
});

describe('migration of older per-user records', () => {
  // Older records were kept per user and carry no device id, so it is removed from the fixture.
  const older = (identity: E2eeIdentity) => {
    const { deviceId: _dropped, ...rest } = identity;
    return rest;
  };

  // The index picks the key from storageKeys.olderIdentities; the prefix serves the test title
  // only.
  it.each([
    ['orvel:e2ee:identity:', 0],
    ['orvel:identity:', 1],
  ])('copies a valid record under %s to the device key, leaving the original', async (_prefix, index) => {
    const record = older(makeTestIdentity(user));
    const olderKey = storageKeys.olderIdentities(user)[index]!;
    const olderText = JSON.stringify(record);
    await protectedStore.set(olderKey, olderText);

    const migrated = await loadOrCreateIdentity(user);
    const device = await getActiveDeviceId(user);
    // The keys must survive the move unchanged: the copy equals the old record plus the id of the
    // active device.
    expect(migrated).toEqual({ ...record, deviceId: device });
    expect(Object.keys(migrated).slice(0, 2)).toEqual(['userId', 'deviceId']);
    expect(await readJson(protectedStore, storageKeys.identity(user, device))).toEqual(migrated);
    expect(await readJson(keyValue, storageKeys.devices(user))).toEqual([device]);

    // The second load must find the device record and stop there. Migrating again would show up as
    // a write.
    const writes = watchWrites();
    expect(await loadOrCreateIdentity(user)).toEqual(migrated);
    for (const spy of writes) expect(spy).not.toHaveBeenCalled();
    expect(await protectedStore.get(olderKey)).toBe(olderText);
  });

  // Both records are valid and hold different keys, so the signing key shows which one was taken:
  // the first in the list of older keys.
  it('prefers orvel:e2ee:identity over orvel:identity', async () => {
    const [first, second] = storageKeys.olderIdentities(user);
    const preferred = makeTestIdentity(user);
    await protectedStore.set(first!, JSON.stringify(preferred));
    await protectedStore.set(second!, JSON.stringify(makeTestIdentity(user)));
    expect((await loadOrCreateIdentity(user)).signPubB64).toBe(preferred.signPubB64);
  });

  // The older record is planted after the device already has its identity. Copying it would
  // replace keys that are in use.
  it('does not copy over a record already stored for the device', async () => {
    const current = await loadOrCreateIdentity(user);
    await protectedStore.set(storageKeys.olderIdentities(user)[0]!, JSON.stringify(makeTestIdentity(user)));
    expect(await loadOrCreateIdentity(user)).toEqual(current);
  });

  // Each row spoils one part of an otherwise complete record: an empty prekey signature, or an
  // empty public signing key.
  it.each([
    [
      'without a prekey signature',
      { signedPreKey: { id: 1, publicB64: 'x', privateB64: 'y', signatureB64: '' } },
    ],
    ['without a signing key', { signPubB64: '' }],
  ])('ignores an older record %s and makes a new identity', async (_name, damage) => {
    const record = { ...makeTestIdentity(user), ...damage };
    await protectedStore.set(storageKeys.olderIdentities(user)[0]!, JSON.stringify(record));
    const identity = await loadOrCreateIdentity(user);
    // Neither kind of damage touches dhPubB64, so a different value proves that the whole identity
    // was made anew and not patched.
    expect(identity.dhPubB64).not.toBe(record.dhPubB64);
    expect(identity.signPubB64).not.toBe('');
  });
});

describe('device-scoped records', () => {
  // A record that lacks nothing but the device id is completed in place. Its keys stay the same,
  // and both the stored record and the device list are brought up to date.
  it('writes the device id into a record that lacks it', async () => {
    const { deviceId: _dropped, ...record } = makeTestIdentity(user);
    await protectedStore.set(storageKeys.identity(user, 'phone'), JSON.stringify(record));
    const identity = await loadOrCreateIdentity(user, 8, 'phone');
    expect(identity).toEqual({ ...record, deviceId: 'phone' });
    expect(await readJson(protectedStore, storageKeys.identity(user, 'phone'))).toEqual(identity);
    expect(await readJson(keyValue, storageKeys.devices(user))).toEqual(['phone']);
  });

  // Four ways to be unusable: text that does not parse, an object with one field of many, an array
  // and a bare number. The last three are valid JSON, so parsing alone is not enough to accept a
  // record.
  it.each([['not json at all'], ['{"signPubB64":"abc"}'], ['[1,2]'], ['42']])(
    'replaces an unusable stored value %j with a new identity',
    async (stored) => {
      await protectedStore.set(storageKeys.identity(user, 'phone'), stored);
      const identity = await loadOrCreateIdentity(user, 8, 'phone');
      expect(identity.oneTime).toHaveLength(8);
      expect(await readJson(protectedStore, storageKeys.identity(user, 'phone'))).toEqual(identity);
    },
  );
});

describe('device keys', () => {
  // Lengths from 1 to 64 are accepted and need not look like generated keys; 0 and 65 fall just
  // outside and cause a new key.
  it.each([
    ['a 64-character key', true, 'k'.repeat(64)],
    ['a one-character key', true, 'k'],
    ['a key of digits only', true, '12345678901234567890123456789012'],
    ['a 65-character key', false, 'k'.repeat(65)],
    ['an empty key', false, ''],
  ])('%s stored: kept %s', async (_name, kept, stored) => {
    await keyValue.set(storageKeys.deviceKey(user), stored);
    const deviceKey = await getOrCreateLocalDeviceKey(user);
    expect(deviceKey === stored).toBe(kept);
    if (!kept) {
      // A replacement is written back and also made the active device, so both entries name the
      // same key.
      expect(deviceKey).toMatch(/^[0-9a-f]{32}$/);
      expect(await keyValue.get(storageKeys.deviceKey(user))).toBe(deviceKey);
      expect(await keyValue.get(storageKeys.activeDevice(user))).toBe(deviceKey);
    }
  });

  // A stored active device is enough by itself: the lookup returns it and does not create a device
  // key on the side.
  it('reads the stored active device before making one', async () => {
    await keyValue.set(storageKeys.activeDevice(user), 'laptop');
    expect(await getActiveDeviceId(user)).toBe('laptop');
    expect(await keyValue.get(storageKeys.deviceKey(user))).toBeNull();
  });

  // The planted list is valid JSON but no array, and is treated as empty. From there a, b, a, c, b
  // leaves a, b, c: a repeat neither adds an entry nor moves one.
  it('remembers devices once each, in the order first seen, over a damaged list', async () => {
    await keyValue.set(storageKeys.devices(user), '{"not":"a list"}');
    // Awaited one after another, so that the order of first sight is well defined.
    for (const device of ['a', 'b', 'a', 'c', 'b']) await rememberDevice(user, device);
    expect(await readJson(keyValue, storageKeys.devices(user))).toEqual(['a', 'b', 'c']);
  });

  it('createIdentity with a device id leaves the device key alone', async () => {
    const identity = await createIdentity(user, 2, 'given');
    expect(identity.deviceId).toBe('given');
    expect(await keyValue.get(storageKeys.deviceKey(user))).toBeNull();
  });
});

describe('storage failures', () => {
  // The spies are made inside the test, through functions: made while the table is built, they
  // would be undone by restoreAllMocks in beforeEach.
  it.each([
    ['the key-value store', () => jest.spyOn(keyValue, 'get')],
    ['the protected store', () => jest.spyOn(protectedStore, 'get')],
  ])('reach the caller unchanged when %s fails', async (_name, spy) => {
    // A failed read must not pass for an empty store, since loadOrCreateIdentity would then make
    // new keys for a user who already has some.
    spy().mockRejectedValue(new Error('disk gone'));
    await expect(loadOrCreateIdentity(user)).rejects.toThrow('disk gone');
  });
});
