import { performance } from 'node:perf_hooks';
import type { UserRecord } from '../auth/users';
import type { Membership } from '../chats/conversations';

// What the hot roads (a post, a history read, every request's session) keep in memory. Whoever
// changes what an entry was read from forgets it through the event bus, so every process drops
// it; the age limit only bounds the harm of a change that never announced itself.

/** What to drop, here and on every other process. */
export type Invalidation =
  | { session: string }
  | { conversation: string }
  | { group: string }
  | { everything: true };

const KEEP_MS = 60_000;
// Far above what one process holds live; past it the oldest go first.
const MAX_ENTRIES = 50_000;

type Entry<T> = { value: T; at: number };

export type Memo<T> = {
  get(key: string): T | undefined;
  /**
   * The kept value, or what `read` answers. A null answer is never kept (a refusal must not
   * outlive a join), and neither is one read while something was being forgotten.
   */
  load(key: string, read: () => Promise<T | null>): Promise<T | null>;
  /** Keeps a value read by the caller since `since` (a generation from `caches.generation()`). */
  put(key: string, value: T, since: number): void;
};

/** The session's user, and when the database last saw it used (the server's clock). */
export type CachedSession = { user: UserRecord; lastUsedMs: number };

export type Caches = {
  sessions: Memo<CachedSession>;
  /** Keyed by conversation and user. */
  memberships: Memo<Membership>;
  /** A conversation's member ids. */
  members: Memo<readonly string[]>;
  forget(what: Invalidation): void;
  /** Counts every forget; a read that saw a different count when it began is not kept. */
  generation(): number;
  /** While the bus cannot hear other processes, nothing is served from memory or kept. */
  setLive(live: boolean): void;
};

export const membershipKey = (conversationId: string, userId: string) => `${conversationId}\n${userId}`;

export function createCaches(): Caches {
  let generation = 0;
  let live = true;
  const maps = {
    sessions: new Map<string, Entry<CachedSession>>(),
    memberships: new Map<string, Entry<Membership>>(),
    members: new Map<string, Entry<readonly string[]>>(),
  };

  const memo = <T>(map: Map<string, Entry<T>>): Memo<T> => {
    const get = (key: string) => {
      if (!live) return undefined;
      const entry = map.get(key);
      if (!entry) return undefined;
      if (performance.now() - entry.at > KEEP_MS) {
        map.delete(key);
        return undefined;
      }
      return entry.value;
    };
    const put = (key: string, value: T, since: number) => {
      if (!live || since !== generation) return;
      map.delete(key);
      map.set(key, { value, at: performance.now() });
      if (map.size > MAX_ENTRIES) map.delete(map.keys().next().value as string);
    };
    return {
      get,
      put,
      async load(key, read) {
        const kept = get(key);
        if (kept !== undefined) return kept;
        const since = generation;
        const value = await read();
        if (value !== null) put(key, value, since);
        return value;
      },
    };
  };

  const clear = () => {
    for (const map of Object.values(maps)) map.clear();
  };

  return {
    sessions: memo(maps.sessions),
    memberships: memo(maps.memberships),
    members: memo(maps.members),
    forget(what) {
      generation += 1;
      if ('session' in what) {
        maps.sessions.delete(what.session);
      } else if ('conversation' in what) {
        maps.members.delete(what.conversation);
        const prefix = membershipKey(what.conversation, '');
        for (const key of maps.memberships.keys()) if (key.startsWith(prefix)) maps.memberships.delete(key);
      } else if ('group' in what) {
        // Member lists do not know their group; they are cheap to read again.
        maps.members.clear();
        for (const [key, entry] of maps.memberships) {
          if (entry.value.group_id === what.group) maps.memberships.delete(key);
        }
      } else {
        clear();
      }
    },
    generation: () => generation,
    setLive(next) {
      generation += 1;
      live = next;
      clear();
    },
  };
}
