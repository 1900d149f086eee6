/*
 * Finds the message the draft answers and shows it as a quote, with its text and sender resolved
 * by the same rules as the bubbles.
 */
import { useCopy } from '@/i18n';

import { useConversation } from '../ConversationContext';
import { bubbleText, SYSTEM_TEXTS } from '../messageRules';
import { quoteIn, senderName } from '../threadExtras';
import { ReplyBar } from './QuoteLine';

/** The quote bar over the composer's field while the draft answers a message. */
export function ComposerQuote() {
  const copy = useCopy();
  const { replyTo, messages, canDecrypt, decrypt, userId, chat, actions } = useConversation();
  if (!replyTo) return null;
  const names = { selfId: userId, peerName: chat.title, direct: chat.dm };
  const quote = quoteIn(
    replyTo,
    messages,
    (message) => {
      // A system text is not something the sender said, so it is quoted as empty.
      const text = bubbleText(message, canDecrypt, decrypt);
      return SYSTEM_TEXTS.has(text) ? '' : text;
    },
    (message) => {
      // senderName returns either a real name or a copy key; only a key is translated.
      const { name, copy: isKey } = senderName(message, names);
      return isKey ? copy(name) : name;
    },
  );
  return (
    <ReplyBar
      quote={quote}
      name={quote.kind === 'quote' ? quote.senderName : ''}
      onCancel={actions.onCancelReply}
    />
  );
}
