/*
 * Runs the SQLite backend's own statements and then looks at the database from the side. A test
 * calls phone() for a pair over one database: the raw db, and the backend that reaches it through
 * expoLike. Writes go through the backend, while the raw handle lists the terms table, damages a
 * row or exports the file, which the backend's methods give no way to do. One test sets
 * openMessageStore on top, to see what the sealed store leaves in that file.
 */
import { openMessageStore } from '../messageStore/store';
import { createMemoryStore } from './protectedStoreBase';
import { SCHEMA, sqliteBackend } from './messageStore.native';
import { expoLike, sqlJsDatabase } from './testing/sqlJsDatabase';

/**
 * sqliteBackend creates no tables, so the schema has to run first, as the app's own opener does.
 */
async function phone() {
  const db = await sqlJsDatabase();
  db.exec(SCHEMA);
  return { db, backend: sqliteBackend(expoLike(db)) };
}

const row = (messageId: string, at: number, sealed: number[]) => ({
  userId: 'u-ann',
  conversationId: 'dm-1',
  messageId,
  at,
  sealed: Uint8Array.from(sealed),
});

describe('the message table on phones (SQLite)', () => {
  it('stores, replaces and reads rows and meta values as bytes', async () => {
    const { backend } = await phone();
    await backend.put(row('m1', 1, [1, 2, 3]));
    // Same key as the write before, so the second time and bytes must take its place, not stand
    // beside it.
    await backend.put(row('m1', 2, [9, 9]));
    await backend.put({ ...row('m2', 3, [4]), conversationId: 'dm-2' });
    await backend.put({ ...row('m3', 4, [5]), userId: 'u-bob' });

    expect(await backend.one('u-ann', 'dm-1', 'm1')).toEqual(row('m1', 2, [9, 9]));
    expect(await backend.byConversation('u-ann', 'dm-1')).toEqual([row('m1', 2, [9, 9])]);
    // Reads across conversations, so m2 from dm-2 counts while m3 of u-bob does not; sorted
    // because the query sets no order.
    expect((await backend.allOf('u-ann')).map((found) => found.messageId).sort()).toEqual(['m1', 'm2']);
    expect(await backend.one('u-ann', 'dm-1', 'nope')).toBeNull();

    await backend.setMeta('check', Uint8Array.from([7, 8]));
    expect(await backend.getMeta('check')).toEqual(Uint8Array.from([7, 8]));
    await backend.clear();
    expect(await backend.allOf('u-ann')).toEqual([]);
    expect(await backend.allOf('u-bob')).toEqual([]);
    expect(await backend.getMeta('check')).toBeNull();
  });

  it('holds the store sealed: the file never carries the text, and a restart reads it back', async () => {
    const { db, backend } = await phone();
    const secrets = createMemoryStore();
    const text = 'the spare key is under the blue pot';
    await openMessageStore({ backend, secrets }, 'u-ann').put('dm-1', 'm1', {
      text,
      senderId: 'u-ann',
      at: 5,
    });

    const file = Buffer.from(db.export());
    expect(file.includes(Buffer.from('blue pot'))).toBe(false);
    // A second store over the same table and secrets stands for the restart: nothing else is
    // handed over from the first one.
    const again = openMessageStore({ backend, secrets }, 'u-ann');
    expect(await again.text('dm-1', 'm1')).toBe(text);
    expect((await again.search('blue')).map((hit) => hit.messageId)).toEqual(['m1']);
  });

  it('keeps the terms of a message with it: replaced on a rewrite, gone with the row, each account its own', async () => {
    const { db, backend } = await phone();
    // sql.js gives no result set at all for a query without rows, hence the fallback to an empty
    // list.
    const terms = () => db.exec('SELECT user_id, term, message_id FROM terms ORDER BY term')[0]?.values ?? [];
    await backend.put(row('m1', 1, [1]), ['t-old', 't-both']);
    await backend.put(row('m1', 2, [2]), ['t-both', 't-new']);
    await backend.put({ ...row('m9', 3, [3]), userId: 'u-bob' }, ['t-both']);
    expect(terms()).toEqual([
      ['u-ann', 't-both', 'm1'],
      ['u-bob', 't-both', 'm9'],
      ['u-ann', 't-new', 'm1'],
    ]);
    expect(await backend.postings('u-ann', 't-both')).toEqual([
      { conversationId: 'dm-1', messageId: 'm1', at: 2 },
    ]);
    // more terms than one statement may bind, as a rebuild writes them
    const many = Array.from({ length: 400 }, (_, i) => `t-${i}`);
    // Goes out as 150, 150 and 100 terms, so finding t-399 shows that the last, shorter statement
    // ran too.
    await backend.addTerms('u-ann', [{ conversationId: 'dm-1', messageId: 'm2', at: 4, terms: many }]);
    expect(await backend.postings('u-ann', 't-399')).toEqual([
      { conversationId: 'dm-1', messageId: 'm2', at: 4 },
    ]);
    await backend.remove('u-ann', 'dm-1', 'm1');
    // m2 has terms but was never stored as a row; removing it must clear them all the same.
    await backend.remove('u-ann', 'dm-1', 'm2');
    expect(terms()).toEqual([['u-bob', 't-both', 'm9']]);
    await backend.clear();
    expect(terms()).toEqual([]);
  });

  it('drops a row whose bytes came back damaged instead of failing the read', async () => {
    const { db, backend } = await phone();
    await backend.put(row('m1', 1, [1, 2, 3]));
    // SQLite lets text into a BLOB column, so the damaged value is really stored and only the
    // reading side can refuse it.
    db.run("UPDATE rows SET sealed = 'not bytes' WHERE message_id = 'm1'");
    await backend.put(row('m2', 2, [4]));
    expect((await backend.byConversation('u-ann', 'dm-1')).map((found) => found.messageId)).toEqual(['m2']);
  });
});
