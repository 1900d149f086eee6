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

export type MessageBackend = {
  put(row: StoredRow): Promise<void>;
  byConversation(userId: string, conversationId: string): Promise<StoredRow[]>;
  one(userId: string, conversationId: string, messageId: string): Promise<StoredRow | null>;
  allOf(userId: string): Promise<StoredRow[]>;
  /** The row goes; none there is no failure. */
  remove(userId: string, conversationId: string, messageId: string): Promise<void>;
  getMeta(name: string): Promise<Uint8Array | null>;
  setMeta(name: string, value: Uint8Array): Promise<void>;
  /** Every row and every meta value, for every user. */
  clear(): Promise<void>;
};

const rowKey = (userId: string, conversationId: string, messageId: string) =>
  JSON.stringify([userId, conversationId, messageId]);

export function memoryBackend(): MessageBackend {
  const rows = new Map<string, StoredRow>();
  const meta = new Map<string, Uint8Array>();
  const copy = (row: StoredRow): StoredRow => ({ ...row, sealed: row.sealed.slice() });
  return {
    put: async (row) => {
      rows.set(rowKey(row.userId, row.conversationId, row.messageId), copy(row));
    },
    byConversation: async (userId, conversationId) =>
      [...rows.values()]
        .filter((row) => row.userId === userId && row.conversationId === conversationId)
        .map(copy),
    one: async (userId, conversationId, messageId) => {
      const row = rows.get(rowKey(userId, conversationId, messageId));
      return row ? copy(row) : null;
    },
    allOf: async (userId) => [...rows.values()].filter((row) => row.userId === userId).map(copy),
    remove: async (userId, conversationId, messageId) => {
      rows.delete(rowKey(userId, conversationId, messageId));
    },
    getMeta: async (name) => meta.get(name)?.slice() ?? null,
    setMeta: async (name, value) => {
      meta.set(name, value.slice());
    },
    clear: async () => {
      rows.clear();
      meta.clear();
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
    put: (row) => get().then((b) => b.put(row)),
    byConversation: (userId, conversationId) => get().then((b) => b.byConversation(userId, conversationId)),
    one: (userId, conversationId, messageId) => get().then((b) => b.one(userId, conversationId, messageId)),
    allOf: (userId) => get().then((b) => b.allOf(userId)),
    remove: (userId, conversationId, messageId) =>
      get().then((b) => b.remove(userId, conversationId, messageId)),
    getMeta: (name) => get().then((b) => b.getMeta(name)),
    setMeta: (name, value) => get().then((b) => b.setMeta(name, value)),
    clear: () => get().then((b) => b.clear()),
  };
}
