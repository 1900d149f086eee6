// The signed-in account's outbox as a queue that belongs to the session, not to a screen: it
// tries every entry until the backend has it, after a back-off, at once when the realtime
// channel comes back, and after a restart, whichever screen is shown. Screens read its snapshot
// with useSyncExternalStore.
import type { ChatMessage } from '../api';
import { failureText } from '../errorText';
import type { MessageStore } from '../messageStore';
import type { KeptExtra } from '../messageStore/keep';
import {
  afterFailure,
  dueNow,
  failureOf,
  heads,
  isDue,
  nextWake,
  putEntry,
  retryNow,
  type OutboxEntry,
  type SealedPost,
} from './rules';
import type { OutboxStore } from './outboxStore';
import type { AttachmentRecord } from '../attachments/record';

/** What became of a try, for a screen that shows it; `seq` counts up within one queue. */
export type Outcome =
  | { seq: number; kind: 'sent'; chatId: string; clientId: string; text: string; message: ChatMessage }
  | { seq: number; kind: 'refused'; chatId: string; clientId: string; error: string };

type Unsequenced<T> = T extends unknown ? Omit<T, 'seq'> : never;

export type OutboxSnapshot = {
  /** Every entry on its way or refused, oldest first, including those still being checked. */
  readonly entries: readonly OutboxEntry[];
  /** The latest outcomes, oldest first; a screen shown later reads the thread from the backend. */
  readonly outcomes: readonly Outcome[];
};

export type OutboxQueue = {
  start(): void;
  /** Stops trying and drops every entry from memory; nothing more is written to the device. */
  stop(): void;
  subscribe(listener: () => void): () => void;
  snapshot(): OutboxSnapshot;
  /**
   * A pressed text: shown at once, then, after those taken before it in its conversation, checked
   * (`ready` settles when it may go) and stored, and then tried.
   */
  take(entry: OutboxEntry, ready?: () => Promise<void>): void;
  /** "Not sent · Retry": a refused entry is tried again at once. */
  retry(clientId: string): Promise<void>;
  /** The channel is back: everything on its way is tried now. */
  wake(): void;
};

export type QueueDeps = {
  /** The account's message store and outbox on this device; null when it has none. */
  open: () => Promise<{ store: MessageStore; outbox: OutboxStore } | null>;
  deliver: (
    entry: OutboxEntry,
    keepSealed: (sealed: SealedPost) => Promise<void>,
    keepUploaded: (record: AttachmentRecord) => Promise<void>,
  ) => Promise<ChatMessage>;
  /** Keeps a delivered text in the store, so it reads back after a reload. */
  keep: (store: MessageStore | null, message: ChatMessage, text: string, extra?: KeptExtra) => Promise<void>;
  now?: () => number;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
};

export const OUTCOMES_KEPT = 50;
export const EMPTY_OUTBOX: OutboxSnapshot = { entries: [], outcomes: [] };

export function createOutboxQueue(deps: QueueDeps): OutboxQueue {
  const now = deps.now ?? Date.now;
  const later = deps.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const cancel =
    deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const listeners = new Set<() => void>();
  let snapshot = EMPTY_OUTBOX;
  let running = false;
  let opened: { store: MessageStore; outbox: OutboxStore } | null = null;
  let timer: unknown = null;
  let seq = 0;
  const flying = new Set<string>();
  // taken and shown, but not yet checked and stored: the loop leaves them alone
  const preparing = new Set<string>();
  // per conversation, takes are checked and stored one after another, in the order taken
  const admissions = new Map<string, Promise<void>>();

  const publish = (next: Partial<OutboxSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    for (const listener of [...listeners]) listener();
  };
  const entries = () => snapshot.entries;
  const told = (outcome: Unsequenced<Outcome>): Outcome[] =>
    [...snapshot.outcomes, { ...outcome, seq: ++seq } as Outcome].slice(-OUTCOMES_KEPT);

  const write = (entry: OutboxEntry) => opened?.outbox.put(entry).catch(() => undefined);

  // whatever is due goes now; the next one to fall due wakes the loop again
  function schedule(): void {
    if (timer !== null) cancel(timer);
    timer = null;
    if (!running) return;
    const at = now();
    const next = heads(entries()).filter((entry) => !preparing.has(entry.clientId));
    for (const entry of next) if (isDue(entry, at)) void attempt(entry);
    const wake = nextWake(next, at);
    if (wake !== null)
      timer = later(() => {
        timer = null;
        schedule();
      }, wake - at);
  }

  async function attempt(first: OutboxEntry): Promise<void> {
    if (flying.has(first.clientId)) return;
    flying.add(first.clientId);
    let entry = first;
    try {
      const message = await deps.deliver(
        entry,
        async (sealed) => {
          entry = { ...entry, sealed };
          if (running) await write(entry);
        },
        async (record) => {
          if (!entry.attachment) return;
          entry = { ...entry, attachment: { ...entry.attachment, record } };
          // the picture shows from the record now; the outbox keeps it until the post is in
          if (running) {
            publish({ entries: putEntry(entries(), entry) });
            await write(entry);
          }
        },
      );
      // signed out meanwhile: what sign-out erased stays erased
      if (!running) return;
      // kept before the entry goes, so a reload at any moment finds the text in one or the other
      await deps.keep(opened?.store ?? null, message, entry.text, {
        ...(entry.replyTo ? { replyTo: entry.replyTo } : {}),
        ...(entry.attachment?.record ? { attachment: entry.attachment.record } : {}),
      });
      await opened?.outbox.remove(entry).catch(() => undefined);
      if (!running) return;
      const { chatId, clientId, text } = entry;
      publish({
        entries: entries().filter((known) => known.clientId !== clientId),
        outcomes: told({ kind: 'sent', chatId, clientId, text, message }),
      });
    } catch (error) {
      if (!running) return;
      const failure = failureOf(error);
      const next = afterFailure(entry, failure, now());
      await write(next);
      // an entry delivered meanwhile stays delivered
      if (!running || !entries().some((known) => known.clientId === next.clientId)) return;
      publish({
        entries: putEntry(entries(), next),
        ...(failure === 'refused'
          ? {
              outcomes: told({
                kind: 'refused',
                chatId: next.chatId,
                clientId: next.clientId,
                error: failureText(error, 'Send failed'),
              }),
            }
          : null),
      });
    } finally {
      flying.delete(first.clientId);
      schedule();
    }
  }

  async function load(): Promise<void> {
    const found = await deps.open().catch(() => null);
    if (!running) return;
    opened = found;
    const stored = found ? await found.outbox.pending() : [];
    if (!running || opened !== found) return;
    // what this run took is newer than what was read back
    const known = new Set(entries().map((entry) => entry.clientId));
    const loaded = stored.filter((entry) => !known.has(entry.clientId));
    if (loaded.length > 0) publish({ entries: loaded.reduce(putEntry, entries()) });
    schedule();
  }

  return {
    start() {
      if (running) return;
      running = true;
      void load();
    },
    stop() {
      running = false;
      opened = null;
      preparing.clear();
      admissions.clear();
      schedule();
      if (snapshot !== EMPTY_OUTBOX) publish(EMPTY_OUTBOX);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: () => snapshot,
    take(entry, ready) {
      if (!running) return;
      preparing.add(entry.clientId);
      publish({ entries: putEntry(entries(), entry) });
      const admit = async () => {
        if (ready) await ready();
        if (!running) return;
        // a store that cannot write still lets the send go; it is lost only to a restart
        await write(entry);
        preparing.delete(entry.clientId);
        schedule();
      };
      const before = admissions.get(entry.chatId) ?? Promise.resolve();
      admissions.set(entry.chatId, before.then(admit, admit));
    },
    async retry(clientId) {
      const entry = entries().find((known) => known.clientId === clientId);
      if (!running || !entry || entry.state !== 'failed') return;
      const next = retryNow(entry, now());
      await write(next);
      if (!running || !entries().some((known) => known.clientId === clientId)) return;
      publish({ entries: putEntry(entries(), next) });
      schedule();
    },
    wake() {
      if (!running) return;
      publish({ entries: dueNow(entries(), now()) });
      schedule();
    },
  };
}
