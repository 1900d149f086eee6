/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { EVENTS, REACTION_KIND, REACTIONS, TYPING_EVERY_MS } from '../../lib/wire/schemas';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { openSocket, signIn, type Signed, type Socket } from './rawClient';

// Reactions, read receipts, typing, replies and new rows: what members tell each other beside
// their messages, over real HTTP and sockets.
let server: TestServer;
/**
 * The server's time. It stands still unless a test adds to it, so typing intervals do not run out
 * by themselves on a slow machine.
 */
let clock = Date.parse('2027-01-03T10:00:00Z');
const sockets: Socket[] = [];
beforeAll(async () => {
  // `now` reads the variable on each call, so a test that moves `clock` moves the running server's
  // time. The allowance of 40 signals is the number the flood test counts up to.
  server = await startServer({ now: () => clock, writeLimits: { signals: 40 } });
}, STARTUP_MS);
afterAll(async () => {
  // `listen` collects the sockets so that they can be closed here, ahead of the server they are
  // connected to.
  await Promise.all(sockets.map((socket) => socket.close()));
  await server.close();
}, STARTUP_MS);

async function listen(who: Signed): Promise<Socket> {
  const socket = await openSocket(server, who.token);
  sockets.push(socket);
  return socket;
}

/**
 * Following someone opens the direct chat, and the answer carries its id. Following back later
 * gives no second chat, which the last group of tests relies on.
 */
async function direct(a: Signed, b: Signed): Promise<string> {
  const answer = await call(server, 'POST', `/v1/users/${b.user.id}/follow`, { token: a.token, body: {} });
  return answer.body.data.conversation_id;
}

/**
 * `extra` is spread last, so it can add fields such as `reply_to`. A refused post fails right
 * here, and not later in some check that needed the message.
 */
async function say(who: Signed, chat: string, text: string, extra: object = {}) {
  const answer = await call(server, 'POST', `/v1/chats/${chat}/messages`, {
    token: who.token,
    body: { protocol: 'plain-v1', text, ...extra },
  });
  expect(answer.body).toMatchObject({ success: true });
  return answer.body.data as { id: string; header: Record<string, unknown> };
}

/**
 * Returns the whole answer without checking it, since the refusal cases need its status.
 */
const react = (who: Signed, chat: string, messageId: string, emoji: string, on: boolean) =>
  call(server, 'POST', `/v1/chats/${chat}/messages/${messageId}/reactions`, {
    token: who.token,
    body: { emoji, on },
  });

/**
 * The page as this member sees it: `mine` depends on whose token asks, so the same reactions can
 * read differently for two members.
 */
async function page(who: Signed, chat: string) {
  const answer = await call(server, 'GET', `/v1/chats/${chat}/messages`, { token: who.token });
  return answer.body.data.items as {
    id: string;
    reactions?: { emoji: string; count: number; mine: boolean }[];
  }[];
}

/**
 * The conversation's entry in this user's chat list, or undefined if the list has none.
 * `unread_count` is the user's own, while `peer_read_id` tells how far the other side has read.
 */
async function row(who: Signed, chat: string) {
  const answer = await call(server, 'GET', '/v1/chats', { token: who.token });
  type Row = { id: string; unread_count: number; peer_read_id?: string; last_message?: { id: string } };
  return (answer.body.data.items as Row[]).find((item) => item.id === chat);
}

/** Events of a type for the conversation, once the socket has seen a later marker message. */
async function seenBefore(socket: Socket, who: Signed, chat: string, type: string) {
  // That an event did not come cannot be awaited, so a message is sent after it and awaited
  // instead; this relies on events arriving in order. The marker is a real message in the chat, so
  // check unread counts or exact page contents before calling this.
  const marker = await say(who, chat, 'marker');
  await socket.next((event) => event.type === EVENTS.message && event.data.id === marker.id);
  // Searches everything since the socket opened, including events that `next` has already
  // returned, so the counts add up over a whole test.
  return socket.events.filter((event) => event.type === type && event.data.conversation_id === chat);
}

describe('reactions', () => {
  it('counts each member once per emoji, live for the others, with the reader’s own marked', async () => {
    const [a, b] = [await signIn(server), await signIn(server)];
    const chat = await direct(a, b);
    const bSocket = await listen(b);
    const message = await say(b, chat, 'gm');
    // a page read before the reaction is kept in memory; the reaction must not leave it stale
    expect((await page(a, chat))[0]?.reactions).toBeUndefined();

    const given = await react(a, chat, message.id, REACTIONS[0], true);
    expect(given.body.data.reactions).toEqual([{ emoji: REACTIONS[0], count: 1, mine: true }]);
    const event = await bSocket.next((e) => e.type === EVENTS.reactions);
    // The tallies in the event carry no `mine`, since that differs from reader to reader; the
    // answer to the one who reacted does have it.
    expect(event.data).toEqual({
      conversation_id: chat,
      message_id: message.id,
      user_id: a.user.id,
      emoji: REACTIONS[0],
      on: true,
      reactions: [{ emoji: REACTIONS[0], count: 1 }],
    });
    await react(b, chat, message.id, REACTIONS[0], true);
    await react(b, chat, message.id, REACTIONS[1], true);
    // Both members gave the first emoji, so it counts 2 and is marked for a. Only b gave the
    // second, so a sees 1 and `mine: false`.
    expect((await page(a, chat)).find((m) => m.id === message.id)?.reactions).toEqual([
      { emoji: REACTIONS[0], count: 2, mine: true },
      { emoji: REACTIONS[1], count: 1, mine: false },
    ]);

    // the same again changes nothing and tells nobody; taking it back does (b's own reactions
    // reach b's socket too, so count only from once they have all arrived)
    await seenBefore(bSocket, a, chat, EVENTS.reactions);
    // Marks the end of what has arrived so far. Of the next two calls the first repeats a reaction
    // that is already on, so just the second may add an event after this point.
    const before = bSocket.events.length;
    await react(a, chat, message.id, REACTIONS[0], true);
    await react(a, chat, message.id, REACTIONS[0], false);
    const told = (await seenBefore(bSocket, a, chat, EVENTS.reactions)).slice(-1)[0];
    expect(bSocket.events.slice(before).filter((e) => e.type === EVENTS.reactions)).toHaveLength(1);
    // The first emoji falls from 2 to 1 because b's own reaction stays.
    expect(told?.data).toMatchObject({
      on: false,
      reactions: [
        { emoji: REACTIONS[0], count: 1 },
        { emoji: REACTIONS[1], count: 1 },
      ],
    });
  });

  // `target` selects what goes wrong: a made-up message id, a message recalled beforehand, or a
  // caller from outside the chat. With `message` the target is fine and the emoji alone is at
  // fault.
  it.each([
    ['an emoji that is not offered', '🦄', 'message', 400],
    ['an unknown message', REACTIONS[0], 'unknown', 404],
    ['a recalled message', REACTIONS[0], 'recalled', 400],
    ['a conversation the user is not in', REACTIONS[0], 'stranger', 403],
  ] as const)('refuses %s', async (_case, emoji, target, status) => {
    const [a, b, stranger] = [await signIn(server), await signIn(server), await signIn(server)];
    const chat = await direct(a, b);
    const message = await say(b, chat, 'hello');
    if (target === 'recalled') {
      await call(server, 'POST', `/v1/chats/${chat}/messages/${message.id}/recall`, {
        token: b.token,
        body: {},
      });
    }
    const who = target === 'stranger' ? stranger : a;
    const answer = await react(who, chat, target === 'unknown' ? 'no-such-message' : message.id, emoji, true);
    expect(answer.status).toBe(status);
    // Read as a, who is a member in each case, to show that the refused reaction left nothing
    // behind.
    expect((await page(a, chat)).find((m) => m.id === message.id)?.reactions).toBeUndefined();
  });
});

describe('sealed reactions', () => {
  it('count as no unread message and never become the row’s last message', async () => {
    const [a, b] = [await signIn(server), await signIn(server)];
    const chat = await direct(a, b);
    const said = await say(a, chat, 'gm');
    // Taken before the reaction is posted, because b already has an unread message from a and that
    // count must stay the same.
    const before = await row(b, chat);
    // A sealed reaction travels as an ordinary encrypted message. The `kind` in its readable
    // header is what sets it apart, as the rest is ciphertext.
    const answer = await call(server, 'POST', `/v1/chats/${chat}/messages`, {
      token: b.token,
      body: {
        protocol: 'velmo-e2ee-1',
        header: { v: 1, sender_user_id: b.user.id, kind: REACTION_KIND },
        nonce: 'AAAA',
        ciphertext: 'QUJD',
      },
    });
    expect(answer.body.success).toBe(true);
    const [forA, forB] = [await row(a, chat), await row(b, chat)];
    // a has received nothing but the reaction, so counting it as a message would give 1 here.
    expect(forA).toMatchObject({ unread_count: 0, last_message: { id: said.id } });
    expect(forB).toMatchObject({ unread_count: before?.unread_count, last_message: { id: said.id } });
    // it is in the page, for each device to apply
    expect((await page(a, chat)).map((m) => m.id)).toContain(answer.body.data.id);
  });
});

describe('read receipts', () => {
  // Leaving `receipt` out sends no such field, which tests the default, and that is to tell the
  // others. The `receipt` in the answer says whether they were told, so it is also false when the
  // marker did not move.
  const read = (who: Signed, chat: string, messageId: string, receipt?: boolean) =>
    call(server, 'POST', `/v1/chats/${chat}/read`, {
      token: who.token,
      body: receipt === undefined ? { message_id: messageId } : { message_id: messageId, receipt },
    });

  it('moves the reader’s marker, tells the others, and never goes back', async () => {
    const [a, b] = [await signIn(server), await signIn(server)];
    const chat = await direct(a, b);
    const aSocket = await listen(a);
    const first = await say(a, chat, 'one');
    const second = await say(a, chat, 'two');
    expect((await row(b, chat))?.unread_count).toBe(2);

    expect((await read(b, chat, second.id)).body.data).toEqual({
      conversation_id: chat,
      message_id: second.id,
      receipt: true,
    });
    const told = await aSocket.next((e) => e.type === EVENTS.read);
    expect(told.data).toEqual({ conversation_id: chat, user_id: b.user.id, message_id: second.id });
    expect((await row(a, chat))?.peer_read_id).toBe(second.id);
    expect((await row(b, chat))?.unread_count).toBe(0);

    // an older marker is taken as read already: nothing moves, nobody hears of it
    expect((await read(b, chat, first.id)).body.data.receipt).toBe(false);
    // The single event is the one for the second message; the late call for the first added none.
    expect(await seenBefore(aSocket, b, chat, EVENTS.read)).toHaveLength(1);
    expect((await row(a, chat))?.peer_read_id).toBe(second.id);
  });

  it('keeps a reader without receipts to themselves: their unread count moves, the peer sees nothing', async () => {
    const [a, b] = [await signIn(server), await signIn(server)];
    const chat = await direct(a, b);
    const aSocket = await listen(a);
    const sent = await say(a, chat, 'psst');
    // Opting out holds back just the telling: b's own unread count still drops to 0, while a's row
    // gets no `peer_read_id`.
    expect((await read(b, chat, sent.id, false)).body.data.receipt).toBe(false);
    expect((await row(b, chat))?.unread_count).toBe(0);
    expect((await row(a, chat))?.peer_read_id).toBeUndefined();
    expect(await seenBefore(aSocket, b, chat, EVENTS.read)).toHaveLength(0);
  });

  it.each([
    ['an unknown message', 'no-such-message', 404],
    ['a message of another conversation', 'elsewhere', 404],
  ] as const)('refuses %s', async (_case, target, status) => {
    const [a, b, c] = [await signIn(server), await signIn(server), await signIn(server)];
    const chat = await direct(a, b);
    const other = await say(a, await direct(a, c), 'not here');
    // The id from elsewhere is real but belongs to the chat of a and c. It is answered with the
    // same 404 as an id that does not exist.
    const answer = await read(b, chat, target === 'elsewhere' ? other.id : target);
    expect(answer.status).toBe(status);
  });
});

describe('typing', () => {
  const typing = (who: Signed, chat: string) =>
    call(server, 'POST', `/v1/chats/${chat}/typing`, { token: who.token, body: {} });

  it('tells the others once per interval, however often a client says it', async () => {
    const [a, b] = [await signIn(server), await signIn(server)];
    const chat = await direct(a, b);
    const bSocket = await listen(b);
    expect((await typing(a, chat)).body.data).toEqual({ conversation_id: chat, sent: true });
    const told = await bSocket.next((e) => e.type === EVENTS.typing);
    expect(told.data).toEqual({ conversation_id: chat, user_id: a.user.id });
    // The clock has not moved since the first call, so these repeats are accepted but passed on to
    // nobody.
    for (let i = 0; i < 5; i += 1) expect((await typing(a, chat)).body.data.sent).toBe(false);
    // One full interval is enough for the next call to be sent. In total, seven calls lead to two
    // events.
    clock += TYPING_EVERY_MS;
    expect((await typing(a, chat)).body.data.sent).toBe(true);
    expect(await seenBefore(bSocket, a, chat, EVENTS.typing)).toHaveLength(2);
  });

  it('refuses a member a moderator silenced, as it refuses their posts', async () => {
    const [owner, member] = [await signIn(server), await signIn(server)];
    const group = await call(server, 'POST', '/v1/groups', {
      token: owner.token,
      body: { name: 'Quiet Cove', member_ids: [member.user.id] },
    });
    const { id, conversation_id: chat } = group.body.data as { id: string; conversation_id: string };
    // Typing works before the mute, so the refusal below can only come from being silenced.
    expect((await typing(member, chat)).status).toBe(200);
    await call(server, 'POST', `/v1/groups/${id}/members/${member.user.id}/mute`, {
      token: owner.token,
      body: { muted: true },
    });
    // Moves past the interval, so that the call after the mute is not simply a repeat within the
    // same interval.
    clock += TYPING_EVERY_MS;
    const answer = await typing(member, chat);
    expect([answer.status, answer.body.message]).toEqual([403, 'you are muted in this group']);
  });

  it('refuses a flood past the signal allowance with 429', async () => {
    const [a, b] = [await signIn(server), await signIn(server)];
    const chat = await direct(a, b);
    const statuses: number[] = [];
    for (let i = 0; i < 45; i += 1) statuses.push((await typing(a, chat)).status);
    // Repeats inside the interval use up the allowance as well: the clock stands still, so at most
    // the first call is passed on, yet the 41st is refused.
    expect(statuses.slice(0, 40).every((status) => status === 200)).toBe(true);
    expect(statuses.slice(40)).toEqual([429, 429, 429, 429, 429]);
    // messages have a bucket of their own
    await say(a, chat, 'still here');
  });
});

describe('replies', () => {
  it('keeps what a plain message answers in its header, for every member', async () => {
    const [a, b] = [await signIn(server), await signIn(server)];
    const chat = await direct(a, b);
    const bSocket = await listen(b);
    const asked = await say(b, chat, 'wen moon?');
    const answered = await say(a, chat, 'soon', { reply_to: asked.id });
    // An exact match, so the header may hold nothing beyond these three fields.
    expect(answered.header).toEqual({ kind: 'text', text: 'soon', reply_to: asked.id });
    const live = await bSocket.next((e) => e.type === EVENTS.message && e.data.id === answered.id);
    expect(live.data.header.reply_to).toBe(asked.id);
    expect((await page(b, chat)).find((m) => m.id === answered.id)).toMatchObject({
      header: { reply_to: asked.id },
    });
  });

  it.each([
    [
      'a message of another conversation',
      'elsewhere',
      'plain',
      'reply_to must name a message of this conversation',
    ],
    ['an unknown message', 'unknown', 'plain', 'reply_to must name a message of this conversation'],
    [
      'an encrypted message, whose reply is sealed',
      'here',
      'e2ee',
      'reply_to goes inside the sealed content',
    ],
  ] as const)('refuses a reply to %s', async (_case, target, protocol, message) => {
    const [a, b, c] = [await signIn(server), await signIn(server), await signIn(server)];
    const chat = await direct(a, b);
    const here = await say(b, chat, 'here');
    const elsewhere = await say(a, await direct(a, c), 'elsewhere');
    const replyTo = { here: here.id, elsewhere: elsewhere.id, unknown: 'no-such-message' }[target];
    // The encrypted body names a message that is in this chat, so it is refused for putting
    // `reply_to` outside the sealed content, not for a bad id.
    const body =
      protocol === 'plain'
        ? { protocol: 'plain-v1', text: 'hi', reply_to: replyTo }
        : {
            protocol: 'velmo-e2ee-1',
            header: { v: 1, sender_user_id: a.user.id },
            nonce: 'AAAA',
            ciphertext: 'AAAA',
            reply_to: replyTo,
          };
    const answer = await call(server, 'POST', `/v1/chats/${chat}/messages`, { token: a.token, body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
    // The refused message was not stored. The one said elsewhere is missing because it went to the
    // other chat.
    expect((await page(a, chat)).map((m) => m.id)).toEqual([here.id]);
  });
});

describe('new rows', () => {
  const joinedEvent = (socket: Socket, chat: string) =>
    socket.next((e) => e.type === EVENTS.membership && e.data.conversation_id === chat);

  it('tells both sides of a new direct chat, and every member of a new group', async () => {
    const [a, b, c] = [await signIn(server), await signIn(server), await signIn(server)];
    // The sockets must be open before the chat and the group are made, as the test waits for
    // events sent at that moment.
    const [aSocket, bSocket, cSocket] = [await listen(a), await listen(b), await listen(c)];
    const chat = await direct(a, b);
    await Promise.all([joinedEvent(aSocket, chat), joinedEvent(bSocket, chat)]);
    const group = await call(server, 'POST', '/v1/groups', {
      token: a.token,
      body: { name: 'Harbor night', member_ids: [c.user.id] },
    });
    const made = group.body.data.conversation_id as string;
    const told = await Promise.all([joinedEvent(aSocket, made), joinedEvent(cSocket, made)]);
    expect(told.map((event) => event.data)).toEqual([
      { conversation_id: made, joined: true },
      { conversation_id: made, joined: true },
    ]);
    // a second follow opens nothing new
    await direct(b, a);
    // The same approach as in `seenBefore`: once b has the marker, a second membership event for
    // this chat would have arrived too.
    const marker = await say(a, chat, 'marker');
    await bSocket.next((e) => e.type === EVENTS.message && e.data.id === marker.id);
    expect(
      bSocket.events.filter((e) => e.type === EVENTS.membership && e.data.conversation_id === chat),
    ).toHaveLength(1);
    // b was left out of the group and so must hear nothing about it.
    expect(bSocket.events.some((e) => e.type === EVENTS.membership && e.data.conversation_id === made)).toBe(
      false,
    );
  });

  it('tells a user who joins an open community, once', async () => {
    const a = await signIn(server);
    const aSocket = await listen(a);
    const list = await call(server, 'GET', '/v1/communities', { token: a.token });
    // The server has to start with a community of this name; without it `club` is undefined and
    // the test breaks at `club.id`.
    const club = (list.body.data.items as { id: string; name: string; conversation_id: string }[]).find(
      (item) => item.name === 'Builders Club',
    )!;
    const join = () =>
      call(server, 'POST', `/v1/communities/${club.id}/join`, {
        token: a.token,
        body: { acknowledge_gate: true },
      });
    await join();
    const told = await joinedEvent(aSocket, club.conversation_id);
    expect(told.data).toEqual({ conversation_id: club.conversation_id, joined: true });
    await join();
    const marker = await say(a, club.conversation_id, 'marker');
    await aSocket.next((e) => e.type === EVENTS.message && e.data.id === marker.id);
    // Filtered by type alone, so the single id also proves that a was told of no other
    // conversation since the socket opened.
    const joins = aSocket.events.filter((e) => e.type === EVENTS.membership);
    expect(joins.map((e) => e.data.conversation_id)).toEqual([club.conversation_id]);
  });
});
