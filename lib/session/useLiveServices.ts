import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { startLiveServices, type LiveServices } from './liveServices';

export const LiveServicesContext = createContext<LiveServices | null>(null);

/** The signed-in session's realtime connection and outbox; null while nobody is signed in. */
export function useLiveServices(): LiveServices | null {
  return useContext(LiveServicesContext);
}

/** Holds the services of at most one session at a time. */
function servicesHolder() {
  let current: LiveServices | null = null;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => current,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start(userId: string) {
      if (current?.userId === userId) return;
      current?.stop();
      current = startLiveServices(userId);
      changed();
    },
    end() {
      if (!current) return;
      current.stop();
      current = null;
      changed();
    },
  };
}

const none = () => null;

/**
 * The services of the session of `userId`, for the session provider. `end` stops them at once,
 * before a sign-out erases what they could still write.
 */
export function useSessionServices(userId: string | null): {
  services: LiveServices | null;
  end: () => void;
} {
  const [holder] = useState(servicesHolder);
  useEffect(() => {
    if (!userId) return;
    holder.start(userId);
    return () => holder.end();
  }, [holder, userId]);
  const services = useSyncExternalStore(holder.subscribe, holder.get, none);
  return { services, end: holder.end };
}
