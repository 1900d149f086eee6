// The copy keys of the checks shown before a transfer or a revocation, where the code passes them
// as values rather than literals.
import { TRANSFER_WARNINGS } from '@/lib/chain/poisoning';

export const ALLOWANCE_UNREAD = 'The current allowance could not be read.';
export const CURRENT_ALLOWANCE = 'Current allowance';

export const CHECK_COPY = [
  ...TRANSFER_WARNINGS,
  ALLOWANCE_UNREAD,
  CURRENT_ALLOWANCE,
  'Token',
  'Amount',
  'Recipient',
  'Spender',
];
