/*
 * Reads the session's mute store as a React snapshot and wraps its writes so that a failed one is
 * swallowed.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { Mutes } from '../messaging/mutes';
import { useLiveServices } from './useLiveServices';

const noStore = () => () => {};
/**
 * One shared set, because `useSyncExternalStore` compares snapshots by identity and a new set per
 * read would render endlessly.
 */
const NONE: Mutes = new Set();
const none = () => NONE;

/** The signed-in account's muted conversations; none, and no way to mute, signed out. */
export function useMutes(): { muted: Mutes; setMuted: ((chatId: string, muted: boolean) => void) | null } {
  const store = useLiveServices()?.mutes ?? null;
  const muted = useSyncExternalStore(store?.subscribe ?? noStore, store?.current ?? none, none);
  const set = useCallback(
    (chatId: string, on: boolean) => void store?.setMuted(chatId, on).catch(() => undefined),
    [store],
  );
  return { muted, setMuted: store ? set : null };
}
