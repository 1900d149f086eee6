/*
 * Supplies the handlers behind a bubble's menu and ties them to the session, the cache and the
 * local store. Reply only changes the draft's state and copying uses the clipboard, while deleting
 * clears the message from this device. Reacting takes one of two ways: a sealed message, kept
 * locally and then written to the cache, or a plain request whose returned counts are written
 * there.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { ChatMessage, ChatSummary } from '@/lib/api';
import { reactToMessage } from '@/lib/api/signals';
import { failureText } from '@/lib/errorText';
import { keepTextNow } from '@/lib/messageStore/keep';
import { sendSealedGroupReaction, sendSealedReaction } from '@/lib/outbox/deliver';
import { copyText } from '@/lib/platform/clipboard';
import { useAccount } from '@/lib/session';
import type { Reaction } from '@/lib/wire';

import { useLatestRef } from '../../hooks/useLatestRef';
import { writeArrived, writeOwnReactions } from '../chatCache';
import { useChatSession } from '../ChatSession';
import type { MenuActions } from '../ConversationContext';
import { isEncrypted } from '../messageRules';

/**
 * What a bubble's menu does beside recall: reply, copy, react, and hide on this device. A result
 * or a failure is the conversation's one result line.
 */
export function useMessageActions(chat: ChatSummary, hide: (messageId: string) => void): MenuActions {
  const session = useChatSession();
  const at = { cache: useQueryClient(), account: useAccount() };
  // The callbacks read this when they run, so they see the current session and chat without being
  // rebuilt whenever one of those changes.
  const latest = useLatestRef({ session, at, chat });

  const reply = useCallback(
    (message: ChatMessage) => latest.current.session.dispatch({ type: 'reply', messageId: message.id }),
    [latest],
  );

  const copy = useCallback(
    async (text: string) => {
      // Taken once before the wait, so the notice lands in the conversation where the copy began
      // even if another is open by the time it ends.
      const { session: current, chat: open } = latest.current;
      try {
        await copyText(text);
        current.notes.update(open.id, { actionNotice: 'Copied' });
      } catch (error) {
        current.notes.update(open.id, { actionNotice: failureText(error, 'Copy failed') });
      }
    },
    [latest],
  );

  const deleteForMe = useCallback(
    (message: ChatMessage) => {
      // Hiding comes first and does not wait for the store, so the bubble goes at once. A failure
      // to forget the text is ignored and does not bring it back.
      hide(message.id);
      const store = latest.current.session.local.store;
      // what it said goes from this device too; nothing is sent
      void store?.forget(message.conversation_id, message.id).catch(() => undefined);
      // The text already read in this session is dropped as well, apart from the stored copy.
      latest.current.session.forgetRead(message);
    },
    [hide, latest],
  );

  const react = useCallback(
    async (message: ChatMessage, emoji: Reaction, on: boolean) => {
      const { session: current, at: cache, chat: open } = latest.current;
      const selfId = current.userId;
      // Without a live session or a known user, the press does nothing and shows no notice.
      if (!current.live || !selfId) return;
      try {
        const privateGroup = open.privateGroup === true;
        if (isEncrypted(message) && ((open.dm && open.peer_user_id) || privateGroup)) {
          // sealed to new keys of a verified peer only once the user took them, as a text is
          if (!privateGroup && current.trust.peerId && (await current.trust.check()) === 'held') {
            // Nothing has been sent at this point; a held peer stops the reaction before it is
            // sealed.
            current.notes.update(open.id, { actionNotice: 'Reaction failed' });
            return;
          }
          const target = { selfId, chatId: open.id, messageId: message.id, emoji, on };
          const sent = privateGroup
            ? await sendSealedGroupReaction(target)
            : await sendSealedReaction({ ...target, peerId: open.peer_user_id });
          const content = { kind: 'reaction', messageId: message.id, emoji, on } as const;
          // kept before it shows, so it applies again after a reload
          current.learn(sent, content);
          // The text is empty because a reaction has no words of its own; which message, which
          // emoji and on or off go in the extra part.
          await keepTextNow(current.local.store, sent, '', {
            reaction: { messageId: message.id, emoji, on },
          });
          writeArrived(cache, sent, '');
        } else {
          // on is the wanted state, not a toggle: true gives the reaction and false takes it back.
          const counts = await reactToMessage(open.id, message.id, emoji, on);
          writeOwnReactions(cache, open.id, message.id, counts);
        }
      } catch (error) {
        current.notes.update(open.id, { actionNotice: failureText(error, 'Reaction failed') });
      }
    },
    [latest],
  );

  // hide is the one caller's value these depend on. Pass a stable function, or the returned object
  // changes on each render.
  return useMemo(
    () => ({
      reply,
      // Drops the promise so the handler returns nothing; copy has already turned a failure into a
      // notice.
      copy: (text: string) => void copy(text),
      deleteForMe,
      react: (message: ChatMessage, emoji: Reaction, on: boolean) => void react(message, emoji, on),
    }),
    [reply, copy, deleteForMe, react],
  );
}
