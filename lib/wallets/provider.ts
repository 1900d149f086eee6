// Talking to a wallet through its EIP-1193 interface: every request has a time limit, and what a
// wallet throws becomes one of a few lines the user can act on. Wallets are outside code: their
// answers and errors are checked, never trusted, and their own error texts are never shown.
import type { AppError } from '../errors';
import { WALLET_ERRORS, type WalletFailure } from './errors';

export {
  WALLET_ACCOUNT_MOVED,
  WALLET_BUSY,
  WALLET_CANCELLED,
  WALLET_ERRORS,
  WALLET_FAILED,
  WALLET_GARBLED,
  WALLET_NO_BSC,
  WALLET_SILENT,
  type WalletFailure,
} from './errors';

export type RequestArgs = { method: string; params?: readonly unknown[] };
export type Listener = (...args: unknown[]) => void;

export type Eip1193Provider = {
  request(args: RequestArgs): Promise<unknown>;
  on?(event: string, listener: Listener): unknown;
  removeListener?(event: string, listener: Listener): unknown;
};

/** What a wallet says about itself (EIP-6963), cleaned for showing. */
export type WalletInfo = { uuid: string; name: string; icon: string; rdns: string };
export type BrowserWallet = { info: WalletInfo; provider: Eip1193Provider };

export const WALLET_SIGNED_OUT =
  'Your wallet switched to another account, so you were signed out. Sign in again.';

/** A person reads and confirms prompts; quick requests only ask the wallet's state. */
export type WalletTimeouts = { promptMs: number; quickMs: number };
export const WALLET_TIMEOUTS: WalletTimeouts = { promptMs: 120_000, quickMs: 15_000 };

/** EIP-1193 and EIP-3085 codes this client acts on. */
export const WALLET_CODES = { refused: 4001, unknownChain: 4902, pending: -32002 } as const;

/** A wallet failure by our code, with the EIP-1193 code the wallet gave, if any. */
export type WalletError = AppError<WalletFailure> & { walletCode: number | null };

export function walletError(
  code: WalletFailure,
  walletCode: number | null = null,
  cause?: unknown,
): WalletError {
  return Object.assign(WALLET_ERRORS.error(code, cause === undefined ? {} : { cause }), { walletCode });
}

export const isWalletError = (error: unknown): error is WalletError =>
  WALLET_ERRORS.is(error) && 'walletCode' in error;

const numberAt = (value: unknown, key: string): number | null => {
  if (typeof value !== 'object' || value === null) return null;
  const found = (value as Record<string, unknown>)[key];
  return typeof found === 'number' && Number.isInteger(found) ? found : null;
};

/** The EIP-1193 code of what a wallet threw; some wallets wrap it in data.originalError. */
export function codeOf(thrown: unknown): number | null {
  const data = typeof thrown === 'object' && thrown !== null ? (thrown as { data?: unknown }).data : null;
  const original =
    typeof data === 'object' && data !== null ? (data as { originalError?: unknown }).originalError : null;
  return numberAt(original, 'code') ?? numberAt(thrown, 'code');
}

function failureFor(code: number | null): WalletFailure {
  if (code === WALLET_CODES.refused) return 'cancelled';
  if (code === WALLET_CODES.pending) return 'busy';
  return 'failed';
}

/** Asks one thing of the wallet; fails with a WalletError carrying the wallet's code. */
export async function ask(provider: Eip1193Provider, args: RequestArgs, timeoutMs: number): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silent = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(walletError('silent')), timeoutMs);
  });
  try {
    // a wallet may throw before it hands back a promise
    const answer = Promise.resolve().then(() => provider.request(args));
    return await Promise.race([
      answer.catch((thrown: unknown) => {
        const code = codeOf(thrown);
        throw walletError(failureFor(code), code, thrown);
      }),
      silent,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
