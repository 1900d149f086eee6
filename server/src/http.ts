// The answer envelope and the one error type that routes throw to refuse a request.
export type Envelope<T = unknown> = {
  code: number;
  success: boolean;
  data: T | null;
  message?: string;
};

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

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
};

// Query strings may carry the socket token; it must never reach a log line.
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|access_token)=)[^&#]*/gi, '$1[redacted]');
}
