// The device's message store against the way back without it: opening a conversation of 500
// messages from the store versus fetching them from a local HTTP server and decrypting each; and
// searching 10,000 stored messages, first search (opens every row) and later ones, against a
// plain lower-case scan of the same texts already in memory.
// Run with `npx tsx bench/messageStore/run.ts`; it prints times and their ratios.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { IDBFactory } from 'fake-indexeddb';

import { decryptIncoming } from '../../lib/e2ee/incoming';
import { encryptToPeer } from '../../lib/e2ee/envelope';
import { bundleFor, makeTestIdentity } from '../../lib/e2ee/testing/fixtures';
import { openMessageStore, type StoreDeps } from '../../lib/messageStore/store';
import { openIdbBackend } from '../../lib/platform/messageStoreIdb';
import { createMemoryStore } from '../../lib/platform/protectedStoreBase';

const THREAD = 500;
const SEARCHED = 10_000;
const ROUNDS = 5;
/**
 * Encryption, decryption and the single-conversation store all use this same id, so what one step
 * writes the next can find.
 */
const CHAT = 'dm:alice:bob';

const WORDS =
  'gm airdrop claim wallet gas fee bridge lighthouse meetup flyers café proposal vote treasury packet red multisig tonight tomorrow station lunch team ship release token swap pool'.split(
    ' ',
  );
/**
 * The same seed gives the same text, so the fetched, stored and scanned copies can be compared
 * without keeping a list. `>>> 0` holds x in unsigned 32 bits. For seed 0, x becomes 12345, and
 * 12345 % 27 words is 6, so the sentence starts with 'bridge'. The closing #seed makes each text
 * distinct.
 */
function sentence(seed: number): string {
  let x = seed * 2654435761;
  const words: string[] = [];
  for (let i = 0; i < 12; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    words.push(WORDS[x % WORDS.length]!);
  }
  return `${words.join(' ')} #${seed}`;
}

/**
 * Sorts a copy, so the caller's list keeps its order. Five values give index 2, the third
 * smallest; an even count would give the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The clock counts nanoseconds as bigints; the difference is taken first and then converted, so
 * 2,500,000n becomes 2.5 ms.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function check(condition: boolean, what: string) {
  if (!condition) throw new Error(`bench setup is wrong: ${what}`);
}

/**
 * Fills a store for 'bob' and returns its backend and secrets rather than the store itself, so
 * callers can open a fresh store over the same rows. With one conversation everything goes under
 * CHAT; with 50, message 123 goes to chat-23.
 */
async function deviceWith(count: number, conversations: number): Promise<StoreDeps> {
  const deps = { backend: await openIdbBackend(new IDBFactory()), secrets: createMemoryStore() };
  const store = openMessageStore(deps, 'bob');
  for (let i = 0; i < count; i += 1) {
    await store.put(conversations === 1 ? CHAT : `chat-${i % conversations}`, `m${i}`, {
      text: sentence(i),
      senderId: i % 2 ? 'alice' : 'bob',
      at: 1_700_000_000_000 + i * 1000,
    });
  }
  return deps;
}

async function openThread() {
  const alice = makeTestIdentity('alice');
  const bob = makeTestIdentity('bob', 1);
  const bundle = bundleFor(bob);
  type Fetched = { id: string; conversation_id: string; header: object; nonce: string; ciphertext: string };
  const messages: Fetched[] = [];
  for (let i = 0; i < THREAD; i += 1) {
    // The nonce and ciphertext travel as fields of their own; whatever else the envelope holds
    // becomes the header.
    const { nonce, ciphertext, ...header } = await encryptToPeer(alice, CHAT, bundle, sentence(i));
    messages.push({ id: `m${i}`, conversation_id: CHAT, header, nonce, ciphertext });
  }
  const body = JSON.stringify({ success: true, data: { items: messages } });
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chats/x/messages`;

  // The whole way back: request, JSON parsing and decryption all fall inside the measured time. A
  // null text stops the run, so a failed decryption cannot pass as a fast one.
  const fetchAndDecrypt = async () => {
    const answer = (await (await fetch(url)).json()) as { data: { items: Fetched[] } };
    // Promise.all keeps the order of the items, so index 7 below is still message m7.
    const texts = await Promise.all(answer.data.items.map((message) => decryptIncoming(bob, CHAT, message)));
    check(
      texts.every((text) => text !== null),
      'a fetched message did not decrypt',
    );
    return texts;
  };
  const deps = await deviceWith(THREAD, 1);
  // a fresh store each time: the app restarted and opens the conversation
  const fromStore = async () => {
    const records = await openMessageStore(deps, 'bob').getMany(CHAT);
    check(records.size === THREAD, 'the store did not give every message back');
    return records;
  };
  // Runs both ways once before any timing, which warms them up and shows that they give the same
  // text for one message.
  check((await fetchAndDecrypt())[7] === (await fromStore()).get('m7')?.text, 'the two ways disagree');

  const ours: number[] = [];
  const theirs: number[] = [];
  // The two ways alternate, so a slow spell of the machine touches both.
  for (let round = 0; round < ROUNDS; round += 1) {
    ours.push(await timed(fromStore));
    theirs.push(await timed(fetchAndDecrypt));
  }
  server.close();
  return { ours: median(ours), theirs: median(theirs) };
}

async function searchMany() {
  const deps = await deviceWith(SEARCHED, 50);
  // Lower-cased before the timing starts, so the plain scan pays only for the substring test.
  const texts = Array.from({ length: SEARCHED }, (_, i) => sentence(i).toLowerCase());
  // Async only to fit `timed`, which expects a promise.
  const scan = async (query: string) => texts.filter((text) => text.includes(query)).length;
  const queries = ['lighthouse', 'cafe', 'gas fee', 'treas', '#9999'];

  const first: number[] = [];
  const later: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // A new store each round, so the search on the next line is a first one every time. The
    // queries after it reuse this store, which gives 5 first times and 25 later ones.
    const store = openMessageStore(deps, 'bob');
    first.push(await timed(() => store.search('lighthouse')));
    // one after another: a search that waits on another's clock would count its time too
    for (const query of queries) {
      later.push(await timed(() => store.search(query)));
      plain.push(await timed(() => scan(query)));
    }
  }
  // Ids run from m0 to m9999, so only the last text contains '#9999'.
  const hits = await openMessageStore(deps, 'bob').search('#9999');
  check(hits[0]?.messageId === 'm9999', 'search did not find the one message that has it');
  return { first: median(first), later: median(later), plain: median(plain) };
}

/**
 * The two measurements run in turn so they do not compete for the processor. A store / fetch ratio
 * below 1 means the store is faster: 20 ms against 80 ms prints 0.25x.
 */
async function main() {
  console.log(`median of ${ROUNDS} rounds`);
  const open = await openThread();
  console.log(`\nopen a conversation of ${THREAD} messages`);
  console.log(`  from the device store      ${open.ours.toFixed(1).padStart(8)} ms`);
  console.log(`  fetch + decrypt each       ${open.theirs.toFixed(1).padStart(8)} ms`);
  console.log(`  ratio (store / fetch)      ${(open.ours / open.theirs).toFixed(2).padStart(8)}x`);

  const found = await searchMany();
  console.log(`\nsearch ${SEARCHED} stored messages`);
  console.log(`  first search (opens rows)  ${found.first.toFixed(1).padStart(8)} ms`);
  console.log(`  later searches             ${found.later.toFixed(2).padStart(8)} ms`);
  console.log(`  plain scan in memory       ${found.plain.toFixed(2).padStart(8)} ms`);
  console.log(`  ratio (later / plain)      ${(found.later / found.plain).toFixed(2).padStart(8)}x`);
  console.log(`  ratio (first / later)      ${(found.first / found.later).toFixed(1).padStart(8)}x`);
}

// A failed check skips `server.close()`, and the listening server would keep the process alive
// without this exit.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
