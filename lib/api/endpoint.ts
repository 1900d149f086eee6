// The two shapes every endpoint takes: live-only (fails with the backend's message or a fixed
// text) and fallback (sample data tagged "stub" when the backend is out of reach or nobody is
// signed in; a signed-in refusal fails as the live-only form would).
import { apiExchange, getAccessToken, withStubFallback, type ApiOptions } from './client';
import { ApiError, isApiOk, isRecord, refusalError, unreadableAnswer, type SourcedResult } from './envelope';
import { SIGNED_OUT } from './errors';

export { SIGNED_OUT } from './errors';

/** A backend record passed through as sent; fields are not checked. */
export type BackendRecord = Record<string, unknown>;

/** A check written from a wire schema (lib/wire's `is…` functions). */
export type WireCheck<T> = (value: unknown) => value is T;

type Accepted = { data: unknown; status: number; tokenSent: boolean };

async function accepted(path: string, options: ApiOptions, failText: string): Promise<Accepted> {
  // the backend would only answer 401: the fallback form shows its samples at once, the live form says why
  if (options.auth !== false && !(await getAccessToken())) {
    throw new ApiError(SIGNED_OUT, 401, null, { code: 401, tokenSent: false }, 'signed_out');
  }
  const { envelope, status, tokenSent } = await apiExchange(path, options);
  if (!isApiOk(envelope)) throw refusalError(envelope, status, tokenSent, failText);
  return { data: envelope.data, status, tokenSent };
}

/** The envelope's `data` when the backend accepts, else an `ApiError` with its message or `failText`. */
export async function liveData(path: string, options: ApiOptions, failText: string): Promise<unknown> {
  return (await accepted(path, options, failText)).data;
}

/**
 * `liveData` for an answer read by its wire record: one that fails `check` is the API family's
 * `malformed` error, never a record taken on trust.
 */
export async function liveChecked<T>(
  path: string,
  options: ApiOptions,
  failText: string,
  check: WireCheck<T>,
): Promise<T> {
  const { data, status, tokenSent } = await accepted(path, options, failText);
  if (!check(data)) throw unreadableAnswer(data, status, tokenSent);
  return data;
}

/** The items of a list answer that pass `check`; the others cannot be shown and are left out. */
export function checkedItems<T>(value: unknown, check: WireCheck<T>): T[] {
  return asArr(value).filter(check);
}

/** Live-only call whose answer is a record; a `data` that is no object reads as an empty one. */
export async function liveRecord<T extends BackendRecord>(
  path: string,
  options: ApiOptions,
  failText: string,
): Promise<SourcedResult<T>> {
  return { data: asRecord(await liveData(path, options, failText)) as T, source: 'api' };
}

/** What a reader may pass along: its abort, so a request nobody waits for any more is cancelled. */
export type ReadOptions = Pick<ApiOptions, 'signal'>;

export function withSample<T>(
  live: () => Promise<T>,
  sample: () => T,
  signal?: AbortSignal,
): Promise<SourcedResult<T>> {
  return withStubFallback(live, async () => sample(), signal);
}

export function asRecord(value: unknown): BackendRecord {
  return isRecord(value) ? value : {};
}

/** A list answer: the bare list, or the list in `items`; anything else is empty. */
export function asArr(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isRecord(value) && Array.isArray(value.items)) return value.items;
  return [];
}

/** POST with a JSON body; no body means the two characters "{}". */
export function postJson(body?: unknown): ApiOptions {
  return { method: 'POST', body: body === undefined ? '{}' : JSON.stringify(body) };
}

/** An id placed in a path. */
export const seg = (id: string): string => encodeURIComponent(id);

export function stubId(prefix: string): string {
  return `${prefix}_stub_${Date.now()}`;
}
