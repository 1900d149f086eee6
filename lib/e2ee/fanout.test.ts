/*
 * Runs the sending and receiving halves against each other: fanOut seals a text from alice for two
 * devices of bob, and decryptFromPeer opens each result with that device's own private keys.
 * Bundles are derived from the test identities, so public and private halves match. Fixed cases
 * cover order, labels, empty text and refusals. A property test then damages one of two bundles
 * and accepts only a delivered message or a listed error.
 */
import * as fc from 'fast-check';

import { decryptFromPeer } from './envelope';
import { fanOut } from './fanout';
import { makeTestIdentity } from './testing/fixtures';
import { ENCRYPT_ERRORS, failureOf, mutationOf } from './testing/mutations';
import type { E2eeIdentity, RemoteBundle } from './types';

const alice = makeTestIdentity('alice');
const phone = makeTestIdentity('bob', 2, 'phone');
const tablet = makeTestIdentity('bob', 2, 'tablet');

/**
 * The id and the key must describe the same entry, because the receiver finds its private half by
 * id: here id 2 goes with index 1. `extra` is spread last, so it can also overwrite a field with
 * undefined.
 */
function remoteOf(identity: E2eeIdentity, extra: Partial<RemoteBundle> = {}): RemoteBundle {
  return {
    user_id: identity.userId,
    device_key: identity.deviceId,
    identity_sign_pub: identity.signPubB64,
    identity_dh_pub: identity.dhPubB64,
    signed_prekey_id: identity.signedPreKey.id,
    signed_prekey_pub: identity.signedPreKey.publicB64,
    signed_prekey_sig: identity.signedPreKey.signatureB64,
    one_time_remaining: 1,
    one_time_prekey: { id: 2, public_key: identity.oneTime[1]!.publicB64 },
    ...extra,
  };
}

/**
 * Joins the split entry back into the flat envelope decryptFromPeer expects. The 'dm' has to equal
 * the chat id given to fanOut, since both sides feed it into the associated data.
 */
const open = (identity: E2eeIdentity, entry: { header: object; nonce: string; ciphertext: string }) =>
  decryptFromPeer(identity, 'dm', { ...entry.header, nonce: entry.nonce, ciphertext: entry.ciphertext });

describe('fanOut', () => {
  it('keeps the bundle order and names each device, "primary" when the bundle names none', async () => {
    const message = await fanOut(
      alice,
      'bob',
      'dm',
      [remoteOf(phone), remoteOf(tablet, { device_key: '' })],
      'hi',
    );
    const [first, second] = message.header.device_envelopes;
    expect([first!.device_key, second!.device_key]).toEqual(['phone', 'primary']);
    // The devices hold different private keys, so swapped envelopes would fail to open here even
    // if the labels were in order.
    expect(await open(phone, first!)).toBe('hi');
    expect(await open(tablet, second!)).toBe('hi');
    expect(first!.header.recipient_opk_id).toBe(2);
  });

  it('carries an empty text, which the receiver gets back as the empty text', async () => {
    const [entry] = (await fanOut(alice, 'bob', 'dm', [remoteOf(phone)], '')).header.device_envelopes;
    expect(await open(phone, entry!)).toBe('');
  });

  it('leaves recipient_opk_id out of a header whose bundle handed out no one-time key', async () => {
    const message = await fanOut(alice, 'bob', 'dm', [remoteOf(phone, { one_time_prekey: undefined })], 'hi');
    // A key present with the value undefined would still count as a property, so this demands that
    // headerOf never sets it.
    expect(message.header).not.toHaveProperty('recipient_opk_id');
    expect(message.header.device_envelopes[0]!.header).not.toHaveProperty('recipient_opk_id');
  });

  // In each row no bundle survives the peer filter; the length of the unfiltered list picks the
  // error, 0 giving the first and 1 or 4 the second.
  it.each<[string, unknown[], string]>([
    ['no bundle at all', [], 'peer_bundle_missing'],
    ['only bundles of someone else', [remoteOf(phone, { user_id: 'mallory' })], 'e2ee.peer_bundle_unusable'],
    ['only entries that are no bundle', [null, {}, 'x', []], 'e2ee.peer_bundle_unusable'],
  ])('fails for %s with its own error', async (_name, bundles, expected) => {
    // An Error object makes toThrow compare the whole message, where a plain string would also
    // accept a longer one containing it.
    await expect(fanOut(alice, 'bob', 'dm', bundles, 'hi')).rejects.toThrow(new Error(expected));
  });

  it('damaged bundles from the directory give a message or a known error, never a crash', async () => {
    const fields = Object.keys(remoteOf(phone));
    // Bundles were given, so "no bundle" is never the answer.
    const allowed = [...ENCRYPT_ERRORS, /^e2ee\.peer_bundle_unusable$/];
    await fc.assert(
      fc.asyncProperty(mutationOf(fields), fc.boolean(), async (mutate, damageFirst) => {
        const bundles = damageFirst
          ? [mutate(remoteOf(phone)), remoteOf(tablet)]
          : [remoteOf(phone), mutate(remoteOf(tablet))];
        let deviceCount = 0;
        const message = await failureOf(async () => {
          deviceCount = (await fanOut(alice, 'bob', 'dm', bundles, 'hi')).header.device_envelopes.length;
        });
        // Damage to user_id filters that bundle out and leaves 1 device; damage to device_key only
        // changes the label and leaves 2.
        if (message === undefined) expect([1, 2]).toContain(deviceCount);
        else expect([message, allowed.some((pattern) => pattern.test(message))]).toEqual([message, true]);
      }),
      { numRuns: 150 },
    );
  });
});
