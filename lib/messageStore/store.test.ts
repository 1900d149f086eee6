/*
 * Drives the message store through its public calls, then looks underneath at the rows and secrets
 * it leaves. Tests built on device() write through one store and open another over the same
 * storage to see what survives. The tests of failing storage replace single backend or secret
 * methods instead. A store reports trouble through problem() and its listeners rather than by
 * throwing, so returned values and the reported problem are checked together.
 */
import { IDBFactory } from 'fake-indexeddb';

import { createMemoryStore } from '../platform/protectedStoreBase';
import { memoryBackend, type MessageBackend, type StoredRow } from '../platform/messageStoreBase';
import { openIdbBackend } from '../platform/messageStoreIdb';
import { DEVICE_KEY_NAME, keyToText } from './deviceKey';
import { eraseMessageStore, openMessageStore, type StoreDeps } from './store';

const TEXT = 'meet me at the old lighthouse at nine';
/**
 * Builds both what is written and what is expected back, since a read must return an equal record.
 */
const record = (text: string, at = 1000) => ({ text, senderId: 'u-ann', at });

/**
 * The factory is returned beside the deps so that a test can open the same database a second time.
 */
async function device(): Promise<StoreDeps & { factory: IDBFactory }> {
  const factory = new IDBFactory();
  return { factory, backend: await openIdbBackend(factory), secrets: createMemoryStore() };
}

/** The same storage opened again, as after an app restart. */
async function restarted(deps: StoreDeps & { factory: IDBFactory }) {
  // Only the backend is opened anew. The secrets come along in the spread, so the next store
  // unlocks with the device key the first one saved.
  return { ...deps, backend: await openIdbBackend(deps.factory) };
}

/**
 * Compares bytes, because sealed data need not be valid UTF-8 and decoding it first could hide a
 * match.
 */
const contains = (haystack: Uint8Array, needle: string) =>
  Buffer.from(haystack).includes(Buffer.from(needle, 'utf8'));

describe('the local message store', () => {
  it('keeps texts sealed at rest and reads them after a restart', async () => {
    const deps = await device();
    const store = openMessageStore(deps, 'u-ann');
    await store.put('dm-1', 'm1', record(TEXT));
    await store.put('dm-1', 'm2', record('second', 2000));
    await store.put('dm-2', 'm1', record('elsewhere'));

    const rows = await deps.backend.allOf('u-ann');
    // dm-1 and dm-2 both hold an m1, so three rows show that the conversation is part of a row's
    // place.
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      for (const word of ['lighthouse', 'second', 'elsewhere', 'u-ann'])
        expect(contains(row.sealed, word)).toBe(false);
    }
    // the key lives with the secrets, never beside the rows
    const key = await deps.secrets.get(DEVICE_KEY_NAME);
    // 64 hex digits spell a 32-byte key.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(rows.some((row) => contains(row.sealed, key!))).toBe(false);

    const again = openMessageStore(await restarted(deps), 'u-ann');
    const thread = await again.getMany('dm-1');
    expect([...thread.entries()].sort()).toEqual([
      ['m1', record(TEXT)],
      ['m2', record('second', 2000)],
    ]);
    expect(await again.text('dm-2', 'm1')).toBe('elsewhere');
    expect(await again.text('dm-2', 'nope')).toBeNull();
    // An unknown id is an ordinary absence: text gives null and no problem is reported.
    expect(again.problem()).toBeNull();
  });

  it('forgets a recalled message: gone from the table, from search, after a restart, and a late put stays out', async () => {
    const deps = await device();
    const store = openMessageStore(deps, 'u-ann');
    await store.put('dm-1', 'm1', record(TEXT));
    await store.put('dm-1', 'm2', record('the lighthouse stays', 2000));
    expect((await store.search('lighthouse')).map((hit) => hit.messageId).sort()).toEqual(['m1', 'm2']);
    await store.forget('dm-1', 'm1');
    expect(await store.text('dm-1', 'm1')).toBeNull();
    expect((await store.search('lighthouse')).map((hit) => hit.messageId)).toEqual(['m2']);
    // a read that decrypted it just before the recall does not bring it back
    await store.put('dm-1', 'm1', record(TEXT));
    // The late put returned early because the place is in this store's forgotten set.
    expect(await store.text('dm-1', 'm1')).toBeNull();
    // The new store begins with an empty forgotten set, so m1 staying away shows that its row left
    // the table and that the late put wrote none.
    const again = openMessageStore(await restarted(deps), 'u-ann');
    expect([...(await again.getMany('dm-1')).keys()]).toEqual(['m2']);
    expect((await again.search('lighthouse')).map((hit) => hit.messageId)).toEqual(['m2']);
    await again.forget('dm-1', 'never-kept');
    expect(again.problem()).toBeNull();
  });

  it("gives every readable record of the account at once, and none of another's or a recalled one", async () => {
    const deps = await device();
    const store = openMessageStore(deps, 'u-ann');
    await store.put('dm-1', 'm1', record(TEXT));
    await store.put('dm-2', 'm1', record('elsewhere', 2000));
    await store.put('dm-2', 'gone', record('recalled soon', 3000));
    await store.forget('dm-2', 'gone');
    await openMessageStore(deps, 'u-bob').put('dm-1', 'b1', record('not ann'));
    // a row of ann's that does not open is left out, the rest still come
    const [row] = await deps.backend.allOf('u-ann');
    // The same sealed bytes under another message id. openRecord is given the place the row is
    // stored at, so the copy does not open, whichever of the two rows came first.
    await deps.backend.put({ ...row!, messageId: 'moved' });

    // all() promises no order, so both sides are compared sorted by place: dm-1/m1 before dm-2/m1.
    const byPlace = (entries: { conversationId: string; messageId: string }[]) =>
      [...entries].sort((a, b) =>
        `${a.conversationId}/${a.messageId}`.localeCompare(`${b.conversationId}/${b.messageId}`),
      );
    const expected = [
      { conversationId: 'dm-1', messageId: 'm1', record: record(TEXT) },
      { conversationId: 'dm-2', messageId: 'm1', record: record('elsewhere', 2000) },
    ];
    expect(byPlace(await store.all())).toEqual(expected);
    expect(byPlace(await openMessageStore(await restarted(deps), 'u-ann').all())).toEqual(expected);
    expect(store.problem()).toBeNull();
  });

  it('reads nothing under a wrong device key, says so once, and loses nothing', async () => {
    const deps = await device();
    await openMessageStore(deps, 'u-ann').put('dm-1', 'm1', record(TEXT));
    const rightKey = await deps.secrets.get(DEVICE_KEY_NAME);

    // The first key is well formed but fails the stored key check. With the key missing or
    // unreadable, that same check makes unlock answer "locked" instead of making a new key, which
    // would leave the old row unreadable for good.
    for (const wrong of [keyToText(new Uint8Array(32).fill(7)), null, 'not a key']) {
      if (wrong === null) await deps.secrets.remove(DEVICE_KEY_NAME);
      else await deps.secrets.set(DEVICE_KEY_NAME, wrong);
      // A store reads the device key once, when it is opened, so each round needs a new one.
      const store = openMessageStore(await restarted(deps), 'u-ann');
      const heard = jest.fn();
      // Subscribed before the first await: unlock finishes asynchronously, so its report still
      // reaches this listener.
      store.subscribe(heard);
      expect(await store.getMany('dm-1')).toEqual(new Map());
      expect(await store.text('dm-1', 'm1')).toBeNull();
      expect(await store.search('lighthouse')).toEqual([]);
      expect(await store.all()).toEqual([]);
      await store.put('dm-1', 'm9', record('not kept'));
      expect(store.problem()).toBe('locked');
      // Five calls, one notice: unlock reports the problem, and the calls then return early for
      // want of a key.
      expect(heard).toHaveBeenCalledTimes(1);
    }
    // the rows were left alone: with the right key back they read again
    expect(await deps.backend.allOf('u-ann')).toHaveLength(1);
    await deps.secrets.set(DEVICE_KEY_NAME, rightKey!);
    expect(await openMessageStore(await restarted(deps), 'u-ann').text('dm-1', 'm1')).toBe(TEXT);
  });

  it('keeps accounts apart on one device, even for a row moved between them', async () => {
    const deps = await device();
    await openMessageStore(deps, 'u-ann').put('dm-1', 'm1', record(TEXT));
    // Both accounts share one device key; each account's own key is derived from it together with
    // the user id.
    const bob = openMessageStore(deps, 'u-bob');
    expect(await bob.getMany('dm-1')).toEqual(new Map());
    expect(await bob.search('lighthouse')).toEqual([]);

    const [row] = await deps.backend.allOf('u-ann');
    await deps.backend.put({ ...row!, userId: 'u-bob' });
    // This copy stays within ann's account and so under the right key; only the changed message id
    // keeps it from opening.
    await deps.backend.put({ ...row!, messageId: 'm2' });
    expect(await bob.text('dm-1', 'm1')).toBeNull();
    expect(await openMessageStore(deps, 'u-ann').text('dm-1', 'm2')).toBeNull();
    expect(bob.problem()).toBeNull();
  });

  it('erases every row and the key; the next account starts afresh', async () => {
    const deps = await device();
    await openMessageStore(deps, 'u-ann').put('dm-1', 'm1', record(TEXT));
    await eraseMessageStore(deps);
    expect(await deps.backend.allOf('u-ann')).toEqual([]);
    expect(await deps.secrets.get(DEVICE_KEY_NAME)).toBeNull();

    const fresh = openMessageStore(await restarted(deps), 'u-ann');
    expect(await fresh.text('dm-1', 'm1')).toBeNull();
    await fresh.put('dm-1', 'm2', record('new start'));
    expect(await fresh.text('dm-1', 'm2')).toBe('new start');
    // With the device key gone, a key check left behind would make unlock answer "locked". No
    // problem here means the erase removed the check as well.
    expect(fresh.problem()).toBeNull();
  });
});

describe('damaged and older rows', () => {
  // Each case turns a good sealed value into a bad one. The result is unknown because two cases
  // store something that is not bytes at all.
  const damage: [string, (sealed: Uint8Array) => unknown][] = [
    ['an older format version', (s) => Uint8Array.of(0, ...s.subarray(1))],
    ['a newer format version', (s) => Uint8Array.of(2, ...s.subarray(1))],
    ['a row cut short', (s) => s.subarray(0, 30)],
    ['a row of one byte', (s) => s.subarray(0, 1)],
    ['an empty row', () => new Uint8Array(0)],
    ['a flipped bit', (s) => s.map((byte, i) => (i === s.length - 3 ? byte ^ 1 : byte))],
    ['text in place of bytes', () => 'sealed?'],
    ['nothing at all', () => undefined],
  ];

  // Each kind of damage must end as a null from openRow, not as a throw: a throw would make read
  // fall back to its empty result and lose the good row too.
  it.each(damage)('skips %s, reads the rest, and takes a fresh write of it', async (_name, spoil) => {
    const deps = await device();
    const store = openMessageStore(deps, 'u-ann');
    await store.put('dm-1', 'bad', record('soon damaged'));
    await store.put('dm-1', 'good', record('still fine'));
    const [bad] = (await deps.backend.allOf('u-ann')).filter((row) => row.messageId === 'bad');
    // written straight into the database, as a crash or an old build would leave it
    const db = await new Promise<IDBDatabase>((resolve) => {
      // With no version given, IndexedDB opens the database at its current version, so no upgrade
      // runs.
      const req = deps.factory.open('orvel.messages');
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise((resolve) => {
      const tx = db.transaction('rows', 'readwrite');
      // The spread keeps the row's place, so the spoiled value replaces the good row instead of
      // adding another.
      tx.objectStore('rows').put({ ...bad!, sealed: spoil(bad!.sealed) });
      // Waits for the whole transaction, not just the request, so the store opened next reads
      // committed data.
      tx.oncomplete = resolve;
    });
    db.close();

    const again = openMessageStore(await restarted(deps), 'u-ann');
    expect([...(await again.getMany('dm-1')).keys()]).toEqual(['good']);
    expect(await again.text('dm-1', 'bad')).toBeNull();
    // Even if the index still offers the bad row as a candidate, the reader drops rows that do not
    // open, so it yields no hit.
    expect((await again.search('damaged')).length).toBe(0);
    expect(again.problem()).toBeNull();
    // put does not read the earlier row, so damage there cannot stop it from being overwritten.
    await again.put('dm-1', 'bad', record('written again'));
    expect(await again.text('dm-1', 'bad')).toBe('written again');
  });
});

describe('storage that fails', () => {
  /** Storage whose writes fail as a full disk makes them fail; reads still work. */
  const fullDisk = (backend: MessageBackend): MessageBackend => ({
    ...backend,
    // The store's catch does not look at the error, so any rejection from put takes this path.
    put: async () => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    },
  });

  it('a full disk: writes are dropped, one problem is reported, reads and search go on', async () => {
    const backend = memoryBackend();
    const secrets = createMemoryStore();
    // Written through the working backend, which also creates the device key; the second store
    // then unlocks normally and fails only when it puts a row.
    await openMessageStore({ backend, secrets }, 'u-ann').put('dm-1', 'old', record('kept from before'));
    const store = openMessageStore({ backend: fullDisk(backend), secrets }, 'u-ann');
    const heard = jest.fn();
    store.subscribe(heard);
    await expect(store.put('dm-1', 'm1', record('typed today'))).resolves.toBeUndefined();
    await store.put('dm-1', 'm2', record('typed again'));
    expect(store.problem()).toBe('unavailable');
    // Two puts failed, but report ignores a problem equal to the current one.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await store.text('dm-1', 'old')).toBe('kept from before');
    // what this session wrote is still found while the app runs
    expect((await store.search('typed')).map((hit) => hit.messageId).sort()).toEqual(['m1', 'm2']);
  });

  // An empty object leaves that side working. The first three faults strike inside unlock, so the
  // store gets no key; the last one lets the put through and fails within getMany.
  it.each<[string, Partial<MessageBackend>, Partial<StoreDeps['secrets']>]>([
    ['the key cannot be read', {}, { get: () => Promise.reject(new Error('keychain locked')) }],
    ['the key cannot be saved', {}, { set: () => Promise.reject(new Error('keychain full')) }],
    ['the database cannot be read', { getMeta: () => Promise.reject(new Error('io')) }, {}],
    ['rows cannot be listed', { byConversation: () => Promise.reject(new Error('io')) }, {}],
  ])('%s: reads give nothing and nothing throws', async (_name, backendFaults, secretFaults) => {
    // The faults are spread last so that they override the working methods.
    const backend = { ...memoryBackend(), ...backendFaults };
    const secrets = { ...createMemoryStore(), ...secretFaults };
    const store = openMessageStore({ backend, secrets }, 'u-ann');
    await store.put('dm-1', 'm1', record(TEXT));
    expect(await store.getMany('dm-1')).toEqual(new Map());
    expect(store.problem()).toBe('unavailable');
  });

  it("the account's rows cannot be listed: all gives nothing, says so, and nothing throws", async () => {
    const backend = { ...memoryBackend(), allOf: () => Promise.reject(new Error('io')) };
    const store = openMessageStore({ backend, secrets: createMemoryStore() }, 'u-ann');
    await store.put('dm-1', 'm1', record(TEXT));
    // The rejected listing is caught inside read, which hands back the empty array given as its
    // fallback.
    await expect(store.all()).resolves.toEqual([]);
    expect(store.problem()).toBe('unavailable');
    // the other reads do not need the listing
    expect(await store.text('dm-1', 'm1')).toBe(TEXT);
  });

  it('a closed store writes nothing more, so an erase is not undone by a late write', async () => {
    const backend = memoryBackend();
    // Collects the rows handed to the backend, so the test sees write attempts without reading any
    // storage.
    const written: StoredRow[] = [];
    const store = openMessageStore(
      { backend: { ...backend, put: async (row) => void written.push(row) }, secrets: createMemoryStore() },
      'u-ann',
    );
    await store.put('dm-1', 'm1', record('before'));
    // The first put was awaited, so its row is already recorded when the store closes.
    store.close();
    // Resolves quietly: put sees the closed flag and returns before sealing anything.
    await store.put('dm-1', 'm2', record('after'));
    expect(written.map((row) => row.messageId)).toEqual(['m1']);
  });
});
