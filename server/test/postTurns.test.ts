/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { Pool, type PoolClient } from 'pg';
import { BUSY } from '../src/realtime/eventBus';
import {
  call,
  FLOOD_WRITE_LIMITS,
  giveRole,
  startServer,
  STARTUP_MS,
  usingPostgres,
  type TestServer,
} from './harness';
import { openSocket, signIn, type Signed } from './rawClient';
import { DEFAULT_GROUP } from '../src/seedIds';

// On PostgreSQL a post waits only for posts of its own conversation, and a process with too many
// posts waiting on the database says when to come back instead of queueing without bound.
const describePg = usingPostgres ? describe : describe.skip;

describePg('posts on PostgreSQL: in turn per conversation, side by side across them', () => {
  let server: TestServer;
  let holder: PoolClient;
  let admin: Pool;
  beforeAll(async () => {
    server = await startServer({ maxPostsInFlight: 2, writeLimits: FLOOD_WRITE_LIMITS });
    // the schema the server runs in, so the lock is on the same key as its posts
    const [row] = await server.db.query<{ schema: string }>('SELECT current_schema() AS schema');
    admin = new Pool({
      connectionString: process.env.DATABASE_URL,
      max: 2,
      options: `-c search_path=${row?.schema}`,
    });
    holder = await admin.connect();
  }, STARTUP_MS);
  afterAll(async () => {
    holder?.release();
    await admin?.end();
    await server?.close();
  }, STARTUP_MS);

  async function direct(from: Signed, to: Signed): Promise<string> {
    const answer = await call(server, 'POST', `/v1/users/${to.user.id}/follow`, {
      token: from.token,
      body: {},
    });
    return answer.body.data.conversation_id;
  }
  const say = (who: Signed, chat: string, text: string) =>
    call(server, 'POST', `/v1/chats/${chat}/messages`, {
      token: who.token,
      body: { protocol: 'plain-v1', text },
    });

  const blocked = async (count: number) => {
    // in flight once PostgreSQL shows that many statements waiting behind the held row, directly
    // or behind another waiter
    const [{ pid }] = (await holder.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows as [
      { pid: number },
    ];
    for (;;) {
      const { rows } = await admin.query<{ pid: number; by: number[] }>(
        'SELECT pid, pg_blocking_pids(pid) AS by FROM pg_stat_activity WHERE cardinality(pg_blocking_pids(pid)) > 0',
      );
      const behind = new Set([pid]);
      for (let grew = true; grew;) {
        grew = false;
        for (const row of rows) {
          if (!behind.has(row.pid) && row.by.some((by) => behind.has(by))) {
            behind.add(row.pid);
            grew = true;
          }
        }
      }
      if (behind.size - 1 >= count) return;
      await new Promise((done) => setTimeout(done, 10));
    }
  };

  it('lets a post elsewhere through while one conversation waits, and answers 429 with retry-after past the limit', async () => {
    const [a, b, c] = [await signIn(server), await signIn(server), await signIn(server)];
    const held = await direct(a, b);
    const free = await direct(a, c);
    // Hold the turn of one conversation (its row), as a slow commit of another process would.
    await holder.query('BEGIN');
    await holder.query('SELECT id FROM conversations WHERE id = $1 FOR UPDATE', [held]);
    const waiting = [say(a, held, 'waits for its turn')];
    await blocked(1);
    // another conversation does not wait behind it
    expect((await say(a, free, 'goes at once')).status).toBe(200);
    waiting.push(say(b, held, 'waits behind the first'));
    await blocked(2);
    const refused = await fetch(`${server.base}/v1/chats/${free}/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ protocol: 'plain-v1', text: 'one too many' }),
    });
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect((await refused.json()).message).toBe(BUSY);
    await holder.query('COMMIT');
    expect((await Promise.all(waiting)).map((answer) => answer.status)).toEqual([200, 200]);

    const stored = await server.db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM messages WHERE header->>'text' = 'one too many'",
    );
    expect(stored[0]?.n).toBe(0);
    // with the limit free again, both conversations take posts
    expect((await say(a, free, 'now it goes')).status).toBe(200);
  });

  it("makes a tool card wait for its conversation's turn, so members get it before a post made after it", async () => {
    const [owner, member] = [await signIn(server), await signIn(server)];
    // an announcement is a moderator's
    await giveRole(server, owner.user.id);
    const socket = await openSocket(server, member.token);
    const chat = DEFAULT_GROUP.conversationId;
    await holder.query('BEGIN');
    await holder.query('SELECT id FROM conversations WHERE id = $1 FOR UPDATE', [chat]);
    const card = call(server, 'POST', `/v1/groups/${DEFAULT_GROUP.id}/announcements`, {
      token: owner.token,
      body: { title: 'In turn', body: 'first' },
    });
    await blocked(1);
    const after = say(owner, chat, 'second');
    await blocked(2);
    await holder.query('COMMIT');
    const [made, posted] = await Promise.all([card, after]);
    expect([made.status, posted.status]).toEqual([200, 200]);
    const ids = [made.body.data.message_id, posted.body.data.id];
    await socket.next((event) => event.data?.id === ids[1]);
    const live = socket.events.filter((event) => ids.includes(event.data?.id)).map((event) => event.data.id);
    const stored = await server.db.query<{ id: string }>(
      'SELECT id FROM messages WHERE id = ANY($1::text[]) ORDER BY seq',
      [ids],
    );
    expect(live).toEqual(ids);
    expect(stored.map((row) => row.id)).toEqual(ids);
    await socket.close();
  });
});
