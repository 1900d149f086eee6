import { watchWallets, type WalletScope } from '../wallets/discovery';
import type { BrowserWallet } from '../wallets/provider';

/** The wallets this browser offers, now and as extensions announce themselves. */
export function watchBrowserWallets(onChange: (wallets: BrowserWallet[]) => void): () => void {
  if (typeof window === 'undefined') {
    onChange([]);
    return () => {};
  }
  return watchWallets(window as unknown as WalletScope, onChange);
}
