// The signed-in account's outbox, sealed with the key of its message store.
import type { MessageStore } from '../messageStore';
import { randomBytes } from '../messageStore/deviceKey';
import { messageBackend } from '../platform/messageStore';
import { openOutbox, type OutboxStore } from './outboxStore';

export type { OutboxStore } from './outboxStore';

/**
 * Keyed by the store object, not the user id: the same store gets the same outbox back, a second
 * store object gets its own, and the weak key lets a dropped store be collected.
 */
const opened = new WeakMap<MessageStore, OutboxStore>();

export function outboxFor(store: MessageStore): OutboxStore {
  let outbox = opened.get(store);
  if (!outbox) {
    outbox = openOutbox(
      { backend: messageBackend, key: store.keyFor('outbox'), random: randomBytes },
      store.userId,
    );
    opened.set(store, outbox);
  }
  return outbox;
}
