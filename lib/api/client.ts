import { API_BASE, API_TIMEOUT_MS } from '../config';
import { protectedStore, protectedStoreMode, type ProtectedStore } from '../platform/protectedStore';
import {
  isLiveAnswerFault,
  isUnauthorized,
  refusalError,
  toEnvelope,
  type ApiEnvelope,
  type SourcedResult,
} from './envelope';
import { notifySessionRejected } from './sessionRejected';

export {
  ApiError,
  isApiOk,
  isLiveRefusal,
  type ApiEnvelope,
  type Refusal,
  type SourcedResult,
} from './envelope';
export { onSessionRejected } from './sessionRejected';

export type ApiOptions = Omit<RequestInit, 'method' | 'body' | 'headers' | 'signal'> & {
  method?: string;
  /** The caller's own abort; the time-out still applies beside it. */
  signal?: AbortSignal;
  /** JSON text (callers serialise their records themselves), or the bytes of an attachment's part. */
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Send the bearer token; true unless set to false. */
  auth?: boolean;
};

const TOKEN_KEY = 'orvel.access_token';

let cachedToken: string | null = null;
// Bumped by every setAccessToken, so a store read that started earlier cannot overwrite it.
let tokenGeneration = 0;
let tokenStorePromise: Promise<ProtectedStore> | null = null;

// Without a real protected store the token lives in the cache alone and ends with the app.
const memoryTokenStore: ProtectedStore = {
  get: async () => cachedToken,
  set: async (_key, value) => {
    cachedToken = value;
  },
  remove: async () => {
    cachedToken = null;
  },
};

function tokenStore(): Promise<ProtectedStore> {
  tokenStorePromise ??= protectedStoreMode().then(
    (mode) => (mode === 'memory' ? memoryTokenStore : protectedStore),
    () => memoryTokenStore,
  );
  return tokenStorePromise;
}

export async function getAccessToken(): Promise<string | null> {
  if (cachedToken) return cachedToken;
  const generation = tokenGeneration;
  const stored = await (await tokenStore()).get(TOKEN_KEY);
  if (generation !== tokenGeneration) return cachedToken;
  cachedToken = stored || null;
  return cachedToken;
}

export async function setAccessToken(token: string | null | undefined): Promise<void> {
  const value = typeof token === 'string' && token !== '' ? token : null;
  // The cache changes first, so a request started right after this call already uses it.
  cachedToken = value;
  tokenGeneration += 1;
  const store = await tokenStore();
  if (value) await store.set(TOKEN_KEY, value);
  else await store.remove(TOKEN_KEY);
}

/**
 * The backend refused `token` as unknown. The session ends only when it is still the current
 * one: a refusal of a token already replaced or removed signs nobody out.
 */
export function tokenRefused(token: string | null): void {
  if (token && token === cachedToken) notifySessionRejected();
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === wanted);
}

/** One answered request: the envelope, the HTTP status, and whether a bearer token went along. */
export type ApiExchange = { envelope: ApiEnvelope; status: number; tokenSent: boolean };

/**
 * One call to the backend: bearer token, time-out over the whole exchange, and the answer
 * normalised into an envelope. Transport and abort errors pass through unchanged.
 */
export async function apiExchange(path: string, options: ApiOptions = {}): Promise<ApiExchange> {
  const { auth, headers: given, body, signal, ...rest } = options;
  const headers: Record<string, string> = { ...given };
  if (body && !hasHeader(headers, 'Content-Type'))
    headers['Content-Type'] = typeof body === 'string' ? 'application/json' : 'application/octet-stream';
  const token = auth === false ? null : await getAccessToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), API_TIMEOUT_MS);
  // the caller's abort ends the exchange with the caller's reason, as fetch itself would
  const callerAborted = () => controller.abort(signal?.reason);
  if (signal?.aborted) callerAborted();
  else signal?.addEventListener('abort', callerAborted);
  try {
    const response = await fetch(`${API_BASE}${path}`, {
      ...rest,
      body: body as BodyInit | undefined,
      headers,
      signal: controller.signal,
    });
    const text = await response.text();
    const { status } = response;
    let envelope: ApiEnvelope;
    try {
      envelope = toEnvelope(status, text);
    } catch (error) {
      if (isUnauthorized(status, undefined)) tokenRefused(token);
      throw error;
    }
    if (isUnauthorized(status, envelope.code)) tokenRefused(token);
    return { envelope, status, tokenSent: !!token };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', callerAborted);
  }
}

/** `apiExchange` for callers that need the envelope alone. */
export async function apiFetch(path: string, options: ApiOptions = {}): Promise<ApiEnvelope> {
  return (await apiExchange(path, options)).envelope;
}

/**
 * Runs the live call; when the backend cannot be reached or nobody is signed in, the sample data
 * instead. A signed-in user the backend refuses, or answers with a record this app cannot read,
 * gets that error, never a sample, and a call its caller aborted ends with that abort.
 */
export async function withStubFallback<T>(
  live: () => Promise<T>,
  stub: () => Promise<T>,
  signal?: AbortSignal,
): Promise<SourcedResult<T>> {
  let data: T;
  try {
    data = await live();
  } catch (error) {
    if (isLiveAnswerFault(error) || signal?.aborted) throw error;
    return { data: await stub(), source: 'stub' };
  }
  return { data, source: 'api' };
}

/** Bytes a download has received, of how many (null when the backend did not say). */
export type ByteProgress = (received: number, total: number | null) => void;

/**
 * A download of bytes with the bearer token. The time-out runs from one piece to the next, not
 * over the whole file; a refusal fails with the backend's message as every call does.
 */
export async function apiBytes(
  path: string,
  options: { signal?: AbortSignal; onProgress?: ByteProgress } = {},
): Promise<Uint8Array> {
  const { signal, onProgress } = options;
  const token = await getAccessToken();
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(), API_TIMEOUT_MS);
  const callerAborted = () => controller.abort(signal?.reason);
  if (signal?.aborted) callerAborted();
  else signal?.addEventListener('abort', callerAborted);
  try {
    const response = await fetch(`${API_BASE}${path}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      signal: controller.signal,
    });
    if (response.status !== 200) {
      const envelope = toEnvelope(response.status, await response.text());
      if (isUnauthorized(response.status, envelope.code)) tokenRefused(token);
      throw refusalError(envelope, response.status, !!token, 'download failed');
    }
    const length = Number(response.headers.get('content-length'));
    const total = Number.isSafeInteger(length) && length > 0 ? length : null;
    const reader = response.body?.getReader();
    // a platform without streamed answers gives the whole file at once
    if (!reader) {
      const whole = new Uint8Array(await response.arrayBuffer());
      onProgress?.(whole.length, total);
      return whole;
    }
    const out = total !== null ? new Uint8Array(total) : null;
    const pieces: Uint8Array[] = [];
    let received = 0;
    let filled = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), API_TIMEOUT_MS);
      if (out && pieces.length === 0 && filled + value.length <= out.length) {
        out.set(value, filled);
        filled += value.length;
      } else pieces.push(value);
      received += value.length;
      onProgress?.(received, total);
    }
    if (out && pieces.length === 0 && received === out.length) return out;
    // cut short, or longer than announced: whatever arrived goes on to the digest check, which refuses it
    const all = new Uint8Array(received);
    let at = 0;
    for (const piece of out ? [out.subarray(0, filled), ...pieces] : pieces) {
      all.set(piece, at);
      at += piece.length;
    }
    return all;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', callerAborted);
  }
}
