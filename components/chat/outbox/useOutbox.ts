import { type Dispatch, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import type { ChatMessage, ChatSummary } from '@/lib/api';
import { EMPTY_OUTBOX, type OutboxQueue } from '@/lib/outbox/queue';
import { newClientId, newEntry, writtenAt, type OutboxAttachment } from '@/lib/outbox/rules';

import { useLatestRef } from '../../hooks/useLatestRef';
import { writeSent, type ChatCache } from '../chatCache';
import type { ChatAction } from '../chatState';
import type { NotesStore } from '../conversationNotes';
import { clientIdOf } from './pending';

/** Asked before a press goes out; false holds it (and those after it) until `release`. */
export type MayDeliver = (chat: ChatSummary) => Promise<boolean>;

const noQueue = () => () => {};
const nothing = () => EMPTY_OUTBOX;

type Screen = {
  dispatch: Dispatch<ChatAction>;
  /** Where a delivered message goes: its thread and its row. */
  at: ChatCache;
  /** Where a refusal's reason shows: its own conversation only. */
  notes: NotesStore;
};

/**
 * The chat screen's side of the session's outbox: a press becomes an entry there, and what became
 * of an entry reaches the thread. The queue itself goes on while the screen is away.
 */
export function useOutbox(queue: OutboxQueue | null, userId: string | undefined, screen: Screen) {
  const { dispatch, at, notes } = screen;
  const snapshot = useSyncExternalStore(queue?.subscribe ?? noQueue, queue?.snapshot ?? nothing, nothing);
  const latest = useLatestRef({ queue, userId, entries: snapshot.entries });
  const holds = useRef(new Map<string, () => void>());
  const lastWritten = useRef(0);

  // Outcomes reach the cache before the screen paints, so a delivered bubble never blinks out
  // between leaving the outbox and joining the thread: the transcript's dispatch renders again at
  // once, and that render reads the thread as the cache holds it now (the cache itself tells its
  // readers a tick later). A screen shown later starts from now.
  const seen = useRef<{ queue: OutboxQueue | null; seq: number } | null>(null);
  const { outcomes } = snapshot;
  useLayoutEffect(() => {
    const last = outcomes[outcomes.length - 1]?.seq ?? 0;
    if (seen.current?.queue !== queue) {
      seen.current = { queue, seq: last };
      return;
    }
    const from = seen.current.seq;
    seen.current.seq = last;
    for (const outcome of outcomes) {
      if (outcome.seq <= from) continue;
      if (outcome.kind === 'sent') {
        const { chatId, text, message } = outcome;
        writeSent(at, chatId, message, text);
        dispatch({ type: 'transcript', chatId, text });
      } else notes.update(outcome.chatId, { sendError: outcome.error });
    }
  }, [queue, outcomes, dispatch, at, notes]);

  /** Waits while the conversation's sends are held; `release` lets them go. */
  const held = useCallback(
    (chatId: string) => new Promise<void>((resume) => holds.current.set(chatId, resume)),
    [],
  );

  /**
   * Takes a pressed text: its bubble shows "Sending…" and the draft is free from this moment, while
   * the check and the store write go on behind it.
   */
  const take = useCallback(
    (
      chat: ChatSummary,
      text: string,
      mayDeliver?: MayDeliver,
      replyTo?: string | null,
      attachment?: OutboxAttachment,
    ) => {
      const { queue: current, userId: senderId } = latest.current;
      if (!current) return;
      lastWritten.current = writtenAt(Date.now(), lastWritten.current);
      const entry = newEntry({
        clientId: newClientId(),
        chatId: chat.id,
        senderId: senderId ?? '',
        peerId: chat.dm && senderId ? chat.peer_user_id : '',
        text,
        now: lastWritten.current,
        replyTo,
        privateGroup: chat.privateGroup === true,
        attachment,
      });
      dispatch({ type: 'queued', entry });
      notes.update(entry.chatId, { sendError: '' });
      const ready = mayDeliver
        ? async () => {
            while (!(await mayDeliver(chat))) await held(chat.id);
          }
        : undefined;
      current.take(entry, ready);
    },
    [dispatch, notes, held, latest],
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
      if (clientId) await latest.current.queue?.retry(clientId);
    },
    [latest],
  );

  return { entries: snapshot.entries, take, release, retry };
}
