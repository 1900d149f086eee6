import { type Dispatch, useEffect } from 'react';

import { connectRealtime } from '@/lib/api';

import type { ChatAction } from './chatState';

/**
 * One channel for as long as the screen is live, open or not a conversation: list previews stay
 * current, and the reducer routes each event by its conversation.
 */
export function useRealtimeFeed(live: boolean, dispatch: Dispatch<ChatAction>): void {
  useEffect(() => {
    if (!live) {
      dispatch({ type: 'socket', open: false });
      return;
    }
    let active = true;
    const stop = connectRealtime({
      onStatus: (status) => {
        if (active) dispatch({ type: 'socket', open: status === 'open' });
      },
      onEvent: (event) => {
        if (active) dispatch({ type: 'event', event });
      },
    });
    return () => {
      active = false;
      stop();
    };
  }, [live, dispatch]);
}
