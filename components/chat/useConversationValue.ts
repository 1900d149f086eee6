/*
 * Gathers what the open conversation needs from the chat session into one Conversation object.
 * Session state, trust and the list row are read on each render, while the note lines come from a
 * store outside React. The callbacks are bundled apart in a memo, so the actions object can stay
 * the same while drafts and messages change around it.
 */
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import type { ChatSummary } from '@/lib/api';

import { useChatSession } from './ChatSession';
import type { Conversation } from './ConversationContext';
import { useHidden } from './menu/useHidden';
import { useMessageActions } from './menu/useMessageActions';

const NO_TEXTS: string[] = [];
const NO_LINES = { busyKey: '', actionNotice: '', sendError: '' };

/** The open conversation, as its thread, composer and trust lines read it from context. */
export function useConversationValue(
  chat: ChatSummary,
  onLockedClaim: (packetId: string) => void,
): Conversation {
  const session = useChatSession();
  const { state, live, trust, userId, sheets, notes, setDraft, confirmKey } = session;
  const { doRecall, retrySend, sendLive, sendAttachment } = session.actions;
  const { runCardAction } = session.group;
  // React compares snapshots by identity, so notes.get must return the same object until an update
  // replaces it.
  const lines = useSyncExternalStore(notes.subscribe, notes.get);
  const [confirming, setConfirming] = useState(false);
  const onTools = useCallback(() => sheets.tools.open(true), [sheets]);
  const { dispatch } = session;
  const onCancelReply = useCallback(() => dispatch({ type: 'reply', messageId: null }), [dispatch]);
  const { hidden, hide } = useHidden(userId, chat.id);
  const menu = useMessageActions(chat, hide);
  // confirming stays true for the whole run, and finally clears it after a failure too.
  const onConfirmKey = useCallback(() => {
    setConfirming(true);
    void confirmKey().finally(() => setConfirming(false));
  }, [confirmKey]);
  // A new action has to go into both the object and the dependency list; left out of the list, it
  // could keep calling a stale callback.
  const conversationActions = useMemo(
    () => ({
      onRecall: doRecall,
      onRetry: retrySend,
      onCardAction: runCardAction,
      onLockedClaim,
      onDraft: setDraft,
      onCancelReply,
      menu,
      onSend: sendLive,
      onSendAttachment: sendAttachment,
      onTools,
      onConfirmKey,
    }),
    [
      doRecall,
      retrySend,
      runCardAction,
      onLockedClaim,
      setDraft,
      onCancelReply,
      menu,
      sendLive,
      sendAttachment,
      onTools,
      onConfirmKey,
    ],
  );
  // This object is new on each render; only its actions are memoized. peerReadId is undefined when
  // the list has no row for this chat.
  return {
    chat,
    live,
    userId,
    messages: session.shown,
    localTexts: state.transcripts[chat.id] ?? NO_TEXTS,
    previewText: session.preview(chat),
    focusMessageId: state.focusMessageId,
    canModerate: session.canModerate,
    canDecrypt: session.canDecrypt,
    decrypt: session.decrypt,
    contentOf: session.contentOf,
    sessionReset: session.sessionReset,
    keyChanges: trust.changes,
    peerReadId: session.list.chats.find((row) => row.id === chat.id)?.peerReadId,
    // the lines of another conversation are never this one's
    notes: lines.chatId === chat.id ? lines : NO_LINES,
    draft: state.draft,
    replyTo: state.replyTo,
    hidden,
    held: trust.held,
    confirming,
    actions: conversationActions,
  };
}
