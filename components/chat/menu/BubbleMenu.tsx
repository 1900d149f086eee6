/*
 * Works out what one bubble's menu offers and turns the choice into a call. Facts about the
 * message and the user go into messageMenu, the items it returns go to MessageMenu, and each
 * choice comes back through done.
 */
import type { ChatMessage } from '@/lib/api';
import { messageMenu } from '@/lib/messaging/menu';
import { reactionPress, type Reacted } from '@/lib/messaging/reactions';

import { outboxStateOf } from '../outbox/pending';
import { MessageMenu } from './MessageMenu';
import type { MenuActions } from '../ConversationContext';

/** `openedAt`: when the menu opened, which is when the recall window is judged. */
export type MenuTarget = { message: ChatMessage; text: string; reactions: Reacted[]; openedAt: number };

type Props = {
  target: MenuTarget;
  userId: string | undefined;
  canModerate: boolean;
  actions: MenuActions;
  onRecall: (message: ChatMessage) => void;
  onClose: () => void;
};

/**
 * A missing time becomes NaN, and comparisons with NaN are false, so messageMenu gets no usable
 * send time.
 */
const timeOf = (message: ChatMessage) =>
  typeof message.created_at === 'string' ? Date.parse(message.created_at) : Number.NaN;

/** The menu of one bubble, with what `messageMenu` offers for it here and now. */
export function BubbleMenu({ target, userId, canModerate, actions, onRecall, onClose }: Props) {
  const { message, text, reactions } = target;
  const items = messageMenu(
    {
      senderId: message.sender_id,
      sentAt: timeOf(message),
      recalled: message.recalled === true,
      pending: outboxStateOf(message) !== null,
      text,
    },
    { userId, canModerate, now: target.openedAt },
  );
  // Closes before running, so the menu is already dismissed when the action changes the thread.
  const done = (run: () => void) => {
    onClose();
    run();
  };
  return (
    <MessageMenu
      items={items}
      reactions={reactions}
      onClose={onClose}
      onPick={(item) =>
        done(() => {
          // React and Recall have their own callbacks, so the last branch stands for deletion. A
          // new menu item needs its own branch here, or picking it would delete the message.
          if (item === 'Reply') actions.reply(message);
          else if (item === 'Copy') actions.copy(text);
          else actions.deleteForMe(message);
        })
      }
      onReact={(emoji) => done(() => actions.react(message, emoji, reactionPress(reactions, emoji)))}
      onRecall={() => done(() => onRecall(message))}
    />
  );
}
