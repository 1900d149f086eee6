// How a token's backend texts read on screen: digits grouped for the language, "—" where nothing
// was sent, anything else as sent. Prices stay texts: grouping never goes through a float.
import { hasEntry, tokenNames } from '@/components/brand/names';
import type { MarketToken } from '@/lib/api';

export const NO_VALUE = '—';

// a blank text carries no value either
const orDash = (text: string, shown: string) => (text.trim() === '' ? NO_VALUE : shown);

const PLAIN_DECIMAL = /^([+-]?)(\d+)(?:\.(\d+))?$/;

type Marks = { group: string; decimal: string };
const marks = new Map<string, Marks>();

function marksOf(language: string): Marks {
  let found = marks.get(language);
  if (!found) {
    found = { group: ',', decimal: '.' };
    try {
      for (const part of new Intl.NumberFormat(language).formatToParts(12345.5)) {
        if (part.type === 'group') found.group = part.value;
        if (part.type === 'decimal') found.decimal = part.value;
      }
    } catch {
      // a runtime without this locale groups as English does
    }
    marks.set(language, found);
  }
  return found;
}

/** "3240.5" as "3,240.5" (or "3.240,5"); a text that is no plain decimal stays as sent. */
export function groupedDecimal(text: string, language: string): string {
  const match = PLAIN_DECIMAL.exec(text.trim());
  if (!match) return text;
  const [, sign = '', whole = '', fraction] = match;
  const { group, decimal } = marksOf(language);
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, group);
  return `${sign}${grouped}${fraction === undefined ? '' : `${decimal}${fraction}`}`;
}

export type Trend = 'rise' | 'fall' | 'flat';

/** Which way the day went, read from the change's sign; zero or an unreadable text is flat. */
export function trendOf(token: MarketToken): Trend {
  const match = PLAIN_DECIMAL.exec(token.change_24h.trim());
  if (!match || /^0+$/.test(`${match[2]}${match[3] ?? ''}`)) return 'flat';
  return match[1] === '-' ? 'fall' : 'rise';
}

export const priceText = (token: MarketToken, language = 'en'): string =>
  orDash(token.price_usd, `$${groupedDecimal(token.price_usd, language)}`);

/** A rise carries its "+", so the sign says what the colour says. */
export function changeText(token: MarketToken, language = 'en'): string {
  const shown = groupedDecimal(token.change_24h, language);
  const signed = trendOf(token) === 'rise' && !shown.startsWith('+') ? `+${shown}` : shown;
  return orDash(token.change_24h, `${signed}%`);
}

export const volumeText = (token: MarketToken, language = 'en'): string =>
  orDash(token.volume_usd, groupedDecimal(token.volume_usd, language));

/** A record without a symbol still gets a row, and its button a label. */
export const symbolText = (symbol: string): string => orDash(symbol, symbol);

/** The full name under a symbol: our name table's copy key, or the backend's symbol as sent. */
export function fullName(symbol: string): { text: string; copyKey: boolean } {
  return hasEntry(tokenNames, symbol)
    ? { text: tokenNames[symbol] as string, copyKey: true }
    : { text: symbolText(symbol), copyKey: false };
}
