// The message table over IndexedDB: the browser's, or fake-indexeddb where tests give one.
import { asStoredRow, bytesOf, lazyBackend, type MessageBackend, type StoredRow } from './messageStoreBase';

export const MESSAGE_DB_NAME = 'orvel.messages';
const ROWS = 'rows';
const META = 'meta';
const BY_CONVERSATION = 'conversation';
const BY_USER = 'user';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Resolves when the transaction commits, so a write that hits a full disk rejects here. */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('message store write aborted'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      const rows = db.createObjectStore(ROWS, { keyPath: ['userId', 'conversationId', 'messageId'] });
      rows.createIndex(BY_CONVERSATION, ['userId', 'conversationId']);
      rows.createIndex(BY_USER, 'userId');
      db.createObjectStore(META);
    };
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('message database blocked'));
  });
}

const rowsOf = (values: unknown[]): StoredRow[] =>
  values.map(asStoredRow).filter((row): row is StoredRow => row !== null);

export async function openIdbBackend(factory: IDBFactory, name = MESSAGE_DB_NAME): Promise<MessageBackend> {
  const db = await openDatabase(factory, name);
  const read = (store: string) => db.transaction(store).objectStore(store);
  const write = async (store: string, run: (objects: IDBObjectStore) => void) => {
    const tx = db.transaction(store, 'readwrite');
    run(tx.objectStore(store));
    await done(tx);
  };
  return {
    put: (row) => write(ROWS, (objects) => objects.put({ ...row })),
    byConversation: async (userId, conversationId) =>
      rowsOf(await request(read(ROWS).index(BY_CONVERSATION).getAll([userId, conversationId]))),
    one: async (userId, conversationId, messageId) =>
      asStoredRow(await request(read(ROWS).get([userId, conversationId, messageId]))),
    allOf: async (userId) => rowsOf(await request(read(ROWS).index(BY_USER).getAll(userId))),
    remove: (userId, conversationId, messageId) =>
      write(ROWS, (objects) => objects.delete([userId, conversationId, messageId])),
    getMeta: async (key) => {
      return bytesOf(await request(read(META).get(key)));
    },
    setMeta: (key, value) => write(META, (objects) => objects.put(value, key)),
    clear: async () => {
      const tx = db.transaction([ROWS, META], 'readwrite');
      tx.objectStore(ROWS).clear();
      tx.objectStore(META).clear();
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
    const factory = given ?? globalThis.indexedDB;
    return factory ? openIdbBackend(factory) : null;
  });
}
