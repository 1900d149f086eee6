import { useEffect, useState } from 'react';

import type { AuthUser } from '@/lib/api';
import { watchLinkedWallet } from '@/lib/session/walletLink';
import type { BrowserWallet } from '@/lib/wallets/provider';

/** The browser wallet the signed-in account came from, once the browser offers it; else null. */
export function useLinkedWallet(user: AuthUser | null): BrowserWallet | null {
  // kept with the account it was found for, so another account never sees it
  const [found, setFound] = useState<{ userId: string; wallet: BrowserWallet | null } | null>(null);
  const userId = user?.id ?? null;
  useEffect(() => {
    if (!userId) return;
    return watchLinkedWallet(userId, (wallet) => setFound({ userId, wallet }));
  }, [userId]);
  return found && found.userId === userId ? found.wallet : null;
}
