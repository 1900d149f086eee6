/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { request } from 'node:http';
import WebSocket from 'ws';
import { hashToken, SESSION_EXPIRED, SESSION_TOO_OLD } from '../src/auth/sessions';
import { buildApp } from '../src/app';
import { migrate } from '../src/migrate';
import { migrations } from '../src/migrations';
import { TOO_MANY_SOCKETS } from '../src/realtime/hub';
import { DAY_MS } from '../src/settings';
import { call, openTestDb, startServer, STARTUP_MS, type TestServer } from './harness';
import { freshAccount, openSocket, signIn, type Socket } from './rawClient';

/**
 * Both lengths are written out here instead of imported, so a changed default in the server makes
 * these tests fail. This one is counted from the last use, the next from the sign-in.
 */
const TTL = 30 * DAY_MS;
const MAX_AGE = 90 * DAY_MS;
/**
 * The tests on the shipped server share this clock and leave it wherever they stop. A test
 * therefore signs in afresh and measures from its own sign-in, not from a fixed date.
 */
let clock = Date.parse('2031-02-01T08:00:00Z');
// the shipped limits and the default session length, with a clock the tests move
let shipped: TestServer;
// small limits, so a test reaches them in a few requests
let tight: TestServer;
let twoSockets: TestServer;
/**
 * Filled by connect and emptied by nobody until the end, when the sockets close before the servers
 * they hang on.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  // Only the shipped server follows the movable clock; the other two get none. Its empty
  // signInLimits leaves the default numbers in force, which the last sign-in test counts up to.
  [shipped, tight, twoSockets] = await Promise.all([
    startServer({ now: () => clock, signInLimits: {} }),
    startServer({ signInLimits: { perIp: 3, perAddress: 2 } }),
    startServer({ maxSocketsPerToken: 2 }),
  ]);
}, STARTUP_MS);
afterAll(async () => {
  await Promise.all(sockets.map((socket) => socket.close()));
  await Promise.all([shipped.close(), tight.close(), twoSockets.close()]);
}, STARTUP_MS);

async function connect(server: TestServer, token: string): Promise<Socket> {
  const socket = await openSocket(server, token);
  sockets.push(socket);
  return socket;
}

/**
 * Looks again every 10 ms and has no time limit of its own, so a condition that does not come true
 * fails the test through Jest's timeout.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((done) => setTimeout(done, 10));
}

type Attempt = readonly [path: string, body: unknown];
type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: any };

/** A JSON POST sent from one of the loopback addresses, so each test machine has an address of its own. */
function postFrom(server: { base: string }, ip: string, [path, body]: Attempt): Promise<Raw> {
  // The body is serialised once, because the length header must give the bytes of exactly the text
  // that is sent.
  const text = JSON.stringify(body);
  return new Promise((done, fail) => {
    // Node's own request is used because it can bind the outgoing connection to a chosen local
    // address, which is what the per-machine limit sees. The system must accept the whole loopback
    // range as local; where it does not, the bind fails and the promise rejects.
    const outgoing = request(
      `${server.base}${path}`,
      {
        method: 'POST',
        localAddress: ip,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (answer) => {
        let received = '';
        answer.on('data', (chunk: Buffer) => (received += chunk.toString()));
        answer.on('end', () =>
          done({ status: answer.statusCode ?? 0, headers: answer.headers, body: JSON.parse(received) }),
        );
      },
    );
    outgoing.on('error', fail);
    outgoing.end(text);
  });
}

/** The answer to an upgrade the server refuses. */
function refusedUpgrade(server: { wsBase: string }, token: string): Promise<Raw> {
  return new Promise((done, fail) => {
    const ws = new WebSocket(`${server.wsBase}/v1/ws?token=${encodeURIComponent(token)}`);
    // With a listener on this event, ws leaves the refused response to the caller, so the body can
    // be read here and the socket has to be ended by hand.
    ws.on('unexpected-response', (_request, answer) => {
      let received = '';
      answer.on('data', (chunk: Buffer) => (received += chunk.toString()));
      answer.on('end', () => {
        done({ status: answer.statusCode ?? 0, headers: answer.headers, body: JSON.parse(received) });
        ws.terminate();
      });
    });
    // An accepted upgrade rejects at once, so a test that expects a refusal does not sit waiting
    // for one.
    ws.on('open', () => fail(new Error('the upgrade went through')));
    // Ending a socket that never opened makes ws emit an error, and an error event without a
    // listener would be thrown.
    ws.on('error', () => undefined);
  });
}

/**
 * Reads the row straight from the database, so looking does not count as a use. Null means that
 * the session row is gone.
 */
async function lastUsed(server: TestServer, token: string): Promise<number | null> {
  const rows = await server.db.query<{ at: string }>(
    'SELECT iso(last_used_at) AS at FROM sessions WHERE token_hash = $1',
    [hashToken(token)],
  );
  return rows[0] ? Date.parse(rows[0].at) : null;
}

/**
 * This request is itself a use of the token: on a live session it can renew the last-used stamp,
 * so the place of each call in a test matters.
 */
const me = (server: TestServer, token: string) => call(server, 'GET', '/v1/me', { token });

describe('session expiry', () => {
  // The limit is inclusive: idle for exactly 30 days still works, and one millisecond more does
  // not.
  it.each([
    ['exactly the session length', 200, TTL],
    ['a moment past it', 401, TTL + 1],
  ])('a token unused for %s answers %d', async (_name, status, idle) => {
    const { token } = await signIn(shipped);
    clock += idle;
    const answer = await me(shipped, token);
    expect(answer.status).toBe(status);
    if (status === 401) {
      expect(answer.body).toEqual({ code: 401, success: false, data: null, message: SESSION_EXPIRED });
      // the lapsed row is gone, so the token now reads as unknown
      expect(await lastUsed(shipped, token)).toBeNull();
      expect((await me(shipped, token)).body.message).toBe('token is invalid or signed out');
    }
  });

  it('renews a session on use, so only idle time counts', async () => {
    const { token } = await signIn(shipped);
    clock += 20 * DAY_MS;
    expect((await me(shipped, token)).status).toBe(200);
    // The token is now 45 days old, past the 30-day limit, but its longest idle gap is 25 days.
    clock += 25 * DAY_MS;
    expect((await me(shipped, token)).status).toBe(200);
  });

  it('writes the last-used stamp at most about once a minute', async () => {
    const { token } = await signIn(shipped);
    const signedInAt = clock;
    expect(await lastUsed(shipped, token)).toBe(signedInAt);
    clock += 30_000;
    await me(shipped, token);
    expect(await lastUsed(shipped, token)).toBe(signedInAt);
    // The stamp is now 61 seconds old, counted from the sign-in because the use at 30 seconds did
    // not write. Had it written, the stamp would be only 31 seconds old here.
    clock += 31_000;
    await me(shipped, token);
    expect(await lastUsed(shipped, token)).toBe(clock);
  });

  it.each([
    ['exactly its maximum age', 200, MAX_AGE],
    ['a moment past its maximum age', 401, MAX_AGE + 1],
  ])('a token used every few weeks, at %s, answers %d', async (_name, status, age) => {
    const { token } = await signIn(shipped);
    const signedInAt = clock;
    // For both ages this uses the token at days 20, 40, 60 and 80. No gap comes near 30 days, so a
    // refusal at the end can only be due to the age.
    for (let used = 0; used + 20 * DAY_MS < age; used += 20 * DAY_MS) {
      clock += 20 * DAY_MS;
      expect((await me(shipped, token)).status).toBe(200);
    }
    // kept in memory from a use a moment ago, the token must still stop on time
    clock = signedInAt + age - 1;
    expect((await me(shipped, token)).status).toBe(200);
    clock = signedInAt + age;
    const answer = await me(shipped, token);
    // A successful answer carries no message, hence undefined in the 200 case.
    expect([answer.status, answer.body.message]).toEqual([
      status,
      status === 401 ? SESSION_TOO_OLD : undefined,
    ]);
    if (status === 401) expect(await lastUsed(shipped, token)).toBeNull();
  });

  it('closes the open sockets of a session found too old', async () => {
    const { token } = await signIn(shipped);
    const socket = await connect(shipped, token);
    // The listener is in place before the clock moves, so a close that comes early is not missed.
    const closed = new Promise<number>((done) => socket.ws.once('close', (code) => done(code)));
    // Six steps of 15 days end at exactly day 90, which is still allowed; the extra millisecond
    // after the loop takes the session over its maximum age.
    for (let days = 0; days < 90; days += 15) {
      clock += 15 * DAY_MS;
      await me(shipped, token);
    }
    clock += 1;
    expect((await me(shipped, token)).status).toBe(401);
    // The socket itself sends nothing here. It is the refused HTTP request that finds the session
    // too old and has its sockets closed with 4001.
    expect(await closed).toBe(4001);
  });

  it('refuses the socket upgrade of a lapsed token with the same 401', async () => {
    const { token } = await signIn(shipped);
    clock += TTL + 1;
    // The upgrade must be the first to present the lapsed token. An earlier request would have
    // removed the row, and the answer would then be the one for an unknown token.
    const refused = await refusedUpgrade(shipped, token);
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({ code: 401, success: false, data: null, message: SESSION_EXPIRED });
  });

  it('closes the open sockets of a session found lapsed', async () => {
    const { token } = await signIn(shipped);
    const socket = await connect(shipped, token);
    const closed = new Promise<number>((done) => socket.ws.once('close', (code) => done(code)));
    // One single jump, so this session ends by idleness while it is far from its maximum age.
    clock += TTL + 1;
    expect((await me(shipped, token)).status).toBe(401);
    expect(await closed).toBe(4001);
  });

  it(
    'counts a session stored before the stamp existed as used when the stamp came',
    async () => {
      const { db, dispose } = await openTestDb();
      // Migration ids are compared as strings, which works because they are padded with zeros.
      // Stopping before 018 lets the session below be stored without a stamp.
      await migrate(
        db,
        migrations.filter((migration) => migration.id < '018'),
      );
      const token = 'token-from-before';
      await db.query(`INSERT INTO users (id, address, nickname) VALUES ('u_before', NULL, 'before')`);
      await db.query('INSERT INTO sessions (token_hash, user_id) VALUES ($1, $2)', [
        hashToken(token),
        'u_before',
      ]);
      // Taken before the app is built, so a stamp set during the build can be slightly later than
      // this. The minute of margin on either side of the limit absorbs that difference.
      const migratedAt = Date.now();
      let now = migratedAt;
      const { app } = await buildApp({ db, now: () => now });
      try {
        const server = { base: await app.listen({ port: 0, host: '127.0.0.1' }) };
        now = migratedAt + TTL - 60_000;
        expect((await call(server, 'GET', '/v1/me', { token })).body.data.user.id).toBe('u_before');
        // The request before this renewed the stamp, so the idle time is now 30 days and a minute.
        // The session is about 60 days old, below the 90-day maximum, so the message must be the
        // one for idleness.
        now += TTL + 60_000;
        expect((await call(server, 'GET', '/v1/me', { token })).body.message).toBe(SESSION_EXPIRED);
      } finally {
        // The app closes first, while the database it works on still exists.
        await app.close();
        await dispose();
      }
    },
    STARTUP_MS,
  );
});

/**
 * The keys double as test titles and pick the machine in the per-machine test. The made-up
 * signature has the right shape, 65 bytes in hex, so a verify gets as far as being judged and
 * answers 401, not a complaint about its form.
 */
const ROUTES: Record<'challenge' | 'verify', (address: string) => Attempt> = {
  challenge: (address: string) => ['/v1/auth/challenge', { address }],
  // a well-formed attempt; whether the signature holds does not matter to the limit
  verify: (address: string) => [
    '/v1/auth/verify',
    { address, signature: `0x${'ab'.repeat(65)}`, nonce: 'abc123' },
  ],
};

/** A verify that names the wallet but was not signed by it; its challenge is real. */
async function wrongVerify(server: TestServer, ip: string, address: string): Promise<Raw> {
  const challenge = await postFrom(server, ip, ROUTES.challenge(address));
  // A throwaway account signs the genuine message, so the signer is the one thing wrong with this
  // attempt.
  const signature = await freshAccount().signMessage({ message: challenge.body.data.message });
  return postFrom(server, ip, ['/v1/auth/verify', { address, signature, nonce: challenge.body.data.nonce }]);
}

/** The wallet's own sign-in, from a machine of its own. */
async function ownSignIn(server: TestServer, ip: string, account: ReturnType<typeof freshAccount>) {
  const challenge = await postFrom(server, ip, ROUTES.challenge(account.address));
  // A refused challenge is handed back as it is, so the caller sees its status instead of a crash
  // on the missing message.
  if (challenge.status !== 200) return challenge;
  const signature = await account.signMessage({ message: challenge.body.data.message });
  const body = { address: account.address, signature, nonce: challenge.body.data.nonce };
  return postFrom(server, ip, ['/v1/auth/verify', body]);
}

// These tests share servers whose counts outlive a single test, so each test keeps to loopback
// addresses of its own. Reusing one would add its requests to another test's count.
describe('sign-in limits', () => {
  it('never refuses a challenge for its wallet: strangers asking for many cannot lock it out', async () => {
    const account = freshAccount();
    const statuses: number[] = [];
    // Eight challenges are four times the per-wallet limit of 2, and each comes from a new
    // machine, so the per-machine limit of 3 plays no part.
    for (let i = 0; i < 8; i += 1) {
      statuses.push((await postFrom(tight, `127.0.1.${i + 1}`, ROUTES.challenge(account.address))).status);
    }
    expect(statuses).toEqual(Array(8).fill(200));
    const own = await ownSignIn(tight, '127.0.1.99', account);
    expect([own.status, own.body.data?.user?.address]).toEqual([200, account.address]);
  });

  it('refuses wrong signatures for one wallet from many machines past its limit, with Retry-After', async () => {
    const account = freshAccount();
    const spellings = [account.address, account.address.toLowerCase()];
    const answers: Raw[] = [];
    // The two spellings use up the limit of 2 failures between them. If the casing made them
    // different wallets, the third spelling below would still get a 401.
    for (const [i, spelling] of spellings.entries()) {
      answers.push(await postFrom(tight, `127.0.6.${i + 1}`, ROUTES.verify(spelling)));
    }
    expect(answers.map((answer) => answer.status)).toEqual([401, 401]);
    const refused = await wrongVerify(tight, '127.0.6.9', `0x${account.address.slice(2).toUpperCase()}`);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: 429, success: false, data: null });
    const seconds = Number(refused.headers['retry-after']);
    expect(seconds).toBeGreaterThan(0);
    // The header and the text must name the same number of seconds.
    expect(refused.body.message).toBe(`too many failed sign-ins for this wallet; try again in ${seconds} s`);
    // the wallet's own signature still signs it in, and another wallet is not held back
    expect((await ownSignIn(tight, '127.0.6.10', account)).status).toBe(200);
    expect((await postFrom(tight, '127.0.6.11', ROUTES.verify(freshAccount().address))).status).toBe(401);
  });

  it('counts only failed verifies per wallet: its own sign-ins do not add up', async () => {
    const account = freshAccount();
    // Four sign-ins are twice the limit for failures, each from a new machine.
    for (let i = 0; i < 4; i += 1) {
      expect((await ownSignIn(tight, `127.0.7.${i + 1}`, account)).status).toBe(200);
    }
    // A 401 means that the signature was judged; had the sign-ins above counted, this would be a
    // 429.
    expect((await postFrom(tight, '127.0.7.9', ROUTES.verify(account.address))).status).toBe(401);
  });

  it.each(Object.entries(ROUTES))(
    '%s: one machine is refused past its limit whatever wallets it names',
    async (route, attempt) => {
      // Each route gets its own machine, and each attempt a new wallet, so the per-machine count
      // is the only one that can run out.
      const ip = route === 'challenge' ? '127.0.2.1' : '127.0.2.2';
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        statuses.push((await postFrom(tight, ip, attempt(freshAccount().address))).status);
      }
      // The first three answers differ by route, 200 for a challenge and 401 for a verify, so the
      // check is just that none is a refusal. With a limit of 3, the fourth is.
      expect(statuses.slice(0, 3)).not.toContain(429);
      expect(statuses[3]).toBe(429);
      expect((await postFrom(tight, ip, attempt(freshAccount().address))).body.message).toMatch(
        /^too many sign-in attempts; try again in \d+ s$/,
      );
      // another machine is not held back by it
      expect((await postFrom(tight, '127.0.2.3', attempt(freshAccount().address))).status).not.toBe(429);
    },
  );

  it('counts challenge and verify apart, and limits nothing else', async () => {
    const ip = '127.0.3.1';
    // Four challenges overrun this machine's limit of 3. The 401s below show that a verify and an
    // unrelated route from the same machine are still judged on their own merits.
    for (let i = 0; i < 4; i += 1) await postFrom(tight, ip, ROUTES.challenge(freshAccount().address));
    expect((await postFrom(tight, ip, ROUTES.verify(freshAccount().address))).status).toBe(401);
    const other = await postFrom(tight, ip, ['/v1/chats/none/messages', {}]);
    expect(other.status).toBe(401);
  });

  it('ships real limits: 30 a minute per machine, 10 failed verifies per wallet, challenges unlimited per wallet', async () => {
    const byMachine: number[] = [];
    // The clock stands still during the loop, so all 31 requests fall into one window however long
    // they take.
    for (let i = 0; i < 31; i += 1) {
      byMachine.push((await postFrom(shipped, '127.0.4.1', ROUTES.challenge(freshAccount().address))).status);
    }
    // Exactly one refusal in the list, and the next line places it last: 30 pass and the 31st does
    // not.
    expect(byMachine.filter((status) => status === 429)).toEqual([429]);
    expect(byMachine[30]).toBe(429);

    const address = freshAccount().address;
    const challenges: number[] = [];
    for (let i = 0; i < 40; i += 1) {
      challenges.push((await postFrom(shipped, `127.0.5.${i + 1}`, ROUTES.challenge(address))).status);
    }
    expect(challenges).toEqual(Array(40).fill(200));
    const failures: number[] = [];
    // The same wallet as in the 40 challenges above, which must not count here: ten failures
    // answer normally and the eleventh, at index 10, is refused.
    for (let i = 0; i < 11; i += 1) {
      failures.push((await postFrom(shipped, `127.0.8.${i + 1}`, ROUTES.verify(address))).status);
    }
    expect(failures.indexOf(429)).toBe(10);
    // the window is a minute long
    clock += 60_000;
    expect((await postFrom(shipped, '127.0.8.99', ROUTES.verify(address))).status).toBe(401);
  });
});

describe('sockets per token', () => {
  it('refuses one socket more than the token may hold before the upgrade, and frees a slot on close', async () => {
    const account = freshAccount();
    // Two sign-ins of one account give two tokens for the same user, which is what tells a limit
    // per token from one per user.
    const [first, second] = [await signIn(twoSockets, account), await signIn(twoSockets, account)];
    const held = [await connect(twoSockets, first.token), await connect(twoSockets, first.token)];
    const refused = await refusedUpgrade(twoSockets, first.token);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ code: 429, success: false, data: null, message: TOO_MANY_SOCKETS });
    // the limit is per token, not per user
    await connect(twoSockets, second.token);

    await held[0]!.close();
    // The client's close can finish before the server has let go of the socket. Without this wait
    // the next upgrade could still find two sockets and be refused.
    await until(() => twoSockets.ctx.hub.socketsOf(first.user.id, hashToken(first.token)) === 1);
    await connect(twoSockets, first.token);
  });

  it('holds the limit when upgrades race past the check', async () => {
    const { token, user } = await signIn(twoSockets);
    // every upgrade's session look-up answers only once all four have one, so all pass the check at once
    const db = twoSockets.ctx.db;
    // The original is kept so that the wrapper can call it with db as its receiver and the end of
    // the test can put it back. The sign-in comes before the swap, so none of its queries are held
    // up.
    const query = db.query;
    const held: (() => void)[] = [];
    db.query = (async (text: string, params?: readonly unknown[]) => {
      const rows = await query.call(db, text, params);
      // Look-ups are recognised by their SQL text, so a change to that query's wording must be
      // followed here, or nothing is held and the race is left to chance.
      if (text.includes('FROM sessions s')) {
        await new Promise<void>((go) => {
          held.push(go);
          // Each look-up adds its release before counting, so the fourth frees itself along with
          // the other three. A fifth would wait for good, which is why exactly four sockets are
          // started.
          if (held.length === 4) for (const release of held) release();
        });
      }
      return rows;
    }) as typeof db.query;
    const url = `${twoSockets.wsBase}/v1/ws?token=${encodeURIComponent(token)}`;
    const racing = Array.from({ length: 4 }, () => new WebSocket(url));
    const closed: { code: number; reason: string }[] = [];
    let opened = 0;
    for (const ws of racing) {
      ws.on('open', () => (opened += 1));
      ws.on('close', (code, reason) => closed.push({ code, reason: reason.toString() }));
    }
    const inHub = () => twoSockets.ctx.hub.socketsOf(user.id, hashToken(token));
    try {
      // All four upgrades must go through first, as the excess is cut only afterwards. Counting
      // closed sockets and those in the hub together waits until each has met its fate: here 2
      // closed and 2 held.
      await until(() => opened === 4 && closed.length + inHub() === 4);
      expect(inHub()).toBe(2);
      expect(closed).toEqual([
        { code: 4029, reason: TOO_MANY_SOCKETS },
        { code: 4029, reason: TOO_MANY_SOCKETS },
      ]);
    } finally {
      // The restore runs even when an expectation fails, since later requests to this server use
      // the same db object.
      db.query = query;
      for (const ws of racing) ws.terminate();
    }
  });

  it('lets a token hold 10 sockets unless set otherwise', async () => {
    const { token } = await signIn(shipped);
    // The token is new, so sockets left open by earlier tests do not count: ten fit, and the
    // eleventh is refused before the upgrade.
    for (let i = 0; i < 10; i += 1) await connect(shipped, token);
    expect((await refusedUpgrade(shipped, token)).status).toBe(429);
  });
});
