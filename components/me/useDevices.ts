import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { endOtherSessions } from '@/lib/api';
import { useAccountKey } from '@/lib/session';

import { toDeviceRows, type DeviceRow } from './deviceRules';

export type DevicesView = {
  status: 'loading' | 'ready' | 'failed';
  devices: DeviceRow[];
  /** The device whose revoke is on its way. */
  revoking: string | null;
  revokeFailed: boolean;
  revoke(deviceKey: string): void;
  /** The other sessions' sign-out: not asked yet, on its way, done or refused. */
  othersSignOut: 'idle' | 'busy' | 'done' | 'failed';
  signOutOthers(): void;
};

// Only the live directory counts: its sample answer is an empty list, which would read as "no devices".
async function loadDevices(userId: string, signal: AbortSignal): Promise<DeviceRow[]> {
  const code = await import('@/lib/cryptoCode');
  const [listed, current] = await Promise.all([
    code.listE2eeDevices({ signal }),
    code.getOrCreateLocalDeviceKey(userId),
  ]);
  if (listed.source !== 'api') throw new Error('device list from the sample');
  return toDeviceRows(listed.data, current);
}

async function revokeDevice(deviceKey: string): Promise<void> {
  const code = await import('@/lib/cryptoCode');
  await code.revokeE2eeDevice(deviceKey);
}

const SIGN_OUT_STATE = { idle: 'idle', pending: 'busy', success: 'done', error: 'failed' } as const;

/**
 * The signed-in user's devices, read when the sheet opens and again after each revoke; every
 * sheet showing them shares the one list. A revoke stays busy until the fresh list is in; a
 * failed one leaves the list and says so in one line.
 */
export function useDevices(userId: string): DevicesView {
  const cache = useQueryClient();
  const key = useAccountKey('devices');
  const list = useQuery({
    queryKey: key,
    queryFn: ({ signal }) => loadDevices(userId, signal),
    // a sheet opened again waits for its own read, as the first time
    gcTime: 0,
  });

  const revoker = useMutation({
    mutationFn: (deviceKey: string) => revokeDevice(deviceKey),
    // settles once the list every reader shares was read again, so the revoke is busy till then
    onSuccess: () => cache.invalidateQueries({ queryKey: key }),
  });
  const signOut = useMutation({ mutationFn: () => endOtherSessions() });
  const { mutate: revokeOne } = revoker;
  const { mutate: endOthers } = signOut;
  const revoke = useCallback((deviceKey: string) => revokeOne(deviceKey), [revokeOne]);
  const signOutOthers = useCallback(() => endOthers(), [endOthers]);

  return {
    status: list.status === 'pending' ? 'loading' : list.status === 'error' ? 'failed' : 'ready',
    devices: list.data ?? [],
    revoking: revoker.isPending ? revoker.variables : null,
    revokeFailed: revoker.isError,
    revoke,
    othersSignOut: SIGN_OUT_STATE[signOut.status],
    signOutOthers,
  };
}
