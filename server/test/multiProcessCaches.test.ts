/*
 * Checks that what one server process keeps in memory gives way to changes made through the other.
 * The tests share one pattern: a request makes b load a session, a membership or a page, the
 * change goes through a, and b is asked again once a socket on it shows that the news has arrived.
 * Without that first request b would have nothing old to answer from, and the test would prove
 * little. The last test cuts b's LISTEN connection, so there the news cannot come by notification.
 */
import { Pool } from 'pg';
import { channelFor } from '../src/realtime/eventBus';
import { call } from './harness';
import { signIn, type Signed, type Socket } from './rawClient';
import { twoServerProcesses, type ProcessPair, type ServerProcess } from './serverProcess';

// Each process keeps sessions and memberships in memory; a change made through the other one
// must reach it before it answers again. A post made after the change is the barrier: the bus
// hands every process its notifications in the order they were sent.
const url = process.env.DATABASE_URL;
const describePg = url ? describe : describe.skip;
const title = url
  ? 'memory kept by two server processes on one PostgreSQL database'
  : 'memory kept by two server processes: skipped, DATABASE_URL (PostgreSQL) is not set';
const STARTUP_MS = 120_000;

describePg(title, () => {
  let pair: ProcessPair;
  let schema: ProcessPair['schema'];
  let admin: Pool;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    pair = await twoServerProcesses(url ?? '');
    ({ schema, admin, a, b } = pair);
  }, STARTUP_MS);

  afterAll(async () => {
    // The ?. covers a failed start: with pair undefined this is a failed comparison, not a
    // TypeError.
    expect(await pair?.stop()).toEqual([0, 0]);
  }, STARTUP_MS);

  const connect = (server: ServerProcess, who: Signed): Promise<Socket> => pair.connect(server, who.token);

  // Hands back the whole answer unchecked, because one test expects the post to be refused.
  const say = (server: ServerProcess, who: Signed, chat: string, text: string) =>
    call(server, 'POST', `/v1/chats/${chat}/messages`, {
      token: who.token,
      body: { protocol: 'plain-v1', text },
    });
  const me = (server: ServerProcess, who: Signed) => call(server, 'GET', '/v1/me', { token: who.token });
  // Attach this before the step that closes the socket. On one that has closed already the promise
  // would never settle.
  const closeCode = (socket: Socket) =>
    new Promise<number>((done) => socket.ws.once('close', (code) => done(code)));

  async function waitFor<T>(read: () => Promise<T | null>): Promise<T> {
    for (;;) {
      const value = await read();
      if (value !== null) return value;
      await new Promise((done) => setTimeout(done, 50));
    }
  }

  // Gives the backend pid of a server's LISTEN connection, or null while there is none. other
  // leaves out a backend that was just cut.
  async function listenerOf(server: ServerProcess, other = 0): Promise<number | null> {
    const rows = await admin.query<{ pid: number }>(
      `SELECT pid FROM pg_stat_activity
        WHERE application_name = $1 AND query = $2 AND state = 'idle' AND pid <> $3`,
      [`orvel-events ${server.pid}`, `LISTEN "${channelFor(schema.schema)}"`, other],
    );
    return rows.rows[0]?.pid ?? null;
  }

  it('refuses on one process a token signed out through the other', async () => {
    const who = await signIn(a);
    // Makes b load the session, so the 401 at the end shows that b let go of something it had.
    expect((await me(b, who)).status).toBe(200);
    const socket = await connect(b, who);
    const closed = closeCode(socket);
    expect((await call(a, 'POST', '/v1/auth/logout', { token: who.token, body: {} })).status).toBe(200);
    // b forgets the session before it closes the session's sockets
    expect(await closed).toBe(4001);
    expect((await me(b, who)).status).toBe(401);
  });

  it('refuses on one process a post by a member muted through the other', async () => {
    const [owner, member] = [await signIn(a), await signIn(a)];
    const made = await call(a, 'POST', '/v1/groups', {
      token: owner.token,
      body: { name: 'muting across', member_ids: [member.user.id] },
    });
    const { id: groupId, conversation_id: chat } = made.body.data;
    const watching = await connect(b, owner);
    // The accepted post makes b look up the member while not yet muted, the state it must not
    // answer from later.
    expect((await say(b, member, chat, 'before')).status).toBe(200);
    const muted = await call(a, 'POST', `/v1/groups/${groupId}/members/${member.user.id}/mute`, {
      token: owner.token,
      body: { muted: true },
    });
    expect(muted.status).toBe(200);
    // Sent through a after the mute. When the owner's socket on b has it, b has been handed the
    // news of the mute as well.
    const barrier = (await say(a, owner, chat, 'barrier')).body.data;
    await watching.next((event) => event.data?.id === barrier.id);
    expect((await say(b, member, chat, 'while muted')).body).toMatchObject({
      success: false,
      message: 'you are muted in this group',
    });
  });

  it('delivers on one process to a member who joined through the other', async () => {
    const [insider, joiner] = [await signIn(a), await signIn(a)];
    const joinAs = (who: Signed) =>
      call(a, 'POST', '/v1/communities/g_club_builders/join', { token: who.token, body: {} });
    const chat = (await joinAs(insider)).body.data.conversation_id;
    // The joiner's socket is open on b before the join, so delivery has to follow the new
    // membership and not a fresh connection.
    const [insiderOnB, joinerOnB] = [await connect(b, insider), await connect(b, joiner)];
    // b reads the member list for this post, before the join
    const early = (await say(a, insider, chat, 'before the join')).body.data;
    await insiderOnB.next((event) => event.data?.id === early.id);
    // already: false shows that the joiner was no member before, so the join really changes the
    // list b has read.
    expect((await joinAs(joiner)).body.data).toMatchObject({ already: false });
    const late = (await say(a, insider, chat, 'after the join')).body.data;
    // Takes the first message of this chat on the joiner's socket. Had the post from before the
    // join been delivered too, its id would be found here and the comparison with late would fail.
    const got = await joinerOnB.next(
      (event) => event.type === 'chat.message' && event.data?.conversation_id === chat,
    );
    expect(got.data.id).toBe(late.id);
  });

  it('shows in the newest page on one process a post made through the other', async () => {
    const [reader, writer] = [await signIn(a), await signIn(a)];
    const chat = (
      await call(a, 'POST', '/v1/groups', {
        token: writer.token,
        body: { name: 'pages across', member_ids: [reader.user.id] },
      })
    ).body.data.conversation_id;
    const newestOnB = async () =>
      (await call(b, 'GET', `/v1/chats/${chat}/messages?limit=50`, { token: reader.token })).body.data
        .items[0];
    const watching = await connect(b, reader);
    const first = (await say(a, writer, chat, 'first')).body.data;
    await watching.next((event) => event.data?.id === first.id);
    // Besides checking the first post, this read gives b a newest page to keep. If that page
    // outlived the second post, the last check would get first again.
    expect(await newestOnB()).toEqual(first);
    const second = (await say(a, writer, chat, 'second')).body.data;
    await watching.next((event) => event.data?.id === second.id);
    expect(await newestOnB()).toEqual(second);
  });

  it('trusts nothing it kept from before its LISTEN connection was cut', async () => {
    const who = await signIn(a);
    expect((await me(b, who)).status).toBe(200);
    const cut = await waitFor(() => listenerOf(b));
    await admin.query('SELECT pg_terminate_backend($1)', [cut]);
    // pg_terminate_backend only signals the backend and may return before it is gone. A logout
    // sent too early could still reach b over the old connection, and the test would pass without
    // trying the gap.
    await waitFor(async () => {
      const left = await admin.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [cut]);
      return left.rowCount === 0 ? true : null;
    });
    // b cannot hear this one
    expect((await call(a, 'POST', '/v1/auth/logout', { token: who.token, body: {} })).status).toBe(200);
    // Waits for a backend other than the cut one. The session that b loaded at the start must not
    // be used again after this, though no notification told b of the logout.
    await waitFor(() => listenerOf(b, cut));
    expect((await me(b, who)).status).toBe(401);
  });
});
