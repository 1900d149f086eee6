/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import * as fc from 'fast-check';
import { DEFAULT_GROUP, SEED_USERS } from '../src/seedIds';
import { call, FLOOD_WRITE_LIMITS, startServer, STARTUP_MS, type TestServer } from './harness';
import { freshAccount, signIn, type Signed } from './rawClient';

let server: TestServer;
beforeAll(async () => {
  // one user starts chats with 150 made-up bodies, so each reaches the route
  server = await startServer({ writeLimits: FLOOD_WRITE_LIMITS });
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

/**
 * The body is typed unknown so that tests can also send shapes the route has to refuse.
 */
const direct = (who: Signed, body: unknown) => call(server, 'POST', '/v1/direct', { token: who.token, body });

/**
 * Asks for up to 100 chats so that the one looked for is not cut off by a smaller page.
 */
async function chatIds(who: Signed): Promise<string[]> {
  const answer = await call(server, 'GET', '/v1/chats?limit=100', { token: who.token });
  return answer.body.data.items.map((item: { id: string }) => item.id);
}

async function memberCount(groupId: string): Promise<number> {
  const [row] = await server.db.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM group_members WHERE group_id = $1',
    [groupId],
  );
  return row?.n ?? 0;
}

// a known EIP-55 address with the case of its last letter flipped
const WRONG_CHECKSUM = '0x52908400098527886E0F7030069857D2E4169Ee7';

describe('POST /v1/direct', () => {
  // The cases are functions because the peer's address exists only after the sign-in inside the
  // test. The upper-case one keeps the 0x prefix as it is and raises just the digits, so 0xab12
  // would become 0xAB12.
  it.each([
    ['the checksummed address', (peer: Signed) => peer.user.address],
    ['the lower-case address', (peer: Signed) => peer.user.address.toLowerCase()],
    ['the upper-case address', (peer: Signed) => `0x${peer.user.address.slice(2).toUpperCase()}`],
    ['the address with blanks around it', (peer: Signed) => ` ${peer.user.address}\t`],
    ['the nickname in another case', (peer: Signed) => peer.user.nickname.toUpperCase()],
  ])('finds a signed-in peer by %s', async (_name, toOf) => {
    const [me, peer] = [await signIn(server), await signIn(server)];
    const answer = await direct(me, { to: toOf(peer) });
    expect(answer.status).toBe(200);
    // Whatever way the peer was written, the answer carries the address and nickname as the
    // account has them. Both users are new, so created must be true.
    expect(answer.body.data).toEqual({
      conversation_id: expect.any(String),
      user: { id: peer.user.id, nickname: peer.user.nickname, address: peer.user.address },
      created: true,
    });
  });

  // Each case breaks one thing. The 42 characters have the right length and prefix but no hex
  // digits; the short address has 41 characters; the nickname is well formed but unknown, hence
  // 404 and not 400.
  it.each([
    [
      'a mixed-case address with a wrong checksum',
      () => WRONG_CHECKSUM,
      400,
      'that address has a wrong checksum',
    ],
    [
      'an address one digit short',
      () => freshAccount().address.slice(0, -1),
      400,
      'a wallet address is 0x and 40 hexadecimal digits',
    ],
    [
      '42 characters that are not hex',
      () => `0x${'z'.repeat(40)}`,
      400,
      'a wallet address is 0x and 40 hexadecimal digits',
    ],
    ['only blanks', () => '   ', 400, 'Enter a wallet address or nickname'],
    ['a nickname nobody has', () => 'nobody-by-this-name', 404, 'nobody has that nickname'],
  ])('refuses %s', async (_name, to, status, message) => {
    const me = await signIn(server);
    const answer = await direct(me, { to: to() });
    expect({ status: answer.status, message: answer.body.message }).toEqual({ status, message });
  });

  it('refuses to open a conversation with yourself, by address or by nickname', async () => {
    const me = await signIn(server);
    for (const to of [me.user.address, me.user.address.toLowerCase(), me.user.nickname]) {
      const answer = await direct(me, { to });
      // The value of to stands on both sides so that a failure shows which of the three spellings
      // was let through.
      expect({ to, status: answer.status, message: answer.body.message }).toEqual({
        to,
        status: 400,
        message: 'you cannot message yourself',
      });
    }
  });

  it('asks for the address when a nickname is shared', async () => {
    const [me, one, two] = [await signIn(server), await signIn(server), await signIn(server)];
    // The nicknames are set straight in the database. They differ in case from each other and from
    // the 'TWIN' asked for, so the clash is found only if case is ignored.
    await server.db.query('UPDATE users SET nickname = $1 WHERE id = $2', ['Twin', one.user.id]);
    await server.db.query('UPDATE users SET nickname = $1 WHERE id = $2', ['twin', two.user.id]);
    const answer = await direct(me, { to: 'TWIN' });
    expect({ status: answer.status, message: answer.body.message }).toEqual({
      status: 409,
      message: 'several people have that nickname; use their wallet address',
    });
    // The address still picks out one of the two, which is the way out that the message offers.
    expect((await direct(me, { to: one.user.address })).body.data.user.id).toBe(one.user.id);
  });

  it('finds a seed account that has no address by its nickname', async () => {
    const me = await signIn(server);
    const answer = await direct(me, { to: 'Alice' });
    expect(answer.body.data.user).toEqual({ id: SEED_USERS.alice.id, nickname: 'alice', address: null });
  });

  it('gives a pair one conversation, whoever starts it and also once they follow each other', async () => {
    const [a, b] = [await signIn(server), await signIn(server)];
    const first = await direct(a, { to: b.user.address });
    const back = await direct(b, { to: a.user.nickname });
    const again = await direct(a, { to: b.user.address.toLowerCase() });
    // The follow comes after the conversation exists, so it must return that one and not open a
    // second for the same pair.
    const followed = await call(server, 'POST', `/v1/users/${a.user.id}/follow`, {
      token: b.token,
      body: {},
    });
    const id = first.body.data.conversation_id;
    // Only the first start creates anything; the peer starting it back and the repeat in lower
    // case both find the existing one.
    expect([first, back, again].map((answer) => answer.body.data.created)).toEqual([true, false, false]);
    expect([back, again].map((answer) => answer.body.data.conversation_id)).toEqual([id, id]);
    expect(followed.body.data.conversation_id).toBe(id);
    // the peer sees it without having done anything, and it is listed once
    expect((await chatIds(b)).filter((chat) => chat === id)).toEqual([id]);
    const listed = await call(server, 'GET', '/v1/chats?limit=100', { token: b.token });
    // Seen from b's side, so the title and peer are those of a, although a was the one who started
    // it.
    expect(listed.body.data.items.find((item: { id: string }) => item.id === id)).toMatchObject({
      kind: 'direct',
      e2ee: true,
      peer_user_id: a.user.id,
      title: a.user.nickname,
    });
  });

  it('makes no account for a wallet that never signed in, and opens the chat once it has', async () => {
    const me = await signIn(server);
    const stranger = freshAccount();
    const members = () => memberCount(DEFAULT_GROUP.id);
    // Taken after this user has signed in, so that the user's own arrival cannot change the count.
    const before = await members();
    const refused = await direct(me, { to: stranger.address.toLowerCase() });
    expect({ status: refused.status, message: refused.body.message }).toEqual({
      status: 404,
      message: 'that wallet has not signed in to Orvel yet; ask them to sign in, then start the chat',
    });
    // The address was sent in lower case, so both sides are lowered to find a row stored in either
    // form.
    const rows = await server.db.query('SELECT id FROM users WHERE lower(address) = lower($1)', [
      stranger.address,
    ]);
    expect(rows).toEqual([]);
    expect(await members()).toBe(before);

    // The same account now signs in, and the same request that was refused goes through.
    const later = await signIn(server, stranger);
    const opened = await direct(me, { to: stranger.address.toLowerCase() });
    expect(opened.body.data).toMatchObject({ user: { id: later.user.id }, created: true });
    expect(await chatIds(later)).toContain(opened.body.data.conversation_id);
  });

  it('answers starts racing for the same new pair with one conversation, made once', async () => {
    const [a, b] = [await signIn(server), await signIn(server)];
    // The three requests are started without waiting for one another, from both sides and by
    // address as well as nickname, so they compete to create the same conversation.
    const answers = await Promise.all([
      direct(a, { to: b.user.address }),
      direct(b, { to: a.user.address }),
      direct(a, { to: b.user.nickname }),
    ]);
    // The set drops repeated ids, so size 1 means that all three got the same conversation.
    // Exactly one of them may then claim to have created it.
    expect(new Set(answers.map((answer) => answer.body.data.conversation_id)).size).toBe(1);
    expect(answers.filter((answer) => answer.body.data.created)).toHaveLength(1);
  });

  it('needs a session', async () => {
    // The body would be acceptable with a session, so the 401 comes from the missing token.
    const answer = await call(server, 'POST', '/v1/direct', { body: { to: 'alice' } });
    expect(answer.status).toBe(401);
  });

  it('never fails with a 500, whatever the body', async () => {
    const me = await signIn(server);
    // The mix runs from odd strings to bodies that are not objects at all. The pattern gives 0x
    // with 0 to 44 digits, which covers addresses that are too short, of the right 40, and too
    // long.
    const bodies = fc.oneof(
      fc.record({ to: fc.string({ maxLength: 300 }) }),
      fc.record({ to: fc.string({ unit: 'binary', maxLength: 60 }) }),
      fc.record({ to: fc.stringMatching(/^0x[0-9a-fA-F]{0,44}$/) }),
      fc.record({ to: fc.jsonValue() }),
      fc.jsonValue(),
    );
    await fc.assert(
      fc.asyncProperty(bodies, async (body) => {
        const answer = await direct(me, body);
        expect(answer.status).toBeLessThan(500);
        // Ties the success flag to the status: true with 200 and false with anything else, so a
        // refusal cannot look like a success.
        expect(answer.body.success).toBe(answer.status === 200);
      }),
      { numRuns: 150 },
    );
  });
});
