// The wallet family: what a browser wallet's failure means, each as one line the user can act on.
// A wallet's own error texts are never shown.
import { errorFamily } from '../errors';

export const WALLET_CANCELLED = 'Sign-in cancelled in your wallet.';
export const WALLET_SILENT = 'Your wallet did not answer in time. Open it and try again.';
export const WALLET_BUSY = 'Your wallet is already showing a request. Finish or close it, then try again.';
export const WALLET_GARBLED = 'Your wallet gave an answer Orvel cannot use.';
export const WALLET_FAILED = 'Your wallet could not complete the request.';
export const WALLET_NO_BSC = 'Your wallet did not switch to BNB Smart Chain.';
export const WALLET_ACCOUNT_MOVED = 'Your wallet changed accounts during sign-in. Try again.';

// The person said no, or the wallet cannot do it: asking again the same way changes nothing.
export const WALLET_ERRORS = errorFamily('wallet', {
  cancelled: { copy: WALLET_CANCELLED, retryable: false },
  silent: { copy: WALLET_SILENT, retryable: true },
  busy: { copy: WALLET_BUSY, retryable: true },
  garbled: { copy: WALLET_GARBLED, retryable: false },
  failed: { copy: WALLET_FAILED, retryable: true },
  no_bsc: { copy: WALLET_NO_BSC, retryable: false },
  account_moved: { copy: WALLET_ACCOUNT_MOVED, retryable: true },
} as const);

export type WalletFailure = (typeof WALLET_ERRORS.codes)[number];
