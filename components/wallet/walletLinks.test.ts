/*
 * Pins the wallet sheet's tiles and links from two sides: the tile table is compared with what the
 * sheet lists and then with the link each tile opens, while a wider matrix runs wallets on
 * networks that do not show them. Expected links come from the config defaults, so the tests hold
 * only while the link constants resolve to those defaults.
 */
import { DEFAULTS } from '@/lib/config';

import { WALLET_NETWORKS, walletLinkFor, walletsOf } from './walletLinks';

const WC = DEFAULTS.walletConnectUrl;
const MM = DEFAULTS.metaMaskUrl;
const PH = DEFAULTS.phantomConnectUrl;
const US = DEFAULTS.unisatUrl;
const TL = DEFAULTS.tronLinkUrl;

// Every tile the sheet shows, on the network that shows it, with the link it opens.
const tiles = [
  ['EVM', 'WalletConnect', WC],
  ['EVM', 'MetaMask', MM],
  ['EVM', 'OKX Wallet', MM],
  ['EVM', 'Binance Web3 Wallet', MM],
  ['EVM', 'TokenPocket', MM],
  ['EVM', 'Bitget Wallet', MM],
  ['SOL', 'Phantom', PH],
  ['SOL', 'OKX Wallet', PH],
  ['BTC', 'UniSat', US],
  ['BTC', 'OKX Wallet', US],
  ['TRON', 'TronLink', TL],
  ['TRON', 'TokenPocket', TL],
] as const;

describe('wallet links', () => {
  it('lists the networks and their tiles in the order shown', () => {
    // Flattened to network and wallet pairs, so a moved network fails as well as a moved tile.
    const shown = WALLET_NETWORKS.flatMap(({ network }) => walletsOf(network).map((w) => [network, w]));
    expect(shown).toEqual(tiles.map(([network, wallet]) => [network, wallet]));
  });

  it.each(tiles)('on %s the %s tile opens %s', (network, wallet, link) => {
    expect(walletLinkFor(wallet, network)).toBe(link);
  });

  // Every wallet on every network, shown there or not, pins the order of the rules.
  const networks = ['EVM', 'SOL', 'BTC', 'TRON'] as const;
  // Links follow the order of networks above. UniSat on SOL gives PH because the SOL rule is
  // tested before the UniSat one; TronLink on BTC gives US for the same reason.
  const matrix = [
    ['WalletConnect', [WC, WC, WC, WC]],
    ['MetaMask', [MM, PH, US, TL]],
    ['OKX Wallet', [MM, PH, US, TL]],
    ['Binance Web3 Wallet', [MM, PH, US, TL]],
    ['TokenPocket', [MM, PH, US, TL]],
    ['Bitget Wallet', [MM, PH, US, TL]],
    ['Phantom', [PH, PH, PH, PH]],
    ['UniSat', [US, PH, US, US]],
    ['TronLink', [TL, PH, US, TL]],
  ] as const;
  it.each(matrix)('%s opens the first matching link on each network', (wallet, links) => {
    expect(networks.map((network) => walletLinkFor(wallet, network))).toEqual(links);
  });

  it('knows no tiles for a network it does not offer', () => {
    expect(walletsOf('BSC')).toEqual([]);
  });
});
