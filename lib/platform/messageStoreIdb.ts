// The message table over IndexedDB: the browser's, or fake-indexeddb where tests give one.
import {
  asPosting,
  candidatesFrom,
  asStoredRow,
  bytesOf,
  lazyBackend,
  type MessageBackend,
  type Posting,
  type StoredRow,
  type TermEntry,
} from './messageStoreBase';

export const MESSAGE_DB_NAME = 'orvel.messages';
const ROWS = 'rows';
const META = 'meta';
const BY_CONVERSATION = 'conversation';
const BY_USER = 'user';
const TERMS = 'terms';
const BY_TERM = 'term';
const BY_MESSAGE = 'message';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Resolves when the transaction commits, so a write that hits a full disk rejects here. */
function done(tx: IDBTransaction): Promise<void> {
  // The handlers must be attached in the same turn as the transaction's requests are made: a
  // transaction commits by itself once it has none left, and a listener added after that would
  // wait forever.
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // An abort does not have to come from a failed request, and then `tx.error` is null; the
    // fallback keeps the rejection a real Error.
    tx.onabort = () => reject(tx.error ?? new Error('message store write aborted'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // The upgrade handler runs only when the stored version is below this number. A new database
    // reports `oldVersion` 0 and passes through both blocks; one at version 1 gets only the
    // second. A further schema change needs a higher number and its own block.
    const req = factory.open(name, 2);
    req.onupgradeneeded = (event) => {
      const db = req.result;
      if (event.oldVersion < 1) {
        const rows = db.createObjectStore(ROWS, { keyPath: ['userId', 'conversationId', 'messageId'] });
        rows.createIndex(BY_CONVERSATION, ['userId', 'conversationId']);
        rows.createIndex(BY_USER, 'userId');
        // No key path here, so each value is written with its key given beside it, as `setMeta`
        // does.
        db.createObjectStore(META);
      }
      // the search terms came later; rows stored before are indexed on the first search
      if (event.oldVersion < 2) {
        const terms = db.createObjectStore(TERMS, {
          keyPath: ['userId', 'term', 'conversationId', 'messageId'],
        });
        terms.createIndex(BY_TERM, ['userId', 'term']);
        // Lets a message's entries be found for removal without knowing which terms it held.
        terms.createIndex(BY_MESSAGE, ['userId', 'conversationId', 'messageId']);
      }
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab asking for a higher version has to wait until older connections close, so this
      // one gives way.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error);
    // Rejecting here makes `lazyBackend` fall back to memory instead of leaving the first
    // operation waiting on another tab.
    req.onblocked = () => reject(new Error('message database blocked'));
  });
}

/**
 * An entry that fails the check is left out, so one damaged row does not fail the whole list.
 */
const rowsOf = (values: unknown[]): StoredRow[] =>
  values.map(asStoredRow).filter((row): row is StoredRow => row !== null);

const postingsOf = (values: unknown[]): Posting[] =>
  values.map(asPosting).filter((posting): posting is Posting => posting !== null);

/**
 * Term and message are both part of the key, so writing the same term again replaces its entry:
 * terms a, a leave one record.
 */
function putTerms(terms: IDBObjectStore, userId: string, entry: TermEntry) {
  const { conversationId, messageId, at } = entry;
  for (const term of entry.terms) terms.put({ userId, term, conversationId, messageId, at });
}

/** Takes a message's terms out, then runs `then` in the same transaction. */
function dropTerms(terms: IDBObjectStore, place: [string, string, string], then: () => void) {
  // On an index, `getAllKeys` gives the primary keys, which is what `delete` takes. The deletes
  // are queued before `then` adds its puts, and requests run in order: with old terms a, b and new
  // terms b, c, both old entries go and b is written afresh. `then` must make its requests without
  // awaiting, while the transaction is still active.
  const keys = terms.index(BY_MESSAGE).getAllKeys(place);
  keys.onsuccess = () => {
    for (const key of keys.result) terms.delete(key);
    then();
  };
}

export async function openIdbBackend(factory: IDBFactory, name = MESSAGE_DB_NAME): Promise<MessageBackend> {
  const db = await openDatabase(factory, name);
  const read = (store: string) => db.transaction(store).objectStore(store);
  // `run` has to queue its requests synchronously, since the transaction may commit as soon as
  // control returns to the event loop.
  const write = async (store: string, run: (objects: IDBObjectStore) => void) => {
    const tx = db.transaction(store, 'readwrite');
    run(tx.objectStore(store));
    await done(tx);
  };
  const postings = async (userId: string, term: string) =>
    postingsOf(await request(read(TERMS).index(BY_TERM).getAll([userId, term])));
  return {
    put: async (row, terms) => {
      if (!terms) return write(ROWS, (objects) => objects.put({ ...row }));
      // the row and its terms in one transaction: never a row the search cannot find
      const tx = db.transaction([ROWS, TERMS], 'readwrite');
      tx.objectStore(ROWS).put({ ...row });
      const store = tx.objectStore(TERMS);
      dropTerms(store, [row.userId, row.conversationId, row.messageId], () =>
        putTerms(store, row.userId, { ...row, terms }),
      );
      await done(tx);
    },
    addTerms: (userId, entries) =>
      write(TERMS, (objects) => {
        for (const entry of entries) putTerms(objects, userId, entry);
      }),
    postings,
    // Every page reads the full postings of each term again; sorting and cutting to `count` happen
    // in memory, so the cost follows how common the terms are, not the page size.
    candidates: (userId, groups, after, count) =>
      candidatesFrom((term) => postings(userId, term), groups, after, count),
    byConversation: async (userId, conversationId) =>
      rowsOf(await request(read(ROWS).index(BY_CONVERSATION).getAll([userId, conversationId]))),
    one: async (userId, conversationId, messageId) =>
      asStoredRow(await request(read(ROWS).get([userId, conversationId, messageId]))),
    some: async (userId, places) => {
      // All the gets are issued in one turn on a single read transaction, so they see the same
      // state of the table. A place with no row yields undefined and is dropped below.
      const rows = read(ROWS);
      const found = await Promise.all(
        places.map((place) => request(rows.get([userId, place.conversationId, place.messageId]))),
      );
      return rowsOf(found.filter((value) => value !== undefined));
    },
    allOf: async (userId) => rowsOf(await request(read(ROWS).index(BY_USER).getAll(userId))),
    remove: async (userId, conversationId, messageId) => {
      const tx = db.transaction([ROWS, TERMS], 'readwrite');
      tx.objectStore(ROWS).delete([userId, conversationId, messageId]);
      // Nothing follows the deletes, hence the empty callback. For a message that is not stored,
      // the key list is empty and the transaction still completes.
      dropTerms(tx.objectStore(TERMS), [userId, conversationId, messageId], () => undefined);
      await done(tx);
    },
    // A missing name reads as undefined, which `bytesOf` turns into null.
    getMeta: async (key) => {
      return bytesOf(await request(read(META).get(key)));
    },
    setMeta: (key, value) => write(META, (objects) => objects.put(value, key)),
    clear: async () => {
      // One transaction over the three stores, so a failure leaves all of them as they were.
      const tx = db.transaction([ROWS, META, TERMS], 'readwrite');
      tx.objectStore(ROWS).clear();
      tx.objectStore(META).clear();
      tx.objectStore(TERMS).clear();
      await done(tx);
    },
  };
}

let given: IDBFactory | undefined;

/** Test seam: the IndexedDB factory to use; call before first use. */
export function configureMessageDatabase(factory: IDBFactory): void {
  given = factory;
}

/** The table over the given or the global IndexedDB, in memory when there is none. */
export function idbOrMemory(): MessageBackend {
  return lazyBackend(async () => {
    // Read when the backend is first used, not when it is created; a factory given after that does
    // not change a backend already opened.
    const factory = given ?? globalThis.indexedDB;
    return factory ? openIdbBackend(factory) : null;
  });
}
