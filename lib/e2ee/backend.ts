// The operations that have a native form on some platforms: X25519 agreement, key generation and
// Ed25519 verification. Two implementations give the same bytes: WebCrypto where the platform has a
// working one (browsers, Node), @noble everywhere else (phones).
import { boundedCache, clearE2eeCaches } from './caches';
import { bytesToHex } from './encoding';
import {
  ed25519PublicKey,
  ed25519Sign,
  ed25519VerifyJs,
  secureRandom,
  x25519PeerTable,
  x25519PublicKey,
  x25519SharedJs,
  x25519SharedWithTable,
} from './primitives';
import { webCryptoBackend, type SubtleLike } from './webCrypto';

/**
 * A private key ready for agreements; on WebCrypto it holds the imported key object. `kept` marks a
 * peer key that comes back message after message (identity, signed prekey), worth preparing once.
 */
export type AgreementKey = { agree(publicKey: Uint8Array, kept?: boolean): Promise<Uint8Array> };
export type EphemeralKey = AgreementKey & { publicKey: Uint8Array; dispose(): void };

export type Backend = {
  name: 'webcrypto' | 'noble';
  privateKey(privateKey: Uint8Array): Promise<AgreementKey>;
  ephemeral(): Promise<EphemeralKey>;
  verify(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): Promise<boolean>;
};

const peerTables = boundedCache<{ table: ReturnType<typeof x25519PeerTable> }>(48);

function peerTable(publicKey: Uint8Array) {
  const tag = bytesToHex(publicKey);
  let entry = peerTables.get(tag);
  if (!entry) {
    entry = { table: x25519PeerTable(publicKey) };
    peerTables.set(tag, entry);
  }
  return entry.table;
}

// Holds the very bytes it is given; the caller decides whether they are a copy.
function nobleKey(own: Uint8Array): AgreementKey {
  return {
    async agree(publicKey, kept) {
      const table = kept ? peerTable(publicKey) : null;
      return table ? x25519SharedWithTable(own, table) : x25519SharedJs(own, publicKey);
    },
  };
}

export const nobleBackend: Backend = {
  name: 'noble',
  privateKey: async (privateKey) => nobleKey(privateKey.slice()),
  async ephemeral() {
    const privateKey = secureRandom(32);
    return {
      ...nobleKey(privateKey),
      publicKey: x25519PublicKey(privateKey),
      dispose: () => privateKey.fill(0),
    };
  },
  verify: async (signature, message, publicKey) => ed25519VerifyJs(signature, message, publicKey),
};

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);
const fixedBytes = (start: number) => Uint8Array.from({ length: 32 }, (_, i) => (start + i * 7) & 255);

/**
 * Runs each operation once against @noble: an agreement with an imported key, one with a generated
 * key (so its exported public key is checked too), a good and a damaged signature.
 */
export async function probe(candidate: Backend): Promise<boolean> {
  const ours = fixedBytes(1);
  const theirs = fixedBytes(2);
  const theirPublic = x25519PublicKey(theirs);
  const imported = await candidate.privateKey(ours);
  if (!same(await imported.agree(theirPublic), x25519SharedJs(ours, theirPublic))) return false;
  const generated = await candidate.ephemeral();
  const agreed = await generated.agree(theirPublic);
  generated.dispose();
  if (!same(agreed, x25519SharedJs(theirs, generated.publicKey))) return false;
  const message = fixedBytes(3);
  const signature = ed25519Sign(message, ours);
  const signer = ed25519PublicKey(ours);
  if (!(await candidate.verify(signature, message, signer))) return false;
  signature[5]! ^= 1;
  return !(await candidate.verify(signature, message, signer));
}

export type BackendChoice = 'auto' | 'noble' | { subtle: SubtleLike | undefined };

function platformSubtle(): SubtleLike | undefined {
  return (globalThis as { crypto?: { subtle?: SubtleLike } }).crypto?.subtle;
}

async function choose(choice: BackendChoice): Promise<Backend> {
  if (choice === 'noble') return nobleBackend;
  const subtle = choice === 'auto' ? platformSubtle() : choice.subtle;
  if (!subtle) return nobleBackend;
  try {
    const candidate = webCryptoBackend(subtle);
    return (await probe(candidate)) ? candidate : nobleBackend;
  } catch {
    // A platform without X25519 or Ed25519 throws on import; the pure-JS path covers it.
    return nobleBackend;
  }
}

let choice: BackendChoice = 'auto';
let chosen: Promise<Backend> | undefined;

/** The implementation in use, picked once by the probe. */
export function cryptoBackend(): Promise<Backend> {
  chosen ??= choose(choice);
  return chosen;
}

/** Seam for tests and the bench: force the pure-JS path, hand in another `subtle`, or go back to auto. */
export function setCryptoBackend(next: BackendChoice): void {
  choice = next;
  chosen = undefined;
  clearE2eeCaches();
}
