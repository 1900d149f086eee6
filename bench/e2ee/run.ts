// Seal, open and a 10-device fan-out of one direct envelope: the client's code on the WebCrypto path
// against the same envelope built on node:crypto and libsodium, side by side in this process. Then
// the phone rows (the single envelope and sessions) on Hermes, the engine phones run, against the
// same rows on the web path in this process, with the goals on a phone beside them.
// Run with `npx tsx bench/e2ee/run.ts`; it prints times per operation and their ratio.
import { cryptoBackend, setCryptoBackend, type BackendChoice } from '../../lib/e2ee/backend';
import { decryptFromPeer, encryptToPeer } from '../../lib/e2ee/envelope';
import { fanOut } from '../../lib/e2ee/fanout';
import { buildIdentity, remoteToPublicBundle } from '../../lib/e2ee/identity';
import type { E2eeIdentity, RemoteBundle } from '../../lib/e2ee/types';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { baselineDecrypt, baselineEncrypt, baselineFanOut, baselineKeys, ready } from './baseline';
import { hermesRows, hermesVersion } from './hermes';
import { GOALS_MS, phoneRows, type Row } from './phoneRows';

/**
 * Times the client's envelope code against a baseline that produces the same envelope, then sets
 * phone rows from Hermes beside the same rows run here. `measure` first proves that each side
 * opens what the other sealed, and only then passes closures to `compare`, which alternates rounds
 * of `perCall` and keeps a median per side. The crypto backend is one setting shared by the whole
 * process: `measure` and `phoneRows` both set it before they time anything, so the two tables must
 * run one after the other. Hermes runs in a process of its own and leaves that setting alone.
 */
const CHAT = 'dm:alice:bob';
/**
 * The phone rows hold their own equal copy of the chat id and this text. Change both together, or
 * the two tables no longer measure the same message.
 */
const TEXT = 'gm! the airdrop claim opens at 18:00 UTC, bring your wallet and a little BNB for gas. '.repeat(
  2,
);
/**
 * An odd number leaves a true middle value for the median. Seven rounds of 250 ms for two sides
 * take about 3.5 seconds a case.
 */
const ROUNDS = 7;
const ROUND_MS = 250;

/**
 * Copies only the public halves of an identity into the shape a sender receives for a remote
 * device.
 */
function remoteOf(identity: E2eeIdentity, oneTimeId: number): RemoteBundle {
  // The id must be one the identity holds; an unknown one would fail below, where `oneTime.id` is
  // read.
  const oneTime = identity.oneTime.find((entry) => entry.id === oneTimeId)!;
  // The key handed out is not counted as remaining: of eight one-time keys, seven are left.
  return {
    user_id: identity.userId,
    device_key: identity.deviceId,
    identity_sign_pub: identity.signPubB64,
    identity_dh_pub: identity.dhPubB64,
    signed_prekey_id: identity.signedPreKey.id,
    signed_prekey_pub: identity.signedPreKey.publicB64,
    signed_prekey_sig: identity.signedPreKey.signatureB64,
    one_time_remaining: identity.oneTime.length - 1,
    one_time_prekey: { id: oneTime.id, public_key: oneTime.publicB64 },
  };
}

/** Nanoseconds per call over one round of about ROUND_MS, each call awaited before the next. */
async function perCall(run: () => unknown): Promise<number> {
  const deadline = process.hrtime.bigint() + BigInt(ROUND_MS) * 1_000_000n;
  const start = process.hrtime.bigint();
  let calls = 0;
  let now = start;
  // The clock is read after each call, so the last call may run past the deadline. It is still
  // counted in full.
  while (now < deadline) {
    // The baseline's decrypt is synchronous, yet it is awaited too, so both sides carry the same
    // loop cost.
    await run();
    calls += 1;
    now = process.hrtime.bigint();
  }
  // Divides by the time that really passed, not by ROUND_MS: 100 calls in 252 ms give 2,520,000 ns
  // each.
  return Number(now - start) / calls;
}

/**
 * Sorts a copy, so the caller's rounds keep their order. Seven values give index 3; an even count
 * would give the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Both times are nanoseconds per call; `print` turns them into microseconds.
 */
type Result = { name: string; ours: number; baseline: number };

async function compare(name: string, ours: () => unknown, baseline: () => unknown): Promise<Result> {
  // One unmeasured call on each side keeps first-call work, such as lazy setup, out of the first
  // round.
  await ours();
  await baseline();
  const a: number[] = [];
  const b: number[] = [];
  // A, B, A, B ...: drift in machine load hits both sides alike.
  for (let round = 0; round < ROUNDS; round++) {
    a.push(await perCall(ours));
    b.push(await perCall(baseline));
  }
  return { name, ours: median(a), baseline: median(b) };
}

/**
 * A failed check throws, which ends the run through the handler at the bottom, so no ratio is
 * printed from a wrong setup.
 */
function check(condition: boolean, what: string) {
  if (!condition) throw new Error(`bench setup is wrong: ${what}`);
}

async function measure(path: BackendChoice, expected: string): Promise<Result[]> {
  setCryptoBackend(path);
  // 'auto' leaves the choice to the backend module, so the name it settled on is compared with the
  // path the table claims to show.
  check((await cryptoBackend()).name === expected, `the ${expected} path is not the one running`);
  const alice = buildIdentity('alice', 'alice-phone', 8);
  const devices = Array.from({ length: 10 }, (_, i) => buildIdentity('bob', `bob-device-${i + 1}`, 8));
  const bob = devices[0]!;
  const remotes = devices.map((device) => remoteOf(device, 1));
  const bundle = remoteToPublicBundle(remotes[0]!);
  // The baseline's keys are derived from the same identities, which is what lets each side open
  // the other's envelopes.
  const aliceNative = baselineKeys(alice);
  const bobNative = baselineKeys(bob);

  // Both sides must build and read the very same envelope, or the ratio means nothing.
  const ours = await encryptToPeer(alice, CHAT, bundle, TEXT);
  const theirs = await baselineEncrypt(aliceNative, CHAT, bundle, TEXT);
  check(baselineDecrypt(bobNative, CHAT, ours) === TEXT, 'baseline cannot open our envelope');
  check((await decryptFromPeer(bob, CHAT, theirs)) === TEXT, 'we cannot open the baseline envelope');
  // Comparing the serialized key lists also catches fields that are the same but stand in a
  // different order.
  check(JSON.stringify(Object.keys(ours)) === JSON.stringify(Object.keys(theirs)), 'envelope fields differ');
  const ourFanOut = await fanOut(alice, 'bob', CHAT, remotes, TEXT);
  const theirFanOut = await baselineFanOut(aliceNative, CHAT, remotes, TEXT);
  check(ourFanOut.header.device_envelopes.length === 10, 'fan-out is not 10 devices');
  check(
    JSON.stringify(Object.keys(ourFanOut.header)) === JSON.stringify(Object.keys(theirFanOut.header)),
    'fan-out headers differ',
  );
  // Entry i is opened with the keys of device i, so the fan-out must keep the order of `remotes`.
  // The nonce and ciphertext stand beside the header there and are merged back into the
  // single-envelope shape the baseline reads.
  ourFanOut.header.device_envelopes.forEach((entry, i) => {
    const reader = baselineKeys(devices[i]!);
    check(
      baselineDecrypt(reader, CHAT, { ...entry.header, nonce: entry.nonce, ciphertext: entry.ciphertext }) ===
        TEXT,
      `device ${i + 1} cannot read the fan-out`,
    );
  });

  // The elements are awaited one by one, so no two cases compete for the processor.
  return [
    await compare(
      'seal one envelope',
      () => encryptToPeer(alice, CHAT, bundle, TEXT),
      () => baselineEncrypt(aliceNative, CHAT, bundle, TEXT),
    ),
    await compare(
      'open one envelope',
      () => decryptFromPeer(bob, CHAT, ours),
      () => baselineDecrypt(bobNative, CHAT, ours),
    ),
    await compare(
      'fan-out to 10 devices',
      () => fanOut(alice, 'bob', CHAT, remotes, TEXT),
      () => baselineFanOut(aliceNative, CHAT, remotes, TEXT),
    ),
  ];
}

/**
 * The ratio is the client's time over the baseline's: 30,000 ns against 20,000 ns prints 30.0,
 * 20.0 and 1.50x, so above 1 the client is slower.
 */
function print(title: string, results: Result[]) {
  console.log(`\n${title}`);
  console.log('case                     orvel (µs/op)   node:crypto+libsodium (µs/op)   ratio');
  for (const { name, ours: a, baseline: b } of results) {
    console.log(
      `${name.padEnd(24)} ${(a / 1000).toFixed(1).padStart(13)}   ${(b / 1000).toFixed(1).padStart(29)}   ${(a / b).toFixed(2).padStart(5)}x`,
    );
  }
}

async function main() {
  // The baseline has to finish its own loading before `measure` derives keys with it.
  await ready;
  console.log(
    `direct envelope, ${TEXT.length}-character text, median of ${ROUNDS} alternating rounds of ${ROUND_MS} ms`,
  );
  print('WebCrypto path (browsers, Node)', await measure('auto', 'webcrypto'));
  await phones();
  setCryptoBackend('auto');
}

/**
 * Given to both engines, so their rows are averaged over a like span; the digest row takes a
 * quarter of it, 100 ms.
 */
const PHONE_BUDGET_MS = 400;

function shippedHermes(): string {
  const sdks = join(__dirname, '..', '..', 'node_modules', 'react-native', 'sdks');
  // A version file that cannot be read becomes 'unknown', since it only feeds the heading and
  // should not stop the run.
  const read = (name: string) => {
    try {
      return readFileSync(join(sdks, name), 'utf8').trim();
    } catch {
      return 'unknown';
    }
  };
  return `Hermes V1 ${read('.hermesv1version')} (the legacy engine beside it: ${read('.hermesversion')})`;
}

async function phones() {
  const version = await hermesVersion();
  console.log(
    `\nphone rows on Hermes ${version} (hermes-engine-cli, the newest Hermes the registry ships as a runnable\n` +
      `engine for this machine) with the pure-JS path, against the web path here (WebCrypto on Node).\n` +
      `React Native 0.85 ships ${shippedHermes()}, a newer engine than this one:\n` +
      `read these Hermes times as an upper bound. Each row: ms per operation, each awaited before the next.`,
  );
  // The Hermes process has ended before the web rows start, so neither slows the other.
  const hermes = await hermesRows(PHONE_BUDGET_MS);
  const web = await phoneRows('auto', () => performance.now(), PHONE_BUDGET_MS);
  // Rows are paired by name, which works because both lists come from `phoneRows`.
  const byName = new Map(web.map((row: Row) => [row.name, row.ms]));
  console.log(
    'case                                   Hermes (ms)   web path (ms)    ratio   goal on a phone',
  );
  for (const { name, ms } of hermes) {
    // A row without a partner would print NaN instead of ending the table.
    const webMs = byName.get(name) ?? NaN;
    const goal = GOALS_MS[name];
    // The goal is held against the Hermes time, not the web one: 0.8 ms with a goal of 1 prints
    // "<= 1 ms met". Rows without a goal leave the column blank.
    const verdict = goal === undefined ? '' : `<= ${goal} ms ${ms <= goal ? 'met' : 'NOT met'}`;
    console.log(
      `${name.padEnd(38)} ${ms.toFixed(3).padStart(11)}   ${webMs.toFixed(3).padStart(13)}   ${(ms / webMs).toFixed(1).padStart(6)}x   ${verdict}`,
    );
  }
  console.log(
    'Platform APIs in Expo Go: expo-crypto gives a native random source and an asynchronous SHA digest, but no\n' +
      'X25519, Ed25519, HMAC or AEAD, and the engine ships no crypto.subtle; so agreements and sealing stay in JS.\n' +
      'The digest row is the most a native digest could take off one hash; each call would cross to native and back.',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
