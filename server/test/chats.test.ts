/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { DEFAULT_GROUP } from '../src/seedIds';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn, type Signed } from './rawClient';

/**
 * One server and database serve all tests here, so the default group keeps gathering members and
 * messages. Tests therefore sign in fresh users and look conversations up by id instead of relying
 * on positions or totals in that group.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

const GROUP_CHAT = DEFAULT_GROUP.conversationId;

/**
 * Checks that the follow succeeded and hands back the id of the direct conversation it opened or
 * found, which is how the tests below get a private chat.
 */
async function follow(from: Signed, to: Signed): Promise<string> {
  const answer = await call(server, 'POST', `/v1/users/${to.user.id}/follow`, {
    token: from.token,
    body: {},
  });
  expect(answer.body).toMatchObject({ success: true, data: { following: true, user_id: to.user.id } });
  return answer.body.data.conversation_id;
}

/**
 * Gives at most 20 conversations, in the server's order; the ordering test relies on that order
 * being left untouched.
 */
async function chats(who: Signed): Promise<any[]> {
  const answer = await call(server, 'GET', '/v1/chats?limit=20', { token: who.token });
  expect(answer.body.success).toBe(true);
  return answer.body.data.items;
}

/**
 * Sends the body as given and checks nothing, so that malformed messages and refusals can be
 * tested. `say` is the variant for posts that must succeed.
 */
function post(who: Signed, chatId: string, body: unknown) {
  return call(server, 'POST', `/v1/chats/${encodeURIComponent(chatId)}/messages`, { token: who.token, body });
}

async function say(who: Signed, chatId: string, text: string) {
  const answer = await post(who, chatId, { protocol: 'plain-v1', text });
  expect(answer.body.success).toBe(true);
  return answer.body.data;
}

/**
 * Reading has a side effect: it marks the chat as read for `who`, so a call placed before an
 * unread check changes the count. The whole answer is returned because outsiders expect a 403
 * here.
 */
async function messages(who: Signed, chatId: string, query = '') {
  const answer = await call(server, 'GET', `/v1/chats/${chatId}/messages${query}`, { token: who.token });
  return answer;
}

/**
 * Builds a message whose header names `sender` as its author; that must be the user whose token
 * posts it, or the server refuses. `extra` is spread last, so it can add header fields or replace
 * the ones above.
 */
function encryptedBody(sender: Signed, extra: Record<string, unknown> = {}) {
  return {
    protocol: 'velmo-e2ee-1',
    header: {
      v: 1,
      alg: 'x3dh+xchacha20poly1305',
      sender_user_id: sender.user.id,
      recipient_user_id: 'someone',
      recipient_spk_id: 1,
      device_envelopes: [{ device_key: 'd1', header: { v: 1 }, nonce: 'AAAA', ciphertext: 'BBBB' }],
      fanout: true,
      ...extra,
    },
    nonce: 'AAAA',
    ciphertext: 'BBBB',
  };
}

describe('conversation list', () => {
  it('lists the default group with every field the client maps', async () => {
    const me = await signIn(server);
    // No join or follow comes first: signing in is enough to have this group in the list.
    const group = (await chats(me)).find((item) => item.id === GROUP_CHAT);
    expect(group).toMatchObject({
      kind: 'group',
      title: DEFAULT_GROUP.name,
      e2ee: false,
      peer_user_id: '',
      group_id: DEFAULT_GROUP.id,
      gid: DEFAULT_GROUP.gid,
      role: 'member',
      last_message: { preview: expect.any(String) },
      last_preview: expect.any(String),
      time: expect.any(String),
    });
    // Only the type is checked, since the number depends on what other tests have posted to the
    // shared group.
    expect(typeof group.unread_count).toBe('number');
  });

  it('puts the conversation with the newest message first and counts unread messages', async () => {
    const [a, b, c] = await Promise.all([signIn(server), signIn(server), signIn(server)]);
    const withB = await follow(a, b);
    const withC = await follow(a, c);
    // Two messages from b and one from a: a's own post becomes the preview but adds nothing to a's
    // unread count, and it does not clear b's two either.
    await say(b, withB, 'one');
    await say(b, withB, 'two');
    await say(a, withB, 'mine');
    const order = (await chats(a)).map((item) => item.id);
    // The chat with c was opened later but has no message yet, so the one with messages goes
    // first. A single post by c then reverses the order.
    expect(order.indexOf(withB)).toBeLessThan(order.indexOf(withC));
    await say(c, withC, 'later');
    const list = await chats(a);
    const ids = list.map((item) => item.id);
    expect(ids.indexOf(withC)).toBeLessThan(ids.indexOf(withB));
    expect(list.find((item) => item.id === withB)).toMatchObject({ unread_count: 2, last_preview: 'mine' });
    // This read clears a's count only. b has not opened the chat and still has 'mine' unread,
    // hence 1 below.
    expect((await messages(a, withB)).body.success).toBe(true);
    expect((await chats(a)).find((item) => item.id === withB).unread_count).toBe(0);
    expect((await chats(b)).find((item) => item.id === withB).unread_count).toBe(1);
  });
});

describe('follow', () => {
  it('opens one direct conversation that both list, and reuses it from either side', async () => {
    const [a, b] = await Promise.all([signIn(server), signIn(server)]);
    const opened = await follow(a, b);
    expect(await follow(a, b)).toBe(opened);
    expect(await follow(b, a)).toBe(opened);
    // Each side is checked with the other as peer, because `title` and `peer_user_id` depend on
    // who is asking.
    for (const [me, peer] of [
      [a, b],
      [b, a],
    ] as const) {
      const directs = (await chats(me)).filter((item) => item.kind === 'direct');
      // The array has exactly one element, so a second direct conversation left by the repeated
      // follows would fail here.
      expect(directs).toEqual([
        expect.objectContaining({
          id: opened,
          e2ee: true,
          peer_user_id: peer.user.id,
          title: peer.user.nickname,
          group_id: '',
        }),
      ]);
    }
  });

  it('opens the same conversation when both follow at once', async () => {
    const [a, b] = await Promise.all([signIn(server), signIn(server)]);
    // The three requests overlap, so each may look for a conversation before another has created
    // it. One distinct id means they all ended up in the same one.
    const ids = await Promise.all([follow(a, b), follow(b, a), follow(a, b)]);
    expect(new Set(ids).size).toBe(1);
  });

  // The target is a function because the user's own id exists only after the sign-in inside the
  // test.
  it.each([
    ['yourself', (me: Signed) => me.user.id, 400, /yourself/],
    ['an unknown user', () => 'no-such-user', 404, /not found/],
  ])('refuses to follow %s', async (_name, target, status, message) => {
    const me = await signIn(server);
    const answer = await call(server, 'POST', `/v1/users/${target(me)}/follow`, {
      token: me.token,
      body: {},
    });
    expect(answer).toMatchObject({
      status,
      body: { success: false, message: expect.stringMatching(message) },
    });
  });

  it('takes a follow without any body', async () => {
    const [a, b] = await Promise.all([signIn(server), signIn(server)]);
    // The `follow` helper sends an empty object; here `body` is left out altogether, and the
    // request must still be accepted.
    const answer = await call(server, 'POST', `/v1/users/${b.user.id}/follow`, { token: a.token });
    expect(answer.body.success).toBe(true);
  });
});

describe('messages', () => {
  it('stores a plain text trimmed, answers id and created_at, and lists newest first', async () => {
    const [a, b] = await Promise.all([signIn(server), signIn(server)]);
    const chat = await follow(a, b);
    // Two blanks on either side are dropped before storing, and the answer's header carries `kind:
    // 'text'`, which the request did not send.
    const first = await say(a, chat, '  hello  ');
    expect(first).toMatchObject({
      id: expect.any(String),
      conversation_id: chat,
      sender_id: a.user.id,
      protocol: 'plain-v1',
      header: { kind: 'text', text: 'hello' },
      recalled: false,
    });
    // `Date.parse` gives NaN for a text it cannot read as a time, so this accepts any parsable
    // timestamp.
    expect(Number.isNaN(Date.parse(first.created_at))).toBe(false);
    // Each post is awaited before the next one starts, which fixes the order that the listing is
    // checked against.
    const second = await say(b, chat, 'hi back');
    const third = await say(a, chat, 'third');
    const list = await messages(b, chat);
    expect(list.body.data.items.map((item: any) => item.id)).toEqual([third.id, second.id, first.id]);
    // `before` excludes the message it names: from third, second, first, a page of one before
    // `third` is `second`.
    const page = await messages(b, chat, `?limit=1&before=${third.id}`);
    expect(page.body.data.items.map((item: any) => item.id)).toEqual([second.id]);
  });

  it('stores an encrypted message exactly as received', async () => {
    const [a, b] = await Promise.all([signIn(server), signIn(server)]);
    const chat = await follow(a, b);
    // The additional fields, `text` among them, must survive. A plain message's text is trimmed
    // and rebuilt into a header, but an encrypted header may not be touched, or the recipient
    // would not get what the sender wrote.
    const body = encryptedBody(a, { sender_ephemeral_dh: 'AAAA', recipient_opk_id: 3, text: 'kept' });
    const answer = await post(a, chat, body);
    expect(answer.body.data).toMatchObject({
      protocol: 'velmo-e2ee-1',
      header: body.header,
      nonce: 'AAAA',
      ciphertext: 'BBBB',
    });
    // Read back as the peer, so the check covers the stored message and not just the echo in the
    // answer to the post.
    const [stored] = (await messages(b, chat)).body.data.items;
    expect(stored.header).toEqual(body.header);
  });

  // The row without a nonce also has an empty sender id, which matches no signed-in user, yet the
  // complaint must be about the nonce: the shape is judged before the sender.
  it.each([
    ['an empty text', { protocol: 'plain-v1', text: '   ' }, /text must not be empty/],
    ['an unknown protocol', { protocol: 'rot13', text: 'x' }, /protocol/],
    ['a text over the bound', { protocol: 'plain-v1', text: 'x'.repeat(4001) }, /text/],
    [
      'an encrypted message without a nonce',
      { ...encryptedBody({ user: { id: '' } } as Signed), nonce: undefined },
      /nonce/,
    ],
    [
      'an encrypted message without a header',
      { protocol: 'velmo-e2ee-1', nonce: 'AAAA', ciphertext: 'AAAA' },
      /header/,
    ],
  ])('refuses %s', async (_name, body, message) => {
    const [a, b] = await Promise.all([signIn(server), signIn(server)]);
    const chat = await follow(a, b);
    const answer = await post(a, chat, body);
    expect(answer).toMatchObject({
      status: 400,
      body: { success: false, message: expect.stringMatching(message) },
    });
    // The conversation is new and private to this test, so an empty list proves that the refused
    // message was not stored.
    expect((await messages(a, chat)).body.data.items).toEqual([]);
  });

  it('refuses an encrypted message whose header names another sender', async () => {
    const [a, b] = await Promise.all([signIn(server), signIn(server)]);
    const chat = await follow(a, b);
    // Posted with a's token but naming b, who does belong to the chat: membership is not enough,
    // the header has to name the poster.
    const answer = await post(a, chat, encryptedBody(b));
    expect(answer).toMatchObject({ status: 400, body: { message: expect.stringMatching(/sender_user_id/) } });
  });

  it('refuses reading and posting to a user outside the conversation', async () => {
    const [a, b, outsider] = await Promise.all([signIn(server), signIn(server), signIn(server)]);
    const chat = await follow(a, b);
    await say(a, chat, 'private');
    const read = await messages(outsider, chat);
    const write = await post(outsider, chat, { protocol: 'plain-v1', text: 'let me in' });
    // Reading and writing are refused alike, and the body repeats the status in `code` with `data`
    // set to null.
    for (const answer of [read, write]) {
      expect(answer).toMatchObject({ status: 403, body: { code: 403, success: false, data: null } });
    }
    // Exactly one message, a's own: the outsider's post was refused before anything was stored.
    expect((await messages(a, chat)).body.data.items).toHaveLength(1);
    expect((await chats(outsider)).some((item) => item.id === chat)).toBe(false);
  });

  it('refuses a muted member in the group, but not in a direct conversation', async () => {
    const [muted, friend] = await Promise.all([signIn(server), signIn(server)]);
    // Written straight to the table before this member's first post, so no membership remembered
    // from an earlier post can stand in the way.
    await server.db.query('UPDATE group_members SET muted = true WHERE group_id = $1 AND user_id = $2', [
      DEFAULT_GROUP.id,
      muted.user.id,
    ]);
    const inGroup = await post(muted, GROUP_CHAT, { protocol: 'plain-v1', text: 'hello all' });
    expect(inGroup).toMatchObject({ status: 403, body: { message: 'you are muted in this group' } });
    // A mute belongs to the membership in one group; the same user can still write in a chat that
    // has no group.
    const direct = await follow(muted, friend);
    expect((await post(muted, direct, { protocol: 'plain-v1', text: 'psst' })).body.success).toBe(true);
  });
});

describe('recall', () => {
  const recall = (who: Signed, chat: string, id: string) =>
    call(server, 'POST', `/v1/chats/${chat}/messages/${id}/recall`, { token: who.token, body: {} });

  it('lets the sender recall, marks the message recalled, and answers again without change', async () => {
    const [a, b] = await Promise.all([signIn(server), signIn(server)]);
    const chat = await follow(a, b);
    const message = await say(a, chat, 'oops');
    const answer = await recall(a, chat, message.id);
    expect(answer.body.data).toMatchObject({ id: message.id, conversation_id: chat, recalled: true });
    // A second recall answers like the first instead of failing, so a client may repeat the
    // request when it missed the answer.
    expect((await recall(a, chat, message.id)).body.data).toMatchObject({ recalled: true });
    const [listed] = (await messages(b, chat)).body.data.items;
    expect(listed).toMatchObject({ id: message.id, recalled: true });
    // The peer's list is checked too: the preview must stop showing 'oops' for everyone in the
    // chat, not just for the sender.
    expect((await chats(b)).find((item) => item.id === chat).last_preview).toBe('Message recalled');
  });

  it('refuses the peer in a direct conversation and a plain member in the group', async () => {
    const [a, b] = await Promise.all([signIn(server), signIn(server)]);
    const chat = await follow(a, b);
    const direct = await say(a, chat, 'mine');
    const group = await say(a, GROUP_CHAT, 'mine too');
    // b may read both chats and holds no special role in either, so the 403 comes from not being
    // the author.
    for (const [chatId, id] of [
      [chat, direct.id],
      [GROUP_CHAT, group.id],
    ]) {
      const answer = await recall(b, chatId, id);
      expect(answer).toMatchObject({ status: 403, body: { success: false } });
    }
    // a's message is looked up again, because a refusal must also leave it unrecalled.
    expect((await messages(a, chat)).body.data.items[0].recalled).toBe(false);
  });

  // Each role is given to a fresh user who did not write the message, so the permission can come
  // only from the role.
  it.each(['owner', 'admin', 'mod'])('lets a group %s recall anyone', async (role) => {
    const [author, moderator] = await Promise.all([signIn(server), signIn(server)]);
    // The role is set before this user sends any request about the group. The parameters are
    // group, user, role, though `$3` appears first in the text.
    await server.db.query('UPDATE group_members SET role = $3 WHERE group_id = $1 AND user_id = $2', [
      DEFAULT_GROUP.id,
      moderator.user.id,
      role,
    ]);
    const message = await say(author, GROUP_CHAT, 'spam');
    expect((await recall(moderator, GROUP_CHAT, message.id)).body.data).toMatchObject({ recalled: true });
  });

  it('answers 404 for a message of another conversation', async () => {
    const [a, b] = await Promise.all([signIn(server), signIn(server)]);
    const chat = await follow(a, b);
    // a wrote this message and could recall it in the group. Only the pairing with the direct chat
    // is wrong, so the answer is 404 and not 403.
    const elsewhere = await say(a, GROUP_CHAT, 'group message');
    expect((await recall(a, chat, elsewhere.id)).status).toBe(404);
  });
});
