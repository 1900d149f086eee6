import { type Dispatch, useCallback } from 'react';

import type { ChatSummary } from '@/lib/api';

import { markRead, type ChatCache } from './chatCache';
import type { ChatAction } from './chatState';
import type { NotesStore } from './conversationNotes';

/**
 * Opening and leaving a conversation, and typing in it: each touches the shared state, the
 * conversation's own lines and (for an opening) its cached row together, so they never disagree.
 */
export function useVisit(
  dispatch: Dispatch<ChatAction>,
  notes: NotesStore,
  at: ChatCache,
  activeId: string | undefined,
) {
  const open = useCallback(
    (chat: ChatSummary, focusMessageId?: string) => {
      dispatch({ type: 'open', chat, focusMessageId });
      notes.open(chat.id);
      markRead(at, chat.id);
    },
    [dispatch, notes, at],
  );
  /** `chatId`: leave only if that conversation is still the open one (its route went away). */
  const close = useCallback(
    (chatId?: string) => {
      dispatch({ type: 'close', chatId });
      notes.close(chatId);
    },
    [dispatch, notes],
  );
  // a keystroke clears a refused send's reason
  const setDraft = useCallback(
    (text: string) => {
      dispatch({ type: 'draft', text });
      notes.update(activeId, { sendError: '' });
    },
    [dispatch, notes, activeId],
  );
  return { open, close, setDraft };
}
