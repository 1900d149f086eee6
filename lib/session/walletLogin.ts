// Sign-in with a wallet the browser offers: the same challenge steps as the demo key, with the
// wallet asked for the account, the chain and each signature. The wallet is outside code, so a
// change of account while it runs stops the sign-in, and a token already issued goes again.
import { logoutApi } from '../api';
import { BSC_RPC_URL } from '../config';
import { walletError, WALLET_TIMEOUTS, type BrowserWallet, type WalletTimeouts } from '../wallets/provider';
import { browserSigner } from '../wallets/signer';
import { firstAccount } from './walletAccounts';
import { fingerprintOrNone, signInWith, type SignedIn } from './sessionFlows';

export async function loginWithBrowserWallet(
  wallet: BrowserWallet,
  timeouts: WalletTimeouts = WALLET_TIMEOUTS,
): Promise<SignedIn> {
  const { provider } = wallet;
  const { requestAccount, switchToBsc } = await import('../cryptoCode');
  const address = await requestAccount(provider, timeouts);
  let moved = false;
  const onAccounts = (accounts: unknown) => {
    const now = firstAccount(accounts);
    if (now !== null && now !== address.toLowerCase()) moved = true;
  };
  provider.on?.('accountsChanged', onAccounts);
  const stillSame = () => {
    if (moved) throw walletError('account_moved');
  };
  try {
    await switchToBsc(provider, BSC_RPC_URL, timeouts);
    stillSame();
    const signer = browserSigner(wallet, address, timeouts);
    const user = await signInWith({
      address,
      signText: async (text) => {
        const signature = await signer.sign(text);
        stillSame();
        return signature;
      },
    });
    if (moved) {
      // the token is for the account the wallet no longer uses: no half-signed-in state
      await logoutApi().catch(() => {});
      stillSame();
    }
    return { user, e2eeFp: await fingerprintOrNone(user.id, signer) };
  } finally {
    provider.removeListener?.('accountsChanged', onAccounts);
  }
}
