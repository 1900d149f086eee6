// Device bookkeeping (plain key-value store) and identity records (protected store), per user.
import { protectedStore } from '../platform/protectedStore';
import { keyValue, type KeyValueStore } from '../platform/keyValue';
import { bytesToHex } from './encoding';
import { buildIdentity, DEFAULT_ONE_TIME_COUNT, isValidIdentity, withDeviceId } from './identity';
import { isNonEmptyText, type E2eeIdentity } from './types';

const MAX_DEVICE_KEY_LENGTH = 64;

export const storageKeys = {
  deviceKey: (userId: string) => `orvel:device-key:${userId}`,
  activeDevice: (userId: string) => `orvel:active-device:${userId}`,
  devices: (userId: string) => `orvel:devices:${userId}`,
  identity: (userId: string, deviceId: string) => `orvel:identity:${userId}::${deviceId}`,
  olderIdentities: (userId: string) => [`orvel:e2ee:identity:${userId}`, `orvel:identity:${userId}`],
};

type Store = Pick<KeyValueStore, 'get' | 'set'>;

/** A stored value as JSON, or as its raw text when it is not JSON; missing or empty reads as none. */
async function readValue(store: Store, key: string): Promise<unknown> {
  const raw = await store.get(key);
  if (raw === null || raw === '') return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

// Texts are written as they are, so they are read back the same way: a device key made only of
// digits would otherwise come back as a number and be thrown away.
async function readText(store: Store, key: string): Promise<string | undefined> {
  const raw = await store.get(key);
  return raw === null || raw === '' ? undefined : raw;
}

function writeValue(store: Store, key: string, value: unknown): Promise<void> {
  return store.set(key, typeof value === 'string' ? value : JSON.stringify(value));
}

// An identifier, not a secret, so the general-purpose generator is enough.
function newDeviceKey(): string {
  return bytesToHex(Uint8Array.from({ length: 16 }, () => Math.floor(Math.random() * 256)));
}

export async function getOrCreateLocalDeviceKey(userId: string): Promise<string> {
  const stored = await readText(keyValue, storageKeys.deviceKey(userId));
  if (stored !== undefined && stored.length <= MAX_DEVICE_KEY_LENGTH) return stored;
  const deviceKey = newDeviceKey();
  await writeValue(keyValue, storageKeys.deviceKey(userId), deviceKey);
  await setActiveDeviceId(userId, deviceKey);
  return deviceKey;
}

export async function getActiveDeviceId(userId: string): Promise<string> {
  return (await readText(keyValue, storageKeys.activeDevice(userId))) ?? getOrCreateLocalDeviceKey(userId);
}

export async function setActiveDeviceId(userId: string, deviceId: string): Promise<void> {
  await writeValue(keyValue, storageKeys.activeDevice(userId), deviceId);
  await rememberDevice(userId, deviceId);
}

export async function listDevices(userId: string): Promise<string[]> {
  const stored = await readValue(keyValue, storageKeys.devices(userId));
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
}

export async function rememberDevice(userId: string, deviceId: string): Promise<void> {
  const devices = await listDevices(userId);
  if (devices.includes(deviceId)) return;
  await writeValue(keyValue, storageKeys.devices(userId), [...devices, deviceId]);
}

export async function createIdentity(
  userId: string,
  count = DEFAULT_ONE_TIME_COUNT,
  deviceId?: string,
): Promise<E2eeIdentity> {
  const device = deviceId ?? (await getOrCreateLocalDeviceKey(userId));
  const identity = buildIdentity(userId, device, count);
  await writeValue(protectedStore, storageKeys.identity(userId, device), identity);
  await rememberDevice(userId, device);
  return identity;
}

/** Writes back a record this device already holds, such as one that gained its statement. */
export async function saveIdentity(userId: string, deviceId: string, identity: E2eeIdentity): Promise<void> {
  await writeValue(protectedStore, storageKeys.identity(userId, deviceId), identity);
}

/** The valid identity record this device holds for the user and device, or null. */
export async function readIdentity(userId: string, deviceId: string): Promise<E2eeIdentity | null> {
  const stored = await readValue(protectedStore, storageKeys.identity(userId, deviceId));
  return isValidIdentity(stored) ? stored : null;
}

/**
 * This installation goes on as device `deviceId` of the user (one restored from a backup): its
 * device key and its active device from now on.
 */
export async function adoptDevice(userId: string, deviceId: string): Promise<void> {
  await writeValue(keyValue, storageKeys.deviceKey(userId), deviceId);
  await setActiveDeviceId(userId, deviceId);
}

async function readOlderIdentity(userId: string): Promise<unknown> {
  for (const key of storageKeys.olderIdentities(userId)) {
    const value = await readValue(protectedStore, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

export async function loadOrCreateIdentity(
  userId: string,
  count = DEFAULT_ONE_TIME_COUNT,
  deviceId?: string,
): Promise<E2eeIdentity> {
  const device = deviceId ?? (await getActiveDeviceId(userId));
  const scopedKey = storageKeys.identity(userId, device);
  const older = await readOlderIdentity(userId);
  const scoped = await readValue(protectedStore, scopedKey);

  // The older per-user record is copied, never moved, so a client that still reads it keeps working.
  if (isValidIdentity(older) && scoped === undefined) {
    const copy = withDeviceId(older, device);
    await writeValue(protectedStore, scopedKey, copy);
    await rememberDevice(userId, device);
    return copy;
  }
  if (!isValidIdentity(scoped)) return createIdentity(userId, count, device);
  let identity = scoped;
  if (!isNonEmptyText(identity.deviceId)) {
    identity = withDeviceId(identity, device);
    await writeValue(protectedStore, scopedKey, identity);
  }
  await rememberDevice(userId, device);
  return identity;
}
