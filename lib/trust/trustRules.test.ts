/*
 * Pins down how the remembered keys of a peer react to the keys now seen, and how that record is
 * parsed and stored. An unverified record follows the peer's keys at once. A verified one keeps
 * its old keys and holds new ones as pending, until they are confirmed or the old keys come back.
 */
import { mapKeyValue } from '../platform/testing/mapKeyValue';
import {
  confirmKeys,
  markVerified,
  observeKeys,
  parseTrust,
  type TrustRecord,
  type TrustVerdict,
} from './trustRules';
import { readTrust, trustKey, writeTrust } from './trustStore';

const seen = (keys: string[], verified = false, pending: string[] | null = null): TrustRecord => ({
  keys,
  verified,
  pending,
});

describe('observing a peer’s keys', () => {
  // An empty key list leaves the record as it was, so a peer without keys does not erase what is
  // known. In the last row the old key returns: the pending list is cleared and the peer stays
  // verified.
  it.each([
    ['no record, no keys', null, [], 'none', null],
    ['a record, the peer now has no keys', seen(['A']), [], 'none', seen(['A'])],
    ['first sight', null, ['A'], 'first', seen(['A'])],
    ['the same keys', seen(['A', 'B']), ['A', 'B'], 'same', seen(['A', 'B'])],
    ['an unverified key replaced', seen(['A']), ['C'], 'changed', seen(['C'])],
    ['an unverified peer adds a device', seen(['A']), ['A', 'B'], 'changed', seen(['A', 'B'])],
    ['an unverified peer drops a device', seen(['A', 'B']), ['A'], 'changed', seen(['A'])],
    [
      'a verified key replaced: held, old keys kept',
      seen(['A'], true),
      ['C'],
      'held',
      seen(['A'], true, ['C']),
    ],
    ['a verified peer, still pending', seen(['A'], true, ['C']), ['C'], 'held', seen(['A'], true, ['C'])],
    ['a verified peer whose old key came back', seen(['A'], true, ['C']), ['A'], 'same', seen(['A'], true)],
  ] satisfies [string, TrustRecord | null, string[], TrustVerdict, TrustRecord | null][])(
    '%s',
    (_, record, keys, verdict, stored) => {
      expect(observeKeys(record, keys)).toEqual({ verdict, record: stored });
    },
  );

  it('confirming takes the pending keys unverified; verifying marks the shown keys', () => {
    // The pending ['C'] replaces ['A'], and the verified flag falls, since nobody has checked the
    // new key yet.
    expect(confirmKeys(seen(['A'], true, ['C']))).toEqual(seen(['C']));
    // With nothing pending the keys stay, but the flag is still lost.
    expect(confirmKeys(seen(['A'], true))).toEqual(seen(['A']));
    expect(markVerified(['C'])).toEqual(seen(['C'], true));
  });
});

describe('stored trust records', () => {
  // Bad keys or a missing flag void the whole record and give null, not an exception; a bad
  // pending list is merely dropped.
  it.each([
    ['nothing', null, null],
    ['not JSON', 'verified', null],
    ['no keys', '{"keys":[],"verified":true}', null],
    ['a key that is not text', '{"keys":[1],"verified":false}', null],
    ['no flag', '{"keys":["A"]}', null],
    ['a whole record', '{"keys":["A"],"verified":true,"pending":["B"]}', seen(['A'], true, ['B'])],
    ['a broken pending list', '{"keys":["A"],"verified":true,"pending":"B"}', seen(['A'], true)],
  ] as const)('%s', (_, text, record) => {
    expect(parseTrust(text)).toEqual(record);
  });

  it('keeps one record per user and peer under orvel:trust:<user>:<peer>', async () => {
    const store = mapKeyValue();
    await writeTrust('u1', 'p1', seen(['A'], true), store);
    // The same peer under another user must not overwrite the first record.
    await writeTrust('u2', 'p1', seen(['B']), store);
    expect([...store.entries.keys()]).toEqual([trustKey('u1', 'p1'), 'orvel:trust:u2:p1']);
    expect(trustKey('u1', 'p1')).toBe('orvel:trust:u1:p1');
    expect(await readTrust('u1', 'p1', store)).toEqual(seen(['A'], true));
    expect(await readTrust('u1', 'p2', store)).toBeNull();
  });
});
