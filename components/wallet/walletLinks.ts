// Networks and wallets of the wallet sheet, and which outside link each pick opens.
import { METAMASK_URL, PHANTOM_CONNECT_URL, TRONLINK_URL, UNISAT_URL, WALLETCONNECT_URL } from '@/lib/config';

export const WALLET_NETWORKS = [
  {
    network: 'EVM',
    wallets: [
      'WalletConnect',
      'MetaMask',
      'OKX Wallet',
      'Binance Web3 Wallet',
      'TokenPocket',
      'Bitget Wallet',
    ],
  },
  { network: 'SOL', wallets: ['Phantom', 'OKX Wallet'] },
  { network: 'BTC', wallets: ['UniSat', 'OKX Wallet'] },
  { network: 'TRON', wallets: ['TronLink', 'TokenPocket'] },
] as const;

export type WalletNetwork = (typeof WALLET_NETWORKS)[number]['network'];

export const INITIAL_NETWORK: WalletNetwork = 'EVM';
export const NETWORK_ITEMS: readonly WalletNetwork[] = WALLET_NETWORKS.map((entry) => entry.network);

/** The pick that signs in with a local key instead of opening a link. */
export const DEMO_SESSION = 'Demo session';

export function walletsOf(network: string): readonly string[] {
  return WALLET_NETWORKS.find((entry) => entry.network === network)?.wallets ?? [];
}

// First match wins; wallets that serve many chains open the link of the chosen network.
export function walletLinkFor(item: string, network: string): string {
  if (item === 'WalletConnect') return WALLETCONNECT_URL;
  if (item === 'Phantom' || network === 'SOL') return PHANTOM_CONNECT_URL;
  if (item === 'UniSat' || network === 'BTC') return UNISAT_URL;
  if (item === 'TronLink' || network === 'TRON') return TRONLINK_URL;
  return METAMASK_URL;
}
