// Search on a phone's store: the term index in SQLite (the phone's own table, here on SQLite
// compiled to WebAssembly) against SQLite's full-text index (FTS4) over the same plain words, on
// the same engine, at 1,000, 10,000 and 100,000 stored messages. Prints the first search after an
// app start (the store's open plus the search), later searches, the ratio to FTS4 and the
// index's size per message. Run with `npx tsx bench/search/run.ts`.
import initSqlJs from 'sql.js';

import { openMessageStore } from '../../lib/messageStore/store';
import { SCHEMA, sqliteBackend } from '../../lib/platform/messageStore.native';
import { createMemoryStore } from '../../lib/platform/protectedStoreBase';
import { expoLike } from '../../lib/platform/testing/sqlJsDatabase';

const SIZES = (process.env.BENCH_SEARCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const ROUNDS = 7;
const LATER_GOAL = 2;

// a vocabulary of 2,000 made-up words with a long tail, so some words are rare and some common
const SYLLABLES = 'ka lo mi ra su te vo ne shi an el or ix ul be da fi go'.split(' ');
const VOCABULARY = Array.from({ length: 2000 }, (_, i) => {
  let word = '';
  for (let n = i + 7; n > 0; n = Math.floor(n / SYLLABLES.length)) word += SYLLABLES[n % SYLLABLES.length];
  return word;
});
function sentence(seed: number): string {
  let x = (seed * 2654435761) >>> 0;
  const words: string[] = [];
  for (let i = 0; i < 12; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    // squared: low indexes come far more often than high ones
    const r = (x >>> 8) / 2 ** 24;
    words.push(VOCABULARY[Math.floor(r * r * VOCABULARY.length)]!);
  }
  return `${words.join(' ')} n${seed}`;
}

// each from a stored text, so every size has hits
const [first, second, third] = sentence(5).split(' ');
const QUERIES = [
  { ours: 'n777', fts: 'n777*', what: 'a rare word' },
  { ours: VOCABULARY[3]!, fts: `${VOCABULARY[3]}*`, what: 'a common word' },
  { ours: third!.slice(0, 5), fts: `${third!.slice(0, 5)}*`, what: 'a word start' },
  { ours: `${first} ${second}`, fts: `"${first} ${second}*"`, what: 'two words' },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}
function check(condition: boolean, what: string) {
  if (!condition) throw new Error(`bench setup is wrong: ${what}`);
}

async function measure(SQL: Awaited<ReturnType<typeof initSqlJs>>, count: number) {
  const phone = new SQL.Database();
  phone.exec(SCHEMA);
  const backend = sqliteBackend(expoLike(phone));
  const secrets = createMemoryStore();
  const store = openMessageStore({ backend, secrets }, 'bob');
  const fts = new SQL.Database();
  fts.exec('CREATE VIRTUAL TABLE texts USING fts4(body, tokenize=unicode61); BEGIN;');
  const insert = fts.prepare('INSERT INTO texts (docid, body) VALUES (?, ?)');
  for (let i = 0; i < count; i += 1) {
    const text = sentence(i);
    await store.put(`chat-${i % 50}`, `m${i}`, {
      text,
      senderId: i % 2 ? 'alice' : 'bob',
      at: 1_700_000_000_000 + i * 1000,
    });
    insert.run([i, text]);
  }
  insert.free();
  fts.exec('COMMIT;');

  // the newest 20 hits with their texts, as the search list shows them
  const ftsSearch = (match: string) => {
    const found = fts.exec('SELECT docid, body FROM texts WHERE body MATCH ? ORDER BY docid DESC LIMIT 20', [
      match,
    ]);
    return found[0]?.values.length ?? 0;
  };
  for (const query of QUERIES) {
    const ours = (await store.search(query.ours)).length;
    check(
      ours > 0 && ours === ftsSearch(query.fts),
      `${query.what}: ${ours} hits against ${ftsSearch(query.fts)}`,
    );
  }

  const first: number[] = [];
  const opened: number[] = [];
  const later: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // an app start: a new store over the same table, its key read again
    let again = openMessageStore({ backend, secrets }, 'bob');
    opened.push(await timed(() => again.keyFor('bench')));
    again = openMessageStore({ backend, secrets }, 'bob');
    first.push(await timed(() => again.search(QUERIES[round % QUERIES.length]!.ours)));
    for (const query of QUERIES) {
      later.push(await timed(() => again.search(query.ours)));
      baseline.push(await timed(() => ftsSearch(query.fts)));
    }
  }
  const withIndex = phone.export().length;
  phone.exec('DELETE FROM terms; VACUUM;');
  const perMessage = (withIndex - phone.export().length) / count;
  phone.close();
  fts.close();
  return {
    first: median(first),
    opened: median(opened),
    later: median(later),
    fts: median(baseline),
    perMessage,
  };
}

async function main() {
  const SQL = await initSqlJs();
  console.log(
    `search of stored messages, median of ${ROUNDS} rounds (queries: ${QUERIES.map((q) => q.what).join(', ')})`,
  );
  console.log(
    '  messages   first (ms)  open+later  later (ms)  FTS4 (ms)  later/FTS4  goal   index bytes/message',
  );
  for (const size of SIZES) {
    const m = await measure(SQL, size);
    console.log(
      `  ${String(size).padStart(8)}  ${m.first.toFixed(2).padStart(10)}  ${(m.opened + m.later).toFixed(2).padStart(10)}  ${m.later
        .toFixed(2)
        .padStart(
          10,
        )}  ${m.fts.toFixed(2).padStart(9)}  ${(m.later / m.fts).toFixed(2).padStart(9)}x  ≤${LATER_GOAL}x  ${m.perMessage
        .toFixed(0)
        .padStart(8)}`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
