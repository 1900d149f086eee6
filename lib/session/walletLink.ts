// Which browser wallet the signed-in account came from, so a reload can follow that wallet's
// account changes without asking it anything. Names and an address only: nothing secret.
import { watchBrowserWallets } from '../platform/browserWallets';
import { keyValue } from '../platform/keyValue';
import type { BrowserWallet } from '../wallets/provider';

export const WALLET_LINK_KEY = 'orvel:browser-wallet';

export type WalletLink = { userId: string; address: string; name: string; rdns: string };

export async function rememberWallet(link: WalletLink): Promise<void> {
  await keyValue.set(WALLET_LINK_KEY, JSON.stringify(link)).catch(() => {});
}

export async function forgetWallet(): Promise<void> {
  await keyValue.remove(WALLET_LINK_KEY).catch(() => {});
}

const text = (value: unknown): value is string => typeof value === 'string';

export async function rememberedWallet(): Promise<WalletLink | null> {
  try {
    const raw = await keyValue.get(WALLET_LINK_KEY);
    const link: unknown = raw ? JSON.parse(raw) : null;
    if (typeof link !== 'object' || link === null) return null;
    const { userId, address, name, rdns } = link as Record<string, unknown>;
    return text(userId) && text(address) && text(name) && text(rdns) ? { userId, address, name, rdns } : null;
  } catch {
    return null;
  }
}

/** The wallet of a link among those the browser offers: by its reverse-DNS id, else by name. */
export function walletOfLink(wallets: readonly BrowserWallet[], link: WalletLink): BrowserWallet | null {
  return (
    wallets.find((wallet) => (link.rdns ? wallet.info.rdns === link.rdns : wallet.info.name === link.name)) ??
    null
  );
}

/**
 * Finds the browser wallet the account `userId` came from, among those the browser offers now and
 * announces later, and hands each find to `onFound` (null while it is not offered). Answers a stop.
 */
export function watchLinkedWallet(
  userId: string,
  onFound: (wallet: BrowserWallet | null) => void,
): () => void {
  let live = true;
  let stop = () => {};
  void rememberedWallet().then((link) => {
    if (!live || link?.userId !== userId) return;
    stop = watchBrowserWallets((wallets) => {
      if (live) onFound(walletOfLink(wallets, link));
    });
  });
  return () => {
    live = false;
    stop();
  };
}
