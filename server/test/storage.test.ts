/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { migrate } from '../src/migrate';
import { migrations } from '../src/migrations';
import { DEFAULT_GROUP, KEY_FAIR, SEED_USERS } from '../src/seedIds';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';

/**
 * One database serves all the tests here, so rows one test adds are still there for the next.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

describe('storage', () => {
  it('applies every migration once, and a second run applies none', async () => {
    const applied = await server.db.query<{ id: string }>('SELECT id FROM schema_migrations ORDER BY id');
    // The stored ids come back sorted, so this also requires the `migrations` list itself to be in
    // id order.
    expect(applied.map((row) => row.id)).toEqual(migrations.map((migration) => migration.id));
    expect(await migrate(server.db, migrations)).toEqual([]);
  });

  it('seeds the users, groups and conversations the client knows by id', async () => {
    // Asks for the two ids only, so other users in the table do not matter.
    const users = await server.db.query<{ id: string; nickname: string }>(
      'SELECT id, nickname FROM users WHERE id = ANY ($1::text[]) ORDER BY nickname',
      [[SEED_USERS.alice.id, SEED_USERS.bob.id]],
    );
    expect(users).toEqual([
      { id: SEED_USERS.alice.id, nickname: 'alice' },
      { id: SEED_USERS.bob.id, nickname: 'bob' },
    ]);
    const groups = await server.db.query<{ id: string; gid: string; conversation: string }>(
      `SELECT g.id, g.gid, c.id AS conversation FROM groups g JOIN conversations c ON c.group_id = g.id
        WHERE g.id = ANY ($1::text[]) ORDER BY g.gid`,
      [[DEFAULT_GROUP.id, KEY_FAIR.id]],
    );
    expect(groups).toEqual([
      { id: DEFAULT_GROUP.id, gid: 'g_club_harbor', conversation: DEFAULT_GROUP.conversationId },
      { id: KEY_FAIR.id, gid: 'g_key_fair', conversation: KEY_FAIR.conversationId },
    ]);
  });

  it("reads a conversation's newest messages in index order, also under a generic plan", async () => {
    const chat = KEY_FAIR.conversationId;
    // 20,000 messages in one chat make sorting the whole conversation costly next to reading 50
    // from an index.
    await server.db.query(
      `INSERT INTO messages (id, conversation_id, sender_id, protocol, header, origin)
       SELECT gen_random_uuid()::text, $1, $2, 'plain-v1', '{"kind":"text","text":"x"}'::jsonb, 'user'
         FROM generate_series(1, 20000) AS n`,
      [chat, SEED_USERS.bob.id],
    );
    // no ANALYZE: between two analyses the planner still thinks the table is as small as it was
    const plan = await server.db.tx(async (sql) => {
      // the plan a prepared history read settles on after its first few runs
      await sql.query('SET LOCAL plan_cache_mode = force_generic_plan');
      await sql.query(
        'PREPARE newest (text) AS SELECT id FROM messages m WHERE m.conversation_id = $1 ORDER BY m.seq DESC LIMIT 50',
      );
      // The id is written into the text because `EXPLAIN EXECUTE` takes no bound parameters. The
      // plan comes back as one row per line with a single column, hence the first value of each
      // row.
      const rows = await sql.query(`EXPLAIN EXECUTE newest('${chat}')`);
      // A prepared statement outlives its transaction, so `newest` would otherwise stay on the
      // connection.
      await sql.query('DEALLOCATE newest');
      return rows.map((row) => String(Object.values(row)[0])).join('\n');
    });
    // the history index, never the repeat check's (which would sort the whole conversation)
    expect(plan).toContain('messages_by_conversation');
    expect(plan).not.toContain('messages_client_id');
  });

  it('runs migrations started side by side one after the other', async () => {
    // The server's start has already applied everything, so both runs must find nothing left, and
    // neither may fail because of the other.
    const results = await Promise.all([migrate(server.db, migrations), migrate(server.db, migrations)]);
    expect(results).toEqual([[], []]);
  });

  it('rolls a failed transaction back whole', async () => {
    await expect(
      server.db.tx(async (sql) => {
        // The insert itself succeeds; the error comes after it. The row can be absent below only
        // because the transaction was undone, and the error still has to reach the caller.
        await sql.query(`INSERT INTO users (id, nickname) VALUES ('rollback-probe', 'x')`);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await server.db.query(`SELECT id FROM users WHERE id = 'rollback-probe'`)).toEqual([]);
  });
});

describe('transport', () => {
  it('answers unknown paths with an envelope and CORS preflights from any origin', async () => {
    // Sent without a token and still answered 404: an unknown path is reported as such, not as a
    // missing sign-in.
    const missing = await call(server, 'GET', '/v1/nowhere');
    expect(missing.body).toMatchObject({ code: 404, success: false, message: 'not found' });
    const preflight = await fetch(`${server.base}/v1/chats`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // A browser sends the `authorization` header across origins only if the preflight names it.
    // Header names ignore case, so the match does too.
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
  });
});
