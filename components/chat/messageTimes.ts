// When each message of a thread was written, as the thread shows it.
import type { ChatMessage } from '@/lib/api';
import { bubbleTime } from '@/lib/messaging/times';

import { outboxStateOf } from './outbox/pending';

/** The written-at time the backend gave, if it is one. */
export function writtenAt(message: ChatMessage): string | number | undefined {
  const at = message.created_at;
  return typeof at === 'string' || typeof at === 'number' ? at : undefined;
}

/** The bubble's time; nothing for a message still on its way or an unreadable time. */
export function timeOf(message: ChatMessage, language: string): string {
  const at = writtenAt(message);
  if (at === undefined || outboxStateOf(message)) return '';
  return bubbleTime(at, language);
}
