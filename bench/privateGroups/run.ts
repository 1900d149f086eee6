// A message to a 50-member private group (seal with the sender's chain, the backend's post, the
// fan-out to 49 members' sockets) against the same message in a plain group of the same 50, in one
// process, rounds taking turns; and the rekey after a removal, per remaining device: a new chain and
// its handout sealed to each other member's device. `npx tsx bench/privateGroups/run.ts`.
import { PGlite } from '@electric-sql/pglite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { encryptToPeer } from '../../lib/e2ee/envelope';
import { buildIdentity, remoteToPublicBundle } from '../../lib/e2ee/identity';
import { handoutOf, newOwnChain, sealGroup, type OwnChain } from '../../lib/e2ee/senderKey';
import type { E2eeIdentity, RemoteBundle } from '../../lib/e2ee/types';
import { GROUP_PROTOCOL } from '../../lib/wire/words';
import { buildApp } from '../../server/src/app';
import { pgliteDb } from '../../server/src/db';
import { BENCH_LIMITS } from '../floodLimits';
import { call, signIn } from '../backendCalls';

const MEMBERS = 50;
const ROUNDS = 5;
const PER_ROUND = 40;
/**
 * Highest sealed-to-plain ratio that still prints as met. It only picks the printed word; the exit
 * code does not depend on it.
 */
const GOAL = 1.5;
const TEXT = 'the boat leaves at six from the north pier; bring the tickets and a warm coat'.repeat(2);

/** Every member's socket counts the messages of each conversation it is told of. */
type Ear = { ws: WebSocket; heard: Map<string, number> };

/**
 * Resolves only once the socket is open, so a caller that awaits it can post knowing this member
 * is already connected. An error before that rejects and ends the run.
 */
async function ear(base: string, token: string): Promise<Ear> {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/v1/ws?token=${token}`);
  const heard = new Map<string, number>();
  // Attached before the wait for open, so no early frame goes uncounted.
  ws.on('message', (raw) => {
    const event = JSON.parse(String(raw)) as { type?: string; data?: { conversation_id?: string } };
    const chat = event.data?.conversation_id;
    if (event.type === 'chat.message' && chat) heard.set(chat, (heard.get(chat) ?? 0) + 1);
  });
  await new Promise<void>((done, fail) => {
    ws.once('open', () => done());
    ws.once('error', fail);
  });
  return { ws, heard };
}

/**
 * Compares running totals instead of waiting for an event, so a frame that arrived before the post
 * was answered still counts. An empty list of ears returns at once.
 */
async function everyoneHeard(ears: readonly Ear[], chat: string, count: number): Promise<void> {
  while (ears.some((one) => (one.heard.get(chat) ?? 0) < count)) {
    // Server and sockets share this process: each pass has to give the event loop a turn, or the
    // awaited frames could never be read.
    await new Promise((done) => setImmediate(done));
  }
}

/**
 * Sorts a copy, so the caller's list keeps its round order. Five rounds give index 2, the middle
 * one; an even count takes the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Puts the public half of a locally built identity into the shape of a remote bundle, so the rekey
 * part can seal to devices that never registered with the backend. It offers no one-time prekeys.
 */
function remoteOf(identity: E2eeIdentity): RemoteBundle {
  return {
    user_id: identity.userId,
    device_key: identity.deviceId,
    identity_sign_pub: identity.signPubB64,
    identity_dh_pub: identity.dhPubB64,
    signed_prekey_id: identity.signedPreKey.id,
    signed_prekey_pub: identity.signedPreKey.publicB64,
    signed_prekey_sig: identity.signedPreKey.signatureB64,
    one_time_remaining: 0,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-bench-private-'));
  const db = pgliteDb(new PGlite(dir));
  const { app } = await buildApp({ db, ...BENCH_LIMITS });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const ears: Ear[] = [];
  try {
    const people = [];
    for (let i = 0; i < MEMBERS; i += 1) people.push(await signIn(base));
    const [owner, ...others] = people as [(typeof people)[0], ...typeof people];
    // The owner sends and gets no socket, which leaves 49 ears for 50 members.
    for (const member of others) ears.push(await ear(base, member.token));
    const memberIds = others.map((member) => member.id);
    const plain = await call(
      base,
      'POST',
      '/v1/groups',
      { name: 'Plain', member_ids: memberIds },
      owner.token,
    );
    const sealed = await call(
      base,
      'POST',
      '/v1/groups',
      { name: 'Private', member_ids: memberIds, private: true },
      owner.token,
    );
    const plainChat = String(plain.conversation_id);
    const sealedChat = String(sealed.conversation_id);
    const keys = await call(
      base,
      'GET',
      `/v1/chats/${sealedChat}/sender-keys?device_key=bench-device`,
      undefined,
      owner.token,
    );
    // Read once: every sealed message carries this epoch in its header, and the rekey below makes
    // its handouts for the one after it.
    const epoch = Number(keys.epoch);
    let chain: OwnChain = newOwnChain(owner.id, 'bench-device');
    let sentPlain = 0;
    let sentSealed = 0;

    // Times the whole path: the post, its answer, and the wait until the last ear has the message.
    // The counter covers the warm-up too, so the first timed round waits for totals 2 to 41.
    const plainMessage = async () => {
      await call(
        base,
        'POST',
        `/v1/chats/${plainChat}/messages`,
        { protocol: 'plain-v1', text: TEXT },
        owner.token,
      );
      sentPlain += 1;
      await everyoneHeard(ears, plainChat, sentPlain);
    };
    const sealedMessage = async () => {
      const next = sealGroup(chain, sealedChat, TEXT);
      // Sealing returns the chain to use next. It must replace the old one before another message,
      // or the next seal would start from the same state again.
      chain = next.chain;
      // The later header key replaces the one spread in from the message, keeping its fields and
      // adding the epoch.
      const body = { protocol: GROUP_PROTOCOL, ...next.message, header: { ...next.message.header, epoch } };
      await call(base, 'POST', `/v1/chats/${sealedChat}/messages`, body, owner.token);
      sentSealed += 1;
      await everyoneHeard(ears, sealedChat, sentSealed);
    };
    // One untimed message of each kind, so first-call costs stay out of the measured rounds.
    await plainMessage();
    await sealedMessage();

    const plainTimes: number[] = [];
    const sealedTimes: number[] = [];
    // Messages run strictly one after another, so the result is the mean time of a single message
    // in milliseconds, not throughput under load.
    const perMessage = async (run: () => Promise<void>) => {
      const start = performance.now();
      for (let i = 0; i < PER_ROUND; i += 1) await run();
      return (performance.now() - start) / PER_ROUND;
    };
    // A, B, A, B: drift in machine load hits both alike
    for (let round = 0; round < ROUNDS; round += 1) {
      plainTimes.push(await perMessage(plainMessage));
      sealedTimes.push(await perMessage(sealedMessage));
    }
    const plainMs = median(plainTimes);
    const sealedMs = median(sealedTimes);
    // For example, 3.00 ms sealed against 2.00 ms plain gives 1.50x, which still meets the goal.
    const ratio = sealedMs / plainMs;
    console.log(
      `${MEMBERS} members, one sender, ${ROUNDS} rounds of ${PER_ROUND} messages each, taking turns`,
    );
    console.log(
      `message to a private group (seal, post, fan-out to ${MEMBERS - 1} sockets)  ${sealedMs.toFixed(2)} ms`,
    );
    console.log(`same message to a plain group                                ${plainMs.toFixed(2)} ms`);
    console.log(`ratio ${ratio.toFixed(2)}x   goal <= ${GOAL}x   ${ratio <= GOAL ? 'met' : 'NOT MET'}`);

    // After a removal each of the 48 remaining devices makes a chain and seals it to the other 47.
    const remaining = MEMBERS - 1;
    // With 50 members this builds 49 identities, so each device below seals to 48 bundles.
    const identities = Array.from({ length: remaining }, (_, i) =>
      buildIdentity(`member-${i}`, `device-${i}`, 0),
    );
    const bundles = identities.map((identity) => remoteToPublicBundle(remoteOf(identity)));
    // One device's share of a rekey, all local work with no request to the backend: a fresh chain,
    // its handout for the next epoch serialized once, then that same text encrypted separately for
    // each bundle but its own.
    const rekeyOne = async (index: number) => {
      const self = identities[index]!;
      const fresh = newOwnChain(self.userId, self.deviceId);
      const text = JSON.stringify(handoutOf(fresh, sealedChat, epoch + 1));
      await Promise.all(
        bundles.filter((_, i) => i !== index).map((bundle) => encryptToPeer(self, sealedChat, bundle, text)),
      );
    };
    // Warm-up again, left out of the times.
    await rekeyOne(0);
    const rekeyTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const start = performance.now();
      // Devices take turns, so dividing by their number gives the cost for one device rather than
      // for the whole group.
      for (let i = 0; i < remaining; i += 1) await rekeyOne(i);
      rekeyTimes.push((performance.now() - start) / remaining);
    }
    console.log(
      `rekey of a ${MEMBERS}-member group after a removal: ${median(rekeyTimes).toFixed(2)} ms per remaining device ` +
        `(a new chain sealed to the ${remaining - 1} other devices; ${remaining} devices)`,
    );
  } finally {
    // Runs after a failure as well, closing whichever sockets were opened by then. The database
    // closes after the app that uses it, and its directory goes last.
    for (const one of ears) one.ws.close();
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Exits explicitly, so a handle still open cannot keep the process alive; a failure gives code 1,
// which the suite runner reports.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
