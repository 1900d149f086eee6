// The outbox on this device: one sealed row per entry beside the account's stored messages,
// under a key of its own, so a restart finds what was still on its way and no text waits in the
// clear. A delivered entry's row is emptied; an empty row reads as no entry.
import type { MessageBackend } from '../platform/messageStore';
import { openBytes, sealBytes } from '../messageStore/seal';
import { asEntry, type OutboxEntry } from './rules';

export type OutboxStore = {
  put(entry: OutboxEntry): Promise<void>;
  remove(entry: Pick<OutboxEntry, 'chatId' | 'clientId'>): Promise<void>;
  /** Every entry still on its way or refused, oldest first. */
  pending(): Promise<OutboxEntry[]>;
};

export type OutboxDeps = {
  backend: MessageBackend;
  /** The account's outbox key; null when the store is locked (entries then live in memory only). */
  key: Promise<Uint8Array | null>;
  random: (count: number) => Uint8Array;
};

const NONCE_BYTES = 24;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

// Rows of another namespace than the messages, so a search over messages never meets one.
export const outboxOwner = (userId: string) => `${userId}\u0000outbox`;
const parts = (userId: string, chatId: string, clientId: string) => ['outbox', userId, chatId, clientId];

/** Never throws at its callers: an outbox that cannot be written keeps its entries in memory. */
export function openOutbox(deps: OutboxDeps, userId: string): OutboxStore {
  const owner = outboxOwner(userId);
  const key = deps.key.catch(() => null);
  const write = async (chatId: string, clientId: string, sealed: (key: Uint8Array) => Uint8Array) => {
    const opened = await key;
    if (!opened) return;
    try {
      await deps.backend.put({
        userId: owner,
        conversationId: chatId,
        messageId: clientId,
        at: Date.now(),
        sealed: sealed(opened),
      });
    } catch {
      // the entry still goes out from memory; only a restart would lose it
    }
  };
  return {
    put: (entry) =>
      write(entry.chatId, entry.clientId, (opened) =>
        sealBytes(
          opened,
          parts(userId, entry.chatId, entry.clientId),
          encoder.encode(JSON.stringify(entry)),
          deps.random(NONCE_BYTES),
        ),
      ),
    remove: (entry) => write(entry.chatId, entry.clientId, () => new Uint8Array(0)),
    async pending() {
      const opened = await key;
      if (!opened) return [];
      let rows;
      try {
        rows = await deps.backend.allOf(owner);
      } catch {
        return [];
      }
      const entries: OutboxEntry[] = [];
      for (const row of rows) {
        if (row.sealed.length === 0) continue;
        const clear = openBytes(opened, parts(userId, row.conversationId, row.messageId), row.sealed);
        if (!clear.ok) continue;
        try {
          const entry = asEntry(JSON.parse(decoder.decode(clear.clear)));
          // a row moved under another place does not open; this checks what it says of itself
          if (entry && entry.chatId === row.conversationId && entry.clientId === row.messageId)
            entries.push(entry);
        } catch {
          // a damaged row is no entry
        }
      }
      return entries.sort((a, b) => a.createdAt - b.createdAt);
    },
  };
}
