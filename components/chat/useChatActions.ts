import { type Dispatch, useCallback, useRef } from 'react';

import { recallMessage, type ChatMessage } from '@/lib/api';
import { failureText } from '@/lib/errorText';
import type { OutboxQueue } from '@/lib/outbox/queue';

import { useLatestRef } from '../hooks/useLatestRef';

import type { ChatAction, ChatState } from './chatState';
import { canRecall } from './messageRules';
import { useOutbox, type MayDeliver } from './outbox/useOutbox';

type Context = {
  state: ChatState;
  live: boolean;
  userId: string | undefined;
  canModerate: boolean;
  /** The session's outbox; null while the session has none. */
  queue: OutboxQueue | null;
  /** Asked before a live send goes out; false holds it (a verified peer's keys changed). */
  mayDeliver?: MayDeliver;
};

/** Send (through the outbox), retry and recall; a second press of Recall while one runs does nothing. */
export function useChatActions(context: Context, dispatch: Dispatch<ChatAction>) {
  const latest = useLatestRef(context);
  // the state a press took its text from: a second press before the screen caught up takes nothing
  const takenFrom = useRef<ChatState | null>(null);
  const recalling = useRef(false);
  const outbox = useOutbox(context.queue, context.userId, dispatch);
  const { take, release } = outbox;

  const sendLive = useCallback(() => {
    const { state, live, mayDeliver } = latest.current;
    const chat = state.activeChat;
    const text = state.draft.trim();
    if (!chat || text === '' || takenFrom.current === state) return;
    takenFrom.current = state;
    if (!live) {
      dispatch({ type: 'previewSent', chatId: chat.id, text });
      return;
    }
    take(chat, text, mayDeliver);
  }, [dispatch, latest, take]);

  const doRecall = useCallback(
    async (message: ChatMessage) => {
      const { state, live, userId, canModerate } = latest.current;
      const chat = state.activeChat;
      if (!chat || state.busyKey !== '' || recalling.current || !live) return;
      if (!canRecall(message, userId, canModerate)) return;
      recalling.current = true;
      dispatch({ type: 'set', patch: { busyKey: message.id, actionNotice: '' } });
      try {
        const { data } = await recallMessage(chat.id, message.id);
        dispatch({ type: 'recalled', chatId: chat.id, messageId: message.id, data });
      } catch (error) {
        dispatch({ type: 'set', patch: { actionNotice: failureText(error, 'Recall failed') } });
      } finally {
        recalling.current = false;
        dispatch({ type: 'set', patch: { busyKey: '' } });
      }
    },
    [dispatch, latest],
  );

  return { sendLive, doRecall, retrySend: outbox.retry, releaseHeld: release, outbox: outbox.entries };
}
