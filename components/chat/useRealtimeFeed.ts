import { EVENTS } from '@/lib/wire';
import { type Dispatch, useEffect } from 'react';

import { connectRealtime, type ChatMessage } from '@/lib/api';

import { useLatestRef } from '../hooks/useLatestRef';
import type { ChatAction } from './chatState';
import { asMessage } from './messageRules';

/** What the screen reads of a message for its list row; undefined leaves it to the plain form. */
export type ReadText = (message: ChatMessage) => string | undefined | Promise<string | undefined>;

/**
 * One channel for as long as the screen is live, open or not a conversation: list previews stay
 * current, and the reducer routes each event by its conversation.
 */
export function useRealtimeFeed(
  live: boolean,
  dispatch: Dispatch<ChatAction>,
  readText: ReadText,
  onRecalled: (message: ChatMessage) => void = () => {},
): void {
  const read = useLatestRef(readText);
  const recalled = useLatestRef(onRecalled);
  useEffect(() => {
    if (!live) {
      dispatch({ type: 'socket', open: false });
      return;
    }
    let active = true;
    // Events keep their order while an encrypted one waits for its text.
    let waiting = 0;
    let queue = Promise.resolve();
    const stop = connectRealtime({
      onStatus: (status) => {
        if (active) dispatch({ type: 'socket', open: status === 'open' });
      },
      onEvent: (event) => {
        if (!active) return;
        // a recall in any conversation, open or not, leaves this device at once
        const gone = event.type === EVENTS.recalled ? asMessage(event.data) : null;
        if (gone) recalled.current(gone);
        const message = event.type === EVENTS.message ? asMessage(event.data) : null;
        const text = message ? read.current(message) : undefined;
        if (waiting === 0 && !(text instanceof Promise)) {
          dispatch({ type: 'event', event, text });
          return;
        }
        waiting += 1;
        queue = queue
          .then(() => text)
          .catch(() => undefined)
          .then((settled) => {
            waiting -= 1;
            if (active) dispatch({ type: 'event', event, text: settled });
          });
      },
    });
    return () => {
      active = false;
      stop();
    };
  }, [live, dispatch, read, recalled]);
}
