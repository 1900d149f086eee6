import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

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

/**
 * The signed-in user's devices, read when the sheet opens and again after each revoke; every
 * sheet showing them shares the one list. A revoke stays busy until the fresh list is in; a
 * failed one leaves the list and says so in one line. Busy flags are set at the press (the
 * mutation tells its readers a tick later); the answers set them only while the sheet shows.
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
  const [revoking, setRevoking] = useState<string | null>(null);
  const [revokeFailed, setRevokeFailed] = useState(false);
  const [othersSignOut, setOthersSignOut] = useState<DevicesView['othersSignOut']>('idle');

  const { mutate: revokeOne } = useMutation({
    mutationFn: (deviceKey: string) => revokeDevice(deviceKey),
    // settles once the list every reader shares was read again
    onSuccess: () => cache.invalidateQueries({ queryKey: key }),
  });
  const { mutate: endOthers } = useMutation({ mutationFn: () => endOtherSessions() });

  const revoke = useCallback(
    (deviceKey: string) => {
      setRevoking(deviceKey);
      setRevokeFailed(false);
      revokeOne(deviceKey, {
        onSuccess: () => setRevoking(null),
        onError: () => {
          setRevoking(null);
          setRevokeFailed(true);
        },
      });
    },
    [revokeOne],
  );

  const signOutOthers = useCallback(() => {
    setOthersSignOut('busy');
    endOthers(undefined, {
      onSuccess: () => setOthersSignOut('done'),
      onError: () => setOthersSignOut('failed'),
    });
  }, [endOthers]);

  return {
    status: list.status === 'pending' ? 'loading' : list.status === 'error' ? 'failed' : 'ready',
    devices: list.data ?? [],
    revoking,
    revokeFailed,
    revoke,
    othersSignOut,
    signOutOthers,
  };
}
