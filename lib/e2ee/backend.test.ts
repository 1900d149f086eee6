/*
 * Holds the WebCrypto and pure-JS implementations to the same results, and checks that the probe
 * chooses between them correctly. Tests pick an implementation through setCryptoBackend, often
 * with a platform subtle that has one call altered, then run envelopes, agreements or signature
 * checks through the ordinary functions. The choice and the caches are module state, so switching
 * empties the caches and a hook restores auto after each test. The last two groups compare the
 * table-based X25519 shortcuts with the plain ladder.
 */
import * as fc from 'fast-check';

import { cryptoBackend, setCryptoBackend, type BackendChoice } from './backend';
import { dh, newX25519, verifySignedPreKey } from './crypto';
import { b64, b64dec, concat } from './encoding';
import { BAD_PREKEY_SIGNATURE, decryptFromPeer, encryptToPeer } from './envelope';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  ed25519PublicKey,
  ed25519Sign,
  secureRandom,
  x25519PeerTable,
  x25519PublicKey,
  x25519SharedJs,
  x25519SharedWithTable,
} from './primitives';
import { bundleFor, makeTestIdentity } from './testing/fixtures';
import type { SubtleLike } from './webCrypto';

const platform = globalThis.crypto.subtle as unknown as SubtleLike;
const alice = makeTestIdentity('alice');
const bob = makeTestIdentity('bob', 2);
const chat = 'dm:alice:bob';

afterEach(() => setCryptoBackend('auto'));

/** The platform's own `subtle` with some calls replaced: a thin stand-in for another browser. */
function subtleWith(changes: Partial<SubtleLike>): { subtle: SubtleLike } {
  // Each call goes through an arrow because the platform's methods need subtle itself as their
  // this. The changes are spread last so that they win.
  const subtle: SubtleLike = {
    importKey: (...args) => platform.importKey(...args),
    generateKey: (...args) => platform.generateKey(...args),
    exportKey: (...args) => platform.exportKey(...args),
    deriveBits: (...args) => platform.deriveBits(...args),
    verify: (...args) => platform.verify(...args),
    ...changes,
  };
  return { subtle };
}

const refuse = () => Promise.reject(new Error('NotSupportedError'));

describe('the probe', () => {
  it('picks WebCrypto where the platform has X25519 and Ed25519', async () => {
    expect((await cryptoBackend()).name).toBe('webcrypto');
  });

  // Each row fails the choice at a different point: no subtle ends it before the probe, and a
  // rejected call lands in the catch around it. The subtle that accepts every signature passes the
  // probe's good one and is caught by the damaged one.
  it.each<[string, BackendChoice]>([
    ['no subtle at all', { subtle: undefined }],
    ['a subtle that throws on every import', subtleWith({ importKey: () => Promise.reject(new Error('x')) })],
    [
      'a subtle without X25519',
      subtleWith({
        importKey: (format, data, algorithm, ...rest) =>
          algorithm.name === 'X25519' ? refuse() : platform.importKey(format, data, algorithm, ...rest),
      }),
    ],
    [
      'a subtle without Ed25519',
      subtleWith({
        importKey: (format, data, algorithm, ...rest) =>
          algorithm.name === 'Ed25519' ? refuse() : platform.importKey(format, data, algorithm, ...rest),
      }),
    ],
    ['a subtle that cannot generate keys', subtleWith({ generateKey: refuse })],
    ['a subtle whose agreements are wrong', subtleWith({ deriveBits: async () => new ArrayBuffer(32) })],
    ['a subtle that accepts every signature', subtleWith({ verify: async () => true })],
    ['a subtle whose verify throws', subtleWith({ verify: refuse })],
  ])('falls back to the pure-JS path, quietly and still working, for %s', async (_name, choice) => {
    setCryptoBackend(choice);
    expect((await cryptoBackend()).name).toBe('noble');
    // The name alone would not show that messages still seal and open after the fallback, so one
    // makes the full trip.
    const envelope = await encryptToPeer(alice, chat, bundleFor(bob, 1), 'still private');
    expect(await decryptFromPeer(bob, chat, envelope)).toBe('still private');
  });
});

describe('envelopes across the two paths', () => {
  const sizes = [0, 1, 300, 5000];
  const directions: [string, BackendChoice, BackendChoice][] = [
    ['WebCrypto to pure-JS', 'auto', 'noble'],
    ['pure-JS to WebCrypto', 'noble', 'auto'],
  ];
  // Two directions, four sizes and two one-time choices make 16 cases. A one-time key adds a
  // fourth agreement and selects another derivation label, so both forms have to cross.
  const cases = directions.flatMap(([name, from, to]) =>
    sizes.flatMap((size) => [undefined, 2].map((oneTime) => ({ name, from, to, size, oneTime }) as const)),
  );

  it.each(cases)('$name, $size characters, one-time key $oneTime', async ({ from, to, size, oneTime }) => {
    // Each ü takes two bytes in UTF-8, so 5000 characters seal as 10000 bytes of text.
    const text = 'ü'.repeat(size);
    setCryptoBackend(from);
    const envelope = await encryptToPeer(alice, chat, bundleFor(bob, oneTime), text);
    // Switching also empties the caches, so no key imported or secret agreed under the first
    // implementation can help the second one open the envelope.
    setCryptoBackend(to);
    expect(await decryptFromPeer(bob, chat, envelope)).toBe(text);
  });
});

describe('the verified prekey cache', () => {
  // Flips the lowest bit of one byte in a copy; the original stays good for later checks.
  const flip = (bytes: Uint8Array, at: number) => Uint8Array.from(bytes, (b, i) => (i === at ? b ^ 1 : b));

  function countingVerify() {
    const calls: number[] = [];
    const choice = subtleWith({
      verify: (...args) => {
        calls.push(1);
        return platform.verify(...args);
      },
    });
    return { choice, calls };
  }

  it('verifies a bundle once and checks every changed byte afresh', async () => {
    const { choice, calls } = countingVerify();
    setCryptoBackend(choice);
    await cryptoBackend();
    // The probe verifies signatures of its own. Awaiting the backend first gets those calls over
    // with, and clearing the count leaves only the ones made below.
    calls.length = 0;
    const signPub = b64dec(bob.signPubB64);
    const spk = b64dec(bob.signedPreKey.publicB64);
    const signature = b64dec(bob.signedPreKey.signatureB64);
    expect(await verifySignedPreKey(signPub, spk, signature)).toBe(true);
    expect(await verifySignedPreKey(signPub, spk, signature)).toBe(true);
    expect(calls).toHaveLength(1);

    // The cache key joins all three values, so a changed byte in any of them misses the remembered
    // entry. Byte 40 of the signature lies in its second half, the scalar S.
    const tampered: [string, Uint8Array, Uint8Array, Uint8Array][] = [
      ['signature', signPub, spk, flip(signature, 40)],
      ['prekey', signPub, flip(spk, 3), signature],
      ['identity key', flip(signPub, 7), spk, signature],
    ];
    for (const [what, key, prekey, sig] of tampered) {
      expect([what, await verifySignedPreKey(key, prekey, sig)]).toEqual([what, false]);
      // a failure is never remembered: asked again, it is checked again and fails again
      expect([what, await verifySignedPreKey(key, prekey, sig)]).toEqual([what, false]);
    }
    // The failures above must not have displaced the good entry: it still answers without another
    // call to the platform.
    const before = calls.length;
    expect(await verifySignedPreKey(signPub, spk, signature)).toBe(true);
    expect(calls).toHaveLength(before);
  });

  it.each([
    ['signature', 'signedPreKeySigB64', 40],
    ['prekey', 'signedPreKeyPubB64', 3],
    ['identity key', 'signPubB64', 7],
  ] as const)(
    'refuses a bundle whose %s changed after the same bundle sealed fine',
    async (_what, field, at) => {
      const good = bundleFor(bob, 1);
      // Sealing once remembers the good bundle, so the second attempt shows that a changed one
      // cannot pass on the strength of that entry.
      await encryptToPeer(alice, chat, good, 'first');
      const changed = { ...good, [field]: b64(flip(b64dec(good[field]), at)) };
      await expect(encryptToPeer(alice, chat, changed, 'second')).rejects.toThrow(BAD_PREKEY_SIGNATURE);
    },
  );
});

describe('checks kept on the WebCrypto path whatever the platform does', () => {
  // RFC 7748's low-order point u = 1 gives an all-zero secret.
  const lowOrder = Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 1 : 0));

  it('refuses an all-zero secret from a platform that hands one back', async () => {
    setCryptoBackend(
      subtleWith({
        // Turns a refused derivation into 32 zero bytes and leaves successful ones alone. The
        // probe's honest agreements therefore still match and WebCrypto stays chosen, so the
        // refusal has to come from this side's own check.
        deriveBits: (...args) => platform.deriveBits(...args).catch(() => new ArrayBuffer(32)),
      }),
    );
    expect((await cryptoBackend()).name).toBe('webcrypto');
    await expect(dh(newX25519().privateKey, lowOrder)).rejects.toThrow('invalid private or public key');
  });

  it('refuses a signature whose S is not reduced, even where the platform reduces it', async () => {
    // The order L of the Ed25519 base point. S and S + L act alike on that point, so a verifier
    // that reduces S would accept two encodings of one signature.
    const order = (1n << 252n) + 27742317777372353535851937790883648493n;
    // Reads bytes as a little-endian number, the way S is stored; toLe writes it back as 32 bytes.
    const le = (bytes: Uint8Array) => bytes.reduceRight((n, b) => (n << 8n) | BigInt(b), 0n);
    const toLe = (n: bigint) =>
      Uint8Array.from({ length: 32 }, (_, i) => Number((n >> BigInt(8 * i)) & 255n));
    setCryptoBackend(
      subtleWith({
        // Reduces S before the platform sees it, imitating a lenient verifier. A genuine S is
        // already below L and passes through unchanged, so the probe still succeeds.
        verify: (algorithm, key, signature, data) =>
          platform.verify(
            algorithm,
            key,
            concat(signature.subarray(0, 32), toLe(le(signature.subarray(32)) % order)),
            data,
          ),
      }),
    );
    expect((await cryptoBackend()).name).toBe('webcrypto');
    const seed = secureRandom(32);
    const message = newX25519().publicKey;
    const signature = ed25519Sign(message, seed);
    // S is below L, so S + L stays under 2^254 and still fits the 32-byte half; only its range
    // gives it away.
    const unreduced = concat(signature.subarray(0, 32), toLe(le(signature.subarray(32)) + order));
    expect(await verifySignedPreKey(ed25519PublicKey(seed), message, signature)).toBe(true);
    expect(await verifySignedPreKey(ed25519PublicKey(seed), message, unreduced)).toBe(false);
  });
});

describe('x25519PublicKey through the Edwards base table', () => {
  // The Curve25519 base point, u = 9 in little-endian; a public key is the agreement of the
  // private key with it.
  const basePoint = Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 9 : 0));

  it('equals the Montgomery ladder from u = 9 for any 32 bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (privateKey) => {
        expect(x25519PublicKey(privateKey)).toEqual(x25519SharedJs(privateKey, basePoint));
      }),
      { numRuns: 200 },
    );
  });

  // Clamping clears the low three bits and bit 255 and sets bit 254, so all ones becomes 2^255 -
  // 8, the largest scalar possible.
  it.each([
    ['all zero', new Uint8Array(32)],
    ['all ones', new Uint8Array(32).fill(255)],
  ])('equals the ladder for the edge scalar %s', (_name, privateKey) => {
    expect(x25519PublicKey(privateKey)).toEqual(x25519SharedJs(privateKey, basePoint));
  });
});

describe('x25519 through a peer table', () => {
  // A refusal becomes a value, so the comparison also demands that both ways refuse the same
  // inputs.
  const ladder = (privateKey: Uint8Array, publicKey: Uint8Array) => {
    try {
      return x25519SharedJs(privateKey, publicKey);
    } catch {
      return 'refused';
    }
  };
  const viaTable = (privateKey: Uint8Array, publicKey: Uint8Array) => {
    const table = x25519PeerTable(publicKey);
    // Falls back as the pure-JS backend does for a key without a table. Such a case compares the
    // ladder with itself.
    if (!table) return ladder(privateKey, publicKey);
    try {
      return x25519SharedWithTable(privateKey, table);
    } catch {
      return 'refused';
    }
  };
  const key32 = fc.uint8Array({ minLength: 32, maxLength: 32 });

  it('gives the bytes of the ladder for honest peer keys and for any 32 bytes', () => {
    fc.assert(
      fc.property(key32, key32, fc.boolean(), (privateKey, peer, honest) => {
        const publicKey = honest ? x25519PublicKey(peer) : peer;
        expect(viaTable(privateKey, publicKey)).toEqual(ladder(privateKey, publicKey));
      }),
      { numRuns: 60 },
    );
  });

  it('gives the Wycheproof answer for every test whose key has a table', () => {
    const file = JSON.parse(
      readFileSync(join(__dirname, '..', '..', 'test', 'vectors', 'wycheproof', 'x25519_test.json'), 'utf8'),
    ) as {
      testGroups: {
        tests: { tcId: number; result: string; private: string; public: string; shared: string }[];
      }[];
    };
    const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
    const withTable = file.testGroups
      .flatMap((group) => group.tests)
      .filter((t) => x25519PeerTable(hex(t.public)) !== null);
    // Without this floor, a table builder that returned null for every key would leave the loop
    // empty and the test green.
    expect(withTable.length).toBeGreaterThan(100);
    for (const t of withTable) {
      // A vector with an all-zero shared secret counts as refused even when its result is not
      // marked invalid.
      const expected = t.result === 'invalid' || /^0+$/.test(t.shared) ? 'refused' : hex(t.shared);
      // The test id sits on both sides so that a failure names its vector.
      expect([t.tcId, viaTable(hex(t.private), hex(t.public))]).toEqual([t.tcId, expected]);
    }
  });
});
