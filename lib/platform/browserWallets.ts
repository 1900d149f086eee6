import type { BrowserWallet } from '../wallets/provider';

// Phones have no wallets in the page: they are reached by link.
export function watchBrowserWallets(onChange: (wallets: BrowserWallet[]) => void): () => void {
  onChange([]);
  return () => {};
}
