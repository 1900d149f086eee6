// The outbox family: what the outbox itself fails with, apart from what a try of a send meets.
import { errorFamily } from '../errors';

export const OUTBOX_ERRORS = errorFamily('outbox', {
  /** No secure random source for a client id: nothing can be written, now or later. */
  random_unavailable: { message: 'secure random source unavailable', copy: 'Send failed', retryable: false },
} as const);

export type OutboxFailure = (typeof OUTBOX_ERRORS.codes)[number];
