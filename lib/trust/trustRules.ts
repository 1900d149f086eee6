// What this device believes about a peer's identity keys. Public keys and a flag, no secrets, so
// the record lives in plain storage. The first keys seen are taken on trust; any later
// difference (a key replaced, a device added or gone) is a change the user hears about. A
// verified peer's change is only held as `pending` until the user confirms it.

export type TrustRecord = {
  /** The peer's identity signing keys as last accepted, a sorted set of Base64 texts. */
  keys: string[];
  verified: boolean;
  /** A verified peer's new keys, seen but not yet confirmed. */
  pending: string[] | null;
};

/**
 * none: nothing to compare (the peer has no keys). first: first sight, stored. same: as before.
 * changed: an unverified peer's keys changed and the new ones are stored. held: a verified
 * peer's keys changed; sends wait for `confirmKeys`.
 */
export type TrustVerdict = 'none' | 'first' | 'same' | 'changed' | 'held';

const sameKeys = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, index) => key === b[index]);

/** Compares the directory's current keys (a sorted set) with the record; `record` is what to store. */
export function observeKeys(
  record: TrustRecord | null,
  keys: readonly string[],
): { verdict: TrustVerdict; record: TrustRecord | null } {
  if (keys.length === 0) return { verdict: 'none', record };
  if (!record) return { verdict: 'first', record: { keys: [...keys], verified: false, pending: null } };
  if (sameKeys(record.keys, keys)) return { verdict: 'same', record: { ...record, pending: null } };
  if (!record.verified)
    return { verdict: 'changed', record: { keys: [...keys], verified: false, pending: null } };
  return { verdict: 'held', record: { ...record, pending: [...keys] } };
}

/** The user accepts a verified peer's new keys: they become the seen keys, no longer verified. */
export function confirmKeys(record: TrustRecord): TrustRecord {
  return { keys: record.pending ?? record.keys, verified: false, pending: null };
}

/** The user compared the number made from these keys and marks them verified. */
export function markVerified(keys: readonly string[]): TrustRecord {
  return { keys: [...keys], verified: true, pending: null };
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
  const { keys, verified, pending } = value as Record<string, unknown>;
  if (!isKeyList(keys) || keys.length === 0 || typeof verified !== 'boolean') return null;
  return { keys, verified, pending: isKeyList(pending) && pending.length > 0 ? pending : null };
}
