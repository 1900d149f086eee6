// How a token's backend texts read on screen: the texts as sent, "—" where nothing was sent.
import { hasEntry, tokenNames } from '@/components/brand/names';
import type { MarketToken } from '@/lib/api';

export const NO_VALUE = '—';

// a blank text carries no value either
const orDash = (text: string, shown: string) => (text.trim() === '' ? NO_VALUE : shown);

export const priceText = (token: MarketToken): string => orDash(token.price_usd, `$${token.price_usd}`);
export const changeText = (token: MarketToken): string => orDash(token.change_24h, `${token.change_24h}%`);
export const volumeText = (token: MarketToken): string => orDash(token.volume_usd, token.volume_usd);
/** A record without a symbol still gets a row, and its button a label. */
export const symbolText = (symbol: string): string => orDash(symbol, symbol);

/** The full name under a symbol: our name table's copy key, or the backend's symbol as sent. */
export function fullName(symbol: string): { text: string; copyKey: boolean } {
  return hasEntry(tokenNames, symbol)
    ? { text: tokenNames[symbol] as string, copyKey: true }
    : { text: symbolText(symbol), copyKey: false };
}
