// Checks of a transfer about to be confirmed, with no chain and no React in them: the look-alike
// recipient (the "address poisoning" trick), a contract as recipient, more than the wallet holds.
import { isAddressText } from './tokens';

export const LOOKS_LIKE_KNOWN = 'This address looks like one you know, but it is not the same.';
export const RECIPIENT_IS_CONTRACT = 'This recipient is a contract.';
export const MORE_THAN_BALANCE = 'The amount is more than this wallet holds.';
/** Shown instead of the chain's warnings when a read or the decoding failed; the confirm stays open. */
export const CHECKS_UNAVAILABLE = 'This transfer could not be checked.';

export const TRANSFER_WARNINGS = [
  LOOKS_LIKE_KNOWN,
  RECIPIENT_IS_CONTRACT,
  MORE_THAN_BALANCE,
  CHECKS_UNAVAILABLE,
] as const;

export type TransferWarning = (typeof TRANSFER_WARNINGS)[number];

// wallets shorten an address to these digits, so a forged one only needs to match them
const EDGE = 4;

const digits = (address: string) => address.slice(2).toLowerCase();

/** The same first and last four hex digits as `known`, but another address; checksum case does not count. */
export function looksAlike(recipient: string, known: string): boolean {
  if (!isAddressText(recipient) || !isAddressText(known)) return false;
  const a = digits(recipient);
  const b = digits(known);
  if (a === b) return false;
  return a.slice(0, EDGE) === b.slice(0, EDGE) && a.slice(-EDGE) === b.slice(-EDGE);
}

/** True when the recipient is one of the known addresses itself; that clears a look-alike. */
export function isKnown(recipient: string, known: readonly string[]): boolean {
  const a = isAddressText(recipient) ? digits(recipient) : '';
  return a !== '' && known.some((address) => isAddressText(address) && digits(address) === a);
}

/** The first known address the recipient imitates, or null. */
export function imitated(recipient: string, known: readonly string[]): string | null {
  if (isKnown(recipient, known)) return null;
  return known.find((address) => looksAlike(recipient, address)) ?? null;
}

/** What the chain said; null where it was not read (no wallet to hold a balance, say). */
export type ChainFacts = {
  isContract: boolean | null;
  /** The amount the call would move, in base units. */
  amount: bigint;
  balance: bigint | null;
};

export type WarningInput = {
  recipient: string;
  known: readonly string[];
  /** null when the reads failed. */
  facts: ChainFacts | null;
};

/** The review's warning lines, in the order they show. */
export function transferWarnings({ recipient, known, facts }: WarningInput): TransferWarning[] {
  const warnings: TransferWarning[] = [];
  if (imitated(recipient.trim(), known)) warnings.push(LOOKS_LIKE_KNOWN);
  if (!facts) return [...warnings, CHECKS_UNAVAILABLE];
  if (facts.isContract) warnings.push(RECIPIENT_IS_CONTRACT);
  if (facts.balance !== null && facts.amount > facts.balance) warnings.push(MORE_THAN_BALANCE);
  return warnings;
}
