import { useCallback, useEffect, useRef, useState } from 'react';

import { useLatestCall } from '@/components/hooks/useLatest';
import { fetchMyAssetsMobile } from '@/lib/api';
import { shareText } from '@/lib/platform/share';

import { imageAddress } from './receiveQr';

export const SHARED_MS = 1500;

/** The QR picture of the user's receiving address, asked again whenever the address changes. */
export function useReceiveQr(address: string): string {
  const [qr, setQr] = useState('');
  const run = useLatestCall();
  useEffect(() => {
    // asked even when signed out; the backend's refusal simply leaves the placeholder
    run(
      fetchMyAssetsMobile(),
      (result) => setQr(imageAddress(result.data.receive_qr_data_url)),
      () => setQr(''),
    );
  }, [address, run]);
  return qr;
}

/** Shares the address; `shared` is on for a moment after the share sheet returns without an error. */
export function useShareAddress(address: string): { shared: boolean; share: () => void } {
  const [shared, setShared] = useState(false);
  const run = useLatestCall();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const share = useCallback(() => {
    if (!address) return;
    run(
      shareText(address),
      () => {
        clearTimeout(timer.current);
        setShared(true);
        timer.current = setTimeout(() => setShared(false), SHARED_MS);
      },
      // a failed or dismissed share changes nothing
      () => undefined,
    );
  }, [address, run]);

  return { shared, share };
}
