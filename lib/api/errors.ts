// The API family: how a call to the backend fails. Apart from the client, so a screen's copy
// lookup can name these codes without loading it.
import { errorFamily } from '../errors';

/** What a call that needs a session fails with when there is none; nothing is sent. */
export const SIGNED_OUT = 'Sign in first';

const ANY_FAILURE = 'Something went wrong';

/** An accepted answer whose record fails the wire schema the backend sends it by. */
export const ANSWER_UNREADABLE = 'The server sent an answer this app cannot read.';

// Whether a call is worth repeating follows its HTTP status (retryableStatus); these are the usual answers.
export const API_ERRORS = errorFamily('api', {
  /** No session on this device; the request never left. */
  signed_out: { copy: SIGNED_OUT, retryable: false },
  /** An envelope with `success` false: the backend's message, else the operation's fixed text. */
  refused: { copy: ANY_FAILURE, retryable: false, ownWords: true },
  /** An answer without envelope and outside 200 to 299: "HTTP " and the status. */
  http_status: { copy: ANY_FAILURE, retryable: true, ownWords: true },
  /** A body that is not JSON: "Invalid JSON (" status ")". */
  not_json: { copy: ANY_FAILURE, retryable: true, ownWords: true },
  /** JSON whose shape the endpoint cannot use. */
  malformed: { copy: ANSWER_UNREADABLE, retryable: true },
} as const);

export type ApiCode = (typeof API_ERRORS.codes)[number];

// A time-out and "too many requests" are refusals only in form; later they may pass.
const RETRIED_STATUSES = [408, 429];

/** A 4xx answer is final, apart from the two that ask to come back later; anything else may pass. */
export const retryableStatus = (status: number): boolean =>
  !(status >= 400 && status < 500) || RETRIED_STATUSES.includes(status);
