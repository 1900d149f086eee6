import { type Dispatch, useEffect } from 'react';

import type { ChatAction } from './chatState';

/** The signed-in user's published identity; a failed publish leaves none and says nothing. */
export function useIdentity(
  signedIn: boolean,
  userId: string | undefined,
  dispatch: Dispatch<ChatAction>,
): void {
  useEffect(() => {
    const none = () => dispatch({ type: 'set', patch: { identity: null } });
    if (!signedIn || !userId) {
      none();
      return;
    }
    // an answer for a user who is no longer the one signed in is dropped
    let active = true;
    import('@/lib/cryptoCode')
      .then((code) => code.ensurePublishedIdentity(userId))
      .then(
        (identity) => {
          if (active) dispatch({ type: 'set', patch: { identity } });
        },
        () => {
          if (active) none();
        },
      );
    return () => {
      active = false;
    };
  }, [signedIn, userId, dispatch]);
}
