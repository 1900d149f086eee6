import { useCallback, useRef } from 'react';

import { sayTyping } from '@/lib/api/signals';
import { shouldSayTyping } from '@/lib/messaging/typing';
import { usePrivacy } from '@/lib/session/usePrivacy';

/**
 * Tells the others the user is typing, at most once per interval, only in a live conversation
 * and only while the user shows typing.
 */
export function useSayTyping(chatId: string, live: boolean): (text: string) => void {
  const { choices, ready } = usePrivacy();
  const shows = ready && choices.typingIndicators;
  const said = useRef<{ chatId: string; at: number } | null>(null);
  return useCallback(
    (text: string) => {
      if (!live || !shows || text.trim() === '') return;
      const now = Date.now();
      const last = said.current?.chatId === chatId ? said.current.at : undefined;
      if (!shouldSayTyping(last, now)) return;
      said.current = { chatId, at: now };
      // a lost signal only means one line fewer on the other side
      void sayTyping(chatId).catch(() => undefined);
    },
    [chatId, live, shows],
  );
}
