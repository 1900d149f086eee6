import { useEffect, useMemo, useRef, useState } from 'react';

import type { ChatMessage } from '@/lib/api';
import { markConversationRead } from '@/lib/api/signals';
import { toMark } from '@/lib/messaging/readState';
import { onVisibilityChange, pageVisible } from '@/lib/platform/attention';
import { usePrivacy } from '@/lib/session/usePrivacy';

/** Whether the user can see the app now, following it as that changes. */
function useVisible(): boolean {
  const [visible, setVisible] = useState(pageVisible);
  useEffect(() => onVisibilityChange(() => setVisible(pageVisible())), []);
  return visible;
}

/**
 * Marks read what the user sees: the newest message from someone else in the open conversation,
 * while the app is in sight, once per new newest message. Receipts follow the user's choice.
 */
export function useMarkRead(
  chatId: string,
  messages: readonly ChatMessage[],
  userId: string | undefined,
  live: boolean,
): void {
  const { choices, ready } = usePrivacy();
  const receipt = choices.readReceipts;
  const visible = useVisible();
  const marked = useRef<{ chatId: string; id: string } | null>(null);
  const thread = useMemo(
    () => messages.map((message) => ({ id: message.id, senderId: message.sender_id })),
    [messages],
  );
  useEffect(() => {
    // nothing goes before the account's own choice of receipts is known
    if (!live || !visible || !userId || !ready) return;
    const held = marked.current?.chatId === chatId ? marked.current.id : undefined;
    const id = toMark(thread, userId, held);
    if (!id) return;
    marked.current = { chatId, id };
    // a marker that did not get through goes with the next message
    void markConversationRead(chatId, id, receipt).catch(() => undefined);
  }, [chatId, thread, userId, live, visible, ready, receipt]);
}
