/*
 * Checks when a fallback call ends in live data, the sample or an `ApiError`, by running the real
 * client against a local server. `load` gives a client and endpoint pair for some settings, and
 * `outcome` turns a call's result or its throw into a plain value to compare. The server and the
 * default `app` are shared: the server is reset before each test, but the token on `app` is not,
 * so a test that calls through `app` sets its own token first. The property test works out its
 * expectation from the status and body it sent, without asking the envelope code.
 */
import * as fc from 'fast-check';

import { withSettings, type TestSettings } from './testing/loadApi';
import { closedPortBase, startRecordingServer, type RecordingServer } from './testing/recordingServer';

type Modules = { client: typeof import('./client'); endpoint: typeof import('./endpoint') };

/**
 * Both modules are required inside one `withSettings` callback, so they are read under the same
 * settings. Keep a pair together: the token set on its `client` is the one its `endpoint` has to
 * find.
 */
const load = (settings: TestSettings): Modules =>
  withSettings(settings, () => ({
    client: jest.requireActual('./client'),
    endpoint: jest.requireActual('./endpoint'),
  }));

const FAIL_TEXT = 'any failed';
/**
 * A live answer may by chance carry this same text, so the tests compare `source` along with
 * `data`.
 */
const SAMPLE = 'sample';

let server: RecordingServer;
let app: Modules;

beforeAll(async () => {
  server = await startRecordingServer();
  app = load({ apiBase: server.base });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Leaves `auth` unset, so without a token `liveData` throws before anything is sent and the sample
 * follows.
 */
function fallbackCall({ endpoint }: Modules) {
  return endpoint.withSample(
    () => endpoint.liveData('/v1/any', {}, FAIL_TEXT),
    () => SAMPLE,
  );
}

/**
 * The `instanceof` check needs the `ApiError` class of the very modules that made the call. Any
 * other error shows under its own name, so it cannot pass for a refusal.
 */
async function outcome(modules: Modules): Promise<unknown> {
  try {
    return await fallbackCall(modules);
  } catch (error) {
    return {
      error: error instanceof modules.client.ApiError ? 'ApiError' : (error as Error).name,
      message: (error as Error).message,
    };
  }
}

describe('isLiveRefusal', () => {
  // A describe body runs before `beforeAll`, when `server.base` does not exist yet. These cases
  // send nothing, so a fixed address will do.
  const { ApiError, isLiveRefusal } = load({ apiBase: 'http://127.0.0.1:9' }).client;
  const refusal = (status: number, code: number, tokenSent: boolean) =>
    new ApiError('no', status, { success: false, code }, { code, tokenSent });

  // HTTP status and envelope code vary separately because a 401 in either one cancels the refusal,
  // while a 503 with envelope code 400 still counts as one.
  it.each([
    { what: 'a signed-in refusal', error: refusal(200, 403, true), expected: true },
    { what: 'a signed-in refusal on an HTTP error status', error: refusal(503, 400, true), expected: true },
    { what: 'a refusal of a request without a token', error: refusal(200, 403, false), expected: false },
    { what: 'an envelope with code 401', error: refusal(200, 401, true), expected: false },
    { what: 'an HTTP 401 with an envelope of another code', error: refusal(401, 400, true), expected: false },
    {
      what: 'an HTTP error without an envelope',
      error: new ApiError('HTTP 502', 502, null),
      expected: false,
    },
    { what: 'a plain error', error: new Error('no'), expected: false },
    { what: 'a thrown text', error: 'no', expected: false },
  ])('$what gives $expected', ({ error, expected }) => {
    expect(isLiveRefusal(error)).toBe(expected);
  });
});

describe('a fallback call when the backend cannot answer', () => {
  // Each row arranges its client inside the test, because the server's address is known only once
  // `beforeAll` has run.
  it.each([
    ['nobody listens', async () => load({ apiBase: await closedPortBase() })],
    [
      'the server never answers',
      async () => {
        server.answer('hang');
        return load({ apiBase: server.base, timeoutMs: 150 });
      },
    ],
    [
      'the body stalls',
      async () => {
        // The time limit has to cover reading the body too; if it ended with the headers, this
        // call would hang.
        server.answer('stall-body');
        return load({ apiBase: server.base, timeoutMs: 150 });
      },
    ],
  ])('gives the sample to a signed-in client when %s', async (_name, arrange) => {
    const modules = await arrange();
    // Without a token the sample would come from the sign-in check, and the network failure would
    // never be reached.
    await modules.client.setAccessToken('tok');
    expect(await outcome(modules)).toEqual({ data: SAMPLE, source: 'stub' });
  });
});

describe('a fallback call on any answer', () => {
  // Node's fetch fails a 407 itself (a proxy's answer): that is the HTTP client's own error.
  const statuses = fc.oneof(
    fc.constantFrom(200, 401, 403, 500, 502),
    fc.integer({ min: 200, max: 599 }).filter((status) => status !== 407),
  );
  // No key is required and `success` may be any JSON value, so many of these are not envelopes at
  // all. A missing or non-boolean `success` makes the whole value plain data.
  const envelopes = fc
    .record(
      {
        success: fc.oneof(fc.boolean(), fc.jsonValue()),
        code: fc.oneof(fc.constant(401), fc.integer({ min: 0, max: 599 }), fc.jsonValue()),
        data: fc.jsonValue(),
        message: fc.oneof(fc.string(), fc.jsonValue()),
      },
      { requiredKeys: [] },
    )
    .map((value) => JSON.stringify(value));
  // Listing `envelopes` twice makes it half of the picks.
  const bodies = fc.oneof(fc.string(), fc.json(), envelopes, envelopes);

  it('gives live data, or the sample, or the backend message only for a signed-in refusal', async () => {
    await fc.assert(
      fc.asyncProperty(statuses, bodies, fc.boolean(), async (status, body, signedIn) => {
        server.answer({ status, body });
        await app.client.setAccessToken(signedIn ? 'tok' : null);
        // The request list grows over the 300 runs, as the reset comes once per test, so the count
        // is taken just before the call.
        const asked = server.requests.length;
        const result = await outcome(app);

        // Node's server sends no body with these statuses.
        const delivered = [204, 205, 304].includes(status) ? '' : body;
        // An empty body reads as null, not as bad JSON: status 204 ends as `{ data: null, source:
        // 'api' }`.
        let sent: unknown = null;
        let json = true;
        try {
          sent = delivered === '' ? null : JSON.parse(delivered);
        } catch {
          json = false;
        }
        const own = typeof sent === 'object' && sent !== null && !Array.isArray(sent) ? sent : null;
        const envelope = own as {
          success?: unknown;
          code?: unknown;
          message?: unknown;
          data?: unknown;
        } | null;
        const isEnvelope = typeof envelope?.success === 'boolean';

        if (!signedIn) {
          // nothing is asked of a backend that would only answer 401
          expect(result).toEqual({ data: SAMPLE, source: 'stub' });
          expect(server.requests).toHaveLength(asked);
        } else if (isEnvelope && envelope?.success === true) {
          // The envelope outranks the HTTP status: a 500 with `success` true and `data` 1 still
          // gives 1 from the api.
          expect(result).toEqual({ data: envelope.data, source: 'api' });
        } else if (isEnvelope) {
          // Status 200 with code 401 gives the sample; status 403 with code 400 and message "no"
          // gives an `ApiError` saying "no".
          const refused = status !== 401 && envelope?.code !== 401;
          const message =
            typeof envelope?.message === 'string' && envelope.message !== '' ? envelope.message : FAIL_TEXT;
          expect(result).toEqual(refused ? { error: 'ApiError', message } : { data: SAMPLE, source: 'stub' });
        } else if (json && status <= 299) {
          expect(result).toEqual({ data: sent, source: 'api' });
        } else {
          // Left here are bodies that are not JSON, and statuses from 300 up without an envelope.
          // Their errors carry no refusal, so even a signed-in user gets the sample.
          expect(result).toEqual({ data: SAMPLE, source: 'stub' });
        }
        if (signedIn) expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok');
      }),
      { numRuns: 300 },
    );
  });
});

describe('a fallback call that reads its answer by a wire record', () => {
  const isNamed = (value: unknown): value is { name: string } =>
    typeof value === 'object' && value !== null && typeof (value as { name?: unknown }).name === 'string';
  const checked = ({ endpoint }: Modules, auth: boolean) =>
    endpoint.withSample(
      () => endpoint.liveChecked('/v1/any', { auth }, FAIL_TEXT, isNamed),
      () => ({ name: SAMPLE }),
    );
  // `FAIL_TEXT` must not appear here: the backend accepted the call, so the fixed text for
  // unreadable answers applies.
  const UNREADABLE = {
    error: 'ApiError',
    code: 'malformed',
    message: 'The server sent an answer this app cannot read.',
  };

  // the backend answered; only a signed-in user must be told it could not be read
  it.each([
    ['a signed-in read of a record', true, { name: 'live' }, { data: { name: 'live' }, source: 'api' }],
    ['a signed-in read of an answer that fails the record', true, { name: 7 }, UNREADABLE],
    ['a signed-in read of no record at all', true, null, UNREADABLE],
    [
      'a read without a token of an answer that fails the record',
      false,
      [],
      { data: { name: SAMPLE }, source: 'stub' },
    ],
  ])('%s', async (_name, auth, data, expected) => {
    // The token is set in the `auth: false` row as well, so that row shows the option deciding,
    // not a missing token.
    await app.client.setAccessToken('tok');
    server.answerJson({ success: true, data });
    const result = await checked(app, auth).catch((error: unknown) => ({
      error: error instanceof app.client.ApiError ? 'ApiError' : 'other',
      code: (error as { code?: unknown }).code,
      message: (error as Error).message,
    }));
    expect(result).toEqual(expected);
  });
});
