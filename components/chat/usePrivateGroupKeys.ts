import { useEffect } from 'react';

import { EVENTS } from '@/lib/wire';
import type { RealtimeConnection } from '@/lib/realtime/connection';

import { useLatestRef } from '../hooks/useLatestRef';

const textOf = (data: unknown, key: string): string | null => {
  const value = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[key] : null;
  return typeof value === 'string' && value !== '' ? value : null;
};

/**
 * What private groups hear on the socket: a key handed to this user (read it, then read again
 * what waited for it), a member who left (their chains go; one who is this user forgets the group),
 * and another device asking for this device's chain again.
 */
export function usePrivateGroupKeys(
  connection: RealtimeConnection | null,
  live: boolean,
  userId: string | undefined,
  retry: (conversationId: string) => void,
): void {
  const latest = useLatestRef({ retry });
  useEffect(() => {
    if (!connection || !live || !userId) return;
    // failures here only mean a message keeps waiting; the next key or request tries again
    const quietly = (run: Promise<unknown>) => void run.catch(() => undefined);
    return connection.subscribe((event) => {
      const chatId = textOf(event.data, 'conversation_id');
      if (!chatId) return;
      if (event.type === EVENTS.senderKey) {
        quietly(
          import('@/lib/cryptoCode')
            .then((code) => code.refreshGroupKeys(userId, chatId))
            .then(() => latest.current.retry(chatId)),
        );
      } else if (event.type === EVENTS.memberLeft) {
        const left = textOf(event.data, 'user_id');
        if (!left) return;
        quietly(
          import('@/lib/cryptoCode').then((code) =>
            left === userId ? code.forgetGroup(userId, chatId) : code.memberLeft(userId, chatId, left),
          ),
        );
      } else if (event.type === EVENTS.senderKeyRequest) {
        const asker = textOf(event.data, 'user_id');
        const device = textOf(event.data, 'device_key');
        if (!asker || !device) return;
        quietly(
          import('@/lib/cryptoCode').then((code) => code.answerKeyRequest(userId, chatId, asker, device)),
        );
      }
    });
  }, [connection, live, userId, latest]);
}
