import { useMutation, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchMyAssetsMobile } from '@/lib/api';
import { shareText } from '@/lib/platform/share';
import { useAccountKey } from '@/lib/session';

import { imageAddress } from './receiveQr';

export const SHARED_MS = 1500;

/**
 * The QR picture of the user's receiving address, asked again whenever the address changes and
 * each time the sheet opens. Asked even when signed out; the backend's refusal simply leaves
 * the placeholder.
 */
export function useReceiveQr(address: string): string {
  const { data } = useQuery({
    queryKey: useAccountKey('assets', address),
    queryFn: ({ signal }) => fetchMyAssetsMobile({ signal }),
    select: (result) => imageAddress(result.data.receive_qr_data_url),
    gcTime: 0,
  });
  return data ?? '';
}

/** Shares the address; `shared` is on for a moment after the share sheet returns without an error. */
export function useShareAddress(address: string): { shared: boolean; share: () => void } {
  const [shared, setShared] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { mutate } = useMutation({ mutationFn: (text: string) => shareText(text) });

  useEffect(() => () => clearTimeout(timer.current), []);

  const share = useCallback(() => {
    if (!address) return;
    // a failed or dismissed share changes nothing; only the latest share's answer counts
    mutate(address, {
      onSuccess: () => {
        clearTimeout(timer.current);
        setShared(true);
        timer.current = setTimeout(() => setShared(false), SHARED_MS);
      },
    });
  }, [address, mutate]);

  return { shared, share };
}
