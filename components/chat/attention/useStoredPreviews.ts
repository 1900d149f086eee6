import { useEffect } from 'react';

import type { MessageStore } from '@/lib/messageStore';

import { SEALED_PREVIEW, writeStoredPreview, type ChatCache, type ChatRow } from '../chatCache';
import { readableText } from './arrival';

/**
 * A row whose last message the backend can only show sealed takes the text this device read of
 * it, from the device's own store; a message it never read stays "[encrypted]".
 */
export function useStoredPreviews(store: MessageStore | null, rows: readonly ChatRow[], at: ChatCache): void {
  const sealed = rows
    .filter((row) => row.last === SEALED_PREVIEW && row.lastMessageId)
    .map((row) => `${row.id}\u0000${row.lastMessageId}`)
    .join('\u0001');
  useEffect(() => {
    if (!store || sealed === '') return;
    let active = true;
    for (const pair of sealed.split('\u0001')) {
      const [chatId = '', messageId = ''] = pair.split('\u0000');
      void store.text(chatId, messageId).then(
        (text) => {
          const shown = text === null ? '' : readableText(text);
          if (active && shown) writeStoredPreview(at, chatId, messageId, shown);
        },
        () => undefined,
      );
    }
    return () => {
      active = false;
    };
  }, [store, sealed, at]);
}
