// The answer envelope, its response schemas, and the one error type that routes throw to refuse a request.
import { Type, type TSchema } from '@sinclair/typebox';
import { envelopeOf, SOCKET_TOKEN_KEY, type WireEnvelope } from '../../lib/wire/schemas';
export type Envelope<T = unknown> = WireEnvelope<T | null>;

/**
 * The response schemas of a route that answers `data` of this shape (or null). The serializer
 * writes only what a schema lists, so records that carry open fields say so in their schema.
 */
export const answers = <T extends TSchema>(data: T) => ({
  200: envelopeOf(Type.Optional(Type.Union([data, Type.Null()]))),
});

/** For answers whose data is written as the route built it. */
export const anyAnswer = { 200: envelopeOf(Type.Optional(Type.Unknown())) };

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Sent with the refusal, such as how long to wait before trying again. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** 429 that says in `retry-after` how many whole seconds to wait (at least one). */
export const tooManyRequests = (message: string, waitSeconds: number) =>
  new HttpError(429, message, { 'retry-after': String(Math.max(1, Math.ceil(waitSeconds))) });

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, success: true, data };
}

export function failure(status: number, message: string): Envelope<null> {
  return { code: status, success: false, data: null, message };
}

export const refuse = {
  badRequest: (message: string) => new HttpError(400, message),
  unauthorized: (message = 'sign in required') => new HttpError(401, message),
  forbidden: (message: string) => new HttpError(403, message),
  notFound: (message: string) => new HttpError(404, message),
  conflict: (message: string) => new HttpError(409, message),
};

const SECRET_KEYS = new Set([SOCKET_TOKEN_KEY, 'access_token']);

// The key as the query parser reads it: `t%6Fken` is `token` to the route, so it is to the log too.
function secretKey(rawKey: string): boolean {
  try {
    return SECRET_KEYS.has(decodeURIComponent(rawKey.replace(/\+/g, ' ')).toLowerCase());
  } catch {
    // A key that does not decode could still hide one; its value is not worth the risk.
    return true;
  }
}

// Query strings may carry the socket token; it must never reach a log line.
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const hash = url.indexOf('#', start);
  const end = hash < 0 ? url.length : hash;
  const pairs = url
    .slice(start + 1, end)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0 || !secretKey(pair.slice(0, equals))) return pair;
      return `${pair.slice(0, equals)}=[redacted]`;
    });
  return `${url.slice(0, start + 1)}${pairs.join('&')}${url.slice(end)}`;
}
