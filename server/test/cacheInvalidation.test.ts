/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { DEFAULT_GROUP } from '../src/seedIds';
import { call, startServer, STARTUP_MS, usingPostgres, type TestServer } from './harness';
import { openSocket, signIn, type Signed, type Socket } from './rawClient';

// What a post, a read and every request keep in memory must not outlive the change it was read
// from: each case warms the memory first, then changes the database and checks the next answer.
let server: TestServer;
/**
 * Filled by `connect` and emptied by nobody: a test may leave its socket open, because the final
 * hook closes them all.
 */
const sockets: Socket[] = [];
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(async () => {
  // Sockets close before the server does, so it does not shut down with these clients still
  // attached.
  await Promise.all(sockets.map((socket) => socket.close()));
  await server.close();
}, STARTUP_MS);

async function connect(who: Signed): Promise<Socket> {
  const socket = await openSocket(server, who.token);
  sockets.push(socket);
  return socket;
}

/**
 * Hands back the raw answer without checking it, because several cases expect the post to be
 * refused.
 */
const say = (who: Signed, chat: string, text: string) =>
  call(server, 'POST', `/v1/chats/${chat}/messages`, {
    token: who.token,
    body: { protocol: 'plain-v1', text },
  });
const read = (who: Signed, chat: string) =>
  call(server, 'GET', `/v1/chats/${chat}/messages?limit=5`, { token: who.token });

describe('memory that a change forgets', () => {
  it('refuses a signed-out token at once, though it was just used', async () => {
    const who = await signIn(server);
    // This successful request is the warming step: without it, the 401 below would not show that a
    // remembered token is forgotten.
    expect((await call(server, 'GET', '/v1/me', { token: who.token })).status).toBe(200);
    expect((await call(server, 'POST', '/v1/auth/logout', { token: who.token, body: {} })).status).toBe(200);
    expect((await call(server, 'GET', '/v1/me', { token: who.token })).status).toBe(401);
    // Posting is tried as well as `/v1/me`, so a route that remembers the sender separately is
    // covered too.
    expect((await say(who, DEFAULT_GROUP.conversationId, 'after sign-out')).status).toBe(401);
  });

  it('stops a member who was just muted from posting, and lets them again once unmuted', async () => {
    const [owner, member] = [await signIn(server), await signIn(server)];
    const made = await call(server, 'POST', '/v1/groups', {
      token: owner.token,
      body: { name: 'muting', member_ids: [member.user.id] },
    });
    const { id: groupId, conversation_id: chat } = made.body.data;
    // Goes through the owner's route and not through SQL, since it is the route's change that the
    // next post has to notice.
    const mute = (muted: boolean) =>
      call(server, 'POST', `/v1/groups/${groupId}/members/${member.user.id}/mute`, {
        token: owner.token,
        body: { muted },
      });
    // Posting once while allowed gives the server a chance to remember the member as unmuted; the
    // refusal after the mute then proves that this memory is gone.
    expect((await say(member, chat, 'before')).status).toBe(200);
    expect((await mute(true)).status).toBe(200);
    expect((await say(member, chat, 'while muted')).body).toMatchObject({
      message: 'you are muted in this group',
    });
    // The way back matters as much: a remembered mute would keep refusing the member here.
    expect((await mute(false)).status).toBe(200);
    expect((await say(member, chat, 'after')).status).toBe(200);
  });

  it('lets a user who joins a community read it and get its posts live', async () => {
    const [insider, joiner] = [await signIn(server), await signIn(server)];
    const joinAs = (who: Signed) =>
      call(server, 'POST', '/v1/communities/g_dao_builders/join', { token: who.token, body: {} });
    const chat = (await joinAs(insider)).body.data.conversation_id;
    // The refusal and the member list are both read before the join.
    expect((await read(joiner, chat)).status).toBe(403);
    const [watching, insiderWatching] = [await connect(joiner), await connect(insider)];
    const before = await say(insider, chat, 'before the join');
    expect(before.status).toBe(200);
    // the members of a post are read as it goes out: the join waits until it has reached a member
    await insiderWatching.next((event) => event.data?.id === before.body.data.id);
    expect((await joinAs(joiner)).body.data).toMatchObject({ joined: true, already: false });
    expect((await read(joiner, chat)).status).toBe(200);
    const after = (await say(insider, chat, 'after the join')).body.data;
    const got = await watching.next(
      (event) => event.type === 'chat.message' && event.data?.conversation_id === chat,
    );
    expect(got.data.id).toBe(after.id);
  });

  it('shows a post and a recall in the newest page, though that page was just read', async () => {
    const [reader, writer] = [await signIn(server), await signIn(server)];
    const chat = DEFAULT_GROUP.conversationId;
    // `read` asks for five messages, newest first, so the first item is the latest post in the
    // chat.
    const newest = async () => (await read(reader, chat)).body.data.items[0];
    // The result is thrown away; the call is there so that the page has been read once before the
    // new post arrives.
    await newest();
    const sent = (await say(writer, chat, 'into a page just read')).body.data;
    // Full equality, so the listed message must have the same fields and values as the answer its
    // writer got.
    expect(await newest()).toEqual(sent);
    const recall = await call(server, 'POST', `/v1/chats/${chat}/messages/${sent.id}/recall`, {
      token: writer.token,
      body: {},
    });
    expect(recall.status).toBe(200);
    // By now the page has been read with the message unrecalled, so an answer kept from that read
    // would fail here.
    expect(await newest()).toMatchObject({ id: sent.id, recalled: true });
  });

  it('gets the default group live for a user who signs in after its member list was read', async () => {
    const early = await signIn(server);
    await say(early, DEFAULT_GROUP.conversationId, 'warms the member list');
    // Signing in is what makes this user a member of the default group; no join request is sent. A
    // member list remembered from the post above would lack them.
    const late = await signIn(server);
    const socket = await connect(late);
    const sent = (await say(early, DEFAULT_GROUP.conversationId, 'for the newcomer')).body.data;
    // Waiting is the check itself: the test passes once the event with this id arrives at the
    // newcomer's socket.
    await socket.next((event) => event.data?.id === sent.id);
  });
});

describe('reads that write nothing new', () => {
  // A row version changes with every write, even one that stores the same value.
  const markerVersion = async (who: Signed, chat: string) => {
    // `xmin` is the system column with the id of the transaction that wrote this row version. An
    // UPDATE makes a new version, so equal values before and after a read mean that the row was
    // not written.
    const rows = await server.db.query<{ version: string }>(
      'SELECT xmin::text AS version FROM conversation_members WHERE conversation_id = $1 AND user_id = $2',
      [chat, who.user.id],
    );
    return rows[0]?.version;
  };

  it('moves the read marker only when a newer message is there', async () => {
    const [reader, writer] = [await signIn(server), await signIn(server)];
    const chat = DEFAULT_GROUP.conversationId;
    await say(writer, chat, 'one');
    // The first read moves the marker past 'one'. The second finds nothing newer and must leave
    // the row alone, although its answer is the same.
    await read(reader, chat);
    const marked = await markerVersion(reader, chat);
    await read(reader, chat);
    expect(await markerVersion(reader, chat)).toBe(marked);
    await say(writer, chat, 'two');
    await read(reader, chat);
    // The counterpart: after 'two' the marker has to move, so never writing at all would not pass
    // either.
    expect(await markerVersion(reader, chat)).not.toBe(marked);
    // The count confirms that the marker moved as far as the newest message and did not merely
    // change.
    const list = await call(server, 'GET', '/v1/chats?limit=100', { token: reader.token });
    expect(list.body.data.items.find((item: { id: string }) => item.id === chat)?.unread_count).toBe(0);
  });

  // Skipped when the harness runs on Postgres. Zero passes because an analysed but empty table
  // counts 0 tuples, while -1 fails.
  (usingPostgres ? it.skip : it)(
    'has statistics for the planner from the first start on PGlite',
    async () => {
      // -1 means never analysed: a long conversation would then be read by sorting all of it.
      const rows = await server.db.query<{ tuples: number }>(
        "SELECT reltuples::float8 AS tuples FROM pg_class WHERE relname = 'messages'",
      );
      expect(rows[0]?.tuples).toBeGreaterThanOrEqual(0);
    },
  );
});
