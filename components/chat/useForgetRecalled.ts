import { useCallback, useEffect, useRef } from 'react';

import type { ChatMessage } from '@/lib/api';
import type { MessageStore } from '@/lib/messageStore';

/**
 * A recalled message's text leaves this device: the kept copy in the store (and its search
 * entry) and the screen's decrypted copy. Each recall is forgotten once per store; the answer
 * is what the thread shows or the socket says, whichever comes first.
 */
export function useForgetRecalled(
  store: MessageStore | null,
  messages: readonly ChatMessage[],
  forgetRead: (message: ChatMessage) => void,
): (message: ChatMessage) => void {
  const done = useRef<{ store: MessageStore | null; ids: Set<string> }>({ store, ids: new Set() });
  const forget = useCallback(
    (message: ChatMessage) => {
      if (done.current.store !== store) done.current = { store, ids: new Set() };
      const key = `${message.conversation_id}\u0000${message.id}`;
      forgetRead(message);
      if (!store || done.current.ids.has(key)) return;
      done.current.ids.add(key);
      // a store that fails reports it itself; the thread already reads "Message recalled"
      void store.forget(message.conversation_id, message.id).catch(() => undefined);
    },
    [store, forgetRead],
  );
  useEffect(() => {
    for (const message of messages) if (message.recalled) forget(message);
  }, [messages, forget]);
  return forget;
}
