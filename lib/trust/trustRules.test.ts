/*
 * Checks the trust rules as plain functions: a stored record and the directory's answer go in, a
 * verdict and the next record come out. The first table moves keys with no address in play, the
 * second moves the address while the observed keys stay at A. Later groups cover which address a
 * send checks against, what confirming and verifying do to a record, and how stored text is parsed
 * and keyed per user and peer. Expected records are compared whole, so a pending value left behind
 * from an earlier state fails a row as surely as a wrong key.
 */
import { mapKeyValue } from '../platform/testing/mapKeyValue';
import {
  confirmKeys,
  markVerified,
  observeKeys,
  parseTrust,
  sealingAddress,
  type TrustRecord,
  type TrustVerdict,
} from './trustRules';
import { readTrust, trustKey, writeTrust } from './trustStore';

/**
 * Builds a full record from position, defaulting to an unverified peer with nothing pending and no
 * address. The defaults are null rather than undefined because the rules write null into empty
 * fields, and toEqual tells the two apart.
 */
const seen = (
  keys: string[],
  verified = false,
  pending: string[] | null = null,
  address: string | null = null,
  pendingAddress: string | null = null,
): TrustRecord => ({ keys, verified, pending, address, pendingAddress });

/**
 * Twenty repeats of two hex digits give the forty an address needs. It is already in lower case,
 * the form records keep, so the same constant serves as input and as expected pin.
 */
const ALICE = `0x${'a1'.repeat(20)}`;
const MALLORY = `0x${'e5'.repeat(20)}`;

// No row here passes an address, so both the named address and the pin are null and only the key
// comparison can choose the verdict.
describe('observing a peer’s keys', () => {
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
      // Keys are compared with the accepted ones, not with the pending ones. For accepted A and
      // pending C, seeing C again differs from A and stays held, while seeing A matches and clears
      // the pending list. An empty key list returns before any comparison and hands the record
      // back as it was, even when it is null.
      expect(observeKeys(record, keys)).toEqual({ verdict, record: stored });
    },
  );

  it('confirming takes the pending keys unverified; verifying marks the shown keys', () => {
    // C was pending, so it replaces A, and the verified flag falls: the user verified the old
    // keys, not these.
    expect(confirmKeys(seen(['A'], true, ['C']))).toEqual(seen(['C']));
    // With nothing pending the keys stay as they are, but the flag is still cleared, so confirming
    // is not a harmless call on a verified peer.
    expect(confirmKeys(seen(['A'], true))).toEqual(seen(['A']));
    // Verifying starts from the keys passed in and not from a record, so no pending value can
    // survive it.
    expect(markVerified(['C'])).toEqual(seen(['C'], true));
  });
});

describe("observing a peer's wallet address", () => {
  // Only the hex digits are upper case, the 0x prefix is not. Lowercasing gives exactly ALICE, so
  // a difference in case must not count as a move.
  const upper = `0x${'A1'.repeat(20)}`;
  // The pin is the record's address, else the conversation's, else the directory's. With a
  // verified record that has no address, a directory naming ALICE and a conversation naming
  // MALLORY, the pin becomes MALLORY and ALICE is held as pending. Without a verified record the
  // named address is stored at once and the verdict is changed.
  it.each([
    [
      'first sight pins the directory’s address',
      null,
      ALICE,
      undefined,
      'first',
      seen(['A'], false, null, ALICE),
    ],
    [
      'first sight pins the conversation’s address over the directory’s, as a change',
      null,
      MALLORY,
      ALICE,
      'changed',
      seen(['A'], false, null, MALLORY),
    ],
    [
      'the typed address, then keys under it',
      seen([], false, null, ALICE),
      ALICE,
      undefined,
      'first',
      seen(['A'], false, null, ALICE),
    ],
    [
      'the same address in another case',
      seen(['A'], false, null, ALICE),
      upper,
      undefined,
      'same',
      seen(['A'], false, null, ALICE),
    ],
    [
      'a record from before addresses takes the first one named',
      seen(['A'], true),
      ALICE,
      undefined,
      'same',
      seen(['A'], true, null, ALICE),
    ],
    [
      'a record from before addresses pins the conversation’s, and holds another',
      seen(['A'], true),
      ALICE,
      MALLORY,
      'held',
      seen(['A'], true, null, MALLORY, ALICE),
    ],
    [
      'a directory naming no address moves nothing',
      seen(['A'], true, null, ALICE),
      '',
      undefined,
      'same',
      seen(['A'], true, null, ALICE),
    ],
    [
      'an unverified peer’s address changed: stored, announced',
      seen(['A'], false, null, ALICE),
      MALLORY,
      undefined,
      'changed',
      seen(['A'], false, null, MALLORY),
    ],
    [
      'a verified peer’s address changed: held, the pin kept',
      seen(['A'], true, null, ALICE),
      MALLORY,
      undefined,
      'held',
      seen(['A'], true, null, ALICE, MALLORY),
    ],
    [
      'a verified peer’s keys and address changed together',
      seen(['B'], true, null, ALICE),
      MALLORY,
      undefined,
      'held',
      seen(['B'], true, ['A'], ALICE, MALLORY),
    ],
    [
      'a verified peer whose old address came back',
      seen(['A'], true, null, ALICE, MALLORY),
      ALICE,
      undefined,
      'same',
      seen(['A'], true, null, ALICE),
    ],
    [
      'the conversation’s address never overrides a pin',
      seen(['A'], true, null, ALICE),
      ALICE,
      MALLORY,
      'same',
      seen(['A'], true, null, ALICE),
    ],
  ] satisfies [string, TrustRecord | null, string, string | undefined, TrustVerdict, TrustRecord][])(
    '%s',
    (_, record, address, known, verdict, stored) => {
      // The observed keys are fixed at A, so a record holding A isolates the address rule. The
      // record holding B moves both, and both new values must be held together. The record with no
      // keys counts as first sight although its address is already pinned.
      expect(observeKeys(record, ['A'], address, known)).toEqual({ verdict, record: stored });
    },
  );

  it.each([
    ['no record', null, null],
    ['an unverified peer', seen(['A'], false, null, ALICE), null],
    ['a verified peer', seen(['A'], true, null, ALICE), ALICE],
    ['a verified peer with another address pending', seen(['A'], true, null, ALICE, MALLORY), ALICE],
  ] satisfies [string, TrustRecord | null, string | null][])(
    'seals to %s under the right address',
    (_, record, address) => {
      // Null leaves the choice to the directory's address, which is the answer for an unverified
      // peer even when an address is pinned. A pending address is not used for sealing until it is
      // confirmed.
      expect(sealingAddress(record)).toBe(address);
    },
  );

  it('confirming takes the pending address; verifying keeps the pin', () => {
    // Only the address was pending, so key A is kept while MALLORY becomes the pin, and the peer
    // has to be verified again.
    expect(confirmKeys(seen(['A'], true, null, ALICE, MALLORY))).toEqual(seen(['A'], false, null, MALLORY));
    // The address passes through the same lowercasing as observed ones, so the upper-case spelling
    // is stored as ALICE.
    expect(markVerified(['A'], upper)).toEqual(seen(['A'], true, null, ALICE));
  });
});

describe('stored trust records', () => {
  // Bad keys or a missing flag void the whole record, and the peer then counts as first sight. A
  // broken pending list is only dropped to null, because the accepted keys still stand without it.
  // Empty keys are valid only beside a usable address.
  it.each([
    ['nothing', null, null],
    ['not JSON', 'verified', null],
    ['no keys', '{"keys":[],"verified":true}', null],
    ['no keys, an address that is none', '{"keys":[],"verified":false,"address":"0x12"}', null],
    [
      'only the typed address',
      `{"keys":[],"verified":false,"address":"${ALICE}"}`,
      seen([], false, null, ALICE),
    ],
    [
      'keys, an address and a pending one',
      `{"keys":["A"],"verified":true,"address":"${ALICE}","pendingAddress":"${MALLORY}"}`,
      seen(['A'], true, null, ALICE, MALLORY),
    ],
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
    await writeTrust('u2', 'p1', seen(['B']), store);
    // The second key is spelled out so that a change to the key's form shows here, since the first
    // is compared with the output of the function under test. Renaming keys would orphan the
    // records already on devices.
    expect([...store.entries.keys()]).toEqual([trustKey('u1', 'p1'), 'orvel:trust:u2:p1']);
    expect(trustKey('u1', 'p1')).toBe('orvel:trust:u1:p1');
    expect(await readTrust('u1', 'p1', store)).toEqual(seen(['A'], true));
    // A peer never written reads as null, the same input that observing treats as first sight.
    expect(await readTrust('u1', 'p2', store)).toBeNull();
  });
});
