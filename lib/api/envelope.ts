// The one answer shape callers see, and how a raw HTTP answer becomes it.
import { AppError } from '../errors';
import type { WireEnvelope } from '../wire';
import { ANSWER_UNREADABLE, API_ERRORS, retryableStatus, type ApiCode } from './errors';

export type ApiEnvelope<T = unknown> = WireEnvelope<T>;

export type SourcedResult<T> = { data: T; source: 'api' | 'stub' };

/** A refused envelope from a backend that answered: its code, and whether our bearer token went along. */
export type Refusal = { code: number; tokenSent: boolean };

/** The API family's error: its code, and whether a repeat may pass, follow from the answer. */
export class ApiError extends AppError<ApiCode> {
  status: number;
  body: unknown;
  /** Only on refused envelopes; transport and format faults carry none. */
  refusal?: Refusal;
  /** Only on accepted answers this app cannot read: whether our bearer token went along. */
  tokenSent?: boolean;

  constructor(
    message: string,
    status: number,
    body: unknown,
    refusal?: Refusal,
    code: ApiCode = refusal ? 'refused' : 'http_status',
  ) {
    super({ family: API_ERRORS.family, code, message, retryable: retryableStatus(status) });
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    if (refusal) this.refusal = refusal;
  }
}

const UNAUTHORIZED = 401;

/** The backend does not know the caller: by the HTTP status or by the envelope's code. */
export function isUnauthorized(status: number, code: number | undefined): boolean {
  return status === UNAUTHORIZED || code === UNAUTHORIZED;
}

/**
 * The live backend refused someone it knows: a token went along and was not turned away as
 * unknown. Sample data must never stand in for that answer.
 */
export function isLiveRefusal(error: unknown): error is ApiError & { refusal: Refusal } {
  if (!(error instanceof ApiError) || !error.refusal?.tokenSent) return false;
  return !isUnauthorized(error.status, error.refusal.code);
}

/** An accepted answer whose record fails its wire check; `body` keeps what came. */
export function unreadableAnswer(body: unknown, status: number, tokenSent: boolean): ApiError {
  const error = new ApiError(ANSWER_UNREADABLE, status, body, undefined, 'malformed');
  error.tokenSent = tokenSent;
  return error;
}

/**
 * The live backend answered someone it knows, by refusing or with a record this app cannot read.
 * Sample data stands in for neither: it would hide what the signed-in user must see.
 */
export function isLiveAnswerFault(error: unknown): error is ApiError {
  if (isLiveRefusal(error)) return true;
  return error instanceof ApiError && error.code === 'malformed' && error.tokenSent === true;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isApiOk(envelope: { success?: unknown } | null | undefined): boolean {
  return envelope?.success === true;
}

/** Turns a status and the whole body text into an envelope, or throws `ApiError`. */
export function toEnvelope(status: number, text: string): ApiEnvelope {
  let value: unknown = null;
  if (text !== '') {
    try {
      value = JSON.parse(text);
    } catch {
      throw new ApiError(`Invalid JSON (${status})`, status, text, undefined, 'not_json');
    }
  }
  if (!isRecord(value) || typeof value.success !== 'boolean') {
    if (status >= 200 && status <= 299) return { code: 200, success: true, data: value };
    throw new ApiError(`HTTP ${status}`, status, value);
  }
  // A backend envelope wins over the HTTP status; only a missing code is filled in.
  if (value.code !== undefined && value.code !== null) return value as ApiEnvelope;
  return { ...value, code: value.success ? 200 : 400 } as ApiEnvelope;
}

/** The error text of a refused envelope: the backend's own message, else the operation's text. */
export function refusalText(envelope: { message?: unknown }, fallback: string): string {
  const { message } = envelope;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** The error a refused envelope turns into; `body` keeps the envelope. */
export function refusalError(
  envelope: ApiEnvelope,
  status: number,
  tokenSent: boolean,
  failText: string,
): ApiError {
  return new ApiError(refusalText(envelope, failText), status, envelope, { code: envelope.code, tokenSent });
}
