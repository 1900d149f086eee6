import { useEffect, useState } from 'react';

import type { AuthUser } from '@/lib/api';
import { watchBrowserWallets } from '@/lib/platform/browserWallets';
import { rememberedWallet, walletOfLink } from '@/lib/session/walletLink';
import type { BrowserWallet } from '@/lib/wallets/provider';

/** The browser wallet the signed-in account came from, once the browser offers it; else null. */
export function useLinkedWallet(user: AuthUser | null): BrowserWallet | null {
  // kept with the account it was found for, so another account never sees it
  const [found, setFound] = useState<{ userId: string; wallet: BrowserWallet | null } | null>(null);
  const userId = user?.id ?? null;
  useEffect(() => {
    if (!userId) return;
    let live = true;
    let stop = () => {};
    void rememberedWallet().then((link) => {
      if (!live || link?.userId !== userId) return;
      stop = watchBrowserWallets((wallets) => {
        if (live) setFound({ userId, wallet: walletOfLink(wallets, link) });
      });
    });
    return () => {
      live = false;
      stop();
    };
  }, [userId]);
  return found && found.userId === userId ? found.wallet : null;
}
