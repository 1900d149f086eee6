/*
 * Checks sealing and opening of one direct envelope end to end, running the whole suite once for
 * each entry in BACKENDS. The cases seal with encryptToPeer, change one part of the bundle,
 * envelope or identity, and then assert either the opened text or the exact stage that failed.
 * Which error appears matters as much as the failure itself, since it shows whether a header
 * check, the key agreement or the authentication tag stopped the message. The fixtures are shared
 * between cases, so each change is made on a spread copy.
 */
import { setCryptoBackend } from './backend';
import { ALG_DIRECT } from './constants';
import { b64, b64dec } from './encoding';
import { decryptFromPeer, encryptToPeer } from './envelope';
import { BACKENDS } from './testing/backends';
import { bundleFor, makeTestIdentity } from './testing/fixtures';
import type { DirectEnvelope, E2eeIdentity, PublicBundle } from './types';

const alice = makeTestIdentity('alice');
/**
 * Holds three one-time keys with ids 1 to 3, so id 2 sits at index 1; cases below rely on both the
 * ids and the positions.
 */
const bob = makeTestIdentity('bob', 3);
const chat = 'chat-1';

// An identity whose keys cannot be used: any check that reaches for them fails with a length error.
const keyless = (identity: E2eeIdentity): E2eeIdentity => ({
  ...identity,
  dhPrivB64: '',
  signedPreKey: { ...identity.signedPreKey, privateB64: '' },
  oneTime: identity.oneTime.map((entry) => ({ ...entry, privateB64: '' })),
});

describe.each(BACKENDS)('on the %s path', (_path, choice) => {
  // The backend is chosen in a hook because describe bodies run while tests are being collected; a
  // direct call here would leave the last choice in force for every round.
  beforeAll(() => setCryptoBackend(choice));
  afterAll(() => setCryptoBackend('auto'));

  describe('encryptToPeer', () => {
    // Object.keys follows insertion order, so this pins the order in which encryptToPeer builds
    // the object. The one-time id comes last because it is assigned after the literal, and only
    // when a one-time key took part.
    it('writes the envelope fields in order, with the one-time key last', async () => {
      const envelope = await encryptToPeer(alice, chat, bundleFor(bob, 2), 'gm');
      expect(Object.keys(envelope)).toEqual([
        'v',
        'alg',
        'sender_user_id',
        'recipient_user_id',
        'sender_identity_dh',
        'sender_ephemeral_dh',
        'recipient_identity_dh',
        'recipient_spk_id',
        'nonce',
        'ciphertext',
        'recipient_opk_id',
      ]);
      // The ephemeral key, nonce and ciphertext differ on each run, so they are left out of this
      // match and only the first two are checked, by length, below.
      expect(envelope).toMatchObject({
        v: 1,
        alg: ALG_DIRECT,
        sender_user_id: 'alice',
        recipient_user_id: 'bob',
        sender_identity_dh: alice.dhPubB64,
        recipient_identity_dh: bob.dhPubB64,
        recipient_spk_id: 1,
        recipient_opk_id: 2,
      });
      expect(b64dec(envelope.nonce)).toHaveLength(24);
      expect(b64dec(envelope.sender_ephemeral_dh)).toHaveLength(32);
    });

    it('gives fresh ephemeral keys, nonces and ciphertexts for the same text', async () => {
      const first = await encryptToPeer(alice, chat, bundleFor(bob), 'same');
      const second = await encryptToPeer(alice, chat, bundleFor(bob), 'same');
      expect(second.sender_ephemeral_dh).not.toBe(first.sender_ephemeral_dh);
      expect(second.nonce).not.toBe(first.nonce);
      expect(second.ciphertext).not.toBe(first.ciphertext);
    });

    // Empty text encodes to zero bytes, so the ciphertext consists of the authentication tag
    // alone.
    it('seals an empty text into a bare 16-byte tag that opens to the empty text', async () => {
      const envelope = await encryptToPeer(alice, chat, bundleFor(bob), '');
      expect(b64dec(envelope.ciphertext)).toHaveLength(16);
      expect(await decryptFromPeer(bob, chat, envelope)).toBe('');
    });

    // Built without a one-time key and shared by the rows below, each of which replaces one field
    // in a copy.
    const signed = bundleFor(bob);
    const otherKey = makeTestIdentity('mallory');
    // All but the last two rows break the signature check; a missing or numeric field gets there
    // as zero bytes through b64field. The last two keep a valid signature and fail the later check
    // that the bundle can be addressed, which reports the same error.
    it.each<[string, Partial<PublicBundle>]>([
      ['a 63-byte signature', { signedPreKeySigB64: b64(b64dec(signed.signedPreKeySigB64).slice(0, 63)) }],
      ['a 31-byte signing key', { signPubB64: b64(b64dec(signed.signPubB64).slice(0, 31)) }],
      [
        'a 31-byte signed prekey',
        { signedPreKeyPubB64: b64(b64dec(signed.signedPreKeyPubB64).slice(0, 31)) },
      ],
      ['a signature by another key', { signedPreKeySigB64: otherKey.signedPreKey.signatureB64 }],
      ['a swapped signed prekey', { signedPreKeyPubB64: otherKey.signedPreKey.publicB64 }],
      [
        'tampered Base64 in the signature',
        // another first digit than the one signed, or the signature is the same one
        {
          signedPreKeySigB64:
            (signed.signedPreKeySigB64.startsWith('A') ? 'B' : 'A') + signed.signedPreKeySigB64.slice(1),
        },
      ],
      ['a missing signature', { signedPreKeySigB64: undefined }],
      ['a numeric signing key', { signPubB64: 7 as unknown as string }],
      ['a signed prekey id in text', { signedPreKeyId: '1' as unknown as number }],
      ['no user id', { userId: undefined }],
    ])('refuses a bundle with %s', async (_name, change) => {
      await expect(encryptToPeer(alice, chat, { ...signed, ...change }, 'hi')).rejects.toThrow(
        'e2ee.bad_prekey_signature',
      );
    });

    // The identity DH key is not an input to the signature check, so this bundle passes it and
    // fails only in the key agreement, with a different error.
    it('fails with the length error on a short identity DH key', async () => {
      const bundle = { ...signed, dhPubB64: b64(new Uint8Array(31)) };
      await expect(encryptToPeer(alice, chat, bundle, 'hi')).rejects.toThrow('x25519 length');
    });
  });

  describe('decryptFromPeer', () => {
    it('opens an envelope made with a one-time key, only with that key, and keeps the key', async () => {
      const envelope = await encryptToPeer(alice, chat, bundleFor(bob, 3), 'with opk');
      expect(await decryptFromPeer(bob, chat, envelope)).toBe('with opk');
      expect(await decryptFromPeer(bob, chat, envelope)).toBe('with opk');
      // Opening twice must leave the list untouched: the receiver looks one-time keys up by id and
      // never removes them.
      expect(bob.oneTime.map((entry) => entry.id)).toEqual([1, 2, 3]);

      // Shifts the private keys by one place while the ids stay: id 3 at index 2 gets the key from
      // (2 + 1) % 3 = 0, which belongs to id 1. The lookup by id therefore succeeds and the
      // failure comes from the tag.
      const wrongOpk = {
        ...bob,
        oneTime: bob.oneTime.map((entry, i) => ({
          ...entry,
          privateB64: bob.oneTime[(i + 1) % 3]!.privateB64,
        })),
      };
      await expect(decryptFromPeer(wrongOpk, chat, envelope)).rejects.toThrow('invalid tag');
      // The slice drops id 3, the one named in the envelope, so the lookup fails before any key
      // agreement starts.
      await expect(
        decryptFromPeer({ ...bob, oneTime: bob.oneTime.slice(0, 2) }, chat, envelope),
      ).rejects.toThrow('decrypt failed: missing opk');
    });

    it('opens an envelope made without a one-time key using the identity and signed prekey alone', async () => {
      const envelope = await encryptToPeer(alice, chat, bundleFor(bob), 'no opk');
      expect(envelope).not.toHaveProperty('recipient_opk_id');
      expect(await decryptFromPeer({ ...bob, oneTime: [] }, chat, envelope)).toBe('no opk');
    });

    // Each row misses one condition for a one-time key to take part: length, non-zero id, id
    // present, id a number. Id 0 cannot be used because the receiver reads it as no one-time key.
    it.each<[string, Partial<PublicBundle>]>([
      ['a 31-byte one-time key', { oneTimeId: 2, oneTimePubB64: b64(new Uint8Array(31).fill(3)) }],
      ['a one-time key with id 0', { oneTimeId: 0, oneTimePubB64: bob.oneTime[0]!.publicB64 }],
      ['a one-time key without id', { oneTimePubB64: bob.oneTime[0]!.publicB64 }],
      [
        'a one-time key with a text id',
        { oneTimeId: '2' as unknown as number, oneTimePubB64: bob.oneTime[1]!.publicB64 },
      ],
    ])('leaves out and does not use %s, so the envelope still opens', async (_name, change) => {
      const envelope = await encryptToPeer(alice, chat, { ...bundleFor(bob), ...change }, 'still readable');
      expect(envelope).not.toHaveProperty('recipient_opk_id');
      // Opening proves the key was really left out. Had it been mixed into the secret without
      // being named, the receiver would derive another key and the tag would fail.
      expect(await decryptFromPeer(bob, chat, envelope)).toBe('still readable');
    });

    // These three values are bound in as associated data. The recipient row renames both the
    // identity and the envelope, because changing only one would already stop at the header check.
    it.each<[string, (e: DirectEnvelope) => [E2eeIdentity, string, DirectEnvelope]]>([
      ['conversation', (e) => [bob, 'chat-2', e]],
      ['sender', (e) => [bob, chat, { ...e, sender_user_id: 'carol' }]],
      ['recipient', (e) => [{ ...bob, userId: 'bob2' }, chat, { ...e, recipient_user_id: 'bob2' }]],
    ])('fails in open when the %s changed', async (_name, change) => {
      const [identity, conversation, envelope] = change(
        await encryptToPeer(alice, chat, bundleFor(bob, 1), 'bound'),
      );
      await expect(decryptFromPeer(identity, conversation, envelope)).rejects.toThrow('invalid tag');
    });

    let envelope: DirectEnvelope;
    // Sealing is asynchronous and needs the chosen backend, so it happens in a hook, which runs
    // after the outer one.
    beforeAll(async () => {
      envelope = await encryptToPeer(alice, chat, bundleFor(bob, 1), 'x');
    });
    it.each<[string, Record<string, unknown>, string]>([
      ['version 2', { v: 2 }, 'decrypt failed'],
      ['version "1" in text', { v: '1' }, 'decrypt failed'],
      ['another algorithm', { alg: 'x3dh+aes256gcm' }, 'decrypt failed'],
      ['another recipient', { recipient_user_id: 'carol' }, 'decrypt failed'],
      ['no sender', { sender_user_id: undefined }, 'decrypt failed'],
      ['another signed prekey', { recipient_spk_id: 2 }, 'decrypt failed: spk id'],
      ['a signed prekey id in text', { recipient_spk_id: '1' }, 'decrypt failed: spk id'],
    ])('refuses %s before any key is touched', async (_name, change, message) => {
      // An Error object makes toThrow compare the whole message. The plain string 'decrypt failed'
      // would also match the longer signed prekey message.
      await expect(decryptFromPeer(keyless(bob), chat, { ...envelope, ...change })).rejects.toThrow(
        new Error(message),
      );
    });

    // Counterpart to the table above: with an intact header the same keyless identity fails on key
    // length, so those rows really did stop earlier.
    it('does reach for the keys once the header checks pass', async () => {
      await expect(decryptFromPeer(keyless(bob), chat, envelope)).rejects.toThrow('x25519 length');
    });

    it.each([[null], ['text'], [[1]], [42]])('refuses a non-object envelope %j', async (value) => {
      await expect(decryptFromPeer(bob, chat, value)).rejects.toThrow(new Error('decrypt failed'));
    });

    // Non-string fields decode to zero bytes, so they fail as length errors. The nonce and
    // ciphertext are used only after the agreement, so those rows need valid keys to reach their
    // own error.
    it.each<[string, Record<string, unknown>, string]>([
      ['a short ephemeral key', { sender_ephemeral_dh: b64(new Uint8Array(31)) }, 'x25519 length'],
      ['a missing sender identity key', { sender_identity_dh: undefined }, 'x25519 length'],
      ['a short nonce', { nonce: b64(new Uint8Array(23)) }, 'Uint8Array expected of length 24'],
      ['a numeric ciphertext', { ciphertext: 5 }, 'invalid ciphertext length'],
      ['an unknown one-time key', { recipient_opk_id: 9 }, 'decrypt failed: missing opk'],
    ])('reports %s with its own error', async (_name, change, message) => {
      await expect(decryptFromPeer(bob, chat, { ...envelope, ...change })).rejects.toThrow(message);
    });
  });

  // Relies on makeTestIdentity producing different keys on each call even when its arguments are
  // the same.
  describe('keys renewed under the same user, device and key ids', () => {
    // Only the key bytes tell a renewed identity from the old one, so only they may pick a cached entry.
    const renew = (identity: E2eeIdentity) =>
      makeTestIdentity(identity.userId, identity.oneTime.length, identity.deviceId);

    it.each([
      ['without a one-time key', undefined],
      ['with a one-time key', 1],
    ])("opens a sender's message after the sender's identity key changed, %s", async (_name, oneTime) => {
      const oldAlice = renew(alice);
      // The old message is opened first, so that anything remembered from it is already in place
      // when the message under the new key arrives.
      await expect(
        decryptFromPeer(bob, chat, await encryptToPeer(oldAlice, chat, bundleFor(bob, oneTime), 'old key')),
      ).resolves.toBe('old key');
      const newAlice = renew(alice);
      const fresh = await encryptToPeer(newAlice, chat, bundleFor(bob, oneTime), 'new key');
      expect(await decryptFromPeer(bob, chat, fresh)).toBe('new key');
      // the old key named in the new message must not pass either
      await expect(
        decryptFromPeer(bob, chat, { ...fresh, sender_identity_dh: oldAlice.dhPubB64 }),
      ).rejects.toThrow('invalid tag');
    });

    it('opens with the own renewed keys, and each identity reads only what was sealed to it', async () => {
      const oldBob = renew(bob);
      const newBob = renew(bob);
      const toOld = await encryptToPeer(alice, chat, bundleFor(oldBob, 2), 'to old');
      expect(await decryptFromPeer(oldBob, chat, toOld)).toBe('to old');
      const toNew = await encryptToPeer(alice, chat, bundleFor(newBob, 2), 'to new');
      expect(await decryptFromPeer(newBob, chat, toNew)).toBe('to new');
      // User id, signed prekey id and one-time id all match here, so the header checks pass and
      // only the tag tells the two identities apart.
      await expect(decryptFromPeer(oldBob, chat, toNew)).rejects.toThrow('invalid tag');
      await expect(decryptFromPeer(newBob, chat, toOld)).rejects.toThrow('invalid tag');
      // Opened once more after the new identity was used, to show that the newer keys have not
      // displaced the older ones.
      expect(await decryptFromPeer(oldBob, chat, toOld)).toBe('to old');
    });

    it('seals to the renewed keys of a peer it sealed to before', async () => {
      const oldBob = renew(bob);
      // The result is not needed; this call only makes sure the sender has already sealed to the
      // old keys before the renewed bundle is used.
      await encryptToPeer(alice, chat, bundleFor(oldBob, 1), 'warm');
      const newBob = renew(bob);
      const envelope = await encryptToPeer(alice, chat, bundleFor(newBob, 1), 'renewed peer');
      expect(await decryptFromPeer(newBob, chat, envelope)).toBe('renewed peer');
      await expect(decryptFromPeer(oldBob, chat, envelope)).rejects.toThrow('invalid tag');
    });
  });
});
