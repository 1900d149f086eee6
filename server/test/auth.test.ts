/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { createHash } from 'node:crypto';
import { getAddress } from 'viem';
import { buildSiweMessage, checkSignInRequest } from '../../lib/siwe';
import { nicknameFor } from '../../lib/wire';
import { CHALLENGE_TTL_MS, SIGN_IN_STATEMENT } from '../src/auth/routes';
import { DEFAULT_GROUP } from '../src/seedIds';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { challengeFor, freshAccount, signIn } from './rawClient';

let server: TestServer;
/**
 * The server reads this variable on each call of `now`, so a test can move the server's time by
 * assigning to it, without waiting. Whoever moves it must put it back, as all tests here share one
 * server.
 */
let clock = Date.now();
beforeAll(async () => {
  server = await startServer({ now: () => clock });
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

/**
 * Addresses are compared as text in the query, so the argument is first put in checksum form. An
 * address that never became a user joins to no rows and counts as 0.
 */
async function sessionsOf(address: string): Promise<number> {
  const rows = await server.db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.address = $1`,
    [getAddress(address)],
  );
  return rows[0]?.n ?? 0;
}

/**
 * The spread comes last, so a case can override any of the chain defaults as well as supply
 * address, signature and nonce.
 */
function verify(body: Record<string, unknown>) {
  return call(server, 'POST', '/v1/auth/verify', {
    body: { chain_family: 'evm', chain: 'evm', chain_id: 56, ...body },
  });
}

describe('challenge', () => {
  it('answers the EIP-4361 text to sign, bound to the address, the app and five minutes', async () => {
    const account = freshAccount();
    // Sent in lower case on purpose: the answer and the signed text must carry the checksum form,
    // which is what `account.address` holds.
    const lower = account.address.toLowerCase();
    const answer = await call(server, 'POST', '/v1/auth/challenge', {
      body: { address: lower, chain_family: 'evm', chain: 'evm', chain_id: 97 },
    });
    const data = answer.body.data;
    expect(data).toMatchObject({ address: account.address, chain_family: 'evm', chain_id: 97 });
    // a client that names no app and no page: the address it reached us at
    const domain = new URL(server.base).host;
    // Written out by hand to pin the exact layout, blank lines included. A wallet signs these very
    // characters, so a single changed one makes a different signature.
    expect(data.message).toBe(
      [
        `${domain} wants you to sign in with your Ethereum account:`,
        account.address,
        '',
        'Sign in to Orvel.',
        '',
        `URI: ${server.base}`,
        'Version: 1',
        'Chain ID: 97',
        `Nonce: ${data.nonce}`,
        `Issued At: ${new Date(clock).toISOString()}`,
        `Expiration Time: ${new Date(clock + CHALLENGE_TTL_MS).toISOString()}`,
      ].join('\n'),
    );
    // The shared builder must give the same text from the same fields. Comparing with the builder
    // alone would miss a change made to both sides at once, which the literal above catches.
    expect(data.message).toBe(
      buildSiweMessage({
        domain,
        address: account.address,
        statement: SIGN_IN_STATEMENT,
        uri: server.base,
        chainId: 97,
        nonce: data.nonce,
        issuedAt: new Date(clock).toISOString(),
        expirationTime: data.expires_at,
      }),
    );
    expect(Date.parse(data.expires_at)).toBe(clock + CHALLENGE_TTL_MS);
    const expected = { domain, uri: server.base, address: lower, chainId: 97, nonce: data.nonce };
    // Null means the check found nothing to object to. The expected address is in lower case while
    // the message has the checksum form, so letter case must not count.
    expect(checkSignInRequest(data.message, { ...expected, now: clock })).toBeNull();
  });

  it('defaults the chain id to 56 and issues a new nonce each time', async () => {
    const { address } = freshAccount();
    // Sent with nothing but the address, so that the chain id in the answer can only be the
    // server's default.
    const one = await call(server, 'POST', '/v1/auth/challenge', { body: { address } });
    const two = await challengeFor(server, address);
    expect(one.body.data.chain_id).toBe(56);
    expect(one.body.data.nonce).not.toBe(two.nonce);
  });

  // Among them are one that is too short, one without the prefix, and one of the right length, 2 +
  // 40 characters, whose digits are not hexadecimal.
  it.each(['0x123', 'abc', `0x${'g'.repeat(40)}`, ''])(
    'refuses the malformed address %j',
    async (address) => {
      const answer = await call(server, 'POST', '/v1/auth/challenge', { body: { address } });
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ code: 400, success: false, data: null });
      expect(answer.body.message).toMatch(/address/);
    },
  );
});

describe('verify', () => {
  it('signs a new user in, stores only the token hash, and puts the user in the default group', async () => {
    const account = freshAccount();
    const { token, user } = await signIn(server, account);
    // 43 characters of the URL-safe Base64 alphabet is what 32 bytes take without padding: 256
    // bits at 6 per character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toMatchObject({
      address: account.address,
      nickname: nicknameFor(account.address),
      membership_tier: 'none',
    });
    // A fixed number beside the `nicknameFor` comparison, because a change in that function would
    // move both sides of the comparison together.
    expect(user.nickname).toHaveLength(11);
    const stored = await server.db.query<{ token_hash: string }>(
      'SELECT token_hash FROM sessions WHERE user_id = $1',
      [user.id],
    );
    // Comparing the whole list also proves that one sign-in makes exactly one session row. The
    // hash is taken over the token's text, not over the bytes it may encode.
    expect(stored).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }]);
    const groups = await server.db.query(
      'SELECT 1 FROM conversation_members WHERE user_id = $1 AND conversation_id = $2',
      [user.id, DEFAULT_GROUP.conversationId],
    );
    expect(groups).toHaveLength(1);
  });

  it('answers the same user for the same address, with a new token, and /v1/me for each token', async () => {
    const account = freshAccount();
    const first = await signIn(server, account);
    const second = await signIn(server, account);
    expect(second.user.id).toBe(first.user.id);
    expect(second.token).not.toBe(first.token);
    // Both tokens are tried after the second sign-in, so a sign-in that ended earlier sessions
    // would fail on the first of them.
    for (const { token } of [first, second]) {
      const me = await call(server, 'GET', '/v1/me', { token });
      expect(me.body.data.user).toEqual(first.user);
      expect(me.body.data.membership).toEqual({ tier: 'none' });
    }
  });

  // `attempt` plays out one refused sign-in and hands back the refusal together with the address
  // whose sessions are counted afterwards. That address has to be well formed, even when the one
  // sent was not.
  type Case = {
    name: string;
    status: number;
    message: RegExp;
    attempt: () => Promise<{ address: string; answer: any }>;
  };
  // Each case makes its own accounts, so the session count at the end cannot be disturbed by
  // another case.
  const refusals: Case[] = [
    {
      name: 'a signature by another key',
      status: 401,
      message: /signature does not match/,
      async attempt() {
        const account = freshAccount();
        const challenge = await challengeFor(server, account.address);
        // The text and the nonce are right; only the key is a different one, made for this line
        // and then dropped.
        const signature = await freshAccount().signMessage({ message: challenge.message });
        return {
          address: account.address,
          answer: await verify({ address: account.address, signature, nonce: challenge.nonce }),
        };
      },
    },
    {
      name: 'a signature of another text',
      status: 401,
      message: /signature does not match/,
      async attempt() {
        const account = freshAccount();
        const challenge = await challengeFor(server, account.address);
        // One added newline is enough. EIP-191 hashes the message's length and all its bytes, so
        // the signature no longer recovers to this address for the text that was issued.
        const signature = await account.signMessage({ message: `${challenge.message}\n` });
        return {
          address: account.address,
          answer: await verify({ address: account.address, signature, nonce: challenge.nonce }),
        };
      },
    },
    {
      name: 'a reused nonce',
      status: 401,
      message: /already used/,
      async attempt() {
        const account = freshAccount();
        const challenge = await challengeFor(server, account.address);
        const signature = await account.signMessage({ message: challenge.message });
        const first = await verify({ address: account.address, signature, nonce: challenge.nonce });
        expect(first.body.success).toBe(true);
        // The first verify succeeds and opens a session. It is ended here because the shared check
        // expects none to be left, which would otherwise count this good one.
        await call(server, 'POST', '/v1/auth/logout', { token: first.body.data.token });
        return {
          address: account.address,
          answer: await verify({ address: account.address, signature, nonce: challenge.nonce }),
        };
      },
    },
    {
      name: 'an expired challenge',
      status: 401,
      message: /expired/,
      async attempt() {
        const account = freshAccount();
        const challenge = await challengeFor(server, account.address);
        const signature = await account.signMessage({ message: challenge.message });
        // Lands exactly on the expiry time, not past it: a challenge issued at T with lifetime L
        // must already be refused at T + L.
        clock += CHALLENGE_TTL_MS;
        try {
          // The `await` sits inside the `try`, so the answer is in before `finally` turns the
          // clock back. Returning the pending promise instead would let the server handle the
          // request at the restored time.
          return {
            address: account.address,
            answer: await verify({ address: account.address, signature, nonce: challenge.nonce }),
          };
        } finally {
          // Runs on a throw too; otherwise every later test would go on with a shifted clock.
          clock -= CHALLENGE_TTL_MS;
        }
      },
    },
    {
      name: 'a challenge issued for another address',
      status: 401,
      message: /address does not match/,
      async attempt() {
        const owner = freshAccount();
        const thief = freshAccount();
        const challenge = await challengeFor(server, owner.address);
        // A valid signature by the very address that is sent, so comparing signer and sender would
        // not stop it. The refusal has to come from the address the nonce was issued to.
        const signature = await thief.signMessage({ message: challenge.message });
        return {
          address: thief.address,
          answer: await verify({ address: thief.address, signature, nonce: challenge.nonce }),
        };
      },
    },
    {
      name: 'an unknown nonce',
      status: 401,
      message: /unknown/,
      async attempt() {
        const account = freshAccount();
        // The signature is well formed, so the request gets past the format checks and fails on
        // the nonce, which no challenge ever issued.
        const signature = await account.signMessage({ message: 'anything' });
        return {
          address: account.address,
          answer: await verify({ address: account.address, signature, nonce: 'abcdef' }),
        };
      },
    },
    {
      name: 'a malformed address',
      status: 400,
      message: /address/,
      async attempt() {
        const account = freshAccount();
        const challenge = await challengeFor(server, account.address);
        const signature = await account.signMessage({ message: challenge.message });
        // Drops the last digit, leaving 41 of 42 characters. The full address is returned below,
        // as `getAddress` in `sessionsOf` throws on a malformed one.
        const address = account.address.slice(0, 41);
        return {
          address: account.address,
          answer: await verify({ address, signature, nonce: challenge.nonce }),
        };
      },
    },
    {
      name: 'a malformed signature',
      status: 400,
      message: /signature/,
      async attempt() {
        const account = freshAccount();
        const challenge = await challengeFor(server, account.address);
        // Valid hexadecimal but only two bytes long, where a plain wallet signature has 65. This
        // is a malformed request, hence 400 and not the 401 of a signature that fails to match.
        return {
          address: account.address,
          answer: await verify({ address: account.address, signature: '0x1234', nonce: challenge.nonce }),
        };
      },
    },
  ];

  it.each(refusals)('refuses $name and issues no token', async ({ attempt, status, message }) => {
    const { address, answer } = await attempt();
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code: status, success: false, data: null });
    expect(answer.body.message).toMatch(message);
    // Searches the whole body as text, so a token field would be noticed at any depth, and so
    // would the word in a message.
    expect(JSON.stringify(answer.body)).not.toMatch(/token/);
    // The reused nonce case logged its one good session out; no case leaves one behind.
    expect(await sessionsOf(address)).toBe(0);
  });

  it('lets exactly one of two racing verifies of the same signed challenge through', async () => {
    const account = freshAccount();
    const challenge = await challengeFor(server, account.address);
    const signature = await account.signMessage({ message: challenge.message });
    // Six identical requests are started before any is awaited, so they can overlap in the server.
    // Checking a nonce and marking it used must therefore act as one step, or two of them could
    // both find it unused.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        verify({ address: account.address, signature, nonce: challenge.nonce }),
      ),
    );
    expect(answers.filter((answer) => answer.body.success)).toHaveLength(1);
    // Counts rows as well as answers: a losing request that was refused but had already written
    // its session would show here.
    expect(await sessionsOf(account.address)).toBe(1);
  });
});

describe('session', () => {
  // A missing header, a token that matches no session and a scheme other than Bearer all get the
  // same 401.
  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer nope' }],
    ['another scheme', { authorization: 'Basic abc' }],
  ])('refuses /v1/me with %s', async (_name, headers) => {
    const answer = await call(server, 'GET', '/v1/me', { headers });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ code: 401, success: false, data: null });
  });

  it('logs out: the token stops working and only that token', async () => {
    const account = freshAccount();
    // Two sessions of one user, so that ending sessions by user instead of by token would fail the
    // last check.
    const kept = await signIn(server, account);
    const dropped = await signIn(server, account);
    const out = await call(server, 'POST', '/v1/auth/logout', { token: dropped.token });
    expect(out.body.success).toBe(true);
    expect((await call(server, 'GET', '/v1/me', { token: dropped.token })).status).toBe(401);
    expect((await call(server, 'GET', '/v1/me', { token: kept.token })).body.success).toBe(true);
  });
});
