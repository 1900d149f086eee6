import { type Dispatch, useEffect, useRef } from 'react';

import { fetchChats } from '@/lib/api';

import { useLatestCall } from '../hooks/useLatest';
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
  const user = useRef(userId);
  user.current = userId;
  useEffect(() => {
    if (!listShown) return;
    const owner = user.current ?? '';
    dispatch({ type: 'loadStarted' });
    run(
      fetchChats(),
      (result) => dispatch({ type: 'loaded', chats: result.data, source: result.source, owner }),
      () => dispatch({ type: 'loadFailed' }),
    );
  }, [listShown, reloadCount, run, dispatch]);
}
