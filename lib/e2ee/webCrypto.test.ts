/*
 * Checks how the WebCrypto backend behaves when several agreements are started at once, using the
 * pure-JS X25519 result as the reference. One suite wraps the platform's subtle so that a single
 * peer key fails to import, then expects the agreements queued behind it to finish. The other
 * gives several private keys the same peer and expects each to get its own secret.
 */
import { X25519_REFUSED, x25519PublicKey, x25519SharedJs } from './primitives';
import { webCryptoBackend, type SubtleLike } from './webCrypto';

const platform = globalThis.crypto.subtle as unknown as SubtleLike;
/**
 * Repeatable key bytes, wrapped to one byte: start 1 gives 1, 12, 23 and so on, and index 24 gives
 * 265 & 255 = 9.
 */
const fixedBytes = (start: number) => Uint8Array.from({ length: 32 }, (_, i) => (start + i * 11) & 255);
const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

const ours = fixedBytes(1);
const refusedPeer = x25519PublicKey(fixedBytes(2));
const peers = [3, 4, 5].map((start) => x25519PublicKey(fixedBytes(start)));

/** The platform's own `subtle`, except that importing `refusedPeer` fails the way `refuse` does. */
function subtleRefusing(refuse: () => Promise<object>): SubtleLike {
  return {
    // Only raw imports are matched, so the private key, imported as pkcs8, still reaches the
    // platform.
    importKey: (format, data, ...rest) =>
      format === 'raw' && same(data, refusedPeer) ? refuse() : platform.importKey(format, data, ...rest),
    generateKey: (...args) => platform.generateKey(...args),
    exportKey: (...args) => platform.exportKey(...args),
    deriveBits: (...args) => platform.deriveBits(...args),
    verify: (...args) => platform.verify(...args),
  };
}

describe('agreements handed to WebCrypto one after another', () => {
  it.each<[string, () => Promise<object>]>([
    ['rejects', () => Promise.reject(new Error('DataError'))],
    [
      'throws',
      () => {
        // Throws before any promise exists, a different route through the backend than a rejected
        // import.
        throw new Error('DataError');
      },
    ],
  ])('go on after a peer key import that %s', async (_how, refuse) => {
    const key = await webCryptoBackend(subtleRefusing(refuse)).privateKey(ours);
    for (const kept of [false, true]) {
      // All four start before any is awaited, with the refused one first, so the others have to
      // wait behind it.
      const [refused, ...agreed] = await Promise.allSettled([
        key.agree(refusedPeer, kept),
        ...peers.map((peer) => key.agree(peer, kept)),
      ]);
      expect(refused).toEqual({ status: 'rejected', reason: new Error(X25519_REFUSED) });
      expect(agreed).toEqual(
        peers.map((peer) => ({ status: 'fulfilled', value: x25519SharedJs(ours, peer) })),
      );
    }
    expect(await key.agree(peers[0]!)).toEqual(x25519SharedJs(ours, peers[0]!));
  });

  it('give every agreement of a one-off peer key its own result', async () => {
    const backend = webCryptoBackend(platform);
    const owners = [7, 8, 9].map(fixedBytes);
    const keys = await Promise.all(owners.map((owner) => backend.privateKey(owner)));
    const peer = peers[1]!;
    const results = await Promise.all(keys.map((key) => key.agree(peer)));
    expect(results).toEqual(owners.map((owner) => x25519SharedJs(owner, peer)));
  });
});
