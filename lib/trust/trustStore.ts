// One record per signed-in user and peer, in the plain key-value store.
import { keyValue, type KeyValueStore } from '../platform/keyValue';
import { parseTrust, type TrustRecord } from './trustRules';

/**
 * Both ids are part of the key, so two users signed in on one device keep separate records of the
 * same peer: user u1 and peer p2 give `orvel:trust:u1:p2`.
 */
export const trustKey = (userId: string, peerId: string) => `orvel:trust:${userId}:${peerId}`;

export async function readTrust(
  userId: string,
  peerId: string,
  store: KeyValueStore = keyValue,
): Promise<TrustRecord | null> {
  return parseTrust(await store.get(trustKey(userId, peerId)));
}

/**
 * Replaces the whole record, `pending` included, so a held key change is still there at the next
 * read.
 */
export async function writeTrust(
  userId: string,
  peerId: string,
  record: TrustRecord,
  store: KeyValueStore = keyValue,
): Promise<void> {
  await store.set(trustKey(userId, peerId), JSON.stringify(record));
}
