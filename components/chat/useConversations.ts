import { type Dispatch, useEffect } from 'react';

import { fetchChats } from '@/lib/api';

import { useLatestCall } from '../hooks/useLatest';
import { useLatestRef } from '../hooks/useLatestRef';
import type { ChatAction } from './chatState';

/**
 * Loads the list each time it comes into view (not behind the welcome screen, so a sign-in from
 * there opens on the live list) and on every reload.
 */
export function useConversations(
  listShown: boolean,
  userId: string | undefined,
  reloadCount: number,
  dispatch: Dispatch<ChatAction>,
): void {
  const run = useLatestCall();
  const user = useLatestRef(userId);
  useEffect(() => {
    if (!listShown) return;
    const owner = user.current ?? '';
    dispatch({ type: 'loadStarted' });
    run(
      fetchChats(),
      (result) => dispatch({ type: 'loaded', chats: result.data, source: result.source, owner }),
      () => dispatch({ type: 'loadFailed' }),
    );
  }, [listShown, reloadCount, run, dispatch, user]);
}
