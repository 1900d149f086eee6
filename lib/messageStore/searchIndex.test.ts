/*
 * Checks the term index at three levels. Tables fix which terms a text yields and how a query is
 * planned. A property then fills a store through `storeOver` and demands the same hits from
 * `store.search` as from `searchIndexed`, a plain scan of the same texts. The last group wraps or
 * reads the backend directly to see which rows a search opens, what the index holds at rest, and
 * how a store gets by when its index is missing or failing.
 */
import fc from 'fast-check';
import { IDBFactory } from 'fake-indexeddb';

import { createMemoryStore } from '../platform/protectedStoreBase';
import { memoryBackend, type MessageBackend } from '../platform/messageStoreBase';
import { SCHEMA, sqliteBackend } from '../platform/messageStore.native';
import { openIdbBackend } from '../platform/messageStoreIdb';
import { expoLike, sqlJsDatabase } from '../platform/testing/sqlJsDatabase';
import { indexed, searchIndexed } from './search';
import { openMessageStore } from './store';
import { planOf, termsOf } from './searchTerms';

const record = (text: string, at: number) => ({ text, senderId: 'u-ann', at });

describe('search terms', () => {
  // A start is listed just when it is shorter than its word: "Gas" has three letters and gives no
  // `p:gas`, while "cafe" has four and gives `p:caf`.
  it.each([
    ['whole words and their starts', 'Gas fee', ['w:gas', 'w:fee']],
    [
      'starts of 3, 5 and 8 letters of a long word',
      'Lighthouses',
      ['w:lighthouses', 'p:lig', 'p:light', 'p:lighthou'],
    ],
    ['folded as the matcher folds', 'Café São', ['w:cafe', 'p:caf', 'w:sao']],
    [
      'pairs of characters where words have no spaces',
      'BNBを送る',
      ['w:bnb', 'u:を', 'u:送', 'u:る', 'b:を送', 'b:送る'],
    ],
    ['nothing for signs alone', '!!! — …', []],
  ])('%s', (_case, text, terms) => {
    // Both sides are sorted because the order of terms carries no meaning; a term given twice
    // would still fail.
    expect(termsOf(text).sort()).toEqual([...terms].sort());
  });

  // Each inner array is a group: a message must meet all groups, by any one term of each. "ligh"
  // is looked up as `p:lig` because starts are kept at 3, 5 and 8 letters, so the index may offer
  // too much and the opened text decides.
  it.each([
    ['a word being typed may be the start of a longer one', 'ligh', [['w:ligh', 'p:lig']], [['w:ligh']]],
    ['a word before a space is whole', 'gas fee', [['w:gas'], ['w:fee', 'p:fee']], [['w:gas'], ['w:fee']]],
    ['a query ending in a sign ends its word', 'gm!', [['w:gm']], [['w:gm']]],
    ['too short to be a start', 'gm', [['w:gm']], [['w:gm']]],
    ['pairs of a dense query', 'ウォレ', [['b:ウォ'], ['b:ォレ']], [['b:ウォ'], ['b:ォレ']]],
  ])('plans %s', (_case, query, all, whole) => {
    expect(planOf(query)).toEqual({ all, whole });
  });
});

/**
 * Text number i becomes message `m{i}` in conversation `c{i % 3}`. A scan compared with this store
 * has to build the same places and times.
 */
async function storeOver(backend: MessageBackend, texts: string[], at = (i: number) => i * 1000) {
  const store = openMessageStore({ backend, secrets: createMemoryStore() }, 'u-ann');
  for (const [i, text] of texts.entries()) await store.put(`c${i % 3}`, `m${i}`, record(text, at(i)));
  return store;
}

// no word here holds another one anywhere but at its start, so a search of word starts and a
// scan of every text must agree exactly
const WORDS = [
  'gm',
  'gas',
  'gasfee',
  'bridge',
  'light',
  'lighthouse',
  'Café',
  'cafeteria',
  'São',
  'Paulo',
  'Straße',
  'ウォレット',
  '接続',
  'BNB',
];

async function sqlite() {
  const db = await sqlJsDatabase();
  db.exec(SCHEMA);
  return sqliteBackend(expoLike(db));
}

// `table` is a factory because the property needs an empty backend on each run: user and ids
// repeat, so rows left from one run would turn up in the next.
describe.each<[string, () => Promise<MessageBackend>]>([
  ['in memory', async () => memoryBackend()],
  ['on SQLite', sqlite],
])('searching through the index %s', (_name, table) => {
  it('finds what a scan of every text finds, in the same order, whatever the page size', async () => {
    const text = fc
      .array(fc.tuple(fc.constantFrom(...WORDS), fc.constantFrom(' ', ', ', '! ')), {
        minLength: 1,
        maxLength: 7,
      })
      .map((pairs) =>
        pairs
          .map(([word, gap]) => word + gap)
          .join('')
          .trim(),
      );
    await fc.assert(
      fc.asyncProperty(
        fc.array(text, { minLength: 1, maxLength: 25 }),
        fc.nat(),
        fc.nat(),
        fc.integer({ min: 1, max: 3 }),
        fc.integer({ min: 0, max: 6 }),
        fc.integer({ min: 1, max: 6 }),
        async (texts, pick, start, count, cut, limit) => {
          // a query from one of the texts: some of its words from a word start, the last maybe cut short
          const words = texts[pick % texts.length]!.split(/[ ,!]+/).filter(Boolean);
          // A text holds at least one word, so the modulo stays in range, and with `count` at
          // least 1 the `pop` below finds a word.
          const from = start % words.length;
          const taken = words.slice(from, from + count);
          const last = [...taken.pop()!];
          // Cuts up to `cut` characters but leaves three, the shortest start the index keeps:
          // "lighthouse" cut by 6 gives "ligh", "bridge" cut by 6 gives "bri", and "gm" stays
          // whole.
          const keep = cut === 0 ? last.length : Math.max(Math.min(last.length, 3), last.length - cut);
          // Joined by single spaces although texts also use ", " and "! ". "gas bridge" thus meets
          // the terms of "gas, bridge" without matching its text, and such a candidate must be
          // dropped.
          const query = [...taken, last.slice(0, keep).join('')].join(' ');
          // times that repeat, so the order of ties is checked too
          const at = (i: number) => (i % 4) * 1000;
          const store = await storeOver(await table(), texts, at);
          const scanned = searchIndexed(
            texts.map((t, i) => indexed(`c${i % 3}`, `m${i}`, at(i), t)),
            query,
            limit,
          );
          expect(await store.search(query, limit)).toEqual(scanned);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('searching through the index', () => {
  it('opens only the messages it may show', async () => {
    const backend = memoryBackend();
    const opened: string[] = [];
    let listed = 0;
    // Both overrides pass the call on, so the store behaves as usual while listings and reads by
    // place are recorded.
    const counting: MessageBackend = {
      ...backend,
      allOf: (userId) => {
        listed += 1;
        return backend.allOf(userId);
      },
      some: (userId, places) => {
        opened.push(...places.map((place) => place.messageId));
        return backend.some(userId, places);
      },
    };
    const texts = Array.from({ length: 400 }, (_, i) => `gm team, the bridge is open #${i}`);
    texts[123] = 'the lighthouse keeper says gm';
    const store = await storeOver(counting, texts);
    expect((await store.search('lighthouse')).map((hit) => hit.messageId)).toEqual(['m123']);
    expect(opened).toEqual(['m123']);
    // a store begun with the index has nothing to rebuild: no row was ever listed
    expect(listed).toBe(0);
    opened.length = 0;
    // All 400 texts hold "gm" as a whole word, so the first page of 20 fills the limit and the
    // second pass needs 0 more.
    expect(await store.search('gm', 20)).toHaveLength(20);
    expect(opened).toHaveLength(20);
  });

  it('keeps no word in the index, and another account’s terms for the same words differ', async () => {
    const factory = new IDBFactory();
    const backend = await openIdbBackend(factory);
    // Shared by both accounts, as are the ids and the text, so differing terms can come from the
    // user alone.
    const secrets = createMemoryStore();
    for (const user of ['u-ann', 'u-bob'])
      await openMessageStore({ backend, secrets }, user).put('c1', 'm1', record('the lighthouse keeper', 1));
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open('orvel.messages');
      req.onsuccess = () => resolve(req.result);
    });
    const stored = await new Promise<{ userId: string; term: string }[]>((resolve) => {
      const req = db.transaction('terms').objectStore('terms').getAll();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    const termsOfUser = (user: string) => stored.filter((t) => t.userId === user).map((t) => t.term);
    expect(termsOfUser('u-ann')).toHaveLength(termsOf('the lighthouse keeper').length);
    for (const { term } of stored) expect(term).toMatch(/^[0-9a-f]{16}$/);
    expect(termsOfUser('u-ann').filter((term) => termsOfUser('u-bob').includes(term))).toEqual([]);
  });

  it('indexes rows kept before the index existed on the first search, and answers through a broken index', async () => {
    const backend = memoryBackend();
    const secrets = createMemoryStore();
    const old = openMessageStore({ backend, secrets }, 'u-ann');
    await old.put('c1', 'm1', record('the lighthouse keeper', 1));
    // as an older build left them: rows without terms, and no mark of a built index
    const bare = memoryBackend();
    for (const row of await backend.allOf('u-ann')) await bare.put(row);
    // The rows were sealed under the key in `secrets`, so their key check moves with them and the
    // next store gets the same `secrets`.
    await bare.setMeta('device-key-check', (await backend.getMeta('device-key-check'))!);
    const store = openMessageStore({ backend: bare, secrets }, 'u-ann');
    expect((await store.search('lighthouse')).map((hit) => hit.messageId)).toEqual(['m1']);
    expect(await bare.getMeta('search-index-v1:u-ann')).toEqual(new Uint8Array([1]));

    let broken = true;
    const flaky: MessageBackend = {
      ...bare,
      // `broken` is read at call time, so one open store meets the failure first and the recovery
      // later.
      postings: (userId, term) => (broken ? Promise.reject(new Error('io')) : bare.postings(userId, term)),
    };
    const reopened = openMessageStore({ backend: flaky, secrets }, 'u-ann');
    // the index cannot be read: the search still answers, from the rows
    expect((await reopened.search('keeper')).map((hit) => hit.messageId)).toEqual(['m1']);
    expect(await bare.getMeta('search-index-v1:u-ann')).toEqual(new Uint8Array([0]));
    broken = false;
    await reopened.put('c1', 'm2', record('a new keeper', 2));
    // Both match as whole words, so time decides: `m2` at 2 comes before `m1` at 1. The mark, 0
    // since the failed read, is 1 again afterwards.
    expect((await reopened.search('keeper')).map((hit) => hit.messageId)).toEqual(['m2', 'm1']);
    expect(await bare.getMeta('search-index-v1:u-ann')).toEqual(new Uint8Array([1]));
  });
});
