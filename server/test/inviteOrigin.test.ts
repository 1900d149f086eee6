/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { request as httpRequest } from 'node:http';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn } from './rawClient';

jest.setTimeout(60_000);

// fetch will not send a Host of our choosing; a plain request will.
function getWithHost(base: string, path: string, host: string, token: string) {
  // Resolves on 'end' rather than on the first chunk, because JSON.parse needs the whole text; a
  // connection error rejects through fail.
  return new Promise<{ status: number; body: any }>((done, fail) => {
    // The URL decides where the connection goes, and the host header replaces the one Node would
    // derive from it, so the request reaches the local server under a foreign name.
    const request = httpRequest(
      `${base}${path}`,
      { headers: { host, authorization: `Bearer ${token}` } },
      (answer) => {
        let text = '';
        answer.on('data', (chunk) => (text += chunk));
        answer.on('end', () => done({ status: answer.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    request.on('error', fail);
    request.end();
  });
}

const PUBLIC_URL = 'https://orvel.example';
let configured: TestServer;
let unset: TestServer;
beforeAll(async () => {
  // Both servers are needed because the expected origin differs: one has a public URL set, the
  // other must fall back to its own listen address.
  [configured, unset] = await Promise.all([startServer({ publicUrl: PUBLIC_URL }), startServer()]);
}, STARTUP_MS);
// If startServer fails, both variables stay unassigned, so the optional calls keep cleanup from
// throwing a second error over the first.
afterAll(() => Promise.all([configured?.close(), unset?.close()]), STARTUP_MS);

const HOSTS = [
  ['a foreign host', 'evil.example'],
  ['a foreign host with a port', 'evil.example:8443'],
  ['a 3,000-character host', `${'a'.repeat(3000)}.example`],
] as const;

describe('invite links', () => {
  it.each(HOSTS)(
    'come from ORVEL_PUBLIC_URL, or the listen address, whatever %s the request names',
    async (_name, host) => {
      // This list is built inside the test because both servers get their values in beforeAll,
      // after it.each has already read its table.
      for (const [server, origin] of [
        [configured, PUBLIC_URL],
        [unset, unset?.base],
      ] as const) {
        const owner = await signIn(server);
        const made = await call(server, 'POST', '/v1/groups', {
          token: owner.token,
          body: { name: 'Harbor' },
        });
        const answer = await getWithHost(
          server.base,
          `/v1/groups/${made.body.data.id}/invite`,
          host,
          owner.token,
        );
        expect(answer.status).toBe(200);
        // An unlisted group's link carries its invite code after the short id.
        expect(answer.body.data.path.startsWith(`/invite/${made.body.data.gid}.`)).toBe(true);
        expect(answer.body.data.url).toBe(`${origin}${answer.body.data.path}`);
        expect(answer.body.data.qr_data_url).toMatch(/^data:image\/png;base64,/);
      }
    },
  );
});
