// What this device believes about a peer's identity keys and wallet address. Public values and a
// flag, no secrets, so the record lives in plain storage. The first keys and address seen are
// taken on trust; any later difference (a key replaced, a device added or gone, another address)
// is a change the user hears about. A verified peer's change is only held as `pending` until the
// user confirms it.

import { isAddressText } from '../wire';

export type TrustRecord = {
  /** The peer's identity signing keys as last accepted, a sorted set of Base64 texts. */
  keys: string[];
  verified: boolean;
  /** A verified peer's new keys, seen but not yet confirmed. */
  pending: string[] | null;
  /**
   * The peer's wallet address as first seen, in lower case: their statements are checked against
   * it, never against whatever address the directory names today.
   */
  address: string | null;
  /** A verified peer's new address, seen but not yet confirmed. */
  pendingAddress: string | null;
};

/**
 * none: nothing to compare (the peer has no keys). first: first sight, stored. same: as before.
 * changed: an unverified peer's keys or address changed and the new ones are stored. held: a
 * verified peer's keys or address changed; sends wait for `confirmKeys`.
 */
export type TrustVerdict = 'none' | 'first' | 'same' | 'changed' | 'held';

const sameKeys = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, index) => key === b[index]);

/** An address in the form records keep, or null for anything that is none. */
export const addressForm = (value: unknown): string | null =>
  isAddressText(value) ? value.toLowerCase() : null;

/**
 * Compares the directory's current keys (a sorted set) and the address it names with the record;
 * `record` is what to store. The address is pinned at first contact: `known` (the conversation's
 * address) when the record has none yet, else the directory's first answer.
 */
export function observeKeys(
  record: TrustRecord | null,
  keys: readonly string[],
  address?: string,
  known?: string,
): { verdict: TrustVerdict; record: TrustRecord | null } {
  if (keys.length === 0) return { verdict: 'none', record };
  const named = addressForm(address);
  const pin = record?.address ?? addressForm(known);
  // a directory that names no address moves nothing: statements are checked against the pin anyway
  const addressMoved = named !== null && pin !== null && named !== pin;
  const seenKeys = record && record.keys.length > 0 ? record.keys : null;
  const keysMoved = seenKeys !== null && !sameKeys(seenKeys, keys);
  const current = { keys: [...keys], address: named ?? pin, pending: null, pendingAddress: null };
  if (!addressMoved && !keysMoved) {
    const kept = { ...current, verified: record?.verified ?? false, address: pin ?? named };
    return { verdict: seenKeys ? 'same' : 'first', record: kept };
  }
  if (!record?.verified) return { verdict: 'changed', record: { ...current, verified: false } };
  return {
    verdict: 'held',
    record: {
      ...record,
      address: pin,
      pending: keysMoved ? [...keys] : null,
      pendingAddress: addressMoved ? named : null,
    },
  };
}

/**
 * The address a send checks the peer's statements against, or null for the directory's. A verified
 * peer's must be the verified one. An unverified peer's new address is taken as new keys are: the
 * trust check before the send stored it, and a change seen only by a retry shows at the next check.
 */
export const sealingAddress = (record: TrustRecord | null): string | null =>
  record?.verified ? record.address : null;

/** The user accepts a verified peer's new keys and address: they become the seen ones, unverified. */
export function confirmKeys(record: TrustRecord): TrustRecord {
  return {
    keys: record.pending ?? record.keys,
    verified: false,
    pending: null,
    address: record.pendingAddress ?? record.address,
    pendingAddress: null,
  };
}

/** The user compared the number made from these keys and marks them verified; the pin stays. */
export function markVerified(keys: readonly string[], address: string | null = null): TrustRecord {
  return {
    keys: [...keys],
    verified: true,
    pending: null,
    address: addressForm(address),
    pendingAddress: null,
  };
}

const isKeyList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((key) => typeof key === 'string' && key !== '');

/** A stored record, or null for anything else (which then counts as first sight). */
export function parseTrust(text: string | null): TrustRecord | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { keys, verified, pending, address, pendingAddress } = value as Record<string, unknown>;
  if (!isKeyList(keys) || typeof verified !== 'boolean') return null;
  const pinned = addressForm(address);
  // records from before addresses were kept have keys and no address; a pin alone has no keys
  if (keys.length === 0 && pinned === null) return null;
  return {
    keys,
    verified,
    pending: isKeyList(pending) && pending.length > 0 ? pending : null,
    address: pinned,
    pendingAddress: addressForm(pendingAddress),
  };
}
