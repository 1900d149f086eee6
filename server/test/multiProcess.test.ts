/*
 * Runs two server processes, a and b, on one PostgreSQL schema, sends requests to one and checks
 * what sockets on either receive. The pair is started once and shared, while each delivery test
 * signs in its own users and opens its own chat. Most of them end with a marker post: once it
 * reaches a socket, everything sent before it should be there, so the list of events can be
 * compared as a whole. The admin pool goes past the servers to the database, to plant rows and to
 * find and cut their connections. A last block checks the size limit of a notification against the
 * database itself.
 */
import { Pool } from 'pg';
import { channelFor, NOTIFY_MAX_BYTES } from '../src/realtime/eventBus';
import { LIMITS } from '../src/schemas';
import { SEED_USERS } from '../src/seedIds';
import { call } from './harness';
import { signIn, type Signed, type Socket } from './rawClient';
import { twoServerProcesses, type ProcessPair, type ServerProcess } from './serverProcess';

// Two backends behind one load balancer share one PostgreSQL database; a socket on either must
// see every event once and in order, wherever the request that caused it landed.
const url = process.env.DATABASE_URL;
/**
 * Jest still runs the body of a skipped describe to collect its tests, but not its hooks. Anything
 * that needs the database therefore belongs in beforeAll or in a test.
 */
const describePg = url ? describe : describe.skip;
const title = url
  ? 'live delivery across two server processes on one PostgreSQL database'
  : 'live delivery across two server processes: skipped, DATABASE_URL (PostgreSQL) is not set';
/**
 * Two minutes, passed to the hooks because Jest's default of five seconds is short for starting or
 * stopping two processes.
 */
const STARTUP_MS = 120_000;

type Event = { type: string; data: any };

describePg(title, () => {
  let pair: ProcessPair;
  let schema: ProcessPair['schema'];
  let admin: Pool;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    // One after the other: each start publishes the demo peer's keys.
    pair = await twoServerProcesses(url ?? '', { ORVEL_DEMO_PEER: '1' });
    // The parentheses are needed: a statement that opens with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ schema, admin, a, b } = pair);
  }, STARTUP_MS);

  afterAll(async () => {
    // If the start failed, pair is undefined. The ?. then makes this a failed comparison instead
    // of a TypeError that hides the first error.
    expect(await pair?.stop()).toEqual([0, 0]);
  }, STARTUP_MS);

  const connect = (server: ServerProcess, who: Signed): Promise<Socket> => pair.connect(server, who.token);

  // The chat comes from a follow: the answer to from following the other user carries the
  // conversation_id, so one request is enough and the other side does nothing.
  async function direct(server: ServerProcess, from: Signed, to: string): Promise<string> {
    const answer = await call(server, 'POST', `/v1/users/${to}/follow`, { token: from.token, body: {} });
    return answer.body.data.conversation_id;
  }

  // Success is checked here, so a refused post fails at once and not later as a wait for an event
  // that never comes. The returned data is what tests compare with the events.
  async function post(server: ServerProcess, who: Signed, chat: string, body: object) {
    const answer = await call(server, 'POST', `/v1/chats/${chat}/messages`, { token: who.token, body });
    expect(answer.body.success).toBe(true);
    return answer.body.data;
  }

  const say = (server: ServerProcess, who: Signed, chat: string, text: string) =>
    post(server, who, chat, { protocol: 'plain-v1', text });

  // Turns a socket's events for one chat into 'type id' lines in order of arrival. A lost, doubled
  // or swapped event then shows up as a different array, and events of other chats are left out.
  const inChat = (socket: Socket, chat: string) =>
    socket.events
      .filter((event) => event.data?.conversation_id === chat)
      .map((e) => `${e.type} ${e.data.id}`);

  it('delivers posts and recalls made on either process to sockets on both, once each and in order', async () => {
    const [x, y] = [await signIn(a), await signIn(b)];
    const chat = await direct(a, x, y.user.id);
    // All sockets are open before the first post, so none can miss an event. The user y listens on
    // both processes, and x, who sends too, on one.
    const watching = [await connect(b, y), await connect(a, x), await connect(a, y)];
    const expected: string[] = [];
    const posted: { id: string; server: ServerProcess; sender: Signed }[] = [];
    // Requests land on either process, the way a load balancer spreads them.
    for (let i = 0; i < 12; i += 1) {
      // The two steps differ on purpose: i = 0 is y through a, 1 is x through b, 2 is x through a,
      // 3 is y through b. Both users thus post through both processes. Each post is awaited before
      // the next, which fixes the expected order.
      const server = i % 2 === 0 ? a : b;
      const sender = i % 3 === 0 ? y : x;
      const sent = await say(server, sender, chat, `n${i}`);
      posted.push({ id: sent.id, server, sender });
      expected.push(`chat.message ${sent.id}`);
    }
    // Each recall goes to the process that did not take the post: post 2 was made through a and is
    // recalled on b, post 5 was made through b and is recalled on a. Both were sent by x, whose
    // token is used.
    for (const [index, server] of [
      [2, b],
      [5, a],
    ] as const) {
      const { id, sender } = posted[index]!;
      const answer = await call(server, 'POST', `/v1/chats/${chat}/messages/${id}/recall`, {
        token: sender.token,
        body: {},
      });
      expect(answer.body.data).toMatchObject({ id, recalled: true });
      expected.push(`chat.message.recalled ${id}`);
    }
    const last = await say(b, x, chat, 'last');
    expected.push(`chat.message ${last.id}`);
    // In all, 12 posts, 2 recalls and the last post make 15 lines, the same on all three sockets.
    for (const socket of watching) {
      await socket.next((event) => event.data?.id === last.id);
      expect(inChat(socket, chat)).toEqual(expected);
    }
  });

  // The event is written by the database in the same statement as the row; it must still be the
  // answer, field for field and in order, on the posting process and on the other one.
  it.each([
    ['a plain text', () => ({ protocol: 'plain-v1', text: 'plain "quoted" \\ 字 \n' })],
    [
      'a plain text with its client id',
      () => ({ protocol: 'plain-v1', text: 'kept', client_id: 'same-0001' }),
    ],
    [
      'an encrypted message with its client id',
      (sender: Signed) => ({
        protocol: 'velmo-e2ee-1',
        header: { v: 1, sender_user_id: sender.user.id, recipient_user_id: 'someone', fanout: true },
        nonce: 'AAAA',
        ciphertext: 'QUJD',
        client_id: 'same-0002',
      }),
    ],
  ])('sends %s to sockets on both processes as the very answer, once', async (_name, body) => {
    const [x, y] = [await signIn(a), await signIn(b)];
    const chat = await direct(a, x, y.user.id);
    const sockets = [await connect(a, y), await connect(b, y), await connect(a, x)];
    const sent = await post(a, x, chat, body(x));
    const again = await say(b, x, chat, 'marker');
    for (const socket of sockets) {
      await socket.next((event) => event.data?.id === again.id);
      const got = socket.events.filter((event) => event.data?.id === sent.id);
      // JSON text is compared because toEqual ignores the order of fields. The array of exactly
      // one element also shows that the event came once.
      expect(got.map((event) => JSON.stringify(event))).toEqual([
        JSON.stringify({ type: 'chat.message', data: sent }),
      ]);
    }
  });

  it.each([
    [
      'a text of wide characters at the text limit',
      () => ({ protocol: 'plain-v1', text: '字'.repeat(LIMITS.textChars) }),
    ],
    [
      'an encrypted message with the longest ciphertext',
      (sender: Signed) => ({
        protocol: 'velmo-e2ee-1',
        header: { v: 1, sender_user_id: sender.user.id, recipient_user_id: 'someone', fanout: true },
        nonce: 'AAAA',
        ciphertext: 'A'.repeat(LIMITS.ciphertextChars),
      }),
    ],
  ])('carries %s, beyond one notification, whole to the other process', async (_name, body) => {
    const [x, y] = [await signIn(a), await signIn(a)];
    const chat = await direct(a, x, y.user.id);
    const socket = await connect(b, y);
    const sent = await post(a, x, chat, body(x));
    // Guards the premise. If the limits changed so that this message fitted into one notification,
    // the test would still pass without trying the large path. Bytes are counted, not characters:
    // 字 takes three bytes in UTF-8.
    expect(Buffer.byteLength(JSON.stringify(sent))).toBeGreaterThan(NOTIFY_MAX_BYTES + 1);
    // Sent right after the large post, the small one must not overtake it on the other process.
    const small = await say(a, x, chat, 'after the large one');
    await socket.next((event) => event.data?.id === small.id);
    const got = socket.events.filter((event) => event.data?.conversation_id === chat);
    expect(got).toEqual([
      { type: 'chat.message', data: sent },
      { type: 'chat.message', data: small },
    ]);
    // The same bytes, field order included, as a socket on the posting process gets.
    expect(JSON.stringify(got[0]!.data)).toBe(JSON.stringify(sent));
  });

  // b stores nothing large before this, so its first stored event is also its first prune.
  it('prunes stored events once every process had ample time to read them', async () => {
    const table = `${schema.schema}.live_events`;
    // One planted row is an hour old and the other takes the column's default time. Both are
    // needed: a prune that emptied the table would pass the check on the old row alone.
    const old = await admin.query<{ id: string }>(
      `INSERT INTO ${table} (body, created_at) VALUES ('{}', now() - interval '1 hour') RETURNING id`,
    );
    const recent = await admin.query<{ id: string }>(
      `INSERT INTO ${table} (body) VALUES ('{}') RETURNING id`,
    );
    // Both users sign in and post through b, since b has to be the process that stores the large
    // event and prunes.
    const [x, y] = [await signIn(b), await signIn(b)];
    const chat = await direct(b, x, y.user.id);
    const socket = await connect(a, y);
    const sent = await say(b, x, chat, '字'.repeat(LIMITS.textChars));
    await socket.next((event) => event.data?.id === sent.id);
    const ids = (await admin.query<{ id: string }>(`SELECT id FROM ${table}`)).rows.map((row) => row.id);
    expect(ids).not.toContain(old.rows[0]!.id);
    expect(ids).toContain(recent.rows[0]!.id);
  });

  it('lets only the process that took a post hand it to the demo peer, so she answers once', async () => {
    const me = await signIn(a);
    const chat = await direct(a, me, SEED_USERS.alice.id);
    const socket = await connect(b, me);
    const fromAlice = (event: Event) =>
      event.type === 'chat.message' && event.data.sender_id === SEED_USERS.alice.id;
    // Her answer is matched by the text it repeats, so each answer can be tied to the post it
    // belongs to.
    const answerTo = (text: string) => (event: Event) =>
      fromAlice(event) && event.data.header.text.includes(text);
    // The third answer is a barrier: had any post reached her twice, that answer came first.
    for (const [server, text] of [
      [a, 'first, through a'],
      [b, 'second, through b'],
      [a, 'third, through a'],
    ] as const) {
      await say(server, me, chat, text);
      await socket.next(answerTo(text));
    }
    // Only the first two answers are counted. A second copy of the third could still be on its way
    // when the test ends, so counting it would prove nothing.
    const answers = socket.events.filter((event) => event.data?.conversation_id === chat && fromAlice(event));
    expect(answers.filter(answerTo('first, through a'))).toHaveLength(1);
    expect(answers.filter(answerTo('second, through b'))).toHaveLength(1);
  });

  // Finds the database backend that holds a server's LISTEN connection, or null if there is none
  // yet. It is known by its application name, which carries the process id, and by LISTEN being
  // its latest statement; 'idle' means that statement has finished. Passing the pid of a cut
  // backend as other keeps it from being taken for its successor. The default 0 excludes no client
  // connection.
  async function listenerOf(server: ServerProcess, other?: number): Promise<number | null> {
    const rows = await admin.query<{ pid: number }>(
      `SELECT pid FROM pg_stat_activity
        WHERE application_name = $1 AND query = $2 AND state = 'idle' AND pid <> $3`,
      [`orvel-events ${server.pid}`, `LISTEN "${channelFor(schema.schema)}"`, other ?? 0],
    );
    return rows.rows[0]?.pid ?? null;
  }

  // Asks again every 50 ms until read gives something other than null. It has no limit of its own,
  // so the test's timeout is what ends a hopeless wait. A read that gives false would count as
  // done, so callers turn "not yet" into null.
  async function waitFor<T>(read: () => Promise<T | null>): Promise<T> {
    for (;;) {
      const value = await read();
      if (value !== null) return value;
      await new Promise((done) => setTimeout(done, 50));
    }
  }

  // Call this before the step that closes the socket, or the event may be missed. A socket that is
  // closed already gives -1, which fails the comparison at once instead of hanging; later calls of
  // done have no effect.
  const closeCode = (socket: Socket) =>
    new Promise<number>((done) => {
      if (socket.ws.readyState === socket.ws.CLOSED) done(-1);
      socket.ws.once('close', (code) => done(code));
    });

  it('listens again after its LISTEN connection is cut, and makes its sockets catch up', async () => {
    const [x, y] = [await signIn(a), await signIn(a)];
    const chat = await direct(a, x, y.user.id);
    const socket = await connect(b, y);
    const before = await say(a, x, chat, 'before the cut');
    await socket.next((event) => event.data?.id === before.id);

    const cut = await waitFor(() => listenerOf(b));
    const dropped = closeCode(socket);
    await admin.query('SELECT pg_terminate_backend($1)', [cut]);
    // Without the old pid as second argument, this could find the backend just cut and return
    // before b listens again.
    await waitFor(() => listenerOf(b, cut));
    // B may have missed events while it was deaf: its sockets are told to reconnect and reload.
    expect(await dropped).toBe(1012);

    const again = await connect(b, y);
    // One post comes from each process, so the new socket has to get both what b hears from a and
    // what b sends itself, in that order.
    const after = await say(a, x, chat, 'after the cut');
    const back = await say(b, y, chat, 'from b after the cut');
    await again.next((event) => event.data?.id === back.id);
    expect(inChat(again, chat)).toEqual([after, back].map((m) => `chat.message ${m.id}`));
    const lines = b.output();
    expect(lines).toContain('live events connection lost');
    expect(lines).toContain('live events connection restored');
    // Log lines say what happened to the connection, never what was said.
    expect(lines).not.toContain('after the cut');
  });

  it('lives through every one of its connections being cut, as a PostgreSQL restart does, and serves again', async () => {
    const [x, y] = [await signIn(a), await signIn(a)];
    const chat = await direct(a, x, y.user.id);
    await say(a, x, chat, 'before the cut');
    // Both application names of a are matched, so its query connections are cut together with the
    // one that listens.
    const { rows } = await admin.query<{ n: number }>(
      `SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity WHERE application_name = ANY($1)`,
      [[`orvel ${a.pid}`, `orvel-events ${a.pid}`]],
    );
    // More than one must have been cut, since a single one could be the listener alone.
    expect(rows[0]?.n).toBeGreaterThan(1);
    // not ready until it hears again, then ready without a restart
    await waitFor(async () => ((await call(a, 'GET', '/readyz')).status === 200 ? true : null));
    const after = await say(a, x, chat, 'after the cut');
    expect(after.id).toEqual(expect.any(String));
    // Node prints this when an emitter's 'error' has no listener, which ends the process.
    expect(a.output()).not.toContain("Unhandled 'error' event");
  });

  it('sends reactions, receipts and typing made on one process to sockets on the other, and drops kept pages there', async () => {
    const [x, y] = [await signIn(a), await signIn(b)];
    const chat = await direct(a, x, y.user.id);
    const onB = await connect(b, y);
    const sent = await say(a, x, chat, 'gm');
    // b keeps the page in memory; the reaction on a must reach what b answers
    const read = async () =>
      (await call(b, 'GET', `/v1/chats/${chat}/messages`, { token: y.token })).body.data.items;
    // This read has two jobs: it shows that there is no reaction yet, and it makes b keep the page
    // that the reaction must later replace.
    expect((await read())[0].reactions).toBeUndefined();
    await call(a, 'POST', `/v1/chats/${chat}/messages/${sent.id}/reactions`, {
      token: x.token,
      body: { emoji: '👍', on: true },
    });
    await call(a, 'POST', `/v1/chats/${chat}/typing`, { token: x.token, body: {} });
    await call(a, 'POST', `/v1/chats/${chat}/read`, { token: x.token, body: { message_id: sent.id } });
    const last = await say(a, x, chat, 'marker');
    await onB.next((event) => event.data?.id === last.id);
    expect(onB.events.filter((e) => e.data?.conversation_id === chat).map((e) => e.type)).toEqual([
      'chat.message',
      'chat.message.reactions',
      'chat.typing',
      'chat.read',
      'chat.message',
    ]);
    // Read only after the marker has come through b, so b has had the reaction before it. The
    // marker is now the newest item, hence the search by id. mine is false because y reads and x
    // reacted.
    const page = await read();
    expect(page.find((m: { id: string }) => m.id === sent.id).reactions).toEqual([
      { emoji: '👍', count: 1, mine: false },
    ]);
  });

  it("closes a signed-out session's sockets on every process", async () => {
    const who = await signIn(a);
    const [onA, onB] = [await connect(a, who), await connect(b, who)];
    // Both listeners are attached before the logout, as the sockets may close before its answer
    // arrives.
    const closed = Promise.all([closeCode(onA), closeCode(onB)]);
    const out = await call(a, 'POST', '/v1/auth/logout', { token: who.token, body: {} });
    expect(out.body.success).toBe(true);
    expect(await closed).toEqual([4001, 4001]);
  });
});

describePg(`NOTIFY payload limit${url ? '' : ': skipped, DATABASE_URL (PostgreSQL) is not set'}`, () => {
  let admin: Pool;
  beforeAll(() => {
    // Created in the hook, so a skipped block opens no pool. It is separate from the pool above,
    // which belongs to the other block, and must be ended so that no open connection holds Jest
    // up.
    admin = new Pool({ connectionString: url, max: 1 });
  });
  afterAll(() => admin.end());

  // Pins the inline limit to what the server really takes; a larger limit would lose events.
  it.each([
    [NOTIFY_MAX_BYTES, true],
    [NOTIFY_MAX_BYTES + 1, false],
  ])('a payload of %i bytes is taken: %s', async (bytes, taken) => {
    // Each x is one byte, so the payload has exactly the length under test. The two rows sit on
    // either side of the limit: the first must go through and one byte more must be refused.
    const sent = admin.query('SELECT pg_notify($1, $2)', ['orvel_events:limit_probe', 'x'.repeat(bytes)]);
    if (taken) await expect(sent).resolves.toBeDefined();
    else await expect(sent).rejects.toThrow(/too long/);
  });
});
