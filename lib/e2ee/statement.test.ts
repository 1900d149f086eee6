/*
 * Pins down how a device's identity keys are tied to a wallet address: the signed text, the
 * recovery of its signer, the window for its date, and its separation from the other texts a
 * wallet signs. The cases sign with two local accounts, put the result into a bundle, alter one
 * part and compare the exact problem that statementProblem answers. Verdicts are remembered
 * between calls in a shared cache, so the case that counts signature recoveries empties it first.
 * Table rows cover the known refusals, and generated input covers shapes nobody listed.
 */
import * as fc from 'fast-check';

import { secp256k1 } from '@noble/curves/secp256k1';

import { privateKeyToAccount } from '../chain/keyAccount';
import { clearE2eeCaches } from './caches';
import { buildSiweMessage, parseSiweMessage } from '../siwe';
import { walletLinkText } from '../wire';
import {
  parseStatementText,
  signedAtProblem,
  signerOf,
  signStatement,
  STATEMENT_EPOCH_MS,
  STATEMENT_PROBLEMS,
  statementProblem,
  statementText,
  trustedBundles,
  walletSigner,
} from './statement';

// Fixed keys, so the text and its signature are the same in every run.
const alice = privateKeyToAccount(`0x${'11'.repeat(32)}`);
/**
 * A second wallet, so a well-formed signature can also come from the wrong address.
 */
const mallory = privateKeyToAccount(`0x${'22'.repeat(32)}`);
/**
 * Each value is 44 characters, the length of 32 bytes in padded base64. statementProblem only asks
 * that the keys are strings, so it is their difference from OTHER_KEYS that matters.
 */
const KEYS = { identity_sign_pub: 'A'.repeat(43) + '=', identity_dh_pub: 'B'.repeat(43) + '=' };
const OTHER_KEYS = { identity_sign_pub: 'C'.repeat(43) + '=', identity_dh_pub: 'D'.repeat(43) + '=' };
/**
 * Months count from zero in Date.UTC, so this is 2026-12-24T09:30:00.000Z, after
 * STATEMENT_EPOCH_MS.
 */
const AT = Date.UTC(2026, 11, 24, 9, 30);

/**
 * The signer and the address named can differ: signStatement writes forAddress into both the text
 * and the record, while the signature comes from signer. Passing mallory with alice.address gives
 * a statement that names alice but recovers to mallory.
 */
async function bundleOf(keys = KEYS, signer = alice, forAddress = alice.address) {
  return {
    ...keys,
    identity_statement: await signStatement(keys, { ...walletSigner(signer), address: forAddress }, AT),
  };
}

describe('the identity statement', () => {
  // The address goes in as lower case and must come out checksummed, so a caller's spelling can't
  // change what is signed.
  it('is this exact text, with the checksummed address, both keys and the date', () => {
    expect(statementText(KEYS, alice.address.toLowerCase(), '2026-12-24T09:30:00.000Z')).toBe(
      [
        'Orvel identity key',
        `Address: ${alice.address}`,
        `Identity key: ${KEYS.identity_sign_pub}`,
        `Key agreement key: ${KEYS.identity_dh_pub}`,
        'Date: 2026-12-24T09:30:00.000Z',
      ].join('\n'),
    );
  });

  it('recovers the wallet that signed it, as the sign-in check does', async () => {
    const text = statementText(KEYS, alice.address, '2026-12-24T09:30:00.000Z');
    expect(signerOf(text, await alice.signMessage({ message: text }))).toBe(alice.address);
    // One trailing space changes the hash, so recovery yields some other address or null, never
    // alice's.
    expect(signerOf(`${text} `, await alice.signMessage({ message: text }))).not.toBe(alice.address);
  });

  it('binds the keys to the address that signed', async () => {
    expect(statementProblem(await bundleOf(), alice.address)).toBeNull();
    // the address is compared without regard to case
    expect(statementProblem(await bundleOf(), alice.address.toLowerCase())).toBeNull();
  });

  // Each row builds its bundle in a function, so signing happens inside the test. The expected
  // problem also fixes the order of checks: a statement naming another address is refused for that
  // before its signature is looked at.
  it.each<[string, () => Promise<unknown>, string]>([
    ['no statement at all', async () => ({ ...KEYS }), STATEMENT_PROBLEMS.missing],
    ['a null statement', async () => ({ ...KEYS, identity_statement: null }), STATEMENT_PROBLEMS.missing],
    [
      "another wallet's statement for these keys",
      () => bundleOf(KEYS, mallory, mallory.address),
      STATEMENT_PROBLEMS.otherAddress,
    ],
    [
      "another wallet's signature under this user's address",
      () => bundleOf(KEYS, mallory, alice.address),
      STATEMENT_PROBLEMS.signature,
    ],
    [
      "this user's statement for other keys, replayed beside new ones",
      async () => ({ ...KEYS, identity_statement: (await bundleOf(OTHER_KEYS)).identity_statement }),
      STATEMENT_PROBLEMS.signature,
    ],
    [
      'a statement whose date was changed after signing',
      async () => {
        // The date is part of the signed text, so the rebuilt text no longer matches the signature
        // even though the new date is well formed.
        const bundle = await bundleOf();
        return {
          ...bundle,
          identity_statement: { ...bundle.identity_statement, signed_at: '2027-01-01T00:00:00.000Z' },
        };
      },
      STATEMENT_PROBLEMS.signature,
    ],
    [
      'a signature with a recovery byte out of range',
      async () => {
        const bundle = await bundleOf();
        // The slice keeps 0x and the 128 hex digits of r and s, and 1d replaces the last byte. The
        // length still fits, but 0x1d is 29, and 29 - 27 = 2 is neither 0 nor 1, so signerOf
        // answers null.
        const signature = `${bundle.identity_statement.signature.slice(0, 130)}1d`;
        return { ...bundle, identity_statement: { ...bundle.identity_statement, signature } };
      },
      STATEMENT_PROBLEMS.signature,
    ],
    [
      'a date in another form than the one signed',
      async () => {
        const bundle = await bundleOf();
        return { ...bundle, identity_statement: { ...bundle.identity_statement, signed_at: '2026-12-24' } };
      },
      STATEMENT_PROBLEMS.shape,
    ],
    [
      'a statement that is a text',
      async () => ({ ...KEYS, identity_statement: 'yes' }),
      STATEMENT_PROBLEMS.shape,
    ],
  ])('refuses %s', async (_name, make, problem) => {
    expect(statementProblem(await make(), alice.address)).toBe(problem);
  });

  it('is checked against the address it is asked about, never the one it names', async () => {
    expect(statementProblem(await bundleOf(), mallory.address)).toBe(STATEMENT_PROBLEMS.otherAddress);
    // An empty address fails the address pattern and gets the same answer as a mismatch, so a peer
    // without a known address matches no statement.
    expect(statementProblem(await bundleOf(), '')).toBe(STATEMENT_PROBLEMS.otherAddress);
  });

  it('checks a statement it has seen from memory, and any change to it afresh', async () => {
    const signed = await bundleOf();
    // signerOf calls fromCompact once for each signature it recovers, so the call count shows
    // whether a verdict came from memory.
    const recoveries = jest.spyOn(secp256k1.Signature, 'fromCompact');
    try {
      // Earlier cases check the same keys, date and signature, and their remembered verdict would
      // leave the first count at 0.
      clearE2eeCaches();
      expect(statementProblem(signed, alice.address)).toBeNull();
      // A copy is a new object with the same texts. The cache key is made of those texts, so no
      // second recovery runs.
      expect(statementProblem({ ...signed }, alice.address)).toBeNull();
      expect(recoveries).toHaveBeenCalledTimes(1);
      // Other keys make another cache key and cost one recovery. The refusal is remembered as
      // well, so asking twice raises the count only from 1 to 2.
      const otherKeys = { ...signed, ...OTHER_KEYS };
      expect(statementProblem(otherKeys, alice.address)).toBe(STATEMENT_PROBLEMS.signature);
      expect(statementProblem(otherKeys, alice.address)).toBe(STATEMENT_PROBLEMS.signature);
      expect(recoveries).toHaveBeenCalledTimes(2);
      clearE2eeCaches();
      expect(statementProblem(signed, alice.address)).toBeNull();
      expect(recoveries).toHaveBeenCalledTimes(3);
    } finally {
      // Restored even when an expectation fails, or later cases would run with the spy still in
      // place.
      recoveries.mockRestore();
    }
  });

  it('keeps only the bundles the address vouches for, in order', async () => {
    const signed = await bundleOf();
    // A genuine statement beside keys it wasn't signed for: it passes the shape and address checks
    // and fails only at the signature.
    const replayed = { ...OTHER_KEYS, identity_statement: signed.identity_statement };
    const other = await bundleOf(OTHER_KEYS);
    expect(trustedBundles([replayed, signed, { ...KEYS }, other], alice.address)).toEqual([signed, other]);
  });

  it('answers a problem, never a throw, for bundles and statements of any shape', async () => {
    const signed = await bundleOf();
    // Purely random values mostly stop at the shape check. The record mixes in the real address,
    // date and signature, so some runs get as far as recovery, where 130 random hex digits can
    // make the curve library throw.
    const statement = fc.oneof(
      fc.anything(),
      fc.record({
        address: fc.oneof(fc.constant(alice.address), fc.string()),
        signed_at: fc.oneof(fc.constant(signed.identity_statement.signed_at), fc.string()),
        signature: fc.oneof(
          fc.constant(signed.identity_statement.signature),
          fc.stringMatching(/^0x[0-9a-f]{130}$/),
          fc.string(),
        ),
      }),
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          statement.map((identity_statement) => ({ ...KEYS, identity_statement })),
        ),
        (bundle) => {
          const problem = statementProblem(bundle, alice.address);
          // The cast only satisfies the type of includes, which expects one of the listed texts
          // while problem is a plain string.
          expect(problem === null || Object.values(STATEMENT_PROBLEMS).includes(problem as never)).toBe(true);
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe("the statement's date", () => {
  const MINUTE = 60_000;
  const NOW = Date.UTC(2027, 0, 2, 12);
  // A fixed now keeps the rows below independent of the day the tests run.
  const bounds = { now: NOW, notBefore: STATEMENT_EPOCH_MS };
  // signed by alice over the date exactly as written, so only the date can be at fault
  const datedBundle = async (signed_at: string) => ({
    ...KEYS,
    identity_statement: {
      address: alice.address,
      signed_at,
      signature: await alice.signMessage({ message: statementText(KEYS, alice.address, signed_at) }),
    },
  });
  const iso = (ms: number) => new Date(ms).toISOString();

  // The impossible dates fit the digit pattern, so they fall at the round trip through Date. 24:00
  // on December 31 parses as midnight of January 1, which is written back differently. With five
  // minutes of skew, ten minutes ahead is refused and four is accepted.
  it.each<[string, string, string | null]>([
    ['in 1970', '1970-01-01T00:00:00.000Z', STATEMENT_PROBLEMS.old],
    ['before statements existed', '2026-11-30T23:59:59.999Z', STATEMENT_PROBLEMS.old],
    ['in 2999', '2999-01-01T00:00:00.000Z', STATEMENT_PROBLEMS.future],
    ['on February 30 at 25:61:61', '2026-02-30T25:61:61.000Z', STATEMENT_PROBLEMS.date],
    ['on February 30', '2026-02-30T10:00:00.000Z', STATEMENT_PROBLEMS.date],
    ['at 24:00', '2026-12-31T24:00:00.000Z', STATEMENT_PROBLEMS.date],
    ['ten minutes ahead', iso(NOW + 10 * MINUTE), STATEMENT_PROBLEMS.future],
    ['four minutes ahead, within the skew', iso(NOW + 4 * MINUTE), null],
    ['a week ago', iso(NOW - 7 * 24 * 60 * MINUTE), null],
    ['the first day of statements', iso(STATEMENT_EPOCH_MS), null],
  ])('%s', async (_name, signedAt, problem) => {
    expect(signedAtProblem(signedAt, bounds)).toBe(problem);
    // The same answer must come through the whole check; the rows expecting null also need the
    // signature to hold.
    expect(statementProblem(await datedBundle(signedAt), alice.address, bounds)).toBe(problem);
  });

  it('is refused when older than the given start, and by default against the clock', async () => {
    // One hour before NOW, later than the epoch, so this start is the bound that applies. It is
    // inclusive: a millisecond earlier is old, the exact moment passes.
    const since = NOW - 60 * MINUTE;
    expect(signedAtProblem(iso(since - 1), { now: NOW, notBefore: since })).toBe(STATEMENT_PROBLEMS.old);
    expect(signedAtProblem(iso(since), { now: NOW, notBefore: since })).toBeNull();
    // No bounds are given here, so the real clock decides, and an hour ahead is well past the
    // skew.
    expect(statementProblem(await datedBundle(iso(Date.now() + 60 * MINUTE)), alice.address)).toBe(
      STATEMENT_PROBLEMS.future,
    );
  });

  it('answers a problem or null, never a throw, for any text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
        ),
        (text) => {
          const problem = signedAtProblem(text, bounds);
          expect(problem === null || Object.values(STATEMENT_PROBLEMS).includes(problem as never)).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the three texts a wallet signs', () => {
  const address = '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2';
  const KEYS = { identity_sign_pub: 'A'.repeat(43) + '=', identity_dh_pub: 'B'.repeat(43) + '=' };
  // The overrides are spread last, so a statement of undefined replaces the default one.
  const signIn = (fields: Partial<Parameters<typeof buildSiweMessage>[0]> = {}) =>
    buildSiweMessage({
      domain: 'localhost:8081',
      address,
      statement: 'Sign in to Orvel.',
      uri: 'http://localhost:8081',
      chainId: 56,
      nonce: '9f86d081884c7d659a2feaa0c55ad015',
      issuedAt: '2026-12-01T10:00:00.000Z',
      expirationTime: '2026-12-01T10:05:00.000Z',
      ...fields,
    });
  const texts = {
    'the identity statement': statementText(KEYS, address, '2026-12-01T10:00:00.000Z'),
    'the wallet link': walletLinkText(address, 'u_1'),
    'a sign-in text': signIn(),
    'a sign-in text without a statement': signIn({ statement: undefined }),
  };
  // the wallet link has no reader: the phone signs only the one it writes itself
  const readers = {
    'the identity statement': (text: string) => parseStatementText(text),
    'a sign-in text': (text: string) => parseSiweMessage(text),
  };
  // Both sign-in variants share one reader. The wallet link maps to its own name, which no reader
  // has, so both readers must refuse it.
  const own = (text: string) => (text.startsWith('a sign-in text') ? 'a sign-in text' : text);

  // Four texts against two readers make eight cases.
  it.each(
    Object.entries(texts).flatMap(([text, written]) =>
      Object.entries(readers).map(([reader, read]) => [text, reader, written, read] as const),
    ),
  )('%s, read as %s, is taken by its own reader alone', (text, reader, written, read) => {
    if (own(text) === reader) expect(read(written)).not.toBeNull();
    else expect(read(written)).toBeNull();
  });

  const hexAddress = fc.stringMatching(/^0x[0-9a-fA-F]{40}$/);
  // Unlike the default printable characters, this unit also yields line breaks and control
  // characters, which could imitate extra lines in a text built line by line.
  const anyText = fc.string({ unit: 'binary' });

  it('never reads a statement as a sign-in text, or a sign-in text as a statement, whatever goes in', () => {
    fc.assert(
      fc.property(
        hexAddress,
        fc.record({ identity_sign_pub: anyText, identity_dh_pub: anyText }),
        fc.oneof(
          fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
          anyText,
        ),
        anyText,
        (wallet, keys, signedAt, statement) => {
          // Keys and date go in unchecked, since statementText only joins them. Its fixed first
          // line has to keep the two formats apart whatever follows.
          const text = statementText(keys, wallet, signedAt);
          expect(parseSiweMessage(text)).toBeNull();
          // a backend's statement line is the one part of a sign-in text it writes freely
          expect(parseStatementText(signIn({ statement }))).toBeNull();
          expect(parseSiweMessage(walletLinkText(wallet, statement))).toBeNull();
        },
      ),
      { numRuns: 300 },
    );
  });
});
