import { type Dispatch, useCallback, useRef } from 'react';

import { recallMessage, type ChatMessage } from '@/lib/api';
import { pendingFiles, type PickedFile } from '@/lib/attachments/pendingFiles';
import { failureText } from '@/lib/errorText';
import type { OutboxQueue } from '@/lib/outbox/queue';
import { newClientId } from '@/lib/outbox/rules';

import { useLatestRef } from '../hooks/useLatestRef';

import { writeRecalled, type ChatCache } from './chatCache';
import type { ChatAction, ChatState } from './chatState';
import type { NotesStore } from './conversationNotes';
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
  at: ChatCache;
  notes: NotesStore;
};

/** Send (through the outbox), retry and recall; a second press of Recall while one runs does nothing. */
export function useChatActions(context: Context, dispatch: Dispatch<ChatAction>) {
  const latest = useLatestRef(context);
  // the state a press took its text from: a second press before the screen caught up takes nothing
  const takenFrom = useRef<ChatState | null>(null);
  const recalling = useRef(false);
  const { at, notes } = context;
  const outbox = useOutbox(context.queue, context.userId, { dispatch, at, notes });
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
    take(chat, text, mayDeliver, state.replyTo);
  }, [dispatch, latest, take]);

  /** A picked picture or file with its caption: it goes through the outbox like a text. */
  const sendAttachment = useCallback(
    (picked: PickedFile, caption: string) => {
      const { state, live, mayDeliver } = latest.current;
      const chat = state.activeChat;
      if (!chat || !live) return;
      const localId = newClientId();
      pendingFiles.put(localId, picked);
      const { name, kind, source } = picked;
      const attachment = { localId, name, kind, size: source.size, type: source.type };
      take(chat, caption.trim(), mayDeliver, state.replyTo, attachment);
    },
    [latest, take],
  );

  const doRecall = useCallback(
    async (message: ChatMessage) => {
      const { state, live, userId, canModerate, at: cache, notes: lines } = latest.current;
      const chat = state.activeChat;
      if (!chat || lines.get().busyKey !== '' || recalling.current || !live) return;
      if (!canRecall(message, userId, canModerate)) return;
      recalling.current = true;
      lines.update(chat.id, { busyKey: message.id, actionNotice: '' });
      try {
        const { data } = await recallMessage(chat.id, message.id);
        writeRecalled(cache, chat.id, message.id, data);
        lines.update(chat.id, { actionNotice: 'Message recalled' });
      } catch (error) {
        lines.update(chat.id, { actionNotice: failureText(error, 'Recall failed') });
      } finally {
        recalling.current = false;
        lines.update(chat.id, { busyKey: '' });
      }
    },
    [latest],
  );

  return {
    sendLive,
    sendAttachment,
    doRecall,
    retrySend: outbox.retry,
    releaseHeld: release,
    outbox: outbox.entries,
  };
}
