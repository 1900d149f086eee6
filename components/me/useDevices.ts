import { useCallback, useEffect, useState } from 'react';

import { endOtherSessions } from '@/lib/api';

import { useLatestCall } from '../hooks/useLatest';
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
async function loadDevices(userId: string): Promise<DeviceRow[]> {
  const code = await import('@/lib/cryptoCode');
  const [listed, current] = await Promise.all([
    code.listE2eeDevices(),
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
 * The signed-in user's devices, read when the sheet opens and again after each revoke. A revoke
 * stays busy until the fresh list is in; a failed one leaves the list and says so in one line.
 */
export function useDevices(userId: string): DevicesView {
  const [status, setStatus] = useState<DevicesView['status']>('loading');
  const [devices, setDevices] = useState<DeviceRow[]>([]);
  const [revoking, setRevoking] = useState<string | null>(null);
  const [revokeFailed, setRevokeFailed] = useState(false);
  const [round, setRound] = useState(0);
  const runLoad = useLatestCall();
  const runRevoke = useLatestCall();
  const runSignOut = useLatestCall();
  const [othersSignOut, setOthersSignOut] = useState<DevicesView['othersSignOut']>('idle');

  useEffect(() => {
    runLoad(
      loadDevices(userId),
      (rows) => {
        setDevices(rows);
        setStatus('ready');
        setRevoking(null);
      },
      () => {
        setStatus('failed');
        setRevoking(null);
      },
    );
  }, [userId, round, runLoad]);

  const revoke = useCallback(
    (deviceKey: string) => {
      setRevoking(deviceKey);
      setRevokeFailed(false);
      runRevoke(
        revokeDevice(deviceKey),
        () => setRound((n) => n + 1),
        () => {
          setRevoking(null);
          setRevokeFailed(true);
        },
      );
    },
    [runRevoke],
  );

  const signOutOthers = useCallback(() => {
    setOthersSignOut('busy');
    runSignOut(
      endOtherSessions(),
      () => setOthersSignOut('done'),
      () => setOthersSignOut('failed'),
    );
  }, [runSignOut]);

  return { status, devices, revoking, revokeFailed, revoke, othersSignOut, signOutOthers };
}
