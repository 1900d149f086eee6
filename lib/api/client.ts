import { API_BASE, API_TIMEOUT_MS } from '../config';
import { protectedStore, protectedStoreMode, type ProtectedStore } from '../platform/protectedStore';
import {
  isLiveAnswerFault,
  isUnauthorized,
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
  /** JSON text; callers serialise their records themselves. */
  body?: string;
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
  if (body && !hasHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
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
      body,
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
