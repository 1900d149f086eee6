/*
 * Runs the outbox over an in-memory IndexedDB and secret store, to check what survives a reopen
 * and what the stored rows reveal. Each simulated device is one database factory plus one set of
 * secrets; opening an outbox on it again stands for an app restart, because only those two carry
 * over. Tests write through the outbox, then either read back through a fresh one or look at the
 * raw rows underneath it.
 */
import { IDBFactory } from 'fake-indexeddb';

import { randomBytes } from '../messageStore/deviceKey';
import { openMessageStore, type StoreDeps } from '../messageStore/store';
import { openIdbBackend } from '../platform/messageStoreIdb';
import { createMemoryStore } from '../platform/protectedStoreBase';
import { openOutbox, outboxOwner } from './outboxStore';
import { newEntry, type OutboxEntry } from './rules';

const TEXT = 'the key is under the blue pot';
const SEALED = { header: { v: 1, sender_user_id: 'u-ann' }, nonce: 'Tk9OQ0U=', ciphertext: 'Q0lQSEVS' };

/**
 * Fields given last override the defaults, so a test states only what it is about, such as
 * createdAt for ordering.
 */
const entry = (clientId: string, fields: Partial<OutboxEntry> = {}): OutboxEntry => ({
  ...newEntry({ clientId, chatId: 'dm-1', senderId: 'u-ann', peerId: 'u-bob', text: TEXT, now: 1000 }),
  ...fields,
});

async function device(): Promise<StoreDeps & { factory: IDBFactory }> {
  const factory = new IDBFactory();
  return { factory, backend: await openIdbBackend(factory), secrets: createMemoryStore() };
}

/** The account's outbox as the app opens it: keyed by its message store, on the same table. */
async function outboxOn(deps: StoreDeps & { factory: IDBFactory }, userId = 'u-ann') {
  // A new backend on the same factory sees the rows written earlier, while nothing held in memory
  // by a previous outbox is reused.
  const backend = await openIdbBackend(deps.factory);
  const store = openMessageStore({ ...deps, backend }, userId);
  return {
    backend,
    outbox: openOutbox({ backend, key: store.keyFor('outbox'), random: randomBytes }, userId),
    store,
  };
}

/**
 * Compares raw bytes, so text left readable anywhere inside a sealed row would be found.
 */
const contains = (haystack: Uint8Array, needle: string) =>
  Buffer.from(haystack).includes(Buffer.from(needle, 'utf8'));

describe('the outbox on the device', () => {
  it('keeps entries sealed and finds them after a restart, until they are delivered', async () => {
    const deps = await device();
    const first = await outboxOn(deps);
    await first.outbox.put(entry('aaaa1111', { createdAt: 2 }));
    await first.outbox.put(entry('bbbb2222', { createdAt: 1, sealed: SEALED, attempts: 2 }));

    // Reads beneath the outbox, since pending would hand back opened entries and could not show
    // how they are stored.
    const rows = await first.backend.allOf(outboxOwner('u-ann'));
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(contains(row.sealed, TEXT)).toBe(false);
      // The envelope already sealed for the peer must not be readable in the row either, not just
      // the typed text.
      expect(contains(row.sealed, 'Q0lQSEVS')).toBe(false);
    }

    const again = await outboxOn(deps);
    // Order follows createdAt rather than insertion: bbbb2222 was put second but has 1 against 2,
    // so it comes first.
    expect((await again.outbox.pending()).map((e) => [e.clientId, e.attempts, e.sealed])).toEqual([
      ['bbbb2222', 2, SEALED],
      ['aaaa1111', 0, null],
    ]);
    // This entry is built afresh, without the stored attempts, envelope or createdAt, so removal
    // has to work without matching those fields.
    await again.outbox.remove(entry('bbbb2222'));
    expect((await (await outboxOn(deps)).outbox.pending()).map((e) => e.clientId)).toEqual(['aaaa1111']);
  });

  it("is nobody else's: neither the search of messages nor another account finds its entries", async () => {
    const deps = await device();
    const ann = await outboxOn(deps);
    await ann.outbox.put(entry('cccc3333'));
    expect(await ann.store.search('blue pot')).toEqual([]);
    // The second account shares the same database and secrets, so only the user id separates it
    // from the first.
    const other = await outboxOn(deps, 'u-cat');
    expect(await other.outbox.pending()).toEqual([]);
  });

  it('reads a row moved to another place as no entry', async () => {
    const deps = await device();
    const { backend, outbox } = await outboxOn(deps);
    await outbox.put(entry('dddd4444'));
    const [row] = await backend.allOf(outboxOwner('u-ann'));
    // Each copy keeps the sealed bytes and changes one identifying field beside them. Neither may
    // surface in pending, under the new place or as a duplicate of the original, so exactly one
    // entry is expected.
    await backend.put({ ...row!, conversationId: 'dm-2' });
    await backend.put({ ...row!, messageId: 'eeee5555' });
    expect((await outbox.pending()).map((e) => [e.chatId, e.clientId])).toEqual([['dm-1', 'dddd4444']]);
  });

  it('writes nothing while the device key is gone, rather than write in the clear', async () => {
    const deps = await device();
    await (await outboxOn(deps)).outbox.put(entry('ffff6666'));
    // the keychain lost its key: the store is locked
    await deps.secrets.remove('orvel:message-store:key');
    // Opened again after the removal, so the key is looked up in the emptied secrets instead of
    // coming from the earlier store.
    const locked = await outboxOn(deps);
    expect(await locked.outbox.pending()).toEqual([]);
    // The put has to resolve without throwing even though nothing is stored; the row check below
    // is what shows that the entry was dropped.
    await locked.outbox.put(entry('gggg7777'));
    const rows = await locked.backend.allOf(outboxOwner('u-ann'));
    // The row from before the key was lost stays in the table, although pending cannot list it
    // while locked.
    expect(rows.map((row) => row.messageId)).toEqual(['ffff6666']);
  });

  it('reads back what a queued reply answers, and an entry stored before replies as answering nothing', async () => {
    const deps = await device();
    const first = await outboxOn(deps);
    const reply = newEntry({
      clientId: 'hhhh8888',
      chatId: 'dm-1',
      senderId: 'u-ann',
      peerId: 'u-bob',
      text: TEXT,
      now: 2,
      replyTo: 'm-41',
    });
    await first.outbox.put(reply);
    await first.outbox.put(entry('iiii9999', { createdAt: 1 }));
    // a row written by the build before replies: the same fields, none for a reply
    const { replyTo: _none, ...older } = entry('jjjj0000', { createdAt: 3 });
    // The cast lets an object lacking the replyTo field through the type check, as a stored older
    // row would lack it.
    await first.outbox.put(older as OutboxEntry);

    const read = await (await outboxOn(deps)).outbox.pending();
    // With createdAt 1, 2 and 3 the reply sits in the middle, which is why index 1 is compared in
    // full below.
    expect(read.map((e) => [e.clientId, e.replyTo])).toEqual([
      ['iiii9999', undefined],
      ['hhhh8888', 'm-41'],
      ['jjjj0000', undefined],
    ]);
    expect(read[1]).toEqual(reply);
  });
});
