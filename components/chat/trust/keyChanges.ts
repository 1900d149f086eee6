// Where a "security key changed" line sits in a thread: after the last message that was there
// when the change was seen. Messages without a readable time count as newer.
import type { ChatMessage } from '@/lib/api';

export type KeyChange = { at: number };

export type ThreadItem = { message: ChatMessage } | { change: KeyChange };

const timeOf = (message: ChatMessage) => {
  const time = typeof message.created_at === 'string' ? Date.parse(message.created_at) : NaN;
  return Number.isNaN(time) ? Infinity : time;
};

/** Oldest first, the lines merged in by time. */
export function withKeyChanges(
  messages: readonly ChatMessage[],
  changes: readonly KeyChange[],
): ThreadItem[] {
  if (changes.length === 0) return messages.map((message) => ({ message }));
  const pending = [...changes].sort((a, b) => a.at - b.at);
  const items: ThreadItem[] = [];
  for (const message of messages) {
    while (pending.length > 0 && pending[0]!.at < timeOf(message)) items.push({ change: pending.shift()! });
    items.push({ message });
  }
  for (const change of pending) items.push({ change });
  return items;
}
