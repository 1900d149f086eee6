/*
 * Exercises the direct-message crypto from single X25519 agreements up to sealed messages. Most
 * cases run a function against its counterpart, or rebuild its result from lower-level pieces, so
 * a changed order, label or salt shows as a failed comparison. Keys are drawn afresh on each run,
 * which is why the expectations are relations between values and not stored vectors. Bad input
 * shows up in one of three ways: a thrown error, a false result, or a one-time key that is quietly
 * left out.
 */
import { HKDF_SALT } from './constants';
import {
  derive,
  dh,
  directAAD,
  initiatorSecret,
  newX25519,
  open,
  responderSecret,
  seal,
  verifySignedPreKey,
} from './crypto';
import { concat, utf8, utf8Text } from './encoding';
import { ed25519PublicKey, ed25519Sign, hkdfSha256, secureRandom } from './primitives';

/**
 * For inputs where the length, not the content, decides the outcome.
 */
const bytes = (length: number, fill = 7) => new Uint8Array(length).fill(fill);

describe('newX25519 and dh', () => {
  it('makes fresh pairs whose agreement is symmetric', async () => {
    const a = newX25519();
    const b = newX25519();
    expect(a.privateKey).toHaveLength(32);
    expect(a.publicKey).toHaveLength(32);
    expect(a.privateKey).not.toEqual(b.privateKey);
    expect(await dh(a.privateKey, b.publicKey)).toEqual(await dh(b.privateKey, a.publicKey));
  });

  it.each([
    ['a short private key', 31, 32],
    ['a long private key', 33, 32],
    ['a short public key', 32, 31],
    ['an empty public key', 32, 0],
  ])('rejects %s', async (_name, privLength, pubLength) => {
    // The lengths are checked before the backend is asked, so the error does not depend on the
    // implementation in use. Since dh is async, the throw arrives as a rejection.
    await expect(dh(bytes(privLength), bytes(pubLength, 9))).rejects.toThrow('x25519 length');
  });
});

describe('verifySignedPreKey', () => {
  const seed = secureRandom(32);
  const signPub = ed25519PublicKey(seed);
  const spk = newX25519().publicKey;
  const signature = ed25519Sign(spk, seed);

  it('accepts the identity key signature over the raw prekey bytes', async () => {
    expect(await verifySignedPreKey(signPub, spk, signature)).toBe(true);
  });

  // The first four rows stop at the length check; the others have valid lengths and go through to
  // the backend's verification. Either way the answer is false, not an error.
  it.each([
    ['a 63-byte signature', () => [signPub, spk, signature.slice(0, 63)]],
    ['a 65-byte signature', () => [signPub, spk, concat(signature, bytes(1))]],
    ['a 31-byte signing key', () => [signPub.slice(0, 31), spk, signature]],
    ['a 31-byte prekey', () => [signPub, spk.slice(0, 31), signature]],
    ['another prekey', () => [signPub, newX25519().publicKey, signature]],
    ['another signing key', () => [ed25519PublicKey(secureRandom(32)), spk, signature]],
    [
      'a flipped signature bit',
      () => [signPub, spk, Uint8Array.from(signature, (b, i) => (i === 10 ? b ^ 1 : b))],
    ],
    ['an all-zero signature', () => [signPub, spk, bytes(64, 0)]],
  ])('refuses %s', async (_name, args) => {
    const [key, prekey, sig] = args() as [Uint8Array, Uint8Array, Uint8Array];
    expect(await verifySignedPreKey(key, prekey, sig)).toBe(false);
  });
});

describe('derive', () => {
  it('is HKDF-SHA-256 with the protocol salt and the label as info', () => {
    const ikm = secureRandom(96);
    expect(derive(ikm, 'velmo-x3dh-v1-no-opk')).toEqual(
      hkdfSha256(ikm, utf8(HKDF_SALT), utf8('velmo-x3dh-v1-no-opk'), 32),
    );
    // Same input and salt, so the label alone separates the two keys.
    expect(derive(ikm, 'velmo-x3dh-v1')).not.toEqual(derive(ikm, 'velmo-x3dh-v1-no-opk'));
  });
});

describe('initiatorSecret and responderSecret', () => {
  const alice = newX25519();
  const ephemeral = newX25519();
  const bob = newX25519();
  const bobSpk = newX25519();
  const bobOpk = newX25519();

  const responder = (opkPriv?: Uint8Array) =>
    responderSecret(bob.privateKey, bobSpk.privateKey, opkPriv, alice.publicKey, ephemeral.publicKey);
  // The ephemeral key is passed as raw bytes, so its agreements go through dh and no imported key
  // is cached for it. The identity key takes the cached longTermSecret path.
  const initiator = (opkPub?: Uint8Array) =>
    initiatorSecret(alice.privateKey, ephemeral.privateKey, bob.publicKey, bobSpk.publicKey, opkPub);

  it('agree on one 32-byte key with a one-time key', async () => {
    const key = await initiator(bobOpk.publicKey);
    expect(key).toHaveLength(32);
    expect(await responder(bobOpk.privateKey)).toEqual(key);
  });

  it('agree without a one-time key, on a different key', async () => {
    expect(await responder()).toEqual(await initiator());
    expect(await initiator()).not.toEqual(await initiator(bobOpk.publicKey));
  });

  it('follow the fixed order DH1..DH4 and the two labels', async () => {
    const dh1 = await dh(alice.privateKey, bobSpk.publicKey);
    const dh2 = await dh(ephemeral.privateKey, bob.publicKey);
    const dh3 = await dh(ephemeral.privateKey, bobSpk.publicKey);
    const dh4 = await dh(ephemeral.privateKey, bobOpk.publicKey);
    // The labels are spelled out here, so an edit to the constants fails this test. The input is 3
    // × 32 = 96 bytes without a one-time key and 128 with one.
    expect(await initiator()).toEqual(derive(concat(dh1, dh2, dh3), 'velmo-x3dh-v1-no-opk'));
    expect(await initiator(bobOpk.publicKey)).toEqual(derive(concat(dh1, dh2, dh3, dh4), 'velmo-x3dh-v1'));
  });

  // Both sides drop a one-time key that is not 32 bytes long, along with its label. If only one
  // side did, the two would derive different keys.
  it.each([[31], [33], [0]])('ignore a one-time key of %d bytes', async (length) => {
    expect(await initiator(bytes(length, 5))).toEqual(await initiator());
    expect(await responder(bytes(length, 5))).toEqual(await responder());
  });

  it('fail with the length error on a short identity key', async () => {
    // The short key breaks the second agreement only. The other two still finish and are wiped
    // before the length error is rethrown.
    await expect(
      initiatorSecret(alice.privateKey, ephemeral.privateKey, bytes(31), bobSpk.publicKey),
    ).rejects.toThrow('x25519 length');
  });
});

describe('directAAD', () => {
  it('joins salt, conversation, sender and recipient with bars, as given', () => {
    expect(utf8Text(directAAD('c-1', 'alice', 'bob'))).toBe('VELMO-DMSG-1|c-1|alice|bob');
    // Nothing is escaped or left out: an empty conversation id gives two bars in a row, and a bar
    // inside an id stays as it is.
    expect(utf8Text(directAAD('', 'a|b', 'ü'))).toBe('VELMO-DMSG-1||a|b|ü');
  });
});

describe('seal and open', () => {
  const key = secureRandom(32);
  const aad = directAAD('c', 'a', 'b');
  const plaintext = utf8('gm');

  it('seal with a fresh 24-byte nonce and append a 16-byte tag', () => {
    const first = seal(key, plaintext, aad);
    const second = seal(key, plaintext, aad);
    expect(first.nonce).toHaveLength(24);
    expect(first.ciphertext).toHaveLength(plaintext.length + 16);
    expect(first.nonce).not.toEqual(second.nonce);
    expect(open(key, first.nonce, first.ciphertext, aad)).toEqual(plaintext);
  });

  it.each([[31], [0], [64]])('refuse a key of %d bytes', (length) => {
    expect(() => seal(bytes(length), plaintext, aad)).toThrow(`bad aead key len ${length}`);
    // The key length is checked before anything is opened, so the filler nonce and ciphertext do
    // not matter.
    expect(() => open(bytes(length), bytes(24), bytes(18), aad)).toThrow(`bad aead key len ${length}`);
  });

  // Works on a copy, so the value passed in stays intact for the other cases. The plaintext "gm"
  // seals to 2 + 16 = 18 bytes, which makes index 0 a ciphertext byte and index 17 the last byte
  // of the tag.
  const flip = (data: Uint8Array, index = 0) => Uint8Array.from(data, (b, i) => (i === index ? b ^ 0x80 : b));
  it.each([
    ['key', (s: { nonce: Uint8Array; ciphertext: Uint8Array }) => [flip(key), s.nonce, s.ciphertext, aad]],
    [
      'nonce',
      (s: { nonce: Uint8Array; ciphertext: Uint8Array }) => [key, flip(s.nonce, 23), s.ciphertext, aad],
    ],
    [
      'ciphertext',
      (s: { nonce: Uint8Array; ciphertext: Uint8Array }) => [key, s.nonce, flip(s.ciphertext), aad],
    ],
    [
      'tag',
      (s: { nonce: Uint8Array; ciphertext: Uint8Array }) => [key, s.nonce, flip(s.ciphertext, 17), aad],
    ],
    [
      'associated data',
      (s: { nonce: Uint8Array; ciphertext: Uint8Array }) => [key, s.nonce, s.ciphertext, flip(aad)],
    ],
  ])('fail to open when the %s changed', (_name, change) => {
    const sealed = seal(key, plaintext, aad);
    const [k, n, c, a] = change(sealed) as [Uint8Array, Uint8Array, Uint8Array, Uint8Array];
    expect(() => open(k, n, c, a)).toThrow('invalid tag');
  });
});
