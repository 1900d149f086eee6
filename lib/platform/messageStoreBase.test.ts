/*
 * Holds the different message tables to one behaviour by running the same tests on each:
 * IndexedDB, memory, SQLite, and lazyBackend when its opener fails or gives nothing. Each shared
 * test opens its own table through open() and uses only the MessageBackend methods, so a new
 * backend can be covered by one more line in the list. The tests after that block cover what is
 * particular: IndexedDB across openings and from an older layout, and how asStoredRow treats
 * malformed values.
 */
import { IDBFactory } from 'fake-indexeddb';

import { asStoredRow, lazyBackend, memoryBackend, type MessageBackend } from './messageStoreBase';
import { SCHEMA, sqliteBackend } from './messageStore.native';
import { openIdbBackend } from './messageStoreIdb';
import { expoLike, sqlJsDatabase } from './testing/sqlJsDatabase';

async function sqlite() {
  const db = await sqlJsDatabase();
  db.exec(SCHEMA);
  return sqliteBackend(expoLike(db));
}

/**
 * Conversation, time and bytes are fixed, so two rows differ just by message id and account, and
 * the same id can be put in both accounts.
 */
const row = (messageId: string, userId = 'u1') => ({
  userId,
  conversationId: 'c1',
  messageId,
  at: 5,
  sealed: Uint8Array.of(1, 2, 3),
});

// The last two cases face the same expectations as a working table: neither a rejected opening nor
// a null one may reach the caller.
describe.each<[string, () => Promise<MessageBackend>]>([
  ['IndexedDB', () => openIdbBackend(new IDBFactory())],
  ['memory', async () => memoryBackend()],
  ['SQLite', sqlite],
  ['a table that cannot be opened', async () => lazyBackend(() => Promise.reject(new Error('no database')))],
  ['a platform without one', async () => lazyBackend(async () => null)],
])('the message table on %s', (_name, open) => {
  it('keeps rows by account, conversation and id, and clears them all', async () => {
    const table = await open();
    await table.put(row('m1'));
    await table.put({ ...row('m1'), sealed: Uint8Array.of(9) });
    await table.put(row('m2'));
    await table.put(row('m1', 'u2'));
    await table.setMeta('check', Uint8Array.of(7));
    // Sorted because the backends need not agree on the order of rows; the bytes become plain
    // arrays to compare by value.
    expect((await table.byConversation('u1', 'c1')).map((r) => [r.messageId, [...r.sealed]]).sort()).toEqual([
      ['m1', [9]],
      ['m2', [1, 2, 3]],
    ]);
    expect(await table.one('u2', 'c1', 'm1')).toEqual(row('m1', 'u2'));
    expect(await table.one('u2', 'c1', 'm2')).toBeNull();
    expect(await table.allOf('u2')).toHaveLength(1);
    expect(await table.getMeta('check')).toEqual(Uint8Array.of(7));
    await table.clear();
    expect([await table.allOf('u1'), await table.allOf('u2'), await table.getMeta('check')]).toEqual([
      [],
      [],
      null,
    ]);
  });

  it("keeps a message's search terms with it: replaced on a rewrite, left by a bare write, gone with the row", async () => {
    const table = await open();
    const at = (messageId: string, time = 5) => ({ conversationId: 'c1', messageId, at: time });
    await table.put(row('m1'), ['old', 'both']);
    await table.put({ ...row('m1'), at: 6 }, ['both', 'new']);
    // Stored without terms, which then arrive through addTerms, the way for rows that are already
    // in the table.
    await table.put(row('m2'));
    await table.addTerms('u1', [{ ...at('m2'), terms: ['both'] }]);
    await table.put(row('m9', 'u2'), ['both']);
    expect(await table.postings('u1', 'old')).toEqual([]);
    expect(await table.postings('u1', 'new')).toEqual([at('m1', 6)]);
    expect(
      (await table.postings('u1', 'both')).sort((a, b) => a.messageId.localeCompare(b.messageId)),
    ).toEqual([at('m1', 6), at('m2')]);
    // A put without terms must leave the earlier ones alone, so 'both' still leads to m1 and m2.
    await table.put(row('m2'));
    expect(await table.postings('u1', 'both')).toHaveLength(2);
    await table.remove('u1', 'c1', 'm1');
    expect(await table.postings('u1', 'both')).toEqual([at('m2')]);
    await table.clear();
    expect(await table.postings('u2', 'both')).toEqual([]);
  });

  it('pages the messages that meet every group of terms, newest first, then by id', async () => {
    const table = await open();
    const put = (messageId: string, at: number, terms: string[], userId = 'u1') =>
      table.put({ ...row(messageId, userId), at }, terms);
    await put('m1', 10, ['gas', 'fee']);
    await put('m2', 30, ['gas', 'feeder']);
    await put('m3', 20, ['gas']);
    await put('m4', 30, ['gas', 'fee']);
    await put('m5', 40, ['fee']);
    await put('m6', 50, ['gas', 'fee'], 'u2');
    const ids = (page: { messageId: string }[]) => page.map((p) => p.messageId);
    // Of u1's messages, m3 lacks the second group and m5 the first; m6 meets both but belongs to
    // u2. That leaves m2 and m4, tied at 30 and ordered by id, then m1 at 10.
    const groups = [['gas'], ['fee', 'feeder']];
    expect(ids(await table.candidates('u1', groups, null, 10))).toEqual(['m2', 'm4', 'm1']);
    const [first] = await table.candidates('u1', groups, null, 1);
    expect(first).toEqual({ conversationId: 'c1', messageId: 'm2', at: 30 });
    // The last entry of a page is the cursor for the next. The tie at 30 falls on the page border
    // here: comparing times alone would either skip m4 or give m2 again.
    expect(ids(await table.candidates('u1', groups, first!, 1))).toEqual(['m4']);
    expect(ids(await table.candidates('u1', groups, { ...first!, messageId: 'm4' }, 5))).toEqual(['m1']);
    expect(await table.candidates('u1', [['none']], null, 5)).toEqual([]);
  });
});

it('IndexedDB keeps rows across openings of the same database', async () => {
  // The factory holds the databases, so sharing it between two openings is what makes the second
  // find the first one's row.
  const factory = new IDBFactory();
  await (await openIdbBackend(factory)).put(row('m1'));
  expect(await (await openIdbBackend(factory)).one('u1', 'c1', 'm1')).toEqual(row('m1'));
});

it('IndexedDB opens a table an older build made without search terms, rows kept', async () => {
  const factory = new IDBFactory();
  await new Promise<void>((resolve) => {
    // Builds the older layout by hand: version 1, with rows and meta but no store for terms. The
    // name has to be the one openIdbBackend opens, or it would start an empty database and m1
    // would be missing.
    const req = factory.open('orvel.messages', 1);
    req.onupgradeneeded = () => {
      const rows = req.result.createObjectStore('rows', {
        keyPath: ['userId', 'conversationId', 'messageId'],
      });
      rows.createIndex('conversation', ['userId', 'conversationId']);
      rows.createIndex('user', 'userId');
      req.result.createObjectStore('meta');
      // Written within the upgrade's own transaction, so the row is in place before onsuccess
      // fires.
      rows.put(row('m1'));
    };
    req.onsuccess = () => {
      // A connection left open can block the upgrade to a newer version, and the opening below
      // would then wait.
      req.result.close();
      resolve();
    };
  });
  const table = await openIdbBackend(factory);
  expect(await table.one('u1', 'c1', 'm1')).toEqual(row('m1'));
  // Shows that the upgrade made a working place for terms, beyond keeping the old rows.
  await table.put(row('m2'), ['t']);
  expect(await table.postings('u1', 't')).toEqual([{ conversationId: 'c1', messageId: 'm2', at: 5 }]);
});

// In the last case the ids are fine, but a plain array of numbers does not count as bytes.
it.each([
  ['not a record', 'x'],
  ['no ids', { sealed: Uint8Array.of(1) }],
  ['no bytes', { ...row('m1'), sealed: [1, 2] }],
])('reads %s as no row', (_name, value) => {
  expect(asStoredRow(value)).toBeNull();
});

// A bad time does not cost the row, unlike missing ids or bytes: 'soon' becomes 0 and the message
// stays readable.
it('reads a row with a time that is not a number as time 0', () => {
  expect(asStoredRow({ ...row('m1'), at: 'soon' })?.at).toBe(0);
});
