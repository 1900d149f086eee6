// The session's one realtime connection: a single channel for as long as someone is signed in,
// whichever screens listen. Events go to every subscriber; the status is a snapshot screens read
// with useSyncExternalStore.
import {
  connectRealtime,
  type RealtimeEvent,
  type RealtimeHandlers,
  type RealtimeStatus,
} from '../api/realtime';

/** "reconnecting": dropped or refused, the channel tries again on its back-off. */
export type ConnectionState = 'connecting' | 'open' | 'reconnecting' | 'stopped';

/** `opens` counts the times the channel opened, so a listener can tell a reopening from a repeat. */
export type ConnectionStatus = { readonly state: ConnectionState; readonly opens: number };

export type RealtimeConnection = {
  subscribe(listener: (event: RealtimeEvent) => void): () => void;
  subscribeStatus(listener: () => void): () => void;
  status(): ConnectionStatus;
  stop(): void;
};

export type Connect = (handlers: RealtimeHandlers) => () => void;

export const STOPPED: ConnectionStatus = { state: 'stopped', opens: 0 };

/** What a report of the channel makes of the status. */
export function nextStatus(status: ConnectionStatus, report: RealtimeStatus): ConnectionStatus {
  if (status.state === 'stopped') return status;
  if (report === 'open') return { state: 'open', opens: status.opens + 1 };
  return status.state === 'reconnecting' ? status : { state: 'reconnecting', opens: status.opens };
}

// One listener that fails must not keep the event from the others.
function tellEach<T>(listeners: Iterable<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch {
      // ignored on purpose
    }
  }
}

/** Starts connecting at once. */
export function openRealtimeConnection(connect: Connect = connectRealtime): RealtimeConnection {
  const eventListeners = new Set<(event: RealtimeEvent) => void>();
  const statusListeners = new Set<() => void>();
  let status: ConnectionStatus = { state: 'connecting', opens: 0 };

  const setStatus = (next: ConnectionStatus) => {
    if (next === status) return;
    status = next;
    tellEach(statusListeners, undefined);
  };

  const stopChannel = connect({
    onStatus: (report) => setStatus(nextStatus(status, report)),
    onEvent: (event) => {
      if (status.state !== 'stopped') tellEach(eventListeners, event);
    },
  });

  return {
    subscribe(listener) {
      eventListeners.add(listener);
      return () => eventListeners.delete(listener);
    },
    subscribeStatus(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    status: () => status,
    stop() {
      if (status.state === 'stopped') return;
      setStatus({ state: 'stopped', opens: status.opens });
      stopChannel();
    },
  };
}
