// The backend's refusals of a join, worded for people in their language. Matched on the text the
// backend sends; a refusal not listed here shows as it came.
import { copyOf, type Phrase } from './phrase';

type Refusal = { pattern: RegExp; copy: string; names?: readonly string[] };

const REFUSALS: readonly Refusal[] = [
  {
    pattern: /^this community needs at least (\S+) (.+) on BNB Smart Chain; your wallet holds (\S+)$/,
    copy: 'This community needs at least {amount} {symbol} on BNB Smart Chain. Your wallet holds {held}.',
    names: ['amount', 'symbol', 'held'],
  },
  {
    pattern: /^your account has no linked wallet whose holdings could be checked$/,
    copy: 'Link a wallet to your account first: its holdings are what the gate checks.',
  },
  {
    pattern: /^holdings cannot be checked: /,
    copy: 'This server cannot check holdings right now, so gated communities cannot be joined.',
  },
  {
    pattern: /^this community asks a payment of (.+) on BNB Smart Chain to (0x[0-9a-fA-F]{40}): /,
    copy: 'This community asks a payment of {price} to {payee}. Pay it from your wallet, then join.',
    names: ['price', 'payee'],
  },
  {
    pattern: /^this group is joined only through its invite link$/,
    copy: 'This group is joined only through its invite link.',
  },
  { pattern: /gate names no (contract|wallet)/, copy: 'This community’s gate cannot be checked.' },
  { pattern: /^group not found$/, copy: 'Community not found.' },
];

/** Copy keys of the refusals, for the check that every language has them. */
export const REFUSAL_COPY: readonly string[] = REFUSALS.map((refusal) => refusal.copy);

/** The refusal in our words with its figures, or null when the text is none we know. */
export function knownRefusal(message: string): Phrase | null {
  for (const { pattern, copy, names = [] } of REFUSALS) {
    const match = pattern.exec(message.trim());
    if (!match) continue;
    if (names.length === 0) return copyOf(copy);
    return { copy, values: Object.fromEntries(names.map((name, index) => [name, match[index + 1] ?? ''])) };
  }
  return null;
}
