import { useEffect, useState } from 'react';

import { watchBrowserWallets } from '@/lib/platform/browserWallets';
import type { BrowserWallet } from '@/lib/wallets/provider';

/** The wallets the browser offers, kept current while the sheet shows. */
export function useBrowserWallets(): BrowserWallet[] {
  const [wallets, setWallets] = useState<BrowserWallet[]>([]);
  useEffect(() => watchBrowserWallets(setWallets), []);
  return wallets;
}

/** The wallet sheet's pick for a browser wallet; outside wallets are picked by their name. */
export const browserPick = (wallet: BrowserWallet): string => `browser:${wallet.info.uuid}`;
export const isBrowserPick = (pick: string): boolean => pick.startsWith('browser:');
