import { type Dispatch, useCallback, useEffect, useRef, useState } from 'react';

import type { ChatMessage, ChatSummary } from '@/lib/api';
import type { MessageStore } from '@/lib/messageStore';
import type { OutboxStore } from '@/lib/outbox';
import {
  afterFailure,
  failureOf,
  heads,
  isDue,
  newClientId,
  newEntry,
  nextWake,
  retryNow,
  writtenAt,
  type OutboxEntry,
} from '@/lib/outbox/rules';

import { useLatestRef } from '../../hooks/useLatestRef';
import type { ChatAction } from '../chatState';
import { keepTextNow } from '../localRead';
import { deliverEntry, failureText } from '../sendRule';
import { clientIdOf } from './pending';

/** Asked before a press goes out; false holds it (and those after it) until `release`. */
export type MayDeliver = (chat: ChatSummary) => Promise<boolean>;

type Context = {
  live: boolean;
  userId: string | undefined;
  store: MessageStore | null;
  entries: OutboxEntry[];
  socketOpen: boolean;
};

/** The account's outbox on this device; null until the store is open, or when it has none. */
function useOutboxStore(store: MessageStore | null, dispatch: Dispatch<ChatAction>): OutboxStore | null {
  const [held, setHeld] = useState<{ store: MessageStore; outbox: OutboxStore } | null>(null);
  useEffect(() => {
    if (!store) return;
    let active = true;
    void import('@/lib/cryptoCode').then(async (code) => {
      const outbox = code.outboxFor(store);
      if (active) setHeld({ store, outbox });
      const entries = await outbox.pending();
      if (active) dispatch({ type: 'outboxLoaded', userId: store.userId, entries });
    });
    return () => {
      active = false;
    };
  }, [store, dispatch]);
  // an outbox opened for an earlier account is not this one's
  return held && held.store === store ? held.outbox : null;
}

/**
 * Every send goes through here: written to the outbox first, then tried until the backend has
 * it, again after a back-off, at once when the realtime channel comes back, and after a restart.
 */
export function useOutbox(context: Context, dispatch: Dispatch<ChatAction>) {
  const outbox = useOutboxStore(context.store, dispatch);
  const latest = useLatestRef({ ...context, outbox });
  const flying = useRef(new Set<string>());
  // pressed and shown, but not yet checked and stored: the delivery loop leaves them alone
  const preparing = useRef(new Set<string>());
  // per conversation, presses are checked and stored one after another, in the order pressed
  const admissions = useRef(new Map<string, Promise<void>>());
  const holds = useRef(new Map<string, () => void>());
  const lastWritten = useRef(0);
  const [wakes, setWakes] = useState(0);

  const attempt = useCallback(
    async (first: OutboxEntry) => {
      if (flying.current.has(first.clientId)) return;
      flying.current.add(first.clientId);
      let entry = first;
      const box = () => latest.current.outbox;
      try {
        const message = await deliverEntry(entry, async (sealed) => {
          entry = { ...entry, sealed };
          await box()?.put(entry);
        });
        // kept before the entry goes, so a reload at any moment finds the text in one or the other
        await keepTextNow(latest.current.store, message, entry.text);
        await box()?.remove(entry);
        dispatch({ type: 'sent', chatId: entry.chatId, text: entry.text, message, clientId: entry.clientId });
      } catch (error) {
        const failure = failureOf(error);
        const next = afterFailure(entry, failure, Date.now());
        await box()?.put(next);
        dispatch({ type: 'outboxPut', entry: next });
        if (failure === 'refused')
          dispatch({ type: 'sendFailed', chatId: entry.chatId, error: failureText(error, 'Send failed') });
      } finally {
        flying.current.delete(first.clientId);
      }
    },
    [dispatch, latest],
  );

  // whatever is due goes now; the next one to fall due wakes this up again
  const { live, entries } = context;
  useEffect(() => {
    if (!live) return;
    const now = Date.now();
    const next = heads(entries).filter((entry) => !preparing.current.has(entry.clientId));
    for (const entry of next) if (isDue(entry, now)) void attempt(entry);
    const wake = nextWake(next, now);
    if (wake === null) return;
    const timer = setTimeout(() => setWakes((count) => count + 1), wake - now);
    return () => clearTimeout(timer);
  }, [live, entries, wakes, attempt]);

  const wasOpen = useRef(context.socketOpen);
  useEffect(() => {
    if (context.socketOpen && !wasOpen.current) dispatch({ type: 'outboxDue', now: Date.now() });
    wasOpen.current = context.socketOpen;
  }, [context.socketOpen, dispatch]);

  /** Waits while the conversation's sends are held; `release` lets them go. */
  const held = useCallback(
    (chatId: string) => new Promise<void>((resume) => holds.current.set(chatId, resume)),
    [],
  );

  /** Checked (when the conversation asks for it), then stored, then free to go. */
  const admit = useCallback(
    async (chat: ChatSummary, entry: OutboxEntry, mayDeliver: MayDeliver | undefined) => {
      while (mayDeliver && !(await mayDeliver(chat))) await held(chat.id);
      // a store that cannot write still lets the send go; it is lost only to a restart
      await latest.current.outbox?.put(entry).catch(() => undefined);
      preparing.current.delete(entry.clientId);
      dispatch({ type: 'outboxPut', entry });
    },
    [dispatch, held, latest],
  );

  /**
   * Takes a pressed text: its bubble shows "Sending…" and the draft is free from this moment, while
   * the check and the store write go on behind it.
   */
  const take = useCallback(
    (chat: ChatSummary, text: string, mayDeliver?: MayDeliver) => {
      const { userId } = latest.current;
      lastWritten.current = writtenAt(Date.now(), lastWritten.current);
      const entry = newEntry({
        clientId: newClientId(),
        chatId: chat.id,
        senderId: userId ?? '',
        peerId: chat.dm && userId ? chat.peer_user_id : '',
        text,
        now: lastWritten.current,
      });
      preparing.current.add(entry.clientId);
      dispatch({ type: 'queued', entry });
      const before = admissions.current.get(chat.id) ?? Promise.resolve();
      const admitted = before.then(() => admit(chat, entry, mayDeliver));
      admissions.current.set(chat.id, admitted);
    },
    [admit, dispatch, latest],
  );

  /** The user took the peer's new keys: the conversation's held sends are checked again. */
  const release = useCallback((chatId: string) => {
    const resume = holds.current.get(chatId);
    holds.current.delete(chatId);
    resume?.();
  }, []);

  /** "Not sent · Retry" pressed. */
  const retry = useCallback(
    async (message: ChatMessage) => {
      const clientId = clientIdOf(message);
      const entry = latest.current.entries.find((known) => known.clientId === clientId);
      if (!entry || entry.state !== 'failed') return;
      const next = retryNow(entry, Date.now());
      await latest.current.outbox?.put(next);
      dispatch({ type: 'outboxPut', entry: next });
    },
    [dispatch, latest],
  );

  return { take, release, retry };
}
