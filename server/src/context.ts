import type { ChainReader } from './chain';
import type { Db, Row, Sql, Statement } from './db';
import type { Caches, Invalidation } from './realtime/caches';
import type { Hub, RealtimeEvent } from './realtime/hub';
import type { WireMessage } from './chats/messages';
import type { BlobStorage } from './blobs/storage';
import type { Readiness } from './health/readiness';

// What every route module is given: storage, the clock, the socket hub and the chat hooks.
export type ChatHooks = {
  /**
   * Resolve once the event is on its way to the members, so a later one cannot pass it.
   * `sent`: storeAndSend sent it already, only what else follows a post is left.
   */
  posted(message: WireMessage, memberIds: readonly string[], sent?: boolean): Promise<void>;
  /**
   * Where the bus can (PostgreSQL): runs a statement that stores one message and answers it with
   * its event in `frame`, and sends that event within the same statement (or, given `within`,
   * at that transaction's commit). Null elsewhere.
   */
  storeAndSend: ((conversationId: string, statement: Statement, within?: Sql) => Promise<Row[]>) | null;
  recalled(message: WireMessage, memberIds: readonly string[]): Promise<void>;
  /**
   * To every member: an event that is no message (typing, a receipt, a reaction). `pageChanged`:
   * what it says is part of the conversation's pages (a reaction's counts), so kept ones go.
   */
  signal(conversationId: string, event: RealtimeEvent, pageChanged?: boolean): Promise<void>;
  /** The users now belong to the conversation: each of their devices hears of its new row. */
  joined(conversationId: string, userIds: readonly string[]): Promise<void>;
  /** To these users' sockets only (a sender key for one of their devices, a removal). */
  told(userIds: readonly string[], event: RealtimeEvent): Promise<void>;
  userCreated(userId: string): Promise<void>;
  /** A session was signed out or lapsed: its sockets close wherever they are open. */
  sessionEnded(tokenHash: string, deviceRevoked?: boolean): Promise<void>;
  /** Who belongs where (or may post) changed: every process forgets what it kept about it. */
  forget(what: Invalidation): Promise<void>;
};

export type Context = {
  db: Db;
  now: () => number;
  hub: Hub;
  hooks: ChatHooks;
  /** Sessions and memberships kept in memory; see realtime/caches.ts. */
  caches: Caches;
  /** Reads on BNB Smart Chain; null when no node is configured. */
  chain: ChainReader | null;
  /** Public origin of invite links; null means the address the backend listens on. */
  publicUrl: string | null;
  /** Origin of the web app; an invite link's page sends browsers on to it when set. */
  webAppUrl: string | null;
  /** Origins whose sign-in texts we write; null means loopback, the public URL and our own address. */
  signInOrigins: readonly string[] | null;
  /** How long a session may go unused before its token stops working. */
  sessionTtlMs: number;
  /** How long a session may live at most, however often it is used. */
  sessionMaxAgeMs: number;
  /** Open sockets one token may hold at once. */
  maxSocketsPerToken: number;
  /** Attachments: where their bytes go, the largest one, and what one user may hold. */
  blobs: BlobSettings;
  /** Whether this process takes new traffic (database, live events, stopping). */
  readiness: Readiness;
};

export type BlobSettings = { storage: BlobStorage; maxBytes: number; quotaBytes: number };

/** What each route family is registered with, as its plugin options. */
export type FamilyOptions = { ctx: Context };
