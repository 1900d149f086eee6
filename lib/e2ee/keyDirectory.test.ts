/*
 * Runs the key directory client against a local HTTP server that records what arrives, so method,
 * path, headers and body are checked as sent. One table of calls feeds most suites: its first four
 * rows are reads, which give stub data in some failures, and the remaining rows are writes, which
 * reject instead. The server and a signed-in installation are made once and shared by the tests,
 * while a few cases load an installation of their own, without a token or pointed at a closed
 * port. A test sets the server's answer first, then makes the call, then looks at the result or
 * the recorded request.
 */
import { closedPortBase, startRecordingServer, type RecordingServer } from '../api/testing/recordingServer';
import { wireMessage } from '../api/testing/wireMessage';
import { loadInstallation, signedIn, type Installation } from './testing/loadE2ee';
import type { PublishBody } from './types';

// Jest hoists this call above the imports, so modules that load AsyncStorage get the package's
// in-memory mock. The factory uses requireActual to load that mock itself.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let server: RecordingServer;
let app: Installation;

// The order matters: the installation needs the server's base address, and the token must be
// stored before a test expects a Bearer header.
beforeAll(async () => {
  server = await startRecordingServer();
  app = loadInstallation(server.base);
  await app.client.setAccessToken('tok-alice');
});
afterAll(() => server.close());
// Empties the log in place, so a test that expects one request, or reads requests[0], sees its own
// and not one left by the test before.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * Short letters stand where base64 keys would be. The directory client only serialises this body,
 * so nothing here has to be a real key.
 */
const publishBody: PublishBody = {
  identity_sign_pub: 'S',
  identity_dh_pub: 'D',
  signed_prekey_id: 1,
  signed_prekey_pub: 'P',
  signed_prekey_sig: 'G',
  one_time_prekeys: [{ id: 1, public_key: 'O' }],
  device_key: 'dev',
};
const message = { header: { v: 1, fanout: true }, nonce: 'N', ciphertext: 'C' };

/**
 * Takes the directory as a parameter, so the same table row can run against the shared
 * installation, one without a token or one that is offline.
 */
type Call = (d: Installation['directory']) => Promise<unknown>;

/**
 * Columns: title, HTTP method, path, exact body text (null when none is sent), the call's own
 * failure text, and the call. Bodies are compared as text, so the order of their fields counts
 * too. Row order also counts: the slices below split reads from writes by position, and the stubs
 * in the failures suite are matched to the reads by index.
 */
const calls: [string, string, string, string | null, string, Call][] = [
  ['getE2eeBundle', 'GET', '/v1/e2ee/bundle/bob', null, 'e2ee get failed', (d) => d.getE2eeBundle('bob')],
  [
    'listE2eeDeviceBundles',
    'GET',
    '/v1/e2ee/bundles/bob',
    null,
    'e2ee bundles failed',
    (d) => d.listE2eeDeviceBundles('bob'),
  ],
  ['getE2eeOtkStatus', 'GET', '/v1/e2ee/otk', null, 'e2ee otk status failed', (d) => d.getE2eeOtkStatus()],
  [
    'listE2eeDevices',
    'GET',
    '/v1/e2ee/devices',
    null,
    'e2ee devices list failed',
    (d) => d.listE2eeDevices(),
  ],
  [
    'putE2eeBundle',
    'PUT',
    '/v1/e2ee/bundle',
    JSON.stringify(publishBody),
    'e2ee put failed',
    (d) => d.putE2eeBundle(publishBody),
  ],
  [
    'registerE2eeDevice',
    'POST',
    '/v1/e2ee/devices',
    '{"device_key":"dev","name":"Pixel","platform":"web"}',
    'e2ee device register failed',
    (d) => d.registerE2eeDevice({ device_key: 'dev', name: 'Pixel', platform: 'web' }),
  ],
  [
    'replenishE2eeOtk',
    'POST',
    '/v1/e2ee/otk/replenish',
    '{"one_time_prekeys":[{"id":9,"public_key":"K"}]}',
    'e2ee otk replenish failed',
    (d) => d.replenishE2eeOtk([{ id: 9, public_key: 'K' }]),
  ],
  [
    'revokeE2eeDevice',
    'DELETE',
    '/v1/e2ee/devices/dev',
    null,
    'e2ee device revoke failed',
    (d) => d.revokeE2eeDevice('dev'),
  ],
  [
    'sendE2eeMessage',
    'POST',
    '/v1/chats/chat-1/messages',
    '{"protocol":"velmo-e2ee-1","header":{"v":1,"fanout":true},"nonce":"N","ciphertext":"C"}',
    'send e2ee failed',
    (d) => d.sendE2eeMessage('chat-1', message),
  ],
  [
    'sendE2eeMessage with a client id',
    'POST',
    '/v1/chats/chat-1/messages',
    '{"protocol":"velmo-e2ee-1","header":{"v":1,"fanout":true},"nonce":"N","ciphertext":"C","client_id":"c0ffee0123456789"}',
    'send e2ee failed',
    (d) => d.sendE2eeMessage('chat-1', message, 'c0ffee0123456789'),
  ],
];
/**
 * The cut at four must move when a read is added. A fifth read left behind the cut would be tested
 * as a write and expected to reject where it answers its stub.
 */
const reads = calls.slice(0, 4);
const writes = calls.slice(4);

describe('requests', () => {
  // a post is answered with the stored message; the reads take it as whatever they read
  beforeEach(() => server.answerJson({ success: true, data: wireMessage('m1') }));

  // The three %s in the title take the first three columns; the unused failure column is named
  // with an underscore only to reach the call behind it.
  it.each(calls)(
    '%s sends %s %s with the token and the body as given',
    async (_name, method, path, body, _failure, call) => {
      await call(app.directory);
      expect(server.requests).toHaveLength(1);
      const [request] = server.requests;
      // A request without a body is recorded as an empty string, so null in the table is compared
      // as ''.
      expect(request).toMatchObject({ method, url: path, body: body ?? '' });
      expect(request!.headers.authorization).toBe('Bearer tok-alice');
      if (body) expect(request!.headers['content-type']).toBe('application/json');
    },
  );

  // Both defaults are sent explicitly: a missing name becomes '' and a missing platform 'android',
  // so the backend gets all three fields either way.
  it('registers a device with only its key as "android" without a name', async () => {
    await app.directory.registerE2eeDevice({ device_key: 'k1' });
    expect(server.requests[0]!.body).toBe('{"device_key":"k1","name":"","platform":"android"}');
  });

  // An id must stay one path segment. Unencoded, the slash in 'a/b c' would add a segment and the
  // question mark in 'x/y?' would start a query; encoded they arrive as a%2Fb%20c and x%2Fy%3F.
  it.each([
    [
      'getE2eeBundle',
      (d: Installation['directory']) => d.getE2eeBundle('a/b c'),
      '/v1/e2ee/bundle/a%2Fb%20c',
    ],
    [
      'listE2eeDeviceBundles',
      (d: Installation['directory']) => d.listE2eeDeviceBundles('a/b'),
      '/v1/e2ee/bundles/a%2Fb',
    ],
    [
      'revokeE2eeDevice',
      (d: Installation['directory']) => d.revokeE2eeDevice('x/y?'),
      '/v1/e2ee/devices/x%2Fy%3F',
    ],
    [
      'sendE2eeMessage',
      (d: Installation['directory']) => d.sendE2eeMessage('dm/1', message),
      '/v1/chats/dm%2F1/messages',
    ],
  ])('%s percent-encodes the id in the path', async (_name, call, url) => {
    await call(app.directory);
    expect(server.requests[0]!.url).toBe(url);
  });
});

describe('reads with a caller signal', () => {
  // The reset at the end of the test is skipped when an expectation throws first; this one runs
  // either way.
  afterEach(() => server.reset());
  // The one-time key status is absent from this table because it takes no signal. getPeerDirectory
  // is here although the main table lacks it, and it reads the same path as listE2eeDeviceBundles.
  type SignalledRead = (d: Installation['directory'], signal: AbortSignal) => Promise<unknown>;
  it.each<[string, string, SignalledRead]>([
    ['getE2eeBundle', '/v1/e2ee/bundle/bob', (d, signal) => d.getE2eeBundle('bob', { signal })],
    [
      'listE2eeDeviceBundles',
      '/v1/e2ee/bundles/bob',
      (d, signal) => d.listE2eeDeviceBundles('bob', { signal }),
    ],
    ['getPeerDirectory', '/v1/e2ee/bundles/bob', (d, signal) => d.getPeerDirectory('bob', { signal })],
    ['listE2eeDevices', '/v1/e2ee/devices', (d, signal) => d.listE2eeDevices({ signal })],
  ])(
    '%s ends at the server on the abort and fails with it, not with the sample',
    async (_name, path, read) => {
      const caller = new AbortController();
      // Asked for before the call starts, so the dropped connection cannot come and go unnoticed.
      const abandoned = server.nextAbandoned(path);
      // aborted only once the server holds the request, so the abort has something to end
      const held = new Promise<void>((seen) => server.answer(() => (seen(), 'hang')));
      // Kept as a promise and not awaited yet: the server never answers, so awaiting here would
      // block before the abort is reached.
      const call = read(app.directory, caller.signal);
      await held;
      caller.abort();
      // toBe asks for the very reason object of the signal. A read that swallowed the abort would
      // resolve with its stub instead and fail here.
      await expect(call).rejects.toBe(caller.signal.reason);
      expect((await abandoned).path).toBe(path);
      server.reset();
    },
  );
});

describe('answers', () => {
  // Columns: title, call, the data inside the envelope, and the data the caller gets. The list
  // rows show the normalising: {} and null have no items, and { items: { a: 1 } } has items that
  // are no array, so all three give [].
  it.each<[string, Call, unknown, unknown]>([
    ['getE2eeBundle', (d) => d.getE2eeBundle('bob'), { user_id: 'bob' }, { user_id: 'bob' }],
    ['getE2eeBundle of nobody', (d) => d.getE2eeBundle('bob'), null, null],
    [
      'listE2eeDeviceBundles',
      (d) => d.listE2eeDeviceBundles('bob'),
      { items: [{ user_id: 'bob' }] },
      [{ user_id: 'bob' }],
    ],
    ['listE2eeDeviceBundles without items', (d) => d.listE2eeDeviceBundles('bob'), {}, []],
    ['listE2eeDeviceBundles with odd items', (d) => d.listE2eeDeviceBundles('bob'), { items: { a: 1 } }, []],
    ['listE2eeDevices without items', (d) => d.listE2eeDevices(), null, []],
    [
      'getE2eeOtkStatus',
      (d) => d.getE2eeOtkStatus(),
      { remaining: 3, threshold: 5, needs_replenish: true },
      { remaining: 3, threshold: 5, needs_replenish: true },
    ],
    ['putE2eeBundle', (d) => d.putE2eeBundle(publishBody), { user_id: 'alice' }, { user_id: 'alice' }],
    [
      'sendE2eeMessage',
      (d) => d.sendE2eeMessage('c', message),
      wireMessage('m1', { protocol: 'velmo-e2ee-1', ...message }),
      wireMessage('m1', { protocol: 'velmo-e2ee-1', ...message }),
    ],
  ])('%s gives the live data with source api', async (_name, call, data, expected) => {
    // Checking the source matters most for empty results: null or [] from the backend looks the
    // same as the stub, and only 'api' tells them apart.
    server.answerJson({ success: true, data });
    await expect(call(app.directory)).resolves.toEqual({ data: expected, source: 'api' });
  });
});

describe('failures', () => {
  // In the order of the reads: bundle, device bundles, one-time key status, devices.
  const stubs: unknown[] = [null, [], { remaining: 0, threshold: 5, needs_replenish: true }, []];

  // Keeps title, failure text and call, skips method, path and body, and adds the stub of the same
  // index.
  const readsWithStubs = reads.map(
    ([name, , , , failure, call], i) => [name, failure, call, stubs[i]] as const,
  );

  // A refusal in the backend's own envelope is a real answer, so a signed-in caller gets the error
  // and not sample data. The cases further down, such as a 401 or a 502 without an envelope, end
  // in the stub.
  it.each(readsWithStubs)(
    '%s fails with the backend message when the backend refuses a signed-in read',
    async (_name, _failure, call) => {
      server.answerJson({ success: false, message: 'nope' }, 500);
      await expect(call(app.directory)).rejects.toMatchObject({
        name: 'ApiError',
        message: 'nope',
        status: 500,
      });
    },
  );

  it.each(readsWithStubs)(
    '%s fails with its own text when a signed-in read is refused without a message',
    async (_name, failure, call) => {
      server.answerJson({ success: false, code: 403, message: '' });
      // Given an Error object, toThrow compares the whole message; a plain string would also pass
      // as a part of a longer one.
      await expect(call(app.directory)).rejects.toThrow(new Error(failure));
    },
  );

  // Each row arranges an answer and names the installation to call. Both are functions because
  // Jest builds the table before beforeAll runs, when `server` and `app` are still unset; they are
  // read once the test runs.
  const notSignedIn: [string, () => void, () => Installation][] = [
    ['a 401', () => server.answerJson({ success: false, message: 'unauthorized' }, 401), () => app],
    [
      'an envelope code 401',
      () => server.answerJson({ success: false, code: 401, message: 'who?' }),
      () => app,
    ],
    [
      'a refusal to an installation without a token',
      () => server.answerJson({ success: false, message: 'nope' }),
      () => loadInstallation(server.base),
    ],
    [
      'an HTTP error without an envelope',
      () => server.answer({ status: 502, body: 'bad gateway' }),
      () => app,
    ],
  ];
  // Crosses the four cases with the four reads, so sixteen tests come out of these two tables.
  describe.each(notSignedIn)('on %s', (_case, arrange, installation) => {
    it.each(readsWithStubs)('%s answers its stub', async (_name, _failure, call, stub) => {
      arrange();
      await expect(call(installation().directory)).resolves.toEqual({ data: stub, source: 'stub' });
    });
  });

  it.each(readsWithStubs)(
    '%s answers its stub when the backend is unreachable',
    async (_name, _failure, call, stub) => {
      // Signed in on purpose: the stub must come from the unreachable backend, not from a missing
      // token, which gives a stub as well.
      const offline = await signedIn(await closedPortBase(), 'alice');
      await expect(call(offline.directory)).resolves.toEqual({ data: stub, source: 'stub' });
    },
  );

  // No status or code marks this refusal, yet the write rejects with the backend's words: writes
  // have no stub to fall back to.
  it.each(writes)(
    '%s fails with the backend message',
    async (_name, _method, _path, _body, _failure, call) => {
      server.answerJson({ success: false, message: 'quota reached' });
      await expect(call(app.directory)).rejects.toThrow(new Error('quota reached'));
    },
  );

  it.each(writes)(
    '%s fails with its own text when the backend gives no message',
    async (_name, _m, _p, _b, failure, call) => {
      // An empty message counts as none, so the text from the table's failure column is used.
      server.answerJson({ success: false, message: '' });
      await expect(call(app.directory)).rejects.toThrow(new Error(failure));
    },
  );

  // The envelope reports success, but its data lacks fields of a stored message. The post may have
  // gone through, and the caller still gets an error rather than a half-filled message.
  it('sendE2eeMessage gives the one-line error for a stored message it cannot read', async () => {
    server.answerJson({ success: true, data: { id: 'm1', created_at: 't' } });
    await expect(app.directory.sendE2eeMessage('c', message)).rejects.toMatchObject({
      name: 'ApiError',
      code: 'malformed',
      message: 'The server sent an answer this app cannot read.',
    });
  });

  it.each(writes)('%s passes an HTTP error through', async (_name, _method, _path, _body, _failure, call) => {
    // The same 502 without an envelope gives a read its stub; a write must report it, or the
    // caller would take an unsent change for a stored one.
    server.answer({ status: 502, body: 'bad gateway', contentType: 'text/plain' });
    await expect(call(app.directory)).rejects.toMatchObject({ name: 'ApiError', status: 502 });
  });

  it.each(writes)(
    '%s passes a transport failure through',
    async (_name, _method, _path, _body, _failure, call) => {
      const offline = await signedIn(await closedPortBase(), 'u1');
      // 'fetch failed' is the message of Node's own fetch for a refused connection, so the match
      // shows the error arrives without being reworded.
      await expect(call(offline.directory)).rejects.toThrow('fetch failed');
    },
  );
});
