import { performance } from 'node:perf_hooks';
import type { UserRecord } from '../auth/users';
import type { Membership } from '../chats/conversations';
import type { WireMessage } from '../chats/messages';

// What the hot roads (a post, a history read, every request's session) keep in memory. Whoever
// changes what an entry was read from forgets it through the event bus, so every process drops
// it; the age limit only bounds the harm of a change that never announced itself.

/** What to drop, here and on every other process. */
export type Invalidation =
  | { session: string }
  | { conversation: string }
  | { group: string }
  /** Its messages changed (a post, a recall); who is in it did not. */
  | { messages: string }
  | { everything: true };

const KEEP_MS = 60_000;
// Far above what one process holds live; past it the oldest go first.
const MAX_ENTRIES = 50_000;
// A page is some fifteen kilobytes.
const MAX_PAGES = 2_000;

type Entry<T> = { value: T; at: number };

export type Memo<T> = {
  get(key: string): T | undefined;
  /**
   * The kept value, or what `read` answers. A null answer is never kept (a refusal must not
   * outlive a join), and neither is one read while this memo was forgetting something.
   */
  load(key: string, read: () => Promise<T | null>): Promise<T | null>;
  /** Counts this memo's forgets; a read that began at another count is not kept. */
  generation(): number;
  /** Keeps a value the caller read after `generation()` answered `since`. */
  put(key: string, value: T, since: number): void;
};

/** The session's user, when the database last saw it used and when it was made (the server's clock). */
export type CachedSession = { user: UserRecord; lastUsedMs: number; createdMs: number };
/** The newest page of a conversation, for the one page size asked for most. */
export type CachedPage = { limit: number; items: readonly WireMessage[] };

export type Caches = {
  sessions: Memo<CachedSession>;
  /** Keyed by conversation and user. */
  memberships: Memo<Membership>;
  /** A conversation's member ids. */
  members: Memo<readonly string[]>;
  /** Keyed by conversation. */
  pages: Memo<CachedPage>;
  /** The newest message id a member's read marker was moved to; keyed by conversation and user. */
  readMarks: Memo<string>;
  forget(what: Invalidation): void;
  /** While the bus cannot hear other processes, nothing is served from memory or kept. */
  setLive(live: boolean): void;
};

export const membershipKey = (conversationId: string, userId: string) => `${conversationId}\n${userId}`;

type Store<T> = {
  memo: Memo<T>;
  drop(key: string): void;
  dropWhere(test: (key: string, value: T) => boolean): void;
  clear(): void;
};

function store<T>(isLive: () => boolean, max: number): Store<T> {
  const map = new Map<string, Entry<T>>();
  let generation = 0;
  const get = (key: string) => {
    if (!isLive()) return undefined;
    const entry = map.get(key);
    if (!entry) return undefined;
    if (performance.now() - entry.at > KEEP_MS) {
      map.delete(key);
      return undefined;
    }
    return entry.value;
  };
  const put = (key: string, value: T, since: number) => {
    if (!isLive() || since !== generation) return;
    map.delete(key);
    map.set(key, { value, at: performance.now() });
    if (map.size > max) map.delete(map.keys().next().value as string);
  };
  return {
    memo: {
      get,
      put,
      generation: () => generation,
      async load(key, read) {
        const kept = get(key);
        if (kept !== undefined) return kept;
        const since = generation;
        const value = await read();
        if (value !== null) put(key, value, since);
        return value;
      },
    },
    drop(key) {
      generation += 1;
      map.delete(key);
    },
    dropWhere(test) {
      generation += 1;
      for (const [key, entry] of map) if (test(key, entry.value)) map.delete(key);
    },
    clear() {
      generation += 1;
      map.clear();
    },
  };
}

export function createCaches(): Caches {
  let live = true;
  const isLive = () => live;
  const sessions = store<CachedSession>(isLive, MAX_ENTRIES);
  const memberships = store<Membership>(isLive, MAX_ENTRIES);
  const members = store<readonly string[]>(isLive, MAX_ENTRIES);
  const pages = store<CachedPage>(isLive, MAX_PAGES);
  const readMarks = store<string>(isLive, MAX_ENTRIES);
  const all = [sessions, memberships, members, pages, readMarks];

  return {
    sessions: sessions.memo,
    memberships: memberships.memo,
    members: members.memo,
    pages: pages.memo,
    readMarks: readMarks.memo,
    forget(what) {
      if ('session' in what) {
        sessions.drop(what.session);
      } else if ('messages' in what) {
        pages.drop(what.messages);
      } else if ('conversation' in what) {
        const prefix = membershipKey(what.conversation, '');
        members.drop(what.conversation);
        pages.drop(what.conversation);
        memberships.dropWhere((key) => key.startsWith(prefix));
        readMarks.dropWhere((key) => key.startsWith(prefix));
      } else if ('group' in what) {
        // Member lists do not know their group; they are cheap to read again.
        members.clear();
        memberships.dropWhere((_key, membership) => membership.group_id === what.group);
      } else {
        for (const each of all) each.clear();
      }
    },
    setLive(next) {
      live = next;
      for (const each of all) each.clear();
    },
  };
}
