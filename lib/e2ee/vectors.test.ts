// Published test data: Project Wycheproof and the examples printed in the RFCs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { cryptoBackend, setCryptoBackend } from './backend';
import { dh, open, verifySignedPreKey } from './crypto';
import { bytesToHex } from './encoding';
import { ed25519PublicKey, ed25519Sign, hkdfSha256, x25519PublicKey, xchachaSeal } from './primitives';
import { BACKENDS } from './testing/backends';

/**
 * The path starts from this file's folder and climbs two levels, so the vectors are found whatever
 * directory the tests are started from.
 */
const VECTORS = join(__dirname, '..', '..', 'test', 'vectors');
const read = (name: string) => JSON.parse(readFileSync(join(VECTORS, name), 'utf8'));
/**
 * Node's hex decoding stops at the first bad pair instead of throwing, so a malformed vector turns
 * into shorter bytes. Empty text gives an empty array.
 */
const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

type Result = 'valid' | 'invalid' | 'acceptable';
type WycheproofTest = { tcId: number; comment: string; result: Result } & Record<string, unknown>;
type WycheproofFile = {
  numberOfTests: number;
  testGroups: ({ tests: WycheproofTest[] } & Record<string, unknown>)[];
};

/**
 * Flattens the groups into one list, passing `pick` the group as well because some inputs, such as
 * the Ed25519 key, are stored there. The count is checked against the number the file states, so a
 * cut-off file fails. This runs in describe bodies, while tests are still being collected.
 */
function cases<T>(file: WycheproofFile, pick: (test: WycheproofTest, group: Record<string, unknown>) => T) {
  const all = file.testGroups.flatMap((group) => group.tests.map((test) => pick(test, group)));
  expect(all).toHaveLength(file.numberOfTests);
  return all;
}

/**
 * Turns a throw into `ok: false`, so a loop can compare the outcome together with the test id. The
 * error itself is dropped: whatever is thrown counts as a refusal.
 */
function attempt<T>(run: () => T): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: run() };
  } catch {
    return { ok: false };
  }
}

/**
 * The promise has to be awaited inside the `try`; returned as it is, its rejection would pass by
 * the `catch` and end the calling test.
 */
async function settle<T>(run: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await run() };
  } catch {
    return { ok: false };
  }
}

/**
 * Asks for the backend on each call, so it follows the choice made in `beforeAll`. One looked up
 * at module load would serve both paths.
 */
const ed25519Verify = async (signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array) =>
  (await cryptoBackend()).verify(signature, message, publicKey);

// Agreement and signature checks run on WebCrypto and on the pure-JS path alike.
describe.each(BACKENDS)('on the %s path', (path, choice) => {
  // Has to be a hook: describe bodies all run before the first test, so a choice made there would
  // be overwritten by the last path's.
  beforeAll(() => setCryptoBackend(choice));
  afterAll(() => setCryptoBackend('auto'));

  it('runs the implementation it names', async () => {
    // Without this check, "auto" falling back to the pure-JS code would go unnoticed and both
    // rounds would test the same implementation.
    expect((await cryptoBackend()).name).toBe(choice === 'noble' ? 'noble' : 'webcrypto');
    expect(path).toBeTruthy();
  });

  describe('Wycheproof X25519 through dh', () => {
    const file: WycheproofFile = read('wycheproof/x25519_test.json');
    const tests = cases(file, (t) => ({
      tcId: t.tcId,
      result: t.result,
      shared: t.shared as string,
      priv: hex(t.private as string),
      pub: hex(t.public as string),
    }));

    it('gives the expected secret for every valid test', async () => {
      const valid = tests.filter((t) => t.result === 'valid');
      // A lower bound, so that a filter matching nothing cannot pass as an empty loop.
      expect(valid.length).toBeGreaterThan(250);
      // The test id stands on both sides of the comparison only so that a failure names the
      // vector.
      for (const t of valid)
        expect([t.tcId, bytesToHex(await dh(t.priv, t.pub))]).toEqual([t.tcId, t.shared]);
    });

    it('gives the expected secret or refuses for every acceptable test, and refuses every all-zero secret', async () => {
      // Either outcome is allowed here, but a returned secret must be the listed one. An all-zero
      // secret is stricter: if `dh` returned 32 zero bytes, the first check would match the file
      // and the second would still fail, because `ok` must be false.
      for (const t of tests.filter((c) => c.result === 'acceptable')) {
        const outcome = await settle(async () => bytesToHex(await dh(t.priv, t.pub)));
        if (outcome.ok) expect([t.tcId, outcome.value]).toEqual([t.tcId, t.shared]);
        if (/^0+$/.test(t.shared)) expect([t.tcId, outcome.ok]).toEqual([t.tcId, false]);
      }
    });

    it('refuses every invalid test', async () => {
      for (const t of tests.filter((c) => c.result === 'invalid')) {
        expect([t.tcId, (await settle(() => dh(t.priv, t.pub))).ok]).toEqual([t.tcId, false]);
      }
    });
  });

  describe('Wycheproof Ed25519 verification', () => {
    const file: WycheproofFile = read('wycheproof/ed25519_test.json');
    // Whatever is not marked "valid" is expected to be refused, so an "acceptable" result would
    // count as invalid here.
    const tests = cases(file, (t, group) => ({
      tcId: t.tcId,
      valid: t.result === 'valid',
      msg: hex(t.msg as string),
      sig: hex(t.sig as string),
      pk: hex((group.publicKey as { pk: string }).pk),
    }));

    it('accepts exactly the valid signatures', async () => {
      // An exact count, to be changed together with the vector file.
      expect(tests.filter((t) => t.valid).length).toBe(88);
      // Damaged signatures must give `false`, not an exception: a throw would end the loop and
      // fail the test.
      for (const t of tests)
        expect([t.tcId, await ed25519Verify(t.sig, t.msg, t.pk)]).toEqual([t.tcId, t.valid]);
    });

    it('gives the same answers through verifySignedPreKey for 32-byte messages', async () => {
      // A signed prekey is a 32-byte public key, so only messages of that size fit this function.
      // Its arguments run key, message, signature, the reverse of `ed25519Verify`.
      const prekeySized = tests.filter((t) => t.msg.length === 32);
      expect(prekeySized.length).toBeGreaterThan(0);
      for (const t of prekeySized)
        expect([t.tcId, await verifySignedPreKey(t.pk, t.msg, t.sig)]).toEqual([t.tcId, t.valid]);
    });
  });

  describe('RFC examples of X25519 and Ed25519', () => {
    const rfc = read('rfc-vectors.json');

    it.each(rfc.x25519 as { id: string; scalar: string; uCoordinate: string; output: string }[])(
      '$id',
      async ({ scalar, uCoordinate, output }) => {
        expect(bytesToHex(await dh(hex(scalar), hex(uCoordinate)))).toBe(output);
      },
    );

    // The million-step run takes minutes at about a millisecond per step; E2EE_SLOW_VECTORS=1 includes it.
    const maxIterations = process.env.E2EE_SLOW_VECTORS === '1' ? Infinity : 1000;
    // Entries above the limit are filtered out before the tests are registered, so they don't show
    // up as skipped. By default an entry of 1000 iterations stays and the million-step one goes.
    const iterated = (
      rfc.x25519Iterated as {
        id: string;
        iterations: number;
        initialK: string;
        initialU: string;
        output: string;
      }[]
    ).filter((entry) => entry.iterations <= maxIterations);
    it.each(iterated)('$id', async ({ iterations, initialK, initialU, output }) => {
      let k: Uint8Array = hex(initialK);
      let u: Uint8Array = hex(initialU);
      // Both values change at once: the new `k` is dh(old k, old u) and the new `u` is the old
      // `k`. Assigning them in two statements, `k` first, would feed the new `k` back as `u`. Each
      // step needs the result before it, so the steps cannot run in parallel.
      for (let i = 0; i < iterations; i++) [k, u] = [await dh(k, u), k];
      expect(bytesToHex(k)).toBe(output);
    });

    // Each side combines its own private key with the other's public key, and both must reach the
    // same secret.
    it.each(rfc.x25519DiffieHellman as Record<string, string>[])('$id', async (entry) => {
      expect(bytesToHex(await dh(hex(entry.alicePrivate!), hex(entry.bobPublic!)))).toBe(entry.shared);
      expect(bytesToHex(await dh(hex(entry.bobPrivate!), hex(entry.alicePublic!)))).toBe(entry.shared);
    });

    it.each(rfc.ed25519 as Record<string, string>[])('$id', async (entry) => {
      const message = hex(entry.message!);
      expect(await ed25519Verify(hex(entry.signature!), message, hex(entry.publicKey!))).toBe(true);
    });
  });
});

// Sealing, opening and key derivation are called synchronously, without the awaited backend, so
// from here on the tests run once instead of once per path.
describe('Wycheproof XChaCha20-Poly1305', () => {
  const file: WycheproofFile = read('wycheproof/xchacha20_poly1305_test.json');
  // The tag is appended to the ciphertext because `open` takes, and `xchachaSeal` returns, the two
  // as one array. `msg` stays hex, to be compared with `bytesToHex` output.
  const tests = cases(file, (t) => ({
    tcId: t.tcId,
    result: t.result,
    key: hex(t.key as string),
    nonce: hex(t.iv as string),
    aad: hex(t.aad as string),
    msg: t.msg as string,
    sealed: hex((t.ct as string) + (t.tag as string)),
  }));

  it('seals and opens every valid test to the expected bytes', () => {
    const valid = tests.filter((t) => t.result === 'valid');
    expect(valid.length).toBe(246);
    for (const t of valid) {
      expect([t.tcId, bytesToHex(open(t.key, t.nonce, t.sealed, t.aad))]).toEqual([t.tcId, t.msg]);
      expect([t.tcId, xchachaSeal(t.key, t.nonce, hex(t.msg), t.aad)]).toEqual([t.tcId, t.sealed]);
    }
  });

  it('refuses to open every invalid test', () => {
    const invalid = tests.filter((t) => t.result === 'invalid');
    expect(invalid.length).toBe(69);
    for (const t of invalid)
      expect([t.tcId, attempt(() => open(t.key, t.nonce, t.sealed, t.aad)).ok]).toEqual([t.tcId, false]);
  });
});

describe('Wycheproof HKDF-SHA-256', () => {
  const file: WycheproofFile = read('wycheproof/hkdf_sha256_test.json');
  const tests = cases(file, (t) => ({
    tcId: t.tcId,
    result: t.result,
    // Kept as a function so that a refusal is thrown inside `attempt`; derived on the spot, an
    // invalid case would throw while the table is being built.
    run: () =>
      bytesToHex(
        hkdfSha256(hex(t.ikm as string), hex(t.salt as string), hex(t.info as string), t.size as number),
      ),
    okm: t.okm,
  }));

  // HKDF-SHA-256 can give at most 255 × 32 = 8160 bytes, so a request for a larger size has to
  // throw.
  it('derives the expected output for every valid test and refuses every invalid one', () => {
    expect(tests.filter((t) => t.result === 'valid').length).toBe(83);
    for (const t of tests) {
      if (t.result === 'valid') expect([t.tcId, t.run()]).toEqual([t.tcId, t.okm]);
      else expect([t.tcId, attempt(t.run).ok]).toEqual([t.tcId, false]);
    }
  });
});

describe('RFC examples', () => {
  const rfc = read('rfc-vectors.json');

  it.each(rfc.x25519DiffieHellman as Record<string, string>[])('$id public keys', (entry) => {
    expect(bytesToHex(x25519PublicKey(hex(entry.alicePrivate!)))).toBe(entry.alicePublic);
    expect(bytesToHex(x25519PublicKey(hex(entry.bobPrivate!)))).toBe(entry.bobPublic);
  });

  it.each(rfc.ed25519 as Record<string, string>[])('$id keys and signature', (entry) => {
    const secret = hex(entry.secretKey!);
    const message = hex(entry.message!);
    expect(bytesToHex(ed25519PublicKey(secret))).toBe(entry.publicKey);
    // Ed25519 signatures are deterministic, so the exact bytes can be compared.
    expect(bytesToHex(ed25519Sign(message, secret))).toBe(entry.signature);
  });

  it.each(rfc.hkdfSha256 as ({ length: number } & Record<string, string>)[])('$id', (entry) => {
    expect(bytesToHex(hkdfSha256(hex(entry.ikm!), hex(entry.salt!), hex(entry.info!), entry.length))).toBe(
      entry.okm,
    );
  });

  it.each(rfc.xchacha20Poly1305 as Record<string, string>[])('$id', (entry) => {
    const sealed = hex(entry.ciphertext! + entry.tag!);
    expect(xchachaSeal(hex(entry.key!), hex(entry.nonce!), hex(entry.plaintext!), hex(entry.aad!))).toEqual(
      sealed,
    );
    expect(bytesToHex(open(hex(entry.key!), hex(entry.nonce!), sealed, hex(entry.aad!)))).toBe(
      entry.plaintext,
    );
  });
});
