import { useEffect, useState } from 'react';

import { fetchMyEnergyMobile } from '@/lib/api';

import { useLatestCall } from '../hooks/useLatest';
import { ZERO_BALANCE, balanceText } from './meRules';

/**
 * The energy balance, read on first show, whenever the session goes live or ends, and whenever a
 * form opens or closes (a check-in in the "Energy" form changes it). Only a live session asks
 * the backend; a failed read shows "0", and a read overtaken by a newer one is dropped.
 */
export function useEnergyBalance(signedIn: boolean, openForm: string | null): string {
  const [balance, setBalance] = useState(ZERO_BALANCE);
  const run = useLatestCall();

  useEffect(() => {
    if (!signedIn) {
      // a resolved run, so a read still on its way for the session that ended is dropped too
      run(Promise.resolve(ZERO_BALANCE), setBalance);
      return;
    }
    run(
      fetchMyEnergyMobile().then((result) => balanceText(result.data)),
      setBalance,
      () => setBalance(ZERO_BALANCE),
    );
  }, [signedIn, openForm, run]);

  // the signed-out view never shows a balance left over from the session before
  return signedIn ? balance : ZERO_BALANCE;
}
