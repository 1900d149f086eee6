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
  method: 'GET' | 'POST' | 'PUT';
  /** Path and query exactly as they must arrive. */
  url: string;
  /** Whether the bearer token goes along; true unless said otherwise. */
  auth?: boolean;
  /** The exact JSON text of the body (field order included); absent for no body. */
  body?: string;
  kind: 'fallback' | 'live';
  /** `data` of the accepting envelope; the live result is this unless `live` says otherwise. */
  answer?: unknown;
  live?: unknown;
  /** Fallback operations: the sample data (matchers allowed). */
  sample?: unknown;
  /** Live-only operations: the error text when the backend refuses without a message. */
  failText?: string;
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
      expect(request).toMatchObject({ method: op.method, url: op.url, body: op.body ?? '' });
      expect(request?.headers.authorization).toBe(op.auth === false ? undefined : `Bearer ${TOKEN}`);
      expect(request?.headers['content-type']).toBe(op.body === undefined ? undefined : 'application/json');
      expect(result).toEqual({ data: op.live ?? answer, source: 'api' });
    });

    const failures: [string, (s: RecordingServer) => void][] = [
      ['a refusal with a message', (s) => s.answerJson({ success: false, message: 'backend says no' })],
      ['a refusal without a message', (s) => s.answerJson({ success: false, code: 403, message: '' })],
      ['a body that is no JSON', (s) => s.answer({ body: '<html>busy</html>', contentType: 'text/html' })],
      ['an HTTP error without an envelope', (s) => s.answer({ status: 502, body: '{"error":"gateway"}' })],
    ];

    if (fallbacks.length > 0) {
      describe.each(failures)('on %s', (_case, arrange) => {
        it.each(fallbacks)('%s gives its sample data', async (_name, op) => {
          arrange(server);
          expect(await outcome(op.call(api), api)).toEqual({ data: op.sample, source: 'stub' });
        });
      });

      it.each(fallbacks)('%s gives its sample data when nobody listens', async (_name, op) => {
        expect(await outcome(op.call(offline), offline)).toEqual({ data: op.sample, source: 'stub' });
      });
    }

    if (liveOnly.length > 0) {
      const expectedFailure: Record<string, (op: Operation) => Outcome> = {
        'a refusal with a message': () => ({ error: 'Error', message: 'backend says no' }),
        'a refusal without a message': (op) => ({ error: 'Error', message: op.failText ?? '' }),
        'a body that is no JSON': () => ({ error: 'ApiError', message: 'Invalid JSON (200)' }),
        'an HTTP error without an envelope': () => ({ error: 'ApiError', message: 'HTTP 502' }),
      };
      describe.each(failures)('on %s', (failure, arrange) => {
        it.each(liveOnly)('%s fails', async (_name, op) => {
          arrange(server);
          expect(await outcome(op.call(api), api)).toEqual(expectedFailure[failure]?.(op));
        });
      });

      it.each(liveOnly)('%s passes the network error on when nobody listens', async (_name, op) => {
        expect(await outcome(op.call(offline), offline)).toMatchObject({ error: 'TypeError' });
      });
    }
  });
}
