// Shape of the on-device message table and what every platform variant shares. Rows hold sealed
// bytes only; ids and times stay readable so a conversation can be listed without opening them.

export type StoredRow = {
  userId: string;
  conversationId: string;
  messageId: string;
  /** Milliseconds since 1970, for ordering; 0 when the message had no time. */
  at: number;
  sealed: Uint8Array;
};

/** Where a search term occurs: the message, and its time for ordering without opening it. */
export type Posting = { conversationId: string; messageId: string; at: number };

/** A message's search terms (keyed hashes), as a rebuild of the index writes them. */
export type TermEntry = Posting & { terms: readonly string[] };

export type MessageBackend = {
  /** With `terms`, the message's search terms are replaced by these; without, left as they are. */
  put(row: StoredRow, terms?: readonly string[]): Promise<void>;
  /** Adds terms of messages already stored. */
  addTerms(userId: string, entries: readonly TermEntry[]): Promise<void>;
  /** Every message of the user that holds the term. */
  postings(userId: string, term: string): Promise<Posting[]>;
  /**
   * A page of the messages that hold a term of every group, newest first (then by id), those
   * after `after` in that order.
   */
  candidates(
    userId: string,
    groups: readonly (readonly string[])[],
    after: Posting | null,
    count: number,
  ): Promise<Posting[]>;
  byConversation(userId: string, conversationId: string): Promise<StoredRow[]>;
  one(userId: string, conversationId: string, messageId: string): Promise<StoredRow | null>;
  /** The rows of these places that are stored, in no set order. */
  some(userId: string, places: readonly Omit<Posting, 'at'>[]): Promise<StoredRow[]>;
  allOf(userId: string): Promise<StoredRow[]>;
  /** The row and its terms go; none there is no failure. */
  remove(userId: string, conversationId: string, messageId: string): Promise<void>;
  getMeta(name: string): Promise<Uint8Array | null>;
  setMeta(name: string, value: Uint8Array): Promise<void>;
  /** Every row, term and meta value, for every user. */
  clear(): Promise<void>;
};

/** Newest first, then by message id and conversation: the order search pages in. */
export const newestFirst = (a: Posting, b: Posting) =>
  b.at - a.at ||
  (a.messageId < b.messageId ? -1 : a.messageId > b.messageId ? 1 : 0) ||
  (a.conversationId < b.conversationId ? -1 : a.conversationId > b.conversationId ? 1 : 0);

/** A message's place as one key: the store, its search and the index all key messages so. */
export const placeKey = (p: Omit<Posting, 'at'>) => `${p.conversationId}\u0000${p.messageId}`;

/** `candidates` over a table that can only give one term's postings at a time. */
export async function candidatesFrom(
  postings: (term: string) => Promise<Posting[]>,
  groups: readonly (readonly string[])[],
  after: Posting | null,
  count: number,
): Promise<Posting[]> {
  const sets = await Promise.all(
    groups.map(async (group) => {
      const union = new Map<string, Posting>();
      for (const list of await Promise.all(group.map(postings)))
        for (const posting of list) union.set(placeKey(posting), posting);
      return union;
    }),
  );
  sets.sort((a, b) => a.size - b.size);
  const [smallest, ...rest] = sets;
  return [...(smallest?.values() ?? [])]
    .filter((p) => rest.every((set) => set.has(placeKey(p))) && (!after || newestFirst(after, p) < 0))
    .sort(newestFirst)
    .slice(0, count);
}

const rowKey = (userId: string, conversationId: string, messageId: string) =>
  JSON.stringify([userId, conversationId, messageId]);

export function memoryBackend(): MessageBackend {
  const rows = new Map<string, StoredRow>();
  const meta = new Map<string, Uint8Array>();
  // term -> message -> posting, and each message's terms to take them out again
  const postings = new Map<string, Map<string, Posting>>();
  const termsOf = new Map<string, Set<string>>();
  const copy = (row: StoredRow): StoredRow => ({ ...row, sealed: row.sealed.slice() });
  const termKey = (userId: string, term: string) => JSON.stringify([userId, term]);
  const dropTerms = (userId: string, conversationId: string, messageId: string) => {
    const at = rowKey(userId, conversationId, messageId);
    for (const term of termsOf.get(at) ?? []) postings.get(termKey(userId, term))?.delete(at);
    termsOf.delete(at);
  };
  const addTerms = (userId: string, entry: TermEntry) => {
    const at = rowKey(userId, entry.conversationId, entry.messageId);
    const held = termsOf.get(at) ?? new Set<string>();
    termsOf.set(at, held);
    for (const term of entry.terms) {
      held.add(term);
      const key = termKey(userId, term);
      if (!postings.has(key)) postings.set(key, new Map());
      postings
        .get(key)!
        .set(at, { conversationId: entry.conversationId, messageId: entry.messageId, at: entry.at });
    }
  };
  return {
    put: async (row, terms) => {
      rows.set(rowKey(row.userId, row.conversationId, row.messageId), copy(row));
      if (terms) {
        dropTerms(row.userId, row.conversationId, row.messageId);
        addTerms(row.userId, { ...row, terms });
      }
    },
    addTerms: async (userId, entries) => {
      for (const entry of entries) addTerms(userId, entry);
    },
    postings: async (userId, term) =>
      [...(postings.get(termKey(userId, term))?.values() ?? [])].map((p) => ({ ...p })),
    candidates(userId, groups, after, count) {
      return candidatesFrom((term) => this.postings(userId, term), groups, after, count);
    },
    byConversation: async (userId, conversationId) =>
      [...rows.values()]
        .filter((row) => row.userId === userId && row.conversationId === conversationId)
        .map(copy),
    one: async (userId, conversationId, messageId) => {
      const row = rows.get(rowKey(userId, conversationId, messageId));
      return row ? copy(row) : null;
    },
    some: async (userId, places) =>
      places.flatMap((place) => {
        const row = rows.get(rowKey(userId, place.conversationId, place.messageId));
        return row ? [copy(row)] : [];
      }),
    allOf: async (userId) => [...rows.values()].filter((row) => row.userId === userId).map(copy),
    remove: async (userId, conversationId, messageId) => {
      rows.delete(rowKey(userId, conversationId, messageId));
      dropTerms(userId, conversationId, messageId);
    },
    getMeta: async (name) => meta.get(name)?.slice() ?? null,
    setMeta: async (name, value) => {
      meta.set(name, value.slice());
    },
    clear: async () => {
      rows.clear();
      meta.clear();
      postings.clear();
      termsOf.clear();
    },
  };
}

/** Bytes as storage gives them back; a clone may come from another realm, so no instanceof. */
export function bytesOf(value: unknown): Uint8Array | null {
  if (ArrayBuffer.isView(value))
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]')
    return new Uint8Array(value as ArrayBuffer).slice();
  return null;
}

/** A row as read back from storage, or null when it is not one (a damaged or foreign entry). */
export function asStoredRow(value: unknown): StoredRow | null {
  if (typeof value !== 'object' || value === null) return null;
  const row = value as Record<string, unknown>;
  const sealed = bytesOf(row.sealed);
  if (
    typeof row.userId !== 'string' ||
    typeof row.conversationId !== 'string' ||
    typeof row.messageId !== 'string' ||
    sealed === null
  )
    return null;
  return {
    userId: row.userId,
    conversationId: row.conversationId,
    messageId: row.messageId,
    at: typeof row.at === 'number' && Number.isFinite(row.at) ? row.at : 0,
    sealed,
  };
}

/** A posting as read back from storage, or null when it is not one. */
export function asPosting(value: unknown): Posting | null {
  if (typeof value !== 'object' || value === null) return null;
  const item = value as Record<string, unknown>;
  if (typeof item.conversationId !== 'string' || typeof item.messageId !== 'string') return null;
  return {
    conversationId: item.conversationId,
    messageId: item.messageId,
    at: typeof item.at === 'number' && Number.isFinite(item.at) ? item.at : 0,
  };
}

/**
 * Opens the platform table on first use and keeps it for the life of the process; one that
 * cannot be opened is replaced by memory, so history lasts only until the app closes.
 */
export function lazyBackend(open: () => Promise<MessageBackend | null>): MessageBackend {
  let opened: Promise<MessageBackend> | null = null;
  const get = (): Promise<MessageBackend> => {
    opened ??= open().then(
      (backend) => backend ?? memoryBackend(),
      () => memoryBackend(),
    );
    return opened;
  };
  return {
    put: (row, terms) => get().then((b) => b.put(row, terms)),
    addTerms: (userId, entries) => get().then((b) => b.addTerms(userId, entries)),
    postings: (userId, term) => get().then((b) => b.postings(userId, term)),
    candidates: (userId, groups, after, count) =>
      get().then((b) => b.candidates(userId, groups, after, count)),
    byConversation: (userId, conversationId) => get().then((b) => b.byConversation(userId, conversationId)),
    one: (userId, conversationId, messageId) => get().then((b) => b.one(userId, conversationId, messageId)),
    some: (userId, places) => get().then((b) => b.some(userId, places)),
    allOf: (userId) => get().then((b) => b.allOf(userId)),
    remove: (userId, conversationId, messageId) =>
      get().then((b) => b.remove(userId, conversationId, messageId)),
    getMeta: (name) => get().then((b) => b.getMeta(name)),
    setMeta: (name, value) => get().then((b) => b.setMeta(name, value)),
    clear: () => get().then((b) => b.clear()),
  };
}
