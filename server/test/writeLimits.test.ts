/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { request as httpRequest } from 'node:http';
import { connect, type Socket as NetSocket } from 'node:net';
import { DEFAULT_GROUP } from '../src/seedIds';
import { call, giveRole, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn, type Signed } from './rawClient';
import { twoServerProcesses, type ProcessPair } from './serverProcess';

// Small enough to cross in a few requests; each kind counted apart.
const LIMITS = { posts: 3, chats: 2, groups: 2, writes: 3 };

let server: TestServer;
beforeAll(async () => {
  // The limits belong to this server instance, and users are created per test, so each test starts
  // with empty counters.
  server = await startServer({ writeLimits: LIMITS });
}, STARTUP_MS);
afterAll(() => server?.close(), STARTUP_MS);

const conversation = DEFAULT_GROUP.conversationId;

/**
 * The number n keeps repeated writes distinct. Headers and message are optional in the type, which
 * is why callers read headers with optional chaining.
 */
type Write = (who: Signed, n: number) => Promise<{ status: number; headers?: Headers; message?: string }>;

/** A user who may make any group tool in the default group. */
async function staff() {
  // Each call signs in a new user, so no count carries over from one case to the next. The role is
  // needed for announcements, which an ordinary member may not be allowed to post.
  const who = await signIn(server);
  await giveRole(server, who.user.id);
  return who;
}

/**
 * It uses fetch directly because the tests need the retry-after header. Parsing the body as JSON
 * also means that a refusal must arrive as a JSON envelope.
 */
async function answer(method: string, path: string, who: Signed, body: unknown) {
  const response = await fetch(`${server.base}${path}`, {
    method,
    headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { message?: string };
  return { status: response.status, headers: response.headers, message: envelope.message };
}

const say: Write = (who, n) =>
  answer('POST', `/v1/chats/${conversation}/messages`, who, { protocol: 'plain-v1', text: `hello ${n}` });
const announce: Write = (who, n) =>
  answer('POST', `/v1/groups/${DEFAULT_GROUP.id}/announcements`, who, { title: `note ${n}`, body: 'b' });
const group: Write = (who, n) => answer('POST', '/v1/groups', who, { name: `g${n}`, member_ids: [] });
const moment: Write = (who, n) => answer('POST', '/v1/moments', who, { body: `moment ${n}` });
let peers: Signed[] = [];
/**
 * Each n picks a different peer, so each write opens a new chat instead of returning to an
 * existing one. The list is read when the write runs, after beforeAll has filled it.
 */
const chat: Write = (who, n) => answer('POST', '/v1/direct', who, { to: peers[n]!.user.address });

describe('writes per user and minute', () => {
  beforeAll(async () => {
    // Four peers cover indexes 0 to 3; the chat case uses 0 and 1 for the allowed writes and 2 for
    // the refused one.
    peers = await Promise.all([0, 1, 2, 3].map(() => signIn(server)));
  });

  // Each row fills its bucket exactly to the limit, then names the write that goes over. The
  // second row mixes messages with an announcement, so it fails unless both draw on the same
  // allowance of 3.
  it.each([
    ['messages', [say, say, say], say, 'too many messages'],
    ['group tools, which count as messages', [say, announce, say], announce, 'too many messages'],
    ['new direct chats', [chat, chat], chat, 'too many new chats'],
    ['new groups', [group, group], group, 'too many new groups'],
    ['other writes', [moment, moment, moment], moment, 'too many requests'],
  ] as const)('refuses %s past the limit with 429 and retry-after', async (_name, allowed, next, refusal) => {
    const me = await staff();
    const statuses = [];
    // Writes go one after another, so the order of acceptance is fixed and the refusal lands on
    // the write after the last allowed one.
    for (const [n, write] of allowed.entries()) statuses.push((await write(me, n)).status);
    expect(statuses).toEqual(allowed.map(() => 200));
    const refused = await next(me, allowed.length);
    expect(refused.status).toBe(429);
    // The pattern is anchored at both ends, so the whole message is fixed apart from the number of
    // seconds.
    expect(refused.message).toMatch(new RegExp(`^${refusal}; try again in \\d+ s$`));
    // A missing header becomes 0 or NaN, and both fail the lower bound. The upper bound of 60
    // follows from limits counted per minute.
    const wait = Number(refused.headers?.get('retry-after'));
    expect(wait).toBeGreaterThanOrEqual(1);
    expect(wait).toBeLessThanOrEqual(60);
    // someone else is not slowed down by it
    expect((await next(await staff(), 0)).status).toBe(200);
  });

  it('counts per user, across every session and device', async () => {
    const first = await signIn(server);
    // Passing the first sign-in's account creates a second session for the same user, as the id
    // check confirms.
    const second = await signIn(server, first.account);
    expect(second.user.id).toBe(first.user.id);
    const statuses = [];
    // The two sessions take turns, so each sends just two messages. The fourth is still refused
    // because 2 + 2 exceeds the user's limit of 3.
    for (const [n, who] of [first, second, first, second].entries())
      statuses.push((await say(who, n)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('keeps buckets apart and always lets a user sign out', async () => {
    const me = await signIn(server);
    for (let n = 0; n < 3; n += 1) await say(me, n);
    expect((await say(me, 3)).status).toBe(429);
    // a full message bucket leaves groups, other writes and reads alone
    expect((await group(me, 0)).status).toBe(200);
    expect((await moment(me, 0)).status).toBe(200);
    expect((await call(server, 'GET', '/v1/chats', { token: me.token })).status).toBe(200);
    // One moment was already posted above, so n = 1 and 2 bring the count to three and the next is
    // refused.
    for (let n = 1; n < 3; n += 1) await moment(me, n);
    expect((await moment(me, 3)).status).toBe(429);
    // Both the message and the other-writes buckets are full by now, yet this POST must pass, so
    // signing out is exempt from the write limits.
    const out = await call(server, 'POST', '/v1/auth/logout', { token: me.token, body: {} });
    expect(out.status).toBe(200);
  });
});

type Raw = { status: number; retryAfter: string | undefined; message: string };

/** One GET on a connection of its own, from the given loopback address. */
function rawGet(base: string, localAddress: string): Promise<Raw> {
  return new Promise((done, fail) => {
    // Turning the agent off gives the request a new connection instead of a pooled one, which
    // matters because connections are what is counted. The local address decides which client
    // address the server sees.
    const request = httpRequest(`${base}/v1/voice-rooms`, { localAddress, agent: false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        done({
          status: response.statusCode ?? 0,
          retryAfter: response.headers['retry-after'] as string | undefined,
          message: (JSON.parse(text) as { message?: string }).message ?? '',
        }),
      );
    });
    // A connection dropped without an answer rejects the promise, so a refusal has to be a proper
    // HTTP response to satisfy the tests.
    request.on('error', fail);
    request.end();
  });
}

/**
 * It opens bare TCP connections and sends nothing on them, so they occupy places without making a
 * request. The promise resolves once all are connected, and the caller must destroy them.
 */
function idle(base: string, count: number): Promise<NetSocket[]> {
  const { hostname, port } = new URL(base);
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<NetSocket>((done, fail) => {
          const socket = connect({ host: hostname, port: Number(port), localAddress: '127.0.0.1' });
          socket.once('connect', () => done(socket));
          socket.once('error', fail);
        }),
    ),
  );
}

describe('open connections', () => {
  // The last column is the status for a second client address: 200 when the bound is per address,
  // 429 when the server as a whole is full.
  it.each([
    ['per client address', { perAddress: 3 }, 'too many connections from your address', 200],
    ['in total', { total: 3 }, 'the server is full; try again shortly', 429],
  ])(
    'refuses one past the bound %s with 429 and retry-after',
    async (_name, connectionLimits, message, otherAddress) => {
      // Each case starts its own server, so no connection from another test counts towards the
      // bound of 3.
      const capped = await startServer({ connectionLimits });
      const sockets = await idle(capped.base, 3);
      try {
        // The three idle sockets already fill the bound, so this fourth connection is the one
        // refused.
        const refused = await rawGet(capped.base, '127.0.0.1');
        expect(refused).toEqual({ status: 429, retryAfter: expect.stringMatching(/^\d+$/), message });
        // another client address is still served unless the whole server is full
        expect((await rawGet(capped.base, '127.0.0.2')).status).toBe(otherAddress);
      } finally {
        // The idle sockets are destroyed even when a check fails, and before the server closes, so
        // none is left holding it open.
        sockets.forEach((socket) => socket.destroy());
        await capped.close();
      }
    },
    STARTUP_MS,
  );
});

const url = process.env.DATABASE_URL;
/**
 * Without DATABASE_URL the block is reported as skipped, and its beforeAll starts no processes.
 */
const describePg = url ? describe : describe.skip;

describePg('limits of two server processes on one PostgreSQL database', () => {
  let pair: ProcessPair;
  beforeAll(async () => {
    // The limits are strings because they are passed as environment settings. Unlike the servers
    // above, these run as separate processes that share nothing but the database.
    pair = await twoServerProcesses(url ?? '', {
      ORVEL_POSTS_PER_MINUTE: '2',
      ORVEL_CONNECTIONS_PER_IP: '3',
    });
  }, 120_000);
  afterAll(async () => {
    expect(await pair?.stop()).toEqual([0, 0]);
  }, 120_000);

  const post = async (base: string, who: Signed, n: number) => {
    const response = await fetch(`${base}/v1/chats/${conversation}/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ protocol: 'plain-v1', text: `hello ${n}` }),
    });
    // The body is read to the end although its content is unused, so that the connection is
    // released.
    await response.text();
    // Status and header presence are folded into one string, so a single array comparison checks
    // both for the whole sequence.
    return `${response.status}${response.headers.get('retry-after') ? ' retry-after' : ''}`;
  };

  it('refuses a user past its messages a minute in each process, with retry-after', async () => {
    const me = await signIn(pair.a);
    const statuses = [];
    // The user signed in through the first process, and the same token is used on both. Four of
    // the six messages pass, two in each process, so the effective limit grows with the number of
    // processes.
    for (const [n, server] of [pair.a, pair.a, pair.a, pair.b, pair.b, pair.b].entries()) {
      statuses.push(await post(server.base, me, n));
    }
    // counted in each process, as the README says
    expect(statuses).toEqual(['200', '200', '429 retry-after', '200', '200', '429 retry-after']);
  });

  it('bounds the connections from one address in each process', async () => {
    // All three connections go to the first process. The same client address is then refused there
    // but served by the second, which keeps its own count.
    const sockets = await idle(pair.a.base, 3);
    try {
      expect(await rawGet(pair.a.base, '127.0.0.1')).toMatchObject({ status: 429 });
      expect(await rawGet(pair.b.base, '127.0.0.1')).toMatchObject({ status: 200 });
    } finally {
      sockets.forEach((socket) => socket.destroy());
    }
  });
});
