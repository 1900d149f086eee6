import { useCallback, useEffect, useMemo, useState } from 'react';

import { createHiddenStore } from '@/lib/messaging/hidden';
import { keyValue } from '@/lib/platform/keyValue';

const NONE: ReadonlySet<string> = new Set();

/** The messages hidden on this device in one conversation ("Delete for me"), and the way to hide one. */
export function useHidden(userId: string | undefined, chatId: string) {
  const store = useMemo(() => (userId ? createHiddenStore(keyValue, userId) : null), [userId]);
  const [hidden, setHidden] = useState<{ store: typeof store; chatId: string; ids: ReadonlySet<string> }>({
    store,
    chatId,
    ids: NONE,
  });
  useEffect(() => {
    if (!store) return;
    let active = true;
    void store.read(chatId).then(
      (ids) => {
        if (active)
          setHidden((now) => ({
            store,
            chatId,
            ids: new Set([...ids, ...(now.store === store && now.chatId === chatId ? now.ids : [])]),
          }));
      },
      () => {},
    );
    return () => {
      active = false;
    };
  }, [store, chatId]);
  const ids = hidden.store === store && hidden.chatId === chatId ? hidden.ids : NONE;
  const hide = useCallback(
    (messageId: string) => {
      // gone from the thread at once; the store keeps it for the next time
      setHidden((now) => ({
        store,
        chatId,
        ids: new Set([...(now.store === store && now.chatId === chatId ? now.ids : []), messageId]),
      }));
      void store?.hide(chatId, messageId).catch(() => undefined);
    },
    [store, chatId],
  );
  return { hidden: ids, hide };
}
