import type { Address } from 'viem';

export { routerAbi, tokenAbi } from './abis';

export const BSC_CHAIN_ID = 56;
export const USDT_ADDRESS: Address = '0x55d398326f99059fF775485246999027B3197955';
export const PANCAKE_ROUTER_ADDRESS: Address = '0x10ED43C718714eb63d5aA57B78B54704E256024E';
/** Used when a token's decimals() cannot be read. */
export const FALLBACK_DECIMALS = 18;

export { isAddressText } from '../wire';

export function fail(code: string): never {
  throw new Error(code);
}

/**
 * The contract behind a ticker. ORVEL and ZUL are the same token; a build that names no platform
 * token contract refuses both instead of sending to an empty address.
 */
export function tokenAddr(symbol: string, platformTokenAddress: string): Address {
  const upper = symbol.toUpperCase();
  if (upper === 'USDT') return USDT_ADDRESS;
  if ((upper === 'ORVEL' || upper === 'ZUL') && platformTokenAddress) return platformTokenAddress as Address;
  return fail(`TOKEN_UNSUPPORTED:${upper}`);
}

export function sameContract(a: Address, b: Address): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
