// A message the feed wrote, as the banner's rule reads it: what the device could read of it, and
// whether it is a message at all (a sealed reaction is not).
import type { ChatMessage } from '@/lib/api';
import type { Arrival } from '@/lib/messaging/banner';
import { decodeContent } from '@/lib/messaging/content';
import { REACTION_KIND } from '@/lib/wire';

import { SEALED_PREVIEW } from '../chatCache';
import { isEncrypted } from '../messageRules';

const kindOf = (message: ChatMessage) => (message.header as { kind?: unknown } | undefined)?.kind;

/** The text of a sealed plaintext as a person reads it; empty when it is no text this device knows. */
export function readableText(plaintext: string): string {
  const content = decodeContent(plaintext);
  return content.kind === 'text' ? content.text : '';
}

/** Null for what never shows a banner by its kind; `title` names the conversation it came in. */
export function arrivalOf(message: ChatMessage, text: string, title: string): Arrival | null {
  if (message.recalled || kindOf(message) === REACTION_KIND) return null;
  const encrypted = isEncrypted(message);
  const read = encrypted ? (text === SEALED_PREVIEW ? '' : readableText(text)) : text;
  return {
    chatId: message.conversation_id,
    senderId: message.sender_id,
    senderName: title,
    encrypted,
    text: read,
  };
}
