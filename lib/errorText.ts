// One reading of a failure for every screen: a typed error shows its code's copy key; any other
// failure its own text. Errors from another realm (a test's Node fetch) are no `instanceof Error`,
// so any object with a text `message` counts.
import { API_ERRORS } from './api/errors';
import { ATTACHMENT_ERRORS } from './attachments/errors';
import { BACKUP_ERRORS } from './backup/errors';
import { E2EE_ERRORS } from './e2ee/errors';
import { copyKeyOf, type ErrorFamily } from './errors';
import { OUTBOX_ERRORS } from './outbox/errors';
import { WALLET_ERRORS } from './wallets/errors';

/** Every family whose codes a screen words. */
export const ERROR_FAMILIES: readonly ErrorFamily<string>[] = [
  API_ERRORS,
  E2EE_ERRORS,
  WALLET_ERRORS,
  OUTBOX_ERRORS,
  BACKUP_ERRORS,
  ATTACHMENT_ERRORS,
];

/** The copy key a failure shows as, or "" when it carries none. */
export function errorText(error: unknown): string {
  const copy = copyKeyOf(error, ERROR_FAMILIES);
  if (copy !== null) return copy;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : '';
  return typeof message === 'string' ? message : '';
}

/** The failure's own text, else the operation's fixed one. */
export const failureText = (error: unknown, fallback: string): string => errorText(error) || fallback;
