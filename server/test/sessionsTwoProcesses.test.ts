/*
 * Starts two server processes, `a` and `b`, on one PostgreSQL database and sends the two halves of
 * each scenario to different ones. A change made through one process has to show in the other's
 * answers, in the sockets it holds open and in the shared tables. The pair is started once, and
 * each test signs in a fresh account so that sessions and counters do not mix. Where a socket is
 * involved, its close is awaited before the token is tried again.
 */
import { buildIdentity, toPublishBody } from '../../lib/e2ee/identity';
import { hashToken } from '../src/auth/sessions';
import { REVOKED_KEYS } from '../src/keys/routes';
import { call } from './harness';
import { freshAccount, signIn, type Socket } from './rawClient';
import { twoServerProcesses, type ProcessPair, type ServerProcess } from './serverProcess';

// Revocation and the sign-in counts with two backends on one database: what one process decides
// holds on the other at once.
const url = process.env.DATABASE_URL;
/**
 * `describe.skip` keeps the suite listed when no database is configured, and the title then says
 * why it was skipped.
 */
const describePg = url ? describe : describe.skip;
const title = url
  ? 'sessions and sign-in across two server processes on one PostgreSQL database'
  : 'sessions and sign-in across two server processes: skipped, DATABASE_URL (PostgreSQL) is not set';
/**
 * Passed to both hooks, since starting or stopping two processes can outlast Jest's default of
 * five seconds.
 */
const STARTUP_MS = 120_000;

describePg(title, () => {
  let pair: ProcessPair;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    pair = await twoServerProcesses(url ?? '');
    // The parentheses are required: a statement that begins with `{` would be parsed as a block,
    // not as an assignment to the existing variables.
    ({ a, b } = pair);
  }, STARTUP_MS);

  afterAll(async () => {
    // If startup failed, `pair` is still unset, the left side is undefined and this assertion
    // fails instead of a TypeError being thrown.
    expect(await pair?.stop()).toEqual([0, 0]);
  }, STARTUP_MS);

  // Must be called before the action that closes the socket: the event fires once, and a listener
  // added afterwards would wait until the test times out.
  const closeOf = (socket: Socket) =>
    new Promise<[number, string]>((done) =>
      socket.ws.once('close', (code, reason) => done([code, reason.toString()])),
    );
  const me = (server: ServerProcess, token: string) => call(server, 'GET', '/v1/me', { token });

  it('a device revoked through one process is signed out on the other, its socket closed as revoked', async () => {
    const owner = await signIn(a);
    const phone = await signIn(b, owner.account);
    const keys = toPublishBody(buildIdentity(owner.user.id, 'phone-1', 2));
    const published = await call(b, 'PUT', '/v1/e2ee/bundle', {
      token: phone.token,
      body: { ...keys, device_key: 'phone-1' },
    });
    expect(published.status).toBe(200);
    // b has the phone's session in memory now
    expect((await me(b, phone.token)).status).toBe(200);
    const closed = closeOf(await pair.connect(b, phone.token));

    // Sent to `a`, though the phone signed in, published and connected through `b`.
    const revoked = await call(a, 'DELETE', '/v1/e2ee/devices/phone-1', { token: owner.token });
    expect(revoked.body.data).toEqual({ device_key: 'phone-1', revoked: true, sessions_ended: 1 });
    // b forgets the session before it closes the session's sockets
    expect(await closed).toEqual([4003, 'device revoked']);
    expect((await me(b, phone.token)).status).toBe(401);
    expect((await me(a, phone.token)).status).toBe(401);
    // Only the device's session ended; the owner's token, issued by `a`, still works on `b`.
    expect((await me(b, owner.token)).status).toBe(200);
    // The same keys under a new device name, with a token that is still valid: the 403 is about
    // the keys, not about the name or the session.
    const again = await call(b, 'PUT', '/v1/e2ee/bundle', {
      token: owner.token,
      body: { ...keys, device_key: 'phone-2' },
    });
    expect([again.status, again.body.message]).toEqual([403, REVOKED_KEYS]);
  });

  it("a revoke racing the device's own publish on the other process leaves it out and signed out", async () => {
    const owner = await signIn(a);
    // Either request may win a race, so it is run eight times, each with its own device key and
    // phone session.
    for (let round = 0; round < 8; round += 1) {
      const deviceKey = `racing-${round}`;
      const phone = await signIn(b, owner.account);
      const first = toPublishBody(buildIdentity(owner.user.id, deviceKey, 1));
      const body = { ...first, device_key: deviceKey };
      expect((await call(b, 'PUT', '/v1/e2ee/bundle', { token: phone.token, body })).status).toBe(200);
      const closed = closeOf(await pair.connect(b, phone.token));
      const again = { ...toPublishBody(buildIdentity(owner.user.id, deviceKey, 1)), device_key: deviceKey };
      const [published, revoked] = await Promise.all([
        call(b, 'PUT', '/v1/e2ee/bundle', { token: phone.token, body: again }),
        call(a, 'DELETE', `/v1/e2ee/devices/${deviceKey}`, { token: owner.token }),
      ]);
      // 200 if the publish got in before the revoke, 401 if the revoke had already ended the
      // session. The revoke succeeds in both orders.
      expect([200, 401]).toContain(published.status);
      expect(revoked.status).toBe(200);
      const rows = await pair.admin.query(
        `SELECT 1 FROM ${pair.schema.schema}.sessions WHERE token_hash = $1`,
        [hashToken(phone.token)],
      );
      expect(rows.rowCount).toBe(0);
      // b has forgotten the session once it closes the session's socket
      expect(await closed).toEqual([4003, 'device revoked']);
      expect((await me(b, phone.token)).status).toBe(401);
      const listed = await call(a, 'GET', `/v1/e2ee/bundles/${owner.user.id}`, { token: owner.token });
      expect(listed.body.data.items.map((item: { device_key: string }) => item.device_key)).not.toContain(
        deviceKey,
      );
    }
  });

  it('counts failed verifies for one wallet on both processes together, and no challenge against it', async () => {
    const account = freshAccount();
    const challenges = [];
    for (let i = 0; i < 12; i += 1) {
      for (const server of [a, b]) {
        challenges.push(
          (await call(server, 'POST', '/v1/auth/challenge', { body: { address: account.address } })).status,
        );
      }
    }
    expect(challenges).toEqual(Array(24).fill(200));

    const wrong = { address: account.address, signature: `0x${'ab'.repeat(65)}`, nonce: 'abc123' };
    const failures = [];
    // Even rounds go to `a` and odd ones to `b`, so each has seen five failures when the eleventh
    // attempt reaches `a`. A count kept per process would still answer 401 there.
    for (let i = 0; i < 11; i += 1) {
      const server = i % 2 === 0 ? a : b;
      failures.push((await call(server, 'POST', '/v1/auth/verify', { body: wrong })).status);
    }
    expect(failures).toEqual([...Array(10).fill(401), 429]);
    // the wallet's own signature still signs it in, on either process
    expect((await signIn(b, account)).user.address).toBe(account.address);
  });
});
