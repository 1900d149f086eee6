import type { WalletSigner } from '../e2ee/statement';
import { WALLET_TIMEOUTS, type BrowserWallet } from './provider';

/**
 * Signs as `address` by asking the browser wallet each time. The signing code loads with the
 * first signature, not with the screen that offers it.
 */
export const browserSigner = (
  wallet: BrowserWallet,
  address: string,
  timeouts = WALLET_TIMEOUTS,
): WalletSigner => ({
  address,
  sign: async (text) => {
    const { personalSign } = await import('../cryptoCode');
    return personalSign(wallet.provider, address, text, timeouts);
  },
});
