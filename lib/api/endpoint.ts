// The two shapes every endpoint takes: live-only (fails with the backend's message or a fixed
// text) and fallback (sample data tagged "stub" on any failure).
import { apiFetch, withStubFallback, type ApiOptions } from './client';
import { isApiOk, isRecord, refusalText, type SourcedResult } from './envelope';

/** A backend record passed through as sent; fields are not checked. */
export type BackendRecord = Record<string, unknown>;

/** The envelope's `data` when the backend accepts, else an error with its message or `failText`. */
export async function liveData(path: string, options: ApiOptions, failText: string): Promise<unknown> {
  const envelope = await apiFetch(path, options);
  if (!isApiOk(envelope)) throw new Error(refusalText(envelope, failText));
  return envelope.data;
}

/** Live-only call whose answer is a record; a `data` that is no object reads as an empty one. */
export async function liveRecord<T extends BackendRecord>(
  path: string,
  options: ApiOptions,
  failText: string,
): Promise<SourcedResult<T>> {
  return { data: asRecord(await liveData(path, options, failText)) as T, source: 'api' };
}

export function withSample<T>(live: () => Promise<T>, sample: () => T): Promise<SourcedResult<T>> {
  return withStubFallback(live, async () => sample());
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
