// The local message store of one account: records sealed at rest, opened on read, and a search
// index of keyed term hashes kept beside them, so a search opens only the messages it may show.
// Nothing here throws at its callers: a store that cannot be read or written reports one
// problem and the app goes on without it.
import type { MessageBackend, StoredRow } from '../platform/messageStore';
import { placeKey } from '../platform/messageStoreBase';
import { DEVICE_KEY_NAME, keyFromText, keyToText, randomBytes, type Secrets } from './deviceKey';
import { indexed, SEARCH_LIMIT, searchIndexed, type Indexed, type SearchHit } from './search';
import { findIndexed, type IndexReader } from './searchIndex';
import { hashTerm, termsOf } from './searchTerms';
import {
  KEY_BYTES,
  keyCheckOpens,
  openRecord,
  purposeKey,
  sealKeyCheck,
  sealRecord,
  userKey,
  type StoredMessage,
} from './seal';

/** One record with its place. */
export type StoredEntry = { conversationId: string; messageId: string; record: StoredMessage };

/** "locked": the device key does not open what is stored. "unavailable": storage failed. */
export type StoreProblem = 'locked' | 'unavailable';

export type StoreDeps = {
  backend: MessageBackend;
  secrets: Secrets;
  random?: (count: number) => Uint8Array;
};

export type MessageStore = {
  readonly userId: string;
  put(conversationId: string, messageId: string, record: StoredMessage): Promise<void>;
  /** Every readable record of a conversation, by message id. */
  getMany(conversationId: string): Promise<Map<string, StoredMessage>>;
  text(conversationId: string, messageId: string): Promise<string | null>;
  /** The whole kept record, with what it answers or the reaction it is. */
  record(conversationId: string, messageId: string): Promise<StoredMessage | null>;
  /** Every readable record of this account, in no set order: what a history backup takes. */
  all(): Promise<StoredEntry[]>;
  /** A recalled message: its kept text goes from the table and from search. */
  forget(conversationId: string, messageId: string): Promise<void>;
  search(query: string, limit?: number): Promise<SearchHit[]>;
  problem(): StoreProblem | null;
  /** The account's key for other records this device seals (the outbox); null while locked. */
  keyFor(purpose: string): Promise<Uint8Array | null>;
  subscribe(listener: () => void): () => void;
  /** Later calls do nothing; used when the account signs out or another one signs in. */
  close(): void;
};

const CHECK_META = 'device-key-check';
/** Set once every row of the account has its terms; rows from before the index get them then. */
const indexMeta = (userId: string) => `search-index-v1:${userId}`;
const INDEX_DONE = new Uint8Array([1]);
const INDEXED_FROM_START = 'search-index-v1';
const isDone = (mark: Uint8Array | null) => mark?.length === 1 && mark[0] === INDEX_DONE[0];
const REBUILD_BATCH = 200;
const NONCE_BYTES = 24;

type Unlocked = { key: Uint8Array } | { problem: StoreProblem };

async function unlock(deps: StoreDeps, userId: string): Promise<Unlocked> {
  const random = deps.random ?? randomBytes;
  const stored = await deps.secrets.get(DEVICE_KEY_NAME);
  const check = await deps.backend.getMeta(CHECK_META);
  let deviceKey = keyFromText(stored);
  if (deviceKey && check) {
    return keyCheckOpens(deviceKey, check) ? { key: userKey(deviceKey, userId) } : { problem: 'locked' };
  }
  // rows written under a key this device no longer has stay as they are: maybe it comes back
  if (!deviceKey && (check || stored !== null)) return { problem: 'locked' };
  if (!deviceKey) {
    deviceKey = random(KEY_BYTES);
    await deps.secrets.set(DEVICE_KEY_NAME, keyToText(deviceKey));
    // a new key opens no earlier row: every row from now on comes with its terms
    await deps.backend.setMeta(INDEXED_FROM_START, INDEX_DONE);
  }
  await deps.backend.setMeta(CHECK_META, sealKeyCheck(deviceKey, random(NONCE_BYTES)));
  return { key: userKey(deviceKey, userId) };
}

const entryKey = (conversationId: string, messageId: string) => placeKey({ conversationId, messageId });

export function openMessageStore(deps: StoreDeps, userId: string): MessageStore {
  const random = deps.random ?? randomBytes;
  const listeners = new Set<() => void>();
  let problem: StoreProblem | null = null;
  let closed = false;
  // the index is known complete (or was made so) for this account; null: not asked yet
  let indexReady: Promise<boolean> | null = null;
  // what this session could not write is still found while the app runs
  const unsaved = new Map<string, Indexed>();
  // recalled in this session: a put or an index load that was already under way does not bring it back
  const forgotten = new Set<string>();

  const report = (next: StoreProblem) => {
    // a locked store stays locked; a later write failure says nothing new
    if (closed || problem === 'locked' || problem === next) return;
    problem = next;
    for (const listener of listeners) listener();
  };
  const unlocked: Promise<Uint8Array | null> = unlock(deps, userId).then(
    (result) => {
      if ('key' in result) return result.key;
      report(result.problem);
      return null;
    },
    () => {
      report('unavailable');
      return null;
    },
  );

  const place = (row: Pick<StoredRow, 'conversationId' | 'messageId'>) => ({
    userId,
    conversationId: row.conversationId,
    messageId: row.messageId,
  });
  const openRow = (key: Uint8Array, row: StoredRow): StoredMessage | null => {
    const opened = openRecord(key, place(row), row.sealed);
    // an older format or a damaged row reads as absent; the next decrypt writes it again
    return opened.ok ? opened.record : null;
  };
  /** The rows a read gives, or none when storage fails. */
  async function read<T>(run: (key: Uint8Array) => Promise<T>, none: T): Promise<T> {
    const key = await unlocked;
    if (!key || closed) return none;
    try {
      return await run(key);
    } catch {
      report('unavailable');
      return none;
    }
  }

  // derived once: every stored message and every query term needs it
  let termKeys: { of: Uint8Array; key: Uint8Array } | null = null;
  const termKey = (key: Uint8Array) => {
    if (termKeys?.of !== key) termKeys = { of: key, key: purposeKey(key, 'search terms') };
    return termKeys.key;
  };
  const hashedTerms = (key: Uint8Array, text: string) => {
    const hashKey = termKey(key);
    return termsOf(text).map((term) => hashTerm(hashKey, term));
  };

  /** Every readable row, opened: what a search scans when the index cannot answer. */
  const scanAll = () =>
    read(async (key) => {
      const entries = new Map<string, Indexed>();
      for (const row of await deps.backend.allOf(userId)) {
        const record = openRow(key, row);
        if (record)
          entries.set(
            entryKey(row.conversationId, row.messageId),
            indexed(row.conversationId, row.messageId, record.at, record.text),
          );
      }
      for (const [at, entry] of unsaved) entries.set(at, entry);
      for (const at of forgotten) entries.delete(at);
      return entries;
    }, new Map(unsaved));

  /** Gives the rows stored before the index their terms, once; false when that cannot be done. */
  const ensureIndex = () =>
    read(async (key) => {
      const mark = await deps.backend.getMeta(indexMeta(userId));
      if (isDone(mark)) return true;
      // a mark of another value asks for a rebuild (the index could not be read)
      if (mark === null && isDone(await deps.backend.getMeta(INDEXED_FROM_START))) {
        await deps.backend.setMeta(indexMeta(userId), INDEX_DONE);
        return true;
      }
      const rows = await deps.backend.allOf(userId);
      for (let i = 0; i < rows.length; i += REBUILD_BATCH) {
        const batch = rows.slice(i, i + REBUILD_BATCH).flatMap((row) => {
          const record = openRow(key, row);
          if (!record || forgotten.has(entryKey(row.conversationId, row.messageId))) return [];
          const { conversationId, messageId } = row;
          return [{ conversationId, messageId, at: record.at, terms: hashedTerms(key, record.text) }];
        });
        await deps.backend.addTerms(userId, batch);
      }
      await deps.backend.setMeta(indexMeta(userId), INDEX_DONE);
      return true;
    }, false);

  const indexReader = (key: Uint8Array): IndexReader => ({
    hash: (term) => hashTerm(termKey(key), term),
    candidates: (groups, after, count) => deps.backend.candidates(userId, groups, after, count),
    open: async (postings) => {
      const wanted = postings.filter((p) => !forgotten.has(entryKey(p.conversationId, p.messageId)));
      const opened = new Map<string, Indexed>();
      for (const row of await deps.backend.some(userId, wanted)) {
        const record = openRow(key, row);
        if (record)
          opened.set(
            entryKey(row.conversationId, row.messageId),
            indexed(row.conversationId, row.messageId, record.at, record.text),
          );
      }
      return opened;
    },
  });

  return {
    userId,
    async put(conversationId, messageId, record) {
      const key = await unlocked;
      if (!key || closed || forgotten.has(entryKey(conversationId, messageId))) return;
      const at = entryKey(conversationId, messageId);
      try {
        const sealed = sealRecord(key, { userId, conversationId, messageId }, record, random(NONCE_BYTES));
        if (closed) return;
        const row = { userId, conversationId, messageId, at: record.at, sealed };
        await deps.backend.put(row, hashedTerms(key, record.text));
        unsaved.delete(at);
      } catch {
        unsaved.set(at, indexed(conversationId, messageId, record.at, record.text));
        report('unavailable');
      }
    },
    getMany: (conversationId) =>
      read(async (key) => {
        const records = new Map<string, StoredMessage>();
        for (const row of await deps.backend.byConversation(userId, conversationId)) {
          const record = openRow(key, row);
          if (record) records.set(row.messageId, record);
        }
        return records;
      }, new Map<string, StoredMessage>()),
    text: (conversationId, messageId) =>
      read(async (key) => {
        const row = await deps.backend.one(userId, conversationId, messageId);
        return row ? (openRow(key, row)?.text ?? null) : null;
      }, null),
    record: (conversationId, messageId) =>
      read(async (key) => {
        const row = await deps.backend.one(userId, conversationId, messageId);
        return row ? openRow(key, row) : null;
      }, null),
    all: () =>
      read(async (key) => {
        const entries: StoredEntry[] = [];
        for (const row of await deps.backend.allOf(userId)) {
          if (forgotten.has(entryKey(row.conversationId, row.messageId))) continue;
          const record = openRow(key, row);
          if (record) entries.push({ conversationId: row.conversationId, messageId: row.messageId, record });
        }
        return entries;
      }, []),
    async forget(conversationId, messageId) {
      const at = entryKey(conversationId, messageId);
      // gone from search at once, whatever the table does after
      forgotten.add(at);
      unsaved.delete(at);
      const key = await unlocked;
      if (!key || closed) return;
      try {
        await deps.backend.remove(userId, conversationId, messageId);
      } catch {
        report('unavailable');
      }
    },
    async search(query, limit = SEARCH_LIMIT) {
      indexReady ??= ensureIndex();
      const key = await unlocked;
      if (!key || closed) return searchIndexed(unsaved.values(), query, limit);
      if (await indexReady) {
        try {
          return await findIndexed(indexReader(key), unsaved.values(), query, limit);
        } catch {
          // an index that cannot be read is made again on the next search; this one scans
          indexReady = null;
          await deps.backend.setMeta(indexMeta(userId), new Uint8Array([0])).catch(() => undefined);
        }
      }
      return searchIndexed((await scanAll()).values(), query, limit);
    },
    problem: () => problem,
    keyFor: async (purpose) => {
      const key = await unlocked;
      return key && !closed ? purposeKey(key, purpose) : null;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      closed = true;
      listeners.clear();
    },
  };
}

/** Every account's rows and the device key. Callers decide what a failure means. */
export async function eraseMessageStore(deps: Pick<StoreDeps, 'backend' | 'secrets'>): Promise<void> {
  await deps.backend.clear();
  await deps.secrets.remove(DEVICE_KEY_NAME);
}
