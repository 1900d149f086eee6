// Who hears that the backend turned the current token away (lapsed, signed out elsewhere), so
// the session can end in one place whichever call or socket found out.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` each time the current token is refused; returns the unsubscribe. */
export function onSessionRejected(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifySessionRejected(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one listener's fault must not reach the request that found out
    }
  }
}
