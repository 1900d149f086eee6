/*
 * Maps wallet, network and token keys to their bundled pictures. The keys must be in the form
 * logoKey produces for each kind, since a picture under any other spelling would not be found by
 * that key. The paths are literal strings because Metro resolves require calls while bundling, so
 * they cannot be built from a key at run time.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * The index type accepts any string, so a misspelled key passes the compiler.
 */
type Table = Readonly<Record<string, ImageSourcePropType>>;

/**
 * Wallet names are looked up unchanged, so case and spaces count: "OKX Wallet" matches, "okx
 * wallet" does not.
 */
export const walletLogos: Table = {
  WalletConnect: require('../../assets/orvel/brands/wallets/walletconnect.png'),
  MetaMask: require('../../assets/orvel/brands/wallets/metamask.png'),
  'OKX Wallet': require('../../assets/orvel/brands/wallets/okx.png'),
  'Binance Web3 Wallet': require('../../assets/orvel/brands/wallets/binance.png'),
  TokenPocket: require('../../assets/orvel/brands/wallets/tokenpocket.png'),
  'Bitget Wallet': require('../../assets/orvel/brands/wallets/bitget.png'),
  Phantom: require('../../assets/orvel/brands/wallets/phantom.png'),
  UniSat: require('../../assets/orvel/brands/wallets/unisat.png'),
  TronLink: require('../../assets/orvel/brands/wallets/tronlink.png'),
};

/**
 * Keys are the results of networkKey: "matic" and "POL" both reach POLYGON.
 */
export const networkLogos: Table = {
  ETH: require('../../assets/orvel/brands/networks/ethereum.png'),
  BSC: require('../../assets/orvel/brands/networks/bsc.png'),
  SOL: require('../../assets/orvel/brands/networks/solana.png'),
  BTC: require('../../assets/orvel/brands/networks/bitcoin.png'),
  TRON: require('../../assets/orvel/brands/networks/tron.png'),
  POLYGON: require('../../assets/orvel/brands/networks/polygon.png'),
  ARB: require('../../assets/orvel/brands/networks/arbitrum.png'),
  OP: require('../../assets/orvel/brands/networks/optimism.png'),
  BASE: require('../../assets/orvel/brands/networks/base.png'),
  AVAX: require('../../assets/orvel/brands/networks/avalanche.png'),
};

/**
 * Keys are upper-case symbols without aliases. TRX therefore stays TRX here, while as a network it
 * becomes TRON.
 */
export const tokenLogos: Table = {
  ZUL: require('../../assets/orvel/tokens/ZUL.png'),
  ETH: require('../../assets/orvel/brands/tokens/ETH.png'),
  BNB: require('../../assets/orvel/brands/tokens/BNB.png'),
  SOL: require('../../assets/orvel/brands/tokens/SOL.png'),
  BTC: require('../../assets/orvel/brands/tokens/BTC.png'),
  TRX: require('../../assets/orvel/brands/tokens/TRX.png'),
  POL: require('../../assets/orvel/brands/tokens/POL.png'),
  AVAX: require('../../assets/orvel/brands/tokens/AVAX.png'),
  USDT: require('../../assets/orvel/brands/tokens/USDT.png'),
  USDC: require('../../assets/orvel/brands/tokens/USDC.png'),
  DAI: require('../../assets/orvel/brands/tokens/DAI.png'),
  WBTC: require('../../assets/orvel/brands/tokens/WBTC.png'),
  ARB: require('../../assets/orvel/brands/tokens/ARB.png'),
};
