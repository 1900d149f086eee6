// The backup key this device keeps per user, so a refresh needs no wallet. It is a secret: it lives
// in the protected store only, beside the list of users that hold one, so sign-out finds them all.
import { protectedStore } from '../platform/protectedStore';
import { BACKUP_KEY_BYTES } from './key';

const HOLDERS = 'orvel:history-backup:holders';
export const backupKeyName = (userId: string) => `orvel:history-backup:key:${userId}`;

export type HeldKey = { key: Uint8Array; address: string };

const HEX_KEY = new RegExp(`^[0-9a-f]{${BACKUP_KEY_BYTES * 2}}$`);
const toHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

function fromHex(text: string): Uint8Array {
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function holders(): Promise<string[]> {
  const list = parse(await protectedStore.get(HOLDERS));
  return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
}

export async function saveBackupKey(userId: string, address: string, key: Uint8Array): Promise<void> {
  const known = await holders();
  if (!known.includes(userId)) await protectedStore.set(HOLDERS, JSON.stringify([...known, userId]));
  await protectedStore.set(backupKeyName(userId), JSON.stringify({ key: toHex(key), address }));
}

/** The key kept for the user, or null when there is none or what is kept is not one. */
export async function loadBackupKey(userId: string): Promise<HeldKey | null> {
  const held = parse(await protectedStore.get(backupKeyName(userId)));
  if (typeof held !== 'object' || held === null) return null;
  const { key, address } = held as { key?: unknown; address?: unknown };
  if (typeof key !== 'string' || !HEX_KEY.test(key) || typeof address !== 'string') return null;
  return { key: fromHex(key), address };
}

export async function dropBackupKey(userId: string): Promise<void> {
  await protectedStore.remove(backupKeyName(userId));
  const known = await holders();
  if (known.includes(userId))
    await protectedStore.set(HOLDERS, JSON.stringify(known.filter((entry) => entry !== userId)));
}

/** Signing out: every user's key goes, whoever signed in on this device before. */
export async function forgetBackupKey(): Promise<void> {
  for (const userId of await holders()) await protectedStore.remove(backupKeyName(userId));
  await protectedStore.remove(HOLDERS);
}
