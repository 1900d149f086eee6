import { useEffect, useRef } from 'react';

import type { ChatMessage } from '@/lib/api';
import type { MessageStore } from '@/lib/messageStore';
import { keepText } from '@/lib/messageStore/keep';

import { isEncrypted, safeText } from '../messageRules';

/**
 * The open thread's plain messages go into the device's store as its encrypted ones do once
 * read, so the search finds what was said in groups. Each message is kept once per store.
 */
export function useKeepShown(store: MessageStore | null, messages: readonly ChatMessage[]): void {
  const kept = useRef<{ store: MessageStore | null; ids: Set<string> }>({ store, ids: new Set() });
  useEffect(() => {
    if (!store) return;
    if (kept.current.store !== store) kept.current = { store, ids: new Set() };
    const { ids } = kept.current;
    for (const message of messages) {
      if (ids.has(message.id) || isEncrypted(message) || message.recalled) continue;
      ids.add(message.id);
      const text = safeText(message);
      if (text) keepText(store, message, text);
    }
  }, [store, messages]);
}
