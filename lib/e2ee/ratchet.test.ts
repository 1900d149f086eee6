// The Double Ratchet against its written vectors, and a second derivation of the same transcript
// on node:crypto (X25519, HKDF, HMAC) and libsodium (XChaCha20-Poly1305).
import {
  createHmac,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  hkdfSync,
  type KeyObject,
} from 'node:crypto';
import sodium, { ready as sodiumReady } from 'libsodium-wrappers';

import { setCryptoBackend } from './backend';
import { b64, bytesToHex } from './encoding';
import { x25519PublicKey } from './primitives';
import {
  initiatorState,
  MAX_SKIP,
  MAX_SKIPPED_KEPT,
  RATCHET_ERRORS,
  receiveStep,
  responderState,
  sendStep,
  sessionRootKey,
  type RatchetHeader,
  type RatchetState,
} from './ratchet';
import { sealWith } from './session';
import { BACKENDS } from './testing/backends';
import vectors from './ratchetVectors.json';

const bytes = (hex: string) => Uint8Array.from(Buffer.from(hex, 'hex'));
/**
 * The public half is derived from the private hex, so the vectors need to hold only private keys
 * for each ratchet pair.
 */
const pairOf = (hex: string) => ({ privateKey: bytes(hex), publicKey: x25519PublicKey(bytes(hex)) });
const { inputs } = vectors;
const aad = new TextEncoder().encode(inputs.aad);
/**
 * In order of sending: two messages from Alice, Bob's reply, then Alice's message on her next
 * chain. The tests below rely on this order.
 */
const [m0, m1, r0, m2] = vectors.messages as {
  from: string;
  text: string;
  header: RatchetHeader;
  messageKey: string;
  nonce: string;
  ciphertext: string;
}[];

beforeAll(() => sodiumReady);
// The backend choice is shared module state, so it goes back to automatic once the tests here have
// forced particular ones.
afterAll(() => setCryptoBackend('auto'));

describe.each(BACKENDS)('the ratchet on the %s path', (_name, backend) => {
  beforeAll(() => setCryptoBackend(backend));

  it('gives the written keys, headers and ciphertexts for the written transcript', async () => {
    const root = sessionRootKey(bytes(inputs.agreed));
    expect(bytesToHex(root)).toBe(vectors.rootKey);
    const spk = pairOf(inputs.bobSignedPreKey);
    // The fixed pair replaces the random default of `initiatorState`; with a fresh key neither the
    // headers nor the message keys could match the vectors.
    let alice = await initiatorState(root, spk.publicKey, pairOf(inputs.aliceRatchet1));
    let bob = responderState(root, spk);
    // The nonce and ciphertext can be compared with fixed values only because `sealWith` is
    // expected to give the same output for the same message key, text and additional data.
    const check = (step: { header: RatchetHeader; messageKey: Uint8Array }, expected: typeof m0) => {
      expect(step.header).toEqual(expected!.header);
      const key = bytesToHex(step.messageKey);
      const sealed = sealWith(step.messageKey, new TextEncoder().encode(expected!.text), aad);
      expect([key, bytesToHex(sealed.nonce), bytesToHex(sealed.ciphertext)]).toEqual([
        expected!.messageKey,
        expected!.nonce,
        expected!.ciphertext,
      ]);
    };
    for (const expected of [m0, m1]) {
      const step = await sendStep(alice);
      alice = step.state;
      check(step, expected);
    }
    // the second message first: the first one's key is kept and used when it comes
    for (const expected of [m1, m0]) {
      // Reading m1 (n = 1) first makes Bob turn onto Alice's key and store the key of n = 0.
      // Reading m0 then finds that stored key and leaves the chain alone.
      const read = await receiveStep(bob, expected!.header);
      bob = read.state;
      expect(bytesToHex(read.messageKey)).toBe(expected!.messageKey);
    }
    // A kept key is dropped as soon as it is used, so nothing is left over from the swapped order.
    expect(bob.skipped).toEqual([]);
    // Bob's turn left his sending chain null, so this send calls the callback for his new ratchet
    // key. The same holds for Alice's last send, after she has read the reply.
    const reply = await sendStep(bob, () => pairOf(inputs.bobRatchet1));
    bob = reply.state;
    check(reply, r0);
    const read = await receiveStep(alice, r0!.header);
    alice = read.state;
    expect(bytesToHex(read.messageKey)).toBe(r0!.messageKey);
    check(await sendStep(alice, () => pairOf(inputs.aliceRatchet2)), m2);
  });
});

describe('a second derivation of the transcript', () => {
  // Node imports the private key as DER, so the raw 32 bytes are appended to this constant prefix.
  const PKCS8 = Buffer.from('302e020100300506032b656e04220420', 'hex');
  const priv = (hex: string): KeyObject =>
    createPrivateKey({ key: Buffer.concat([PKCS8, Buffer.from(hex, 'hex')]), format: 'der', type: 'pkcs8' });
  // The `x` member of the JWK is the raw public key in base64url, which saves parsing a DER
  // export.
  const pub = (key: KeyObject) =>
    Buffer.from(createPublicKey(key).export({ format: 'jwk' }).x as string, 'base64url');
  const agree = (own: KeyObject, peer: KeyObject) =>
    diffieHellman({ privateKey: own, publicKey: createPublicKey(peer) });
  const hkdf = (ikm: Buffer, salt: Buffer, info: string, length: number) =>
    Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from(info), length));
  // The root key is the salt and the agreement the input; swapping them would give other keys. The
  // 64 bytes split into the next root key and a chain key.
  const kdfRoot = (rk: Buffer, dh: Buffer) => {
    const out = hkdf(dh, rk, 'velmo-dr-v1-root', 64);
    return [out.subarray(0, 32), out.subarray(32)] as const;
  };
  // Returns the next chain key first and the message key second, which is why the callers below
  // take index 1 for a message key.
  const kdfChain = (ck: Buffer) =>
    [
      createHmac('sha256', ck).update(Buffer.of(2)).digest(),
      createHmac('sha256', ck).update(Buffer.of(1)).digest(),
    ] as const;

  it('derives the same message keys and opens every ciphertext', () => {
    const [spk, a1, b1, a2] = [
      inputs.bobSignedPreKey,
      inputs.aliceRatchet1,
      inputs.bobRatchet1,
      inputs.aliceRatchet2,
    ].map(priv);
    const root = hkdf(
      Buffer.from(inputs.agreed, 'hex'),
      Buffer.from('VELMO-DR-1'),
      'velmo-dr-v1-session',
      32,
    );
    expect(root.toString('hex')).toBe(vectors.rootKey);
    // Alice's first chain, Bob's turn onto it and his reply chain, Alice's turn and her next chain
    const [rkA1, aliceChain1] = kdfRoot(root, agree(a1!, spk!));
    // Bob starts from the same root as Alice, and X25519 gives both sides the same secret, so his
    // receiving chain must equal her first sending chain.
    const [rkB1, bobReceive1] = kdfRoot(root, agree(spk!, a1!));
    const [, bobChain1] = kdfRoot(rkB1, agree(b1!, a1!));
    const [rkA2, aliceReceive1] = kdfRoot(rkA1, agree(a1!, b1!));
    const [, aliceChain2] = kdfRoot(rkA2, agree(a2!, b1!));
    expect(bobReceive1.equals(aliceChain1)).toBe(true);
    expect(aliceReceive1.equals(bobChain1)).toBe(true);
    const [aliceNext, key0] = kdfChain(aliceChain1);
    const [, key1] = kdfChain(aliceNext);
    // Each row holds the message, its key, the sender's ratchet key and `previousSent`. The last
    // is 2 for m2 because Alice sent m0 and m1 under her earlier key.
    const expected = [
      [m0, key0, pub(a1!), 0],
      [m1, key1, pub(a1!), 0],
      [r0, kdfChain(bobChain1)[1], pub(b1!), 0],
      [m2, kdfChain(aliceChain2)[1], pub(a2!), 2],
    ] as const;
    for (const [message, key, ratchetKey, previousSent] of expected) {
      expect(key.toString('hex')).toBe(message!.messageKey);
      expect(message!.header).toMatchObject({ ratchetKey: ratchetKey.toString('base64'), previousSent });
      // The 56 bytes are a 32-byte cipher key followed by the 24-byte nonce of XChaCha20-Poly1305.
      const secrets = hkdf(key, Buffer.alloc(32), 'velmo-dr-v1-message', 56);
      expect(secrets.subarray(32).toString('hex')).toBe(message!.nonce);
      // Decryption throws when the tag does not match, so a wrong key, nonce or additional data
      // fails here before the text is compared.
      const clear = sodium.crypto_aead_xchacha20poly1305_ietf_decrypt(
        null,
        bytes(message!.ciphertext),
        aad,
        secrets.subarray(32),
        secrets.subarray(0, 32),
      );
      expect(Buffer.from(clear).toString('utf8')).toBe(message!.text);
    }
  });
});

describe('what a receiving chain refuses', () => {
  beforeAll(() => setCryptoBackend('noble'));

  // Alice's ratchet key is random here, as these tests check the bounds and not fixed bytes.
  async function twoSides(): Promise<{ alice: RatchetState; bob: RatchetState }> {
    const root = sessionRootKey(bytes(inputs.agreed));
    const spk = pairOf(inputs.bobSignedPreKey);
    return { alice: await initiatorState(root, spk.publicKey), bob: responderState(root, spk) };
  }
  const ahead = (header: RatchetHeader, n: number) => ({ ...header, n });

  // Bob has received nothing, so n = 1001 asks for 1001 skipped keys against a bound of 1000. That
  // case fails only after the turn has been worked out; the other three stop at the header check.
  it.each([
    [
      'a message past the bound of skipped keys',
      (h: RatchetHeader) => ahead(h, MAX_SKIP + 1),
      RATCHET_ERRORS.tooManySkipped,
    ],
    [
      'a ratchet key of the wrong length',
      (h: RatchetHeader) => ({ ...h, ratchetKey: b64(new Uint8Array(31)) }),
      RATCHET_ERRORS.header,
    ],
    ['a negative message number', (h: RatchetHeader) => ahead(h, -1), RATCHET_ERRORS.header],
    ['a message number that is no integer', (h: RatchetHeader) => ahead(h, 1.5), RATCHET_ERRORS.header],
  ])('refuses %s and leaves the state as it was', async (_what, change, error) => {
    const { alice, bob } = await twoSides();
    const header = change((await sendStep(alice)).header);
    // The state is plain JSON data, so comparing its text before and after shows any change made
    // in place.
    const before = JSON.stringify(bob);
    await expect(receiveStep(bob, header)).rejects.toThrow(error);
    expect(JSON.stringify(bob)).toBe(before);
  });

  it('takes a message exactly at the bound, and refuses a key already used', async () => {
    let { alice, bob } = await twoSides();
    const headers: RatchetHeader[] = [];
    // Runs MAX_SKIP + 1 times, giving the numbers 0 to 1000.
    for (let i = 0; i <= MAX_SKIP; i++) {
      const step = await sendStep(alice);
      alice = step.state;
      headers.push(step.header);
    }
    // Skipping from 0 to 1000 is exactly 1000 keys, which the bound still allows; one more would
    // throw.
    bob = (await receiveStep(bob, headers[MAX_SKIP]!)).state;
    expect(bob.skipped).toHaveLength(MAX_SKIP);
    bob = (await receiveStep(bob, headers[3]!)).state;
    // Bob's count is now 1001 and the kept key of n = 3 is gone, so the number lies behind the
    // chain with no key left. Message 1000 was read from the chain itself and never kept.
    await expect(receiveStep(bob, headers[3]!)).rejects.toThrow(RATCHET_ERRORS.used);
    await expect(receiveStep(bob, headers[MAX_SKIP]!)).rejects.toThrow(RATCHET_ERRORS.used);
  });

  it('keeps at most its bound of skipped keys over several chains, the oldest going first', async () => {
    let { alice, bob } = await twoSides();
    let first: RatchetHeader | undefined;
    // each round Alice writes a chain Bob sees only the end of, then Bob answers so Alice turns
    for (let round = 0; round < 3; round++) {
      let last: RatchetHeader | undefined;
      for (let i = 0; i <= MAX_SKIP - 1; i++) {
        const step = await sendStep(alice);
        alice = step.state;
        first ??= step.header;
        last = step.header;
      }
      // Each round sends n = 0 to 999 and Bob reads only 999, so 999 keys are added. Two rounds
      // would make 1998, which is cut to 1000.
      bob = (await receiveStep(bob, last!)).state;
      const reply = await sendStep(bob);
      bob = reply.state;
      // Reading the reply clears Alice's sending chain, so her first send of the next round starts
      // a new one under a new ratchet key, numbered from 0 again.
      alice = (await receiveStep(alice, reply.header)).state;
    }
    expect(bob.skipped.length).toBe(MAX_SKIPPED_KEPT);
    const kept = (header: RatchetHeader) =>
      bob.skipped.some(([key, n]) => key === header.ratchetKey && n === header.n);
    expect(kept(first!)).toBe(false);
    // `receivePub` is Alice's key of the last round, and n = 998 is the newest key skipped there,
    // so it must have survived the trimming.
    expect(kept({ ...first!, ratchetKey: bob.receivePub!, n: MAX_SKIP - 2 })).toBe(true);
  });
});
