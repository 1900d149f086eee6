import { type Dispatch, useCallback, useEffect, useRef, useState } from 'react';

import type { ChatMessage, ChatSummary } from '@/lib/api';
import type { MessageStore } from '@/lib/messageStore';
import type { OutboxStore } from '@/lib/outbox';
import {
  afterFailure,
  failureOf,
  isDue,
  newClientId,
  newEntry,
  nextWake,
  retryNow,
  type OutboxEntry,
} from '@/lib/outbox/rules';

import { useLatestRef } from '../../hooks/useLatestRef';
import type { ChatAction } from '../chatState';
import { keepText } from '../localRead';
import { deliverEntry, failureText, REFUSED_HERE } from '../sendRule';
import { clientIdOf } from './pending';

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
        keepText(latest.current.store, message, entry.text);
        await box()?.remove(entry);
        dispatch({ type: 'sent', chatId: entry.chatId, text: entry.text, message, clientId: entry.clientId });
      } catch (error) {
        const failure = failureOf(error, REFUSED_HERE);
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
    for (const entry of entries) if (isDue(entry, now)) void attempt(entry);
    const wake = nextWake(entries, now);
    if (wake === null) return;
    const timer = setTimeout(() => setWakes((count) => count + 1), wake - now);
    return () => clearTimeout(timer);
  }, [live, entries, wakes, attempt]);

  const wasOpen = useRef(context.socketOpen);
  useEffect(() => {
    if (context.socketOpen && !wasOpen.current) dispatch({ type: 'outboxDue', now: Date.now() });
    wasOpen.current = context.socketOpen;
  }, [context.socketOpen, dispatch]);

  /** Stores the send before it leaves; the draft goes once it is stored. */
  const enqueue = useCallback(
    async (chat: ChatSummary, text: string) => {
      const { userId } = latest.current;
      const entry = newEntry({
        clientId: newClientId(),
        chatId: chat.id,
        senderId: userId ?? '',
        peerId: chat.dm && userId ? chat.peer_user_id : '',
        text,
        now: Date.now(),
      });
      await latest.current.outbox?.put(entry);
      dispatch({ type: 'queued', entry });
    },
    [dispatch, latest],
  );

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

  return { enqueue, retry };
}
