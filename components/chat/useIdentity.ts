import { type Dispatch, useEffect } from 'react';

import { useLatestCall } from '../hooks/useLatest';
import type { ChatAction } from './chatState';

/** The signed-in user's published identity; a failed publish leaves none and says nothing. */
export function useIdentity(
  signedIn: boolean,
  userId: string | undefined,
  dispatch: Dispatch<ChatAction>,
): void {
  const run = useLatestCall();
  useEffect(() => {
    const none = () => dispatch({ type: 'set', patch: { identity: null } });
    if (!signedIn || !userId) {
      // also drops an answer still under way for the previous user
      run(Promise.resolve(null), none);
      return;
    }
    const publish = import('@/lib/cryptoCode').then((code) => code.ensurePublishedIdentity(userId));
    run(publish, (identity) => dispatch({ type: 'set', patch: { identity } }), none);
  }, [signedIn, userId, run, dispatch]);
}
