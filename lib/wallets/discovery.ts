// Finding the wallets a browser offers: every provider announced under EIP-6963, and a bare
// window.ethereum as one more when no announcement already covers it. Announcements come from
// any extension or script on the page, so each is checked and cleaned before it is listed.
import { nameText } from '../userText';
import type { BrowserWallet, Eip1193Provider, WalletInfo } from './provider';

export const ANNOUNCE_EVENT = 'eip6963:announceProvider';
export const REQUEST_EVENT = 'eip6963:requestProvider';
/** The uuid given to a bare window.ethereum, which announces nothing of itself. */
export const INJECTED_UUID = 'injected';

export type WalletScope = {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  dispatchEvent(event: Event): boolean;
  ethereum?: unknown;
};

const MAX_NAME = 48;
const MAX_ID = 128;
// small pictures only, and only as data, so an icon cannot make the page fetch anything
const MAX_ICON = 64 * 1024;
const ICON = /^data:image\/(svg\+xml|png|jpeg|webp|gif)(;base64)?,/;

const isProvider = (value: unknown): value is Eip1193Provider =>
  typeof value === 'object' && value !== null && typeof (value as Eip1193Provider).request === 'function';

const textAt = (record: Record<string, unknown>, key: string, max: number): string | null => {
  const value = record[key];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed && trimmed.length <= max ? trimmed : null;
};

/** The announcement's wallet, or null when it is not one. */
export function announcedWallet(detail: unknown): BrowserWallet | null {
  if (typeof detail !== 'object' || detail === null) return null;
  const { info, provider } = detail as { info?: unknown; provider?: unknown };
  if (typeof info !== 'object' || info === null || !isProvider(provider)) return null;
  const fields = info as Record<string, unknown>;
  const uuid = textAt(fields, 'uuid', MAX_ID);
  const name = textAt(fields, 'name', MAX_NAME);
  if (!uuid || !name || uuid === INJECTED_UUID) return null;
  const icon = textAt(fields, 'icon', MAX_ICON);
  return {
    info: {
      uuid,
      name: nameText(name),
      icon: icon && ICON.test(icon) ? icon : '',
      rdns: textAt(fields, 'rdns', MAX_ID) ?? '',
    },
    provider,
  };
}

// Wallets that set isMetaMask for compatibility set their own flag too, so theirs is read first.
const INJECTED_NAMES: readonly [flag: string, name: string][] = [
  ['isBraveWallet', 'Brave Wallet'],
  ['isRabby', 'Rabby'],
  ['isOkxWallet', 'OKX Wallet'],
  ['isOKExWallet', 'OKX Wallet'],
  ['isBitKeep', 'Bitget Wallet'],
  ['isTokenPocket', 'TokenPocket'],
  ['isTrust', 'Trust Wallet'],
  ['isCoinbaseWallet', 'Coinbase Wallet'],
  ['isMetaMask', 'MetaMask'],
];
export const INJECTED_FALLBACK_NAME = 'Browser wallet';

/** A bare window.ethereum, named by the flags it reports. */
export function injectedWallet(ethereum: unknown): BrowserWallet | null {
  if (!isProvider(ethereum)) return null;
  const flags = ethereum as unknown as Record<string, unknown>;
  const name = INJECTED_NAMES.find(([flag]) => flags[flag] === true)?.[1] ?? INJECTED_FALLBACK_NAME;
  const info: WalletInfo = { uuid: INJECTED_UUID, name, icon: '', rdns: '' };
  return { info, provider: ethereum };
}

/**
 * Lists the scope's wallets now and whenever one more announces itself; answers a stop function.
 * The first announcement of a uuid holds: a later one under the same uuid cannot swap the provider.
 */
export function watchWallets(scope: WalletScope, onChange: (wallets: BrowserWallet[]) => void): () => void {
  const announced: BrowserWallet[] = [];
  const listed = (): BrowserWallet[] => {
    const injected = injectedWallet(scope.ethereum);
    const covered =
      !injected ||
      announced.some(
        (wallet) => wallet.provider === injected.provider || wallet.info.name === injected.info.name,
      );
    return covered ? [...announced] : [...announced, injected];
  };
  const onAnnounce = (event: Event) => {
    const wallet = announcedWallet((event as CustomEvent<unknown>).detail);
    if (!wallet) return;
    if (announced.some((known) => known.info.uuid === wallet.info.uuid || known.provider === wallet.provider))
      return;
    announced.push(wallet);
    onChange(listed());
  };
  scope.addEventListener(ANNOUNCE_EVENT, onAnnounce);
  onChange(listed());
  scope.dispatchEvent(new Event(REQUEST_EVENT));
  return () => scope.removeEventListener(ANNOUNCE_EVENT, onAnnounce);
}
