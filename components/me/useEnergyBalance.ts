import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { fetchMyEnergyMobile } from '@/lib/api';
import { useAccountKey } from '@/lib/session';

import { ZERO_BALANCE, balanceText } from './meRules';

/**
 * The energy balance, read on first show, whenever the session goes live or ends, and whenever a
 * form opens or closes (a check-in in the "Energy" form changes it). Only a live session asks
 * the backend; a failed read shows "0", and a newer read cancels the one still on its way.
 */
export function useEnergyBalance(signedIn: boolean, openForm: string | null): string {
  const { status, data, refetch } = useQuery({
    // the key carries the account, so a balance of the session before is never shown
    queryKey: useAccountKey('energy'),
    queryFn: ({ signal }) => fetchMyEnergyMobile({ signal }).then((result) => balanceText(result.data)),
    enabled: signedIn,
  });

  const formShown = useRef(openForm);
  useEffect(() => {
    if (formShown.current === openForm) return;
    formShown.current = openForm;
    if (signedIn) void refetch();
  }, [openForm, signedIn, refetch]);

  return signedIn && status === 'success' ? data : ZERO_BALANCE;
}
