// Full names are copy keys; the tables hold no pictures so plain logic can use them.

export const networkNames: Readonly<Record<string, string>> = {
  ETH: 'Ethereum',
  BSC: 'BNB Chain',
  SOL: 'Solana',
  BTC: 'Bitcoin',
  TRON: 'TRON',
  POLYGON: 'Polygon',
  ARB: 'Arbitrum',
  OP: 'Optimism',
  BASE: 'Base',
  AVAX: 'Avalanche',
  EVM: 'EVM',
};

export const tokenNames: Readonly<Record<string, string>> = {
  ZUL: 'Orvel',
  ETH: 'Ethereum',
  BNB: 'BNB',
  SOL: 'Solana',
  BTC: 'Bitcoin',
  TRX: 'TRON',
  POL: 'Polygon',
  AVAX: 'Avalanche',
  USDT: 'Tether',
  USDC: 'USD Coin',
  DAI: 'Dai',
  WBTC: 'Wrapped Bitcoin',
  ARB: 'Arbitrum',
};

const networkAliases: Readonly<Record<string, string>> = {
  ETHEREUM: 'ETH',
  BNB: 'BSC',
  BNBCHAIN: 'BSC',
  SMARTCHAIN: 'BSC',
  SOLANA: 'SOL',
  BITCOIN: 'BTC',
  TRX: 'TRON',
  ARBITRUM: 'ARB',
  OPTIMISM: 'OP',
  AVALANCHE: 'AVAX',
  MATIC: 'POLYGON',
  POL: 'POLYGON',
};

export const hasEntry = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** Folds the many spellings of a network ("bnb chain", "Smart-Chain") into one key. */
export function networkKey(text: string): string {
  const folded = text.toUpperCase().replace(/[\s_-]/g, '');
  return hasEntry(networkAliases, folded) ? (networkAliases[folded] as string) : folded;
}

/** The label a network option shows: its full name, or what was written. */
export function networkLabel(item: string): string {
  const key = networkKey(item);
  return hasEntry(networkNames, key) ? (networkNames[key] as string) : item;
}

export type LogoKind = 'wallet' | 'network' | 'token';

/** The table key a logo is looked up under. */
export function logoKey(kind: LogoKind, name: string): string {
  if (kind === 'network') return networkKey(name);
  if (kind === 'token') return name.toUpperCase();
  return name;
}

const networkFields = new Set(['Chain', 'From chain', 'To chain']);
const tokenFields = new Set(['Token', 'From token', 'To token']);

/** Which logo a form field shows beside its label, if any. */
export function fieldLogoKind(field: string): 'network' | 'token' | null {
  if (networkFields.has(field)) return 'network';
  if (tokenFields.has(field)) return 'token';
  return null;
}

/** Badge size of a logo of `size`. */
export function badgeSize(size: number): number {
  return Math.max(14, Math.round(0.4 * size));
}
