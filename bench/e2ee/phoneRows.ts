// The encryption rows a phone pays for, written once and run on two engines: on Hermes with the
// pure-JS path (what phones run) and on Node with the WebCrypto path (what the web build runs).
// Each row is the wall time of one operation, each awaited before the next.
import { cryptoBackend, setCryptoBackend, type BackendChoice } from '../../lib/e2ee/backend';
import { clearE2eeCaches } from '../../lib/e2ee/caches';
import { b64dec } from '../../lib/e2ee/encoding';
import { decryptFromPeer, encryptToPeer } from '../../lib/e2ee/envelope';
import { fanOut } from '../../lib/e2ee/fanout';
import { buildIdentity, remoteToPublicBundle } from '../../lib/e2ee/identity';
import { SPOKEN_PROTOCOLS } from '../../lib/e2ee/protocols';
import { openInSession, sealInSession, type SessionDeps, type SessionEnvelope } from '../../lib/e2ee/session';
import { sealedSessions } from '../../lib/e2ee/sessionStore';
import type { E2eeIdentity, RemoteBundle } from '../../lib/e2ee/types';
import { sha256Digest } from '../../lib/e2ee/primitives';
import { memoryBackend } from '../../lib/platform/messageStoreBase';

export type Row = { name: string; ms: number };
export type Clock = () => number;

const CHAT = 'dm:alice:bob';
export const TEXT =
  'gm! the airdrop claim opens at 18:00 UTC, bring your wallet and a little BNB for gas. '.repeat(2);

/** Rows with their goals on a phone, in the order they are printed. */
export const ROWS = {
  seal: 'seal one envelope',
  open: 'open one envelope',
  fanOut: 'fan-out to 10 devices',
  sessionFirstSend: 'first send to 10 devices, sessions',
  sessionFirstOpen: 'open the first message of a session',
  sessionSeal: 'seal in an established session',
  sessionOpen: 'open in an established session',
  fifty: 'fifty new messages, sessions',
  digest: 'sha-256 of 64 bytes, in JS',
} as const;
export const GOALS_MS: Partial<Record<string, number>> = {
  [ROWS.sessionOpen]: 1,
  [ROWS.fifty]: 50,
  [ROWS.sessionFirstSend]: 300,
};

function remoteOf(identity: E2eeIdentity, oneTimeId: number, sessions: boolean): RemoteBundle {
  const oneTime = identity.oneTime.find((entry) => entry.id === oneTimeId);
  return {
    user_id: identity.userId,
    device_key: identity.deviceId,
    identity_sign_pub: identity.signPubB64,
    identity_dh_pub: identity.dhPubB64,
    signed_prekey_id: identity.signedPreKey.id,
    signed_prekey_pub: identity.signedPreKey.publicB64,
    signed_prekey_sig: identity.signedPreKey.signatureB64,
    ...(oneTime ? { one_time_prekey: { id: oneTime.id, public_key: oneTime.publicB64 } } : {}),
    ...(sessions ? { protocols: [...SPOKEN_PROTOCOLS] } : {}),
  };
}

// The writes that wait for a burst (the app runs them on a timer); a timed row runs them inside its time.
const waiting: (() => void)[] = [];
async function writeWaiting(): Promise<void> {
  while (waiting.length > 0) waiting.shift()!();
  await new Promise((done) => done(undefined));
}

// Sessions sealed at rest as the app keeps them, over a store in memory.
function deviceDeps(identity: E2eeIdentity): SessionDeps {
  const key = Promise.resolve(new Uint8Array(32).fill(9));
  const random = (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count));
  const later = (run: () => void) => void waiting.push(run);
  return {
    sessions: sealedSessions(
      { backend: memoryBackend(), key, random, later },
      identity.userId,
      identity.deviceId,
    ),
    prekeys: {
      oneTimePrivate: async (id) => {
        const entry = identity.oneTime.find((key) => key.id === id);
        return entry ? b64dec(entry.privateB64) : null;
      },
      consume: async () => undefined,
    },
  };
}

/** Milliseconds per call of `run`, over at least `budgetMs` and at least `min` calls. */
async function perCall(
  clock: Clock,
  budgetMs: number,
  run: () => Promise<unknown>,
  min = 3,
): Promise<number> {
  await run();
  let calls = 0;
  const start = clock();
  let now = start;
  while (now - start < budgetMs || calls < min) {
    await run();
    calls += 1;
    now = clock();
  }
  return (now - start) / calls;
}

/** The time of `run` alone, with `prepare` run untimed before each try; the median of `tries`. */
async function timed<T>(
  clock: Clock,
  tries: number,
  prepare: () => Promise<T>,
  run: (ready: T) => Promise<unknown>,
) {
  const times: number[] = [];
  for (let i = 0; i < tries; i++) {
    const ready = await prepare();
    const start = clock();
    await run(ready);
    times.push(clock() - start);
  }
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

function check(condition: boolean, what: string) {
  if (!condition) throw new Error(`bench setup is wrong: ${what}`);
}

export async function phoneRows(path: BackendChoice, clock: Clock, budgetMs: number): Promise<Row[]> {
  setCryptoBackend(path);
  const backend = (await cryptoBackend()).name;
  check(backend === (path === 'noble' ? 'noble' : 'webcrypto'), `the ${path} path is not the one running`);
  const alice = buildIdentity('alice', 'alice-phone', 4);
  const devices = Array.from({ length: 10 }, (_, i) => buildIdentity('bob', `bob-device-${i + 1}`, 4));
  const bob = devices[0]!;
  const single = devices.map((device) => remoteOf(device, 1, false));
  const withSessions = devices.map((device) => remoteOf(device, 1, true));
  const rows: Row[] = [];
  const row = (name: string, ms: number) => rows.push({ name, ms });

  const envelope = await encryptToPeer(alice, CHAT, remoteToPublicBundle(single[0]!), TEXT);
  check((await decryptFromPeer(bob, CHAT, envelope)) === TEXT, 'the envelope does not open');
  row(
    ROWS.seal,
    await perCall(clock, budgetMs, () => encryptToPeer(alice, CHAT, remoteToPublicBundle(single[0]!), TEXT)),
  );
  row(ROWS.open, await perCall(clock, budgetMs, () => decryptFromPeer(bob, CHAT, envelope)));
  row(ROWS.fanOut, await perCall(clock, budgetMs, () => fanOut(alice, 'bob', CHAT, single, TEXT)));

  // a first send starts ten sessions; the peers' keys are known from earlier sends, as in a chat
  row(
    ROWS.sessionFirstSend,
    await timed(
      clock,
      5,
      async () => deviceDeps(alice),
      (deps) => Promise.all(withSessions.map((bundle) => sealInSession(alice, CHAT, bundle, TEXT, deps))),
    ),
  );
  row(
    ROWS.sessionFirstOpen,
    await timed(
      clock,
      5,
      async () => ({
        sealed: await sealInSession(alice, CHAT, withSessions[0]!, TEXT, deviceDeps(alice)),
        deps: deviceDeps(bob),
      }),
      async ({ sealed, deps }) =>
        check((await openInSession(bob, CHAT, sealed, deps)).text === TEXT, 'first open'),
    ),
  );

  // an established session: both sides have written, so no agreement is left to run
  const say = (from: E2eeIdentity, deps: SessionDeps) =>
    sealInSession(from, CHAT, from === alice ? withSessions[0]! : remoteOf(alice, 0, true), TEXT, deps);
  async function established() {
    const pair = { aliceDeps: deviceDeps(alice), bobDeps: deviceDeps(bob) };
    await openInSession(bob, CHAT, await say(alice, pair.aliceDeps), pair.bobDeps);
    await openInSession(alice, CHAT, await say(bob, pair.bobDeps), pair.aliceDeps);
    return pair;
  }
  // a pair of its own: what it seals is never read, and would leave the reader skipped keys to keep
  const sender = await established();
  row(ROWS.sessionSeal, await perCall(clock, budgetMs, () => say(alice, sender.aliceDeps)));
  const { aliceDeps, bobDeps } = await established();
  let batch: SessionEnvelope[] = [];
  const refill = async () => {
    await writeWaiting();
    clearE2eeCaches();
    batch = [];
    for (let i = 0; i < 40; i++) batch.push(await say(alice, aliceDeps));
  };
  row(
    ROWS.sessionOpen,
    (await timed(clock, 5, refill, async () => {
      for (const sealed of batch)
        check((await openInSession(bob, CHAT, sealed, bobDeps)).text === TEXT, 'open');
      await writeWaiting();
    })) / 40,
  );
  // fifty messages from the peer after this side wrote: the first turns the ratchet
  row(
    ROWS.fifty,
    await timed(
      clock,
      3,
      async () => {
        await openInSession(alice, CHAT, await say(bob, bobDeps), aliceDeps);
        await writeWaiting();
        const fifty: SessionEnvelope[] = [];
        for (let i = 0; i < 50; i++) fifty.push(await say(alice, aliceDeps));
        return fifty;
      },
      async (fifty) => {
        for (const sealed of fifty)
          check((await openInSession(bob, CHAT, sealed, bobDeps)).text === TEXT, 'fifty');
        await writeWaiting();
      },
    ),
  );
  // what a native digest (expo-crypto's, asynchronous) could save at most: a session message
  // hashes about a dozen blocks
  const block = new Uint8Array(64).fill(7);
  row(ROWS.digest, await perCall(clock, budgetMs / 4, async () => sha256Digest(block), 50));
  return rows;
}
