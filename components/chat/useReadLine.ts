import { useMemo } from 'react';

import type { ChatMessage } from '@/lib/api';
import { showsRead } from '@/lib/messaging/readState';
import { usePrivacy } from '@/lib/session/usePrivacy';

import { useConversation } from './ConversationContext';

/**
 * The own message that shows "Read": the last one, once the peer of a direct chat read it. Who
 * sends no receipts sees none.
 */
export function useReadLine(messages: readonly ChatMessage[], userId: string | undefined): string | null {
  const { chat, peerReadId } = useConversation();
  const { choices, ready } = usePrivacy();
  const receipts = ready && choices.readReceipts;
  return useMemo(() => {
    if (!receipts || !chat.dm || !userId || !peerReadId) return null;
    const thread = messages.map((message) => ({ id: message.id, senderId: message.sender_id }));
    const lastOwn = thread.findLast((message) => message.senderId === userId);
    return lastOwn && showsRead(thread, peerReadId, userId, lastOwn.id) ? lastOwn.id : null;
  }, [receipts, chat.dm, userId, peerReadId, messages]);
}
