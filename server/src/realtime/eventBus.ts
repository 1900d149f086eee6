import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { escapeIdentifier, type Client } from 'pg';
import { membersOf } from '../chats/membership';
import type { Db, Row, Sql, Statement } from '../db';
import { tooManyRequests } from '../http';
import type { Caches, Invalidation } from './caches';
import { SESSION_CLOSE } from '../../../lib/wire/schemas';
import { RESYNC, type Hub, type RealtimeEvent } from './hub';

const closeFor = (deviceRevoked: boolean | undefined) =>
  deviceRevoked ? SESSION_CLOSE.deviceRevoked : SESSION_CLOSE.ended;

// Live events on their way to the sockets. One process (PGlite) hands them to its own hub; on
// PostgreSQL every process LISTENs on one channel, so sockets on any of them get every event.
export type EventBus = {
  /** Resolves once the event is on its way to every process; never rejects. */
  publish(userIds: readonly string[], event: RealtimeEvent): Promise<void>;
  /**
   * To every member of the conversation. Each process reads the member list from its own
   * memory, so a notification carries one id instead of hundreds; never rejects. `keepPages`:
   * the event changes no stored message (typing, reactions, receipts), so kept pages stay.
   */
  toConversation(conversationId: string, event: RealtimeEvent, keepPages?: boolean): Promise<void>;
  /**
   * PostgreSQL only: runs a statement that stores one row and answers it with the event's JSON
   * in a `frame` column, and sends that frame to the conversation's members within the same
   * statement, so the row and its NOTIFY commit together in one round trip. Answers the
   * statement's rows (none: nothing stored, nothing sent); rejects when it fails. `within`: the
   * caller's transaction, whose commit sends it; the caller forgets kept pages after that.
   */
  toConversationWith?(conversationId: string, statement: Statement, within?: Sql): Promise<Row[]>;
  /** Closes the session's sockets and forgets it on every process; never rejects. */
  endSession(tokenHash: string, deviceRevoked?: boolean): Promise<void>;
  /** Drops what the caches of every process hold about it, this one's at once; never rejects. */
  forget(what: Invalidation): Promise<void>;
  /** Whether this process hears what the others publish: false while its LISTEN is down. */
  hearing(): boolean;
  close(): Promise<void>;
};

/** NOTIFY refuses a payload of 8000 bytes or more; larger events go through live_events. */
export const NOTIFY_MAX_BYTES = 7999;
const CHANNEL_PREFIX = 'orvel_events:';
// PostgreSQL cuts identifiers at 63 bytes, which could merge two long schemas' channels.
const MAX_CHANNEL_BYTES = 63;
const KEEP_STORED_SECONDS = 10 * 60;
const PRUNE_EVERY_MS = 60_000;
const RETRY_FIRST_MS = 200;
const RETRY_MAX_MS = 10_000;
// Beside the caller's own columns in what toConversationWith runs; taken off before it answers.
const STORED_COLUMN = 'orvel_bus_stored';
/** Posts one process has waiting on the database at once, beyond which it answers 429. */
export const MAX_POSTS_IN_FLIGHT = 256;
export const BUSY = 'the server is busy; try again shortly';
const NOTIFIED_COLUMN = 'orvel_bus_notified';

// The event travels as the text every socket gets, so no process writes it out again.
type Envelope = { u: readonly string[]; f: string } | { c: string; f: string; k?: 1 };
type Stored = { r: string };
type SessionEnd = { s: string; d?: 1 };
type Forget = { i: Invalidation };

/** Notifications are database-wide: the schema in the name keeps side-by-side servers apart. */
export function channelFor(schema: string): string {
  const named = `${CHANNEL_PREFIX}${schema}`;
  if (Buffer.byteLength(named) <= MAX_CHANNEL_BYTES) return named;
  return `${CHANNEL_PREFIX}${createHash('sha256').update(schema).digest('hex').slice(0, 40)}`;
}

export function localBus(db: Db, hub: Hub, caches: Caches): EventBus {
  return {
    async publish(userIds, event) {
      hub.send(userIds, event);
    },
    async toConversation(conversationId, event, keepPages) {
      if (!keepPages) caches.forget({ messages: conversationId });
      hub.send(await membersOf({ db, caches }, conversationId), event);
    },
    async endSession(tokenHash, deviceRevoked) {
      caches.forget({ session: tokenHash });
      hub.closeSession(tokenHash, closeFor(deviceRevoked));
    },
    async forget(what) {
      caches.forget(what);
    },
    hearing: () => true,
    async close() {},
  };
}

// A code such as 57P01, never a message: those can quote values.
const reasonOf = (error: unknown) =>
  error === undefined
    ? 'closed'
    : ((error as { code?: unknown } | null)?.code ?? (error instanceof Error ? error.name : 'unknown'));

/**
 * Every process, the publisher included, delivers only what arrives on its LISTEN session. So
 * all sockets see events in the one order PostgreSQL commits the NOTIFYs, and each event
 * once: a session gets each notification once and the publisher never delivers on its own.
 * A process sends its other NOTIFYs one after another, so they commit in the order they were
 * made; posts order themselves per conversation (see insertWithEvent) and commit side by side,
 * and a post is answered only after its NOTIFY, so whatever the answer leads to comes later.
 */
export async function postgresBus(
  db: Db,
  hub: Hub,
  caches: Caches,
  log: FastifyBaseLogger,
  maxPostsInFlight = MAX_POSTS_IN_FLIGHT,
): Promise<EventBus> {
  const session = db.session;
  if (!session) throw new Error('postgresBus needs a PostgreSQL database');
  const applicationName = `orvel-events ${process.pid}`;
  let channel = '';
  let listener: Client | null = null;
  let listening = false;
  let started = false;
  let closing = false;
  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let outbox = Promise.resolve();
  let inbox = Promise.resolve();
  let prunedAt = 0;
  let postsInFlight = 0;

  const deliver = async (payload: string) => {
    const parsed = JSON.parse(payload) as Envelope | Stored | SessionEnd | Forget;
    if ('i' in parsed) return caches.forget(parsed.i);
    if ('s' in parsed) {
      caches.forget({ session: parsed.s });
      return hub.closeSession(parsed.s, closeFor(parsed.d === 1));
    }
    let envelope: Envelope;
    if ('r' in parsed) {
      const rows = await db.query<{ body: string }>('SELECT body FROM live_events WHERE id = $1', [parsed.r]);
      if (!rows[0]) return log.warn({ id: parsed.r }, 'live event gone before it was read');
      envelope = JSON.parse(rows[0].body) as Envelope;
    } else {
      envelope = parsed;
    }
    if ('c' in envelope && envelope.k !== 1) caches.forget({ messages: envelope.c });
    const userIds = 'c' in envelope ? await membersOf({ db, caches }, envelope.c) : envelope.u;
    hub.sendFrame(userIds, envelope.f);
  };

  const receive = (payload: string) => {
    // In arrival order, even when an earlier one has to be read from the table first.
    inbox = inbox
      .then(() => deliver(payload))
      .catch((error: unknown) => log.error({ reason: reasonOf(error) }, 'live event not delivered'));
  };

  const lost = (client: Client, error?: unknown) => {
    if (client !== listener) return;
    listener = null;
    listening = false;
    // Deaf to the others' forgets, so nothing in memory can be trusted until we hear again.
    caches.setLive(false);
    client.end().catch(() => undefined);
    // A failed first start throws to the caller instead of retrying behind its back.
    if (closing || !started) return;
    // Silence would look like a quiet conversation: the clients go elsewhere (new sockets are
    // refused here until we hear again) and catch up from what they hold.
    if (failures === 0) hub.dropAll(RESYNC.code, RESYNC.reason);
    failures += 1;
    const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (failures - 1));
    log.warn({ reason: reasonOf(error), attempt: failures, retryInMs: delay }, 'live events connection lost');
    retry = setTimeout(() => {
      retry = null;
      listen().catch(() => undefined);
    }, delay);
  };

  const listen = async (): Promise<void> => {
    const client = session(applicationName);
    listener = client;
    client.on('error', (error) => lost(client, error));
    client.on('end', () => lost(client));
    client.on('notification', (notice) => {
      if (notice.channel === channel && notice.payload) receive(notice.payload);
    });
    try {
      await client.connect();
      if (!channel) {
        const { rows } = await client.query<{ schema: string }>('SELECT current_schema() AS schema');
        channel = channelFor(rows[0]?.schema ?? 'public');
      }
      await client.query(`LISTEN ${escapeIdentifier(channel)}`);
    } catch (error) {
      lost(client, error);
      throw error;
    }
    if (failures > 0) {
      log.info({ attempts: failures }, 'live events connection restored');
      // Whatever was published while we were deaf never reached these sockets; a reconnect
      // makes their clients fetch it.
      hub.dropAll(RESYNC.code, RESYNC.reason);
    }
    caches.setLive(true);
    listening = true;
    failures = 0;
  };

  const prune = async () => {
    if (Date.now() - prunedAt < PRUNE_EVERY_MS) return;
    prunedAt = Date.now();
    await db.query(`DELETE FROM live_events WHERE created_at < now() - $1::int * interval '1 second'`, [
      KEEP_STORED_SECONDS,
    ]);
  };

  const send = async (payload: string) => {
    if (Buffer.byteLength(payload) <= NOTIFY_MAX_BYTES) {
      await db.query('SELECT pg_notify($1, $2)', [channel, payload]);
      return;
    }
    // One statement, so the row is committed before anyone hears of it.
    await db.query(
      `WITH stored AS (INSERT INTO live_events (body) VALUES ($2) RETURNING id)
       SELECT pg_notify($1, json_build_object('r', id::text)::text) FROM stored`,
      [channel, payload],
    );
    await prune();
  };

  // Whatever reaches the database through here commits in the order it was handed over.
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const turn = outbox.then(work);
    outbox = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  };
  const enqueue = (payload: string) =>
    inTurn(() => send(payload)).catch((error: unknown) =>
      log.error({ reason: reasonOf(error) }, 'live event not sent'),
    );

  // The envelope is built where the frame is, and goes through live_events when it is too large
  // for a payload, all within the one statement.
  const withNotify = (statement: Statement) => {
    const at = statement.params.length;
    return `WITH ${statement.with ? `${statement.with},` : ''} posted AS (${statement.text}),
      envelope AS (SELECT json_build_object('c', $${at + 1}::text, 'f', frame)::text AS body FROM posted),
      stored AS (
        INSERT INTO live_events (body) SELECT body FROM envelope WHERE octet_length(body) > ${NOTIFY_MAX_BYTES}
        RETURNING id)
      SELECT posted.*, EXISTS (SELECT 1 FROM stored) AS ${STORED_COLUMN},
        pg_notify($${at + 2}, COALESCE((SELECT json_build_object('r', id::text)::text FROM stored),
                                       (SELECT body FROM envelope)))::text AS ${NOTIFIED_COLUMN}
      FROM posted`;
  };
  const bare = ({ [STORED_COLUMN]: _stored, [NOTIFIED_COLUMN]: _notified, ...row }: Row) => row;
  const sendWith = async (conversationId: string, statement: Statement) => {
    const rows = await db.prepared({
      text: withNotify(statement),
      params: [...statement.params, conversationId, channel],
    });
    if (rows.some((row) => row[STORED_COLUMN] === true)) {
      await prune().catch((error: unknown) =>
        log.error({ reason: reasonOf(error) }, 'live events not pruned'),
      );
    }
    return rows.map(bare);
  };

  await listen();
  started = true;
  return {
    publish: (userIds, event) =>
      enqueue(JSON.stringify({ u: userIds, f: JSON.stringify(event) } satisfies Envelope)),
    endSession: (tokenHash, deviceRevoked) => {
      // Here at once: the answer to a sign-out must not find the token still kept.
      caches.forget({ session: tokenHash });
      const end: SessionEnd = deviceRevoked ? { s: tokenHash, d: 1 } : { s: tokenHash };
      return enqueue(JSON.stringify(end));
    },
    toConversation: (conversationId, event, keepPages) => {
      const frame = JSON.stringify(event);
      if (keepPages) return enqueue(JSON.stringify({ c: conversationId, f: frame, k: 1 } satisfies Envelope));
      // Here at once: whoever posted may read the conversation before the notification is back.
      caches.forget({ messages: conversationId });
      return enqueue(JSON.stringify({ c: conversationId, f: frame } satisfies Envelope));
    },
    toConversationWith: async (conversationId, statement, within) => {
      if (within) {
        const rows = await within.query(withNotify(statement), [
          ...statement.params,
          conversationId,
          channel,
        ]);
        return rows.map(bare);
      }
      // Past this the pool's queue only grows: the client is told when to come back instead.
      if (postsInFlight >= maxPostsInFlight) throw tooManyRequests(BUSY, 1);
      postsInFlight += 1;
      // Not in the outbox's turn: the statement orders itself within its conversation, so posts
      // of different conversations commit side by side.
      const rows = await sendWith(conversationId, statement).finally(() => {
        postsInFlight -= 1;
      });
      // After the commit: a read that began before it is not kept, one after it sees the row.
      caches.forget({ messages: conversationId });
      // Its NOTIFY tends to arrive with this answer; the sockets here get it before the poster.
      await new Promise<void>((done) => setImmediate(done));
      return rows;
    },
    forget: (what) => {
      caches.forget(what);
      return enqueue(JSON.stringify({ i: what } satisfies Forget));
    },
    hearing: () => listening,
    async close() {
      closing = true;
      if (retry) clearTimeout(retry);
      await outbox;
      await inbox;
      const client = listener;
      listener = null;
      if (!client) return;
      await client.query('UNLISTEN *').catch(() => undefined);
      await client.end().catch(() => undefined);
    },
  };
}

export function startEventBus(
  db: Db,
  hub: Hub,
  caches: Caches,
  log: FastifyBaseLogger,
  maxPostsInFlight?: number,
): Promise<EventBus> {
  return db.session
    ? postgresBus(db, hub, caches, log, maxPostsInFlight)
    : Promise.resolve(localBus(db, hub, caches));
}
