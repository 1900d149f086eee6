import { useCallback, useSyncExternalStore } from 'react';

import { DEFAULT_PRIVACY, type PrivacyChoices } from '../messaging/privacy';
import { useLiveServices } from './useLiveServices';

const noStore = () => () => {};
const defaults = () => DEFAULT_PRIVACY;

/** The signed-in account's privacy choices; the defaults, and no way to change them, signed out. */
export function usePrivacy(): {
  choices: PrivacyChoices;
  /** The account's own choices are in: before, nothing may be sent on the defaults' word. */
  ready: boolean;
  change: ((change: Partial<PrivacyChoices>) => void) | null;
} {
  const store = useLiveServices()?.privacy ?? null;
  const choices = useSyncExternalStore(store?.subscribe ?? noStore, store?.current ?? defaults, defaults);
  const set = useCallback(
    (change: Partial<PrivacyChoices>) => void store?.set(change).catch(() => undefined),
    [store],
  );
  // each load and change gives a new snapshot, so `ready` is read again with it
  return { choices, ready: store?.ready() ?? false, change: store ? set : null };
}
