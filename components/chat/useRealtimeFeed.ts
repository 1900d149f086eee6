import { EVENTS } from '@/lib/wire';
import { type Dispatch, useEffect, useSyncExternalStore } from 'react';

import type { ChatMessage } from '@/lib/api';
import { STOPPED, type RealtimeConnection } from '@/lib/realtime/connection';

import { useLatestRef } from '../hooks/useLatestRef';
import type { ChatAction } from './chatState';
import { asMessage } from './messageRules';

/** What the screen reads of a message for its list row; undefined leaves it to the plain form. */
export type ReadText = (message: ChatMessage) => string | undefined | Promise<string | undefined>;

const noConnection = () => () => {};
const stopped = () => STOPPED;

/**
 * Follows the session's realtime connection for as long as the screen is live, open or not a
 * conversation: list previews stay current, and the reducer routes each event by its
 * conversation. Gives whether the channel is open, and how often it opened, so the open thread
 * catches up after each reopening.
 */
export function useRealtimeFeed(
  connection: RealtimeConnection | null,
  live: boolean,
  dispatch: Dispatch<ChatAction>,
  readText: ReadText,
  onRecalled: (message: ChatMessage) => void = () => {},
): { socketOpen: boolean; opens: number } {
  const read = useLatestRef(readText);
  const recalled = useLatestRef(onRecalled);
  const status = useSyncExternalStore(
    connection?.subscribeStatus ?? noConnection,
    connection?.status ?? stopped,
    stopped,
  );
  useEffect(() => {
    if (!live || !connection) return;
    let active = true;
    // Events keep their order while an encrypted one waits for its text.
    let waiting = 0;
    let queue = Promise.resolve();
    const unsubscribe = connection.subscribe((event) => {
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
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }, [connection, live, dispatch, read, recalled]);
  return { socketOpen: live && status.state === 'open', opens: status.opens };
}
