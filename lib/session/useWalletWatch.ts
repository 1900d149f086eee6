import { useEffect, useRef } from 'react';

import type { AuthUser } from '../api';
import { ask, WALLET_TIMEOUTS, type Listener } from '../wallets/provider';
import { firstAccount } from './walletAccounts';
import { watchLinkedWallet } from './walletLink';

/**
 * While an account that came from a browser wallet is signed in, a switch of that wallet to
 * another account calls `onSwitched` (once). A wallet that lists no account is locked, not
 * switched, and changes nothing.
 */
export function useWalletWatch(user: AuthUser | null, onSwitched: () => void): void {
  const latest = useRef(onSwitched);
  useEffect(() => {
    latest.current = onSwitched;
  });
  const userId = user?.id ?? null;
  const address = user?.address?.toLowerCase() ?? null;

  useEffect(() => {
    if (!userId || !address) return;
    let live = true;
    let unsubscribe = () => {};
    let found = false;
    const check = (accounts: unknown) => {
      const now = firstAccount(accounts);
      if (!live || now === null || now === address) return;
      live = false;
      latest.current();
    };
    const stopWatching = watchLinkedWallet(userId, (wallet) => {
      if (!live || found || !wallet) return;
      found = true;
      const listener: Listener = (accounts) => check(accounts);
      wallet.provider.on?.('accountsChanged', listener);
      unsubscribe = () => wallet.provider.removeListener?.('accountsChanged', listener);
      // a switch made while the app was closed shows in the accounts the wallet lists now
      ask(wallet.provider, { method: 'eth_accounts' }, WALLET_TIMEOUTS.quickMs).then(check, () => {});
    });
    return () => {
      live = false;
      stopWatching();
      unsubscribe();
    };
  }, [userId, address]);
}
