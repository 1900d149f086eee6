/*
 * Exercises the backend client over real HTTP: requests go to a local recording server, so the
 * tests check both what went over the wire and what the caller got back. One server and one loaded
 * set of API modules are shared by the whole run, and both are reset before each test. Tests that
 * need a short time-out or an unreachable base load further modules with their own settings.
 * Results and failures are flattened into plain objects, so a table row can state either kind of
 * outcome.
 */
import * as fc from 'fast-check';

import { loadApi, type ApiModules } from './testing/loadApi';
import { closedPortBase, startRecordingServer, type RecordingServer } from './testing/recordingServer';

let server: RecordingServer;
let api: ApiModules;

beforeAll(async () => {
  server = await startRecordingServer();
  // The base carries outer spaces and a trailing slash on purpose. Joined as it stands with a path
  // such as /v1/me it would give a double slash, so the URL checks below also prove the base is
  // tidied.
  api = loadApi({ apiBase: `  ${server.base}/  ` });
});
afterAll(() => server.close());
// Clearing the token keeps a bearer header from one test out of the next, and it means a 401
// answer here has no session to end, because tokenRefused ignores a null token.
beforeEach(async () => {
  server.reset();
  await api.setAccessToken(null);
});

/**
 * Turns a rejection into data instead of letting it fail the test. ApiError is recognised by class
 * and other errors by name, so a time-out shows as AbortError and a failed connection as
 * TypeError.
 */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  try {
    return { ok: await call };
  } catch (error) {
    return {
      error: error instanceof api.ApiError ? 'ApiError' : (error as Error).name,
      message: (error as Error).message,
      status: (error as { status?: unknown }).status,
      body: (error as { body?: unknown }).body,
    };
  }
}

// The rows fix the rules for reading an answer. An object whose success is a real boolean is an
// envelope and is returned even on a 401. Other JSON is wrapped as data on a 200 and thrown as
// ApiError on a 404 or 502. A missing or null code is filled in, 200 for success and 400 for a
// refusal, while code 0 is kept because it is a given value.
describe('apiFetch answers', () => {
  it.each([
    ['an empty 204', { status: 204, body: '' }, { ok: { code: 200, success: true, data: null } }],
    [
      'an empty 500',
      { status: 500, body: '' },
      { error: 'ApiError', message: 'HTTP 500', status: 500, body: null },
    ],
    [
      'plain text OK with 200',
      { status: 200, body: 'OK', contentType: 'text/plain' },
      { error: 'ApiError', message: 'Invalid JSON (200)', status: 200, body: 'OK' },
    ],
    ['a JSON array', { status: 200, body: '[1,2]' }, { ok: { code: 200, success: true, data: [1, 2] } }],
    [
      'success given as the text true',
      { status: 200, body: '{"success":"true","x":1}' },
      { ok: { code: 200, success: true, data: { success: 'true', x: 1 } } },
    ],
    [
      'a refused envelope without code',
      { status: 200, body: '{"success":false,"message":"no"}' },
      { ok: { success: false, message: 'no', code: 400 } },
    ],
    [
      'an accepted envelope with null code',
      { status: 200, body: '{"success":true,"code":null,"data":7}' },
      { ok: { success: true, code: 200, data: 7 } },
    ],
    [
      'code 0',
      { status: 200, body: '{"success":true,"code":0,"data":"x"}' },
      { ok: { success: true, code: 0, data: 'x' } },
    ],
    [
      'an envelope on a 401',
      { status: 401, body: '{"success":false,"code":401,"message":"sign in"}' },
      { ok: { success: false, code: 401, message: 'sign in' } },
    ],
    [
      'a JSON number on a 502',
      { status: 502, body: '42' },
      { error: 'ApiError', message: 'HTTP 502', status: 502, body: 42 },
    ],
    [
      'an object without success on a 404',
      { status: 404, body: '{"error":"gone"}' },
      { error: 'ApiError', message: 'HTTP 404', status: 404, body: { error: 'gone' } },
    ],
    [
      'broken JSON on a 500',
      { status: 500, body: '{"success":' },
      { error: 'ApiError', message: 'Invalid JSON (500)', status: 500, body: '{"success":' },
    ],
  ])('%s', async (_name, reply, expected) => {
    server.answer(reply);
    expect(await outcome(api.apiFetch('/v1/me'))).toEqual(expected);
  });

  // apiExchange has a finally but no catch around fetch, so the TypeError of a failed connection
  // reaches the caller without being wrapped in ApiError.
  it('passes the HTTP client error through when nobody listens', async () => {
    const offline = loadApi({ apiBase: await closedPortBase() });
    const result = await outcome(offline.apiFetch('/v1/me'));
    expect(result).toMatchObject({ error: 'TypeError' });
  });

  // The two replies stop at different points: before any answer, and after the answer has begun.
  // The second passes only because the timer keeps running while the body is read; clearing it
  // once fetch resolves would leave that call waiting.
  it.each(['hang', 'stall-body'] as const)('aborts on time-out when the server does %s', async (reply) => {
    const slow = loadApi({ apiBase: server.base, timeoutMs: 150 });
    server.answer(reply);
    expect(await outcome(slow.apiFetch('/v1/me'))).toMatchObject({ error: 'AbortError' });
  });
});

describe('apiFetch requests', () => {
  // The escaped slash %2F must arrive still escaped. Decoding or rebuilding the query on the way
  // would change the value of x.
  it('joins the trimmed base and the path with its query as given', async () => {
    await api.apiFetch('/v1/chats?limit=20&x=a%2Fb');
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/v1/chats?limit=20&x=a%2Fb' });
  });

  // Header names are compared without regard to case. Otherwise the odd-case row would hold two
  // content-type keys, and fetch would join them into one value, "text/plain, application/json".
  it.each([
    ['a JSON body', { method: 'POST', body: '{"a":1}' }, 'application/json'],
    [
      'a caller content type in odd letter case',
      { method: 'POST', body: 'x', headers: { 'cOnTeNt-TyPe': 'text/plain' } },
      'text/plain',
    ],
    ['no body', {}, undefined],
  ])('content type with %s', async (_name, options, expected) => {
    await api.apiFetch('/v1/x', options);
    expect(server.requests[0]?.headers['content-type']).toBe(expected);
  });

  it('adds no JSON content type to an empty body', async () => {
    await api.apiFetch('/v1/x', { method: 'POST', body: '' });
    // fetch gives a string body a text/plain type of its own, even when it is empty, so the check
    // is for the absence of json rather than of the header.
    expect(server.requests[0]?.headers['content-type'] ?? '').not.toContain('json');
  });

  it('sends the method, the body text and other options unchanged', async () => {
    await api.apiFetch('/v1/x', {
      method: 'PUT',
      body: '{"b":2,"a":1}',
      headers: { 'X-Trace': 't1' },
      cache: 'no-store',
    });
    expect(server.requests[0]).toMatchObject({ method: 'PUT', body: '{"b":2,"a":1}' });
    expect(server.requests[0]?.headers['x-trace']).toBe('t1');
  });

  // Only auth false holds the token back; leaving auth out sends it. An empty token is stored as
  // null, so even auth true adds no header for it.
  it.each([
    ['a stored token', 'tok+/=', undefined, 'Bearer tok+/='],
    ['auth false', 'tok', false, undefined],
    ['no token', null, undefined, undefined],
    ['an empty token', '', true, undefined],
  ])('bearer header with %s', async (_name, token, auth, expected) => {
    await api.setAccessToken(token);
    await api.apiFetch('/v1/me', auth === undefined ? {} : { auth });
    expect(server.requests[0]?.headers.authorization).toBe(expected);
  });

  it('uses a new token at once, before its store write has finished', async () => {
    // Deliberately not awaited: setAccessToken fills the cache before its first await, and
    // getAccessToken answers from the cache without reading the store.
    const write = api.setAccessToken('fresh');
    await api.apiFetch('/v1/me');
    // Waiting here keeps the unfinished store write from running on into the next test.
    await write;
    expect(server.requests[0]?.headers.authorization).toBe('Bearer fresh');
  });
});

describe('apiFetch with a caller signal', () => {
  it("ends the request at the server and fails with the caller's abort unchanged", async () => {
    const caller = new AbortController();
    // Registered before the call starts, so the dropped connection cannot be missed.
    const abandoned = server.nextAbandoned('/v1/me');
    // aborted only once the server holds the request, so the abort has something to end
    const held = new Promise<void>((seen) => server.answer(() => (seen(), 'hang')));
    const call = api.apiFetch('/v1/me', { signal: caller.signal });
    await held;
    caller.abort();
    // toBe compares identity: the caller must get its own abort reason back, not a copy or a
    // wrapped error. This is how a caller can tell its own abort from a time-out.
    await expect(call).rejects.toBe(caller.signal.reason);
    expect((await abandoned).path).toBe('/v1/me');
  });

  // An abort listener never fires on a signal that is already aborted, so apiExchange has to check
  // the flag itself before it calls fetch.
  it('sends nothing for a signal that is already aborted', async () => {
    const caller = new AbortController();
    caller.abort();
    await expect(api.apiFetch('/v1/me', { signal: caller.signal })).rejects.toBe(caller.signal.reason);
    expect(server.requests).toHaveLength(0);
  });

  it('still times out when the caller never aborts', async () => {
    const slow = loadApi({ apiBase: server.base, timeoutMs: 150 });
    server.answer('hang');
    const caller = new AbortController();
    expect(await outcome(slow.apiFetch('/v1/me', { signal: caller.signal }))).toMatchObject({
      error: 'AbortError',
    });
    // Aborts travel one way, from the caller's signal to the inner controller. A time-out must not
    // abort the caller's signal, which may serve other work.
    expect(caller.signal.aborted).toBe(false);
  });

  it.each<[string, string, (signal: AbortSignal) => Promise<unknown>]>([
    ['the tools (with sample data)', '/v1/tools', (signal) => api.fetchTools({ signal })],
    ['the assets (live only)', '/v1/me/assets', (signal) => api.fetchMyAssetsMobile({ signal })],
  ])(
    'an aborted read of %s ends at the server and fails with the abort, never with sample data',
    async (_name, path, read) => {
      const caller = new AbortController();
      const abandoned = server.nextAbandoned(path);
      await api.setAccessToken('tok_live');
      const held = new Promise<void>((seen) => server.answer(() => (seen(), 'hang')));
      const call = read(caller.signal);
      await held;
      caller.abort();
      // For the tools this depends on withStubFallback looking at the signal: without that check
      // an abort would count as an unreachable backend and be answered with the sample.
      await expect(call).rejects.toBe(caller.signal.reason);
      expect((await abandoned).path).toBe(path);
    },
  );

  // The counterpart of the abort case: the request ends in an AbortError here too, but the
  // caller's signal is not aborted, so the fallback applies.
  it('falls back to the sample data on a time-out beside a caller signal', async () => {
    const slow = loadApi({ apiBase: server.base, timeoutMs: 150 });
    await slow.setAccessToken('tok_live');
    server.answer('hang');
    const read = await slow.fetchTools({ signal: new AbortController().signal });
    expect(read).toEqual({ data: slow.sampleTools(), source: 'stub' });
  });
});

describe('apiFetch time-out timer', () => {
  // The spies sit on the global timers, so they must be removed even when a test fails.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['an answer', { body: '{"success":true}' }, 1000],
    ['a failure', { body: 'nope' }, 1000],
    ['an abort', 'hang' as const, 100],
  ])('is stopped after %s', async (_name, reply, timeoutMs) => {
    const timed = loadApi({ apiBase: server.base, timeoutMs });
    server.answer(reply);
    const started = jest.spyOn(globalThis, 'setTimeout');
    const stopped = jest.spyOn(globalThis, 'clearTimeout');
    await outcome(timed.apiFetch('/v1/me'));
    // Other code may set timers too, so the client's own is picked out by its delay. Calls and
    // results share an index: if call 2 had the delay 1000, result 2 is the handle that must be
    // cleared.
    const ours = started.mock.results.filter((_r, i) => started.mock.calls[i]?.[1] === timeoutMs);
    expect(ours).toHaveLength(1);
    expect(stopped.mock.calls.map(([id]) => id)).toContain(ours[0]?.value);
  });
});

describe('apiFetch on any answer', () => {
  // Node's fetch fails a 407 itself (a proxy's answer): that is the HTTP client's own error.
  const statuses = fc.integer({ min: 200, max: 599 }).filter((status) => status !== 407);
  // Arbitrary text, arbitrary JSON, and objects shaped like an envelope whose fields may be
  // missing or of the wrong type. Purely random JSON would seldom hit the names success and code.
  const bodies = fc.oneof(
    fc.string(),
    fc.json(),
    fc
      .record(
        {
          success: fc.oneof(fc.boolean(), fc.jsonValue()),
          code: fc.jsonValue(),
          data: fc.jsonValue(),
          message: fc.jsonValue(),
        },
        { requiredKeys: [] },
      )
      .map((value) => JSON.stringify(value)),
  );

  it('returns an envelope or throws ApiError, never anything else', async () => {
    await fc.assert(
      fc.asyncProperty(statuses, bodies, async (status, body) => {
        server.answer({ status, body });
        // A failed expectation inside this block also lands in the catch, but it is no ApiError,
        // so the property still fails. The same goes for a JSON.parse error when the client
        // accepted a body that is not JSON.
        try {
          const envelope = await api.apiFetch('/v1/any');
          expect(typeof envelope.success).toBe('boolean');
          // Node's server sends no body with these statuses; anything else came through as JSON.
          const delivered = [204, 205, 304].includes(status) ? '' : body;
          const sent: unknown = delivered === '' ? null : JSON.parse(delivered);
          // Arrays, numbers, text and null have no success of their own and count as an empty
          // object. The body [1,2] therefore expects success true, as does {"success":"true"},
          // whose value is not a boolean.
          const own = typeof sent === 'object' && sent !== null && !Array.isArray(sent) ? sent : {};
          const backendSuccess = (own as { success?: unknown }).success;
          expect(envelope.success).toBe(typeof backendSuccess === 'boolean' ? backendSuccess : true);
          expect('code' in envelope && envelope.code !== null && envelope.code !== undefined).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(api.ApiError);
          expect((error as { status: number }).status).toBe(status);
        }
      }),
      { numRuns: 300 },
    );
  });
});

// Only the boolean true counts as success. Truthy values such as 1 or the text true do not, and a
// missing envelope gives false instead of throwing.
describe('isApiOk', () => {
  it.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [{ success: false }, false],
    [null, false],
    [undefined, false],
  ])('%j gives %s', (envelope, expected) => {
    expect(api.isApiOk(envelope)).toBe(expected);
  });
});

// Without a token even a 403 refusal leads to the sample, since nobody is signed in to be told of
// it. The same code with tokenSent true is passed on, as the next test shows.
describe('withStubFallback', () => {
  it.each([
    ['a live result', () => Promise.resolve('live'), { data: 'live', source: 'api' }],
    [
      'an ApiError',
      () => Promise.reject(new api.ApiError('HTTP 500', 500, null)),
      { data: 'stub', source: 'stub' },
    ],
    ['a thrown refusal', () => Promise.reject(new Error('chats')), { data: 'stub', source: 'stub' }],
    [
      'a refusal of a request without a token',
      () => Promise.reject(new api.ApiError('no', 200, null, { code: 403, tokenSent: false })),
      { data: 'stub', source: 'stub' },
    ],
  ])('gives %s its source', async (_name, live, expected) => {
    expect(await api.withStubFallback(live, () => Promise.resolve('stub'))).toEqual(expected);
  });

  it('passes a signed-in refusal through unchanged, without asking for the sample', async () => {
    const refusal = new api.ApiError('muted', 403, null, { code: 403, tokenSent: true });
    const stub = jest.fn(() => Promise.resolve('stub'));
    await expect(api.withStubFallback(() => Promise.reject(refusal), stub)).rejects.toBe(refusal);
    expect(stub).not.toHaveBeenCalled();
  });

  it('falls back on a real network failure', async () => {
    const offline = loadApi({ apiBase: await closedPortBase() });
    const result = await offline.withStubFallback(
      () => offline.apiFetch('/v1/me'),
      async () => ({ code: 0, success: false, data: 'sample' }),
    );
    // The sample is handed over as it is: its success false is not inspected, and only source
    // tells the caller that the data is not live.
    expect(result).toEqual({ data: { code: 0, success: false, data: 'sample' }, source: 'stub' });
  });

  // The sample is fetched inside the catch, so its own failure replaces the live error, which the
  // caller does not see.
  it("fails with the stub's error when both steps fail", async () => {
    const result = api.withStubFallback(
      () => Promise.reject(new Error('live broke')),
      () => Promise.reject(new Error('stub broke')),
    );
    await expect(result).rejects.toThrow('stub broke');
  });
});
