// X25519 and Ed25519 through the platform's WebCrypto. Only backend.ts builds this, after a probe.
import type { AgreementKey, Backend, EphemeralKey } from './backend';
import { boundedCache } from './caches';
import { bytesToHex } from './encoding';
import { ed25519KeyDecodes, X25519_REFUSED } from './primitives';

type Key = object;
type Algorithm = { name: 'X25519' | 'Ed25519' };
type Bits = ArrayBuffer;

/** The part of SubtleCrypto used here. */
export type SubtleLike = {
  importKey(
    format: 'raw' | 'pkcs8',
    data: Uint8Array,
    algorithm: Algorithm,
    extractable: boolean,
    usages: string[],
  ): Promise<Key>;
  generateKey(algorithm: Algorithm, extractable: boolean, usages: string[]): Promise<Key>;
  exportKey(format: 'raw', key: Key): Promise<Bits>;
  deriveBits(algorithm: { name: 'X25519'; public: Key }, key: Key, length: number): Promise<Bits>;
  verify(algorithm: Algorithm, key: Key, signature: Uint8Array, data: Uint8Array): Promise<boolean>;
};

const X25519: Algorithm = { name: 'X25519' };
const ED25519: Algorithm = { name: 'Ed25519' };
// PKCS#8 PrivateKeyInfo for X25519 (OID 1.3.101.110) up to the 32 key bytes.
const PKCS8_X25519 = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20,
]);
// The group order L, little-endian: a signature's S must be below it.
const ORDER = Uint8Array.from([
  0xed, 0xd3, 0xf5, 0x5c, 0x1a, 0x63, 0x12, 0x58, 0xd6, 0x9c, 0xf7, 0xa2, 0xde, 0xf9, 0xde, 0x14, 0, 0, 0, 0,
  0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x10,
]);

function belowOrder(s: Uint8Array): boolean {
  for (let i = 31; i >= 0; i--) {
    if (s[i]! !== ORDER[i]!) return s[i]! < ORDER[i]!;
  }
  return false;
}

function pkcs8(privateKey: Uint8Array): Uint8Array {
  const der = new Uint8Array(PKCS8_X25519.length + 32);
  der.set(PKCS8_X25519);
  der.set(privateKey, PKCS8_X25519.length);
  return der;
}

export function webCryptoBackend(subtle: SubtleLike): Backend {
  // Peer keys come back message after message; importing one is a good part of an agreement's cost.
  const publicKeys = boundedCache<Promise<Key>>(512);

  function publicKey(bytes: Uint8Array, kept: boolean): Promise<Key> {
    // A one-off key (a sender's ephemeral) gets its own import for each agreement: Node locks a key
    // object while a derivation uses it, so one shared object would make side-by-side agreements take turns.
    if (!kept) return subtle.importKey('raw', bytes, X25519, true, []);
    const tag = bytesToHex(bytes);
    let key = publicKeys.get(tag);
    if (!key) {
      key = subtle.importKey('raw', bytes, X25519, true, []);
      key.catch(() => publicKeys.delete(tag));
      publicKeys.set(tag, key);
    }
    return key;
  }

  // Agreements reach the platform one after another, each as soon as its peer key is imported: the
  // platform starts on one while this thread prepares the next. Handed over in one burst, they cost
  // Node's thread pool more in wake-ups than running side by side saves.
  let handedOver: Promise<void> = Promise.resolve();

  async function deriveBits(privateKey: Key, peer: Uint8Array, kept: boolean): Promise<Bits> {
    const previous = handedOver;
    let done!: () => void;
    handedOver = new Promise((resolve) => (done = resolve));
    let bits: Promise<Bits>;
    try {
      await previous;
      bits = subtle.deriveBits({ name: 'X25519', public: await publicKey(peer, kept) }, privateKey, 256);
    } finally {
      // A refused import must not hold up the agreements queued behind it.
      done();
    }
    return bits;
  }

  function agreementOf(privateKey: Key): AgreementKey {
    return {
      async agree(peer, kept = false) {
        let shared: Uint8Array;
        try {
          shared = new Uint8Array(await deriveBits(privateKey, peer, kept));
        } catch {
          throw new Error(X25519_REFUSED);
        }
        // Platforms refuse a low-order peer key differently, or not at all: one rule for all.
        if (shared.every((byte) => byte === 0)) throw new Error(X25519_REFUSED);
        return shared;
      },
    };
  }

  async function freshEphemeral(): Promise<EphemeralKey> {
    const pair = (await subtle.generateKey(X25519, false, ['deriveBits'])) as {
      publicKey: Key;
      privateKey: Key;
    };
    const publicKey = new Uint8Array(await subtle.exportKey('raw', pair.publicKey));
    return { ...agreementOf(pair.privateKey), publicKey, dispose: () => {} };
  }
  let spare: Promise<EphemeralKey> | undefined;

  return {
    name: 'webcrypto',
    async privateKey(bytes) {
      const der = pkcs8(bytes);
      try {
        return agreementOf(await subtle.importKey('pkcs8', der, X25519, false, ['deriveBits']));
      } finally {
        der.fill(0);
      }
    },
    ephemeral() {
      // One key is made ahead, while the platform waits on the agreements of the message before;
      // each is handed out once.
      const ready = spare ?? freshEphemeral();
      spare = freshEphemeral();
      spare.catch(() => {
        spare = undefined;
      });
      return ready;
    },
    async verify(signature, message, signer) {
      // Strict like the pure-JS path: S below the order and a canonical key are checked here, not
      // left to the platform.
      if (signature.length !== 64 || signer.length !== 32) return false;
      if (!belowOrder(signature.subarray(32)) || !ed25519KeyDecodes(signer)) return false;
      try {
        const key = await subtle.importKey('raw', signer, ED25519, true, ['verify']);
        return await subtle.verify(ED25519, key, signature, message);
      } catch {
        return false;
      }
    },
  };
}
