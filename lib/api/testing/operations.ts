// Test support: one table row per endpoint operation, checked against a real recording server
// for the request it sends and for each way the backend can answer or fail.
import { loadApi, type ApiModules, type TestSettings } from './loadApi';
import {
  closedPortBase,
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
} from './recordingServer';

export type Operation = {
  name: string;
  call: (api: ApiModules) => Promise<unknown>;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path and query exactly as they must arrive. */
  url: string;
  /** Whether the bearer token goes along; true unless said otherwise. */
  auth?: boolean;
  /** The exact JSON text of the body (field order included), or one made from the server's base; absent for no body. */
  body?: string | ((base: string) => string);
  kind: 'fallback' | 'live';
  /** `data` of the accepting envelope; the live result is this unless `live` says otherwise. */
  answer?: unknown;
  live?: unknown;
  /** Fallback operations: the sample data (matchers allowed). */
  sample?: unknown;
  /** The error text when the backend refuses without a message (fallback rows too, unless `auth` is false). */
  failText?: string;
  /** Operations that read their answer by a wire record: an accepted `data` that fails it. */
  unreadable?: unknown;
};

export const TOKEN = 'tok+/=';

type Outcome = { data: unknown; source: string } | { error: string; message: string };

async function outcome(call: Promise<unknown>, api: ApiModules): Promise<Outcome> {
  try {
    return (await call) as Outcome;
  } catch (error) {
    const name = error instanceof api.ApiError ? 'ApiError' : (error as Error).name;
    return { error: name, message: (error as Error).message };
  }
}

export function describeOperations(
  title: string,
  operations: Operation[],
  settings?: Partial<TestSettings>,
): void {
  describe(title, () => {
    let server: RecordingServer;
    let api: ApiModules;
    let offline: ApiModules;

    beforeAll(async () => {
      server = await startRecordingServer();
      api = loadApi({ ...settings, apiBase: server.base });
      offline = loadApi({ ...settings, apiBase: await closedPortBase() });
      await api.setAccessToken(TOKEN);
      await offline.setAccessToken(TOKEN);
    });
    afterAll(() => server.close());
    beforeEach(async () => {
      server.reset();
      // Login calls store tokens of their own; every row starts from the same one.
      await api.setAccessToken(TOKEN);
      await offline.setAccessToken(TOKEN);
    });

    const last = (): RecordedRequest | undefined => server.requests[server.requests.length - 1];
    const named = operations.map((op) => [op.name, op] as const);
    const fallbacks = named.filter(([, op]) => op.kind === 'fallback');
    const liveOnly = named.filter(([, op]) => op.kind === 'live');

    it.each(named)('%s sends its request and reads the answer', async (_name, op) => {
      const answer = op.answer ?? { id: 'x1' };
      server.answerJson({ success: true, data: answer });
      const result = await outcome(op.call(api), api);
      const request = last();
      const body = typeof op.body === 'function' ? op.body(server.base) : (op.body ?? '');
      expect(request).toMatchObject({ method: op.method, url: op.url, body });
      expect(request?.headers.authorization).toBe(op.auth === false ? undefined : `Bearer ${TOKEN}`);
      expect(request?.headers['content-type']).toBe(op.body === undefined ? undefined : 'application/json');
      expect(result).toEqual({ data: op.live ?? answer, source: 'api' });
    });

    // How the backend can answer other than with an accepting envelope, and what a live-only call
    // throws then. A fallback call throws the same only when `refused` holds for it (a signed-in
    // refusal); otherwise it gives its sample.
    type Failure = {
      arrange: (s: RecordingServer) => void;
      signedOut?: boolean;
      refused: boolean;
      error: (op: Operation) => Outcome;
    };
    const says = (message: string) => () => ({ error: 'ApiError', message });
    const failText = (op: Operation) => ({ error: 'ApiError', message: op.failText ?? '' });
    const signedOutError = { error: 'ApiError', message: 'Sign in first' };
    const failures: Record<string, Failure> = {
      'a refusal with a message': {
        arrange: (s) => s.answerJson({ success: false, message: 'backend says no' }),
        refused: true,
        error: says('backend says no'),
      },
      'a refusal without a message': {
        arrange: (s) => s.answerJson({ success: false, code: 403, message: '' }),
        refused: true,
        error: failText,
      },
      // a call that needs a session is not sent without one; calls made without a token go out
      'a refusal with a message to a signed-out client': {
        arrange: (s) => s.answerJson({ success: false, message: 'backend says no' }),
        signedOut: true,
        refused: false,
        error: (op) => (op.auth === false ? says('backend says no')() : signedOutError),
      },
      'a refusal without a message to a signed-out client': {
        arrange: (s) => s.answerJson({ success: false, code: 403, message: '' }),
        signedOut: true,
        refused: false,
        error: (op) => (op.auth === false ? failText(op) : signedOutError),
      },
      'an envelope with code 401 on an HTTP 401': {
        arrange: (s) => s.answerJson({ success: false, code: 401, message: 'sign in' }, 401),
        refused: false,
        error: says('sign in'),
      },
      'an envelope with code 401 on an HTTP 200': {
        arrange: (s) => s.answerJson({ success: false, code: 401, message: 'token expired' }),
        refused: false,
        error: says('token expired'),
      },
      'an envelope without code on an HTTP 401': {
        arrange: (s) => s.answerJson({ success: false, message: 'unauthorized' }, 401),
        refused: false,
        error: says('unauthorized'),
      },
      'a body that is no JSON': {
        arrange: (s) => s.answer({ body: '<html>busy</html>', contentType: 'text/html' }),
        refused: false,
        error: says('Invalid JSON (200)'),
      },
      'an HTTP error without an envelope': {
        arrange: (s) => s.answer({ status: 502, body: '{"error":"gateway"}' }),
        refused: false,
        error: says('HTTP 502'),
      },
    };
    const failureRows = Object.entries(failures);

    async function failing(op: Operation, failure: Failure): Promise<Outcome> {
      failure.arrange(server);
      if (failure.signedOut) await api.setAccessToken(null);
      const result = await outcome(op.call(api), api);
      if (failure.signedOut && op.auth !== false) {
        expect(server.requests).toEqual([]);
      } else {
        expect(last()?.headers.authorization !== undefined).toBe(!failure.signedOut && op.auth !== false);
      }
      return result;
    }

    if (fallbacks.length > 0) {
      describe.each(failureRows)('on %s', (_case, failure) => {
        it.each(fallbacks)(
          failure.refused ? '%s fails with it, unless it sends no token' : '%s gives its sample data',
          async (_name, op) => {
            const expected =
              failure.refused && op.auth !== false ? failure.error(op) : { data: op.sample, source: 'stub' };
            expect(await failing(op, failure)).toEqual(expected);
          },
        );
      });

      it.each(fallbacks)('%s gives its sample data when nobody listens', async (_name, op) => {
        expect(await outcome(op.call(offline), offline)).toEqual({ data: op.sample, source: 'stub' });
      });
    }

    const unreadable = named.filter(([, op]) => op.unreadable !== undefined);
    if (unreadable.length > 0) {
      // a backend that answers this user must be believed, not stood in for: samples would hide it
      it.each(unreadable)('%s gives the one-line error on an answer it cannot read', async (_name, op) => {
        server.answerJson({ success: true, data: op.unreadable });
        expect(await outcome(op.call(api), api)).toEqual({
          error: 'ApiError',
          message: 'The server sent an answer this app cannot read.',
        });
      });
    }

    if (liveOnly.length > 0) {
      describe.each(failureRows)('on %s', (_case, failure) => {
        it.each(liveOnly)('%s fails', async (_name, op) => {
          expect(await failing(op, failure)).toEqual(failure.error(op));
        });
      });

      it.each(liveOnly)('%s passes the network error on when nobody listens', async (_name, op) => {
        expect(await outcome(op.call(offline), offline)).toMatchObject({ error: 'TypeError' });
      });
    }
  });
}
