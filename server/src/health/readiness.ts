import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db';

// What a balancer asks before it sends this process traffic, and what the socket route asks
// before it takes a socket: a socket on a process that hears no events would be told nothing.

/** How long the database may take to answer the readiness probe before it counts as down. */
export const DB_PROBE_MS = 1_000;

export const NOT_READY = {
  stopping: 'stopping: draining its connections',
  deaf: 'live events are not being received; reconnecting',
  database: 'database unreachable',
} as const;
export type NotReady = (typeof NOT_READY)[keyof typeof NOT_READY];

export type Readiness = {
  /** Why this process should get no new traffic now, or null when it may. */
  problem(): Promise<NotReady | null>;
  /** Whether a new socket would hear events here: not stopping and listening. */
  takesSockets(): boolean;
  /** From now on the process only finishes what it has. */
  drain(): void;
  stopping(): boolean;
};

export function createReadiness(db: Db, hearing: () => boolean, log: FastifyBaseLogger): Readiness {
  let stopping = false;
  let last: NotReady | null = null;

  const reachable = async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((done) => {
      timer = setTimeout(() => done(false), DB_PROBE_MS);
    });
    try {
      return await Promise.race([db.query('SELECT 1').then(() => true), late]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };

  // Only a change is logged: a balancer asks every second.
  const noted = (now: NotReady | null) => {
    if (now !== last) {
      if (now) log.warn({ reason: now }, 'not ready');
      else log.info('ready');
      last = now;
    }
    return now;
  };

  return {
    async problem() {
      if (stopping) return noted(NOT_READY.stopping);
      if (!(await reachable())) return noted(NOT_READY.database);
      if (!hearing()) return noted(NOT_READY.deaf);
      return noted(null);
    },
    takesSockets: () => !stopping && hearing(),
    drain() {
      stopping = true;
    },
    stopping: () => stopping,
  };
}
