// The conversation list against the backlog: the newest 20 (and 100) rows of a user in 1,000
// conversations, and of one whose group holds 500,000 unread messages, each against a user in
// 10, all read in turns in one run. On PostgreSQL with DATABASE_URL or CI_DATABASE_URL (a fresh
// schema), else on PGlite. `npx tsx bench/chatList/run.ts`; BENCH_READS, BENCH_MANY and
// BENCH_BACKLOG change the size.
import { PGlite } from '@electric-sql/pglite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../server/src/app';
import { pgDb, pgliteDb, pgPool, type Db } from '../../server/src/db';
import { freshSchema } from '../../server/test/serverProcess';
import { BENCH_LIMITS } from '../floodLimits';
import { percentile } from '../realtime/stats';
import { call, signIn } from '../backendCalls';

/**
 * Signs in four users on a server started inside this process, writes the conversations of three
 * of them straight into the tables, then times their list requests over HTTP. `main` drives it in
 * a fixed order: the app is built on the database from `openDb`, and `seed` needs the user ids
 * that signing in returns. The fourth user is the other member and the sender of the seeded
 * messages, which is what leaves them unread for the three readers. Timings are kept per reader,
 * and their medians are compared with the user in 10 conversations.
 */
function count(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  // Text that is no number becomes NaN, so "abc", "2.5", "0" and "-3" all give the fallback, while
  // "1e3" is taken as 1000.
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/**
 * `conversations` groups of the user, each with three messages by someone else, and the first
 * with `backlog` more, none of them read. Written as the post road writes them: numbered, with
 * every member row carrying the newest number and activity.
 */
async function seed(db: Db, userId: string, otherId: string, conversations: number, backlog: number) {
  // The prefix keeps the three seeds apart in shared tables, and the updates below find their rows
  // by it. The first eight characters of the user ids must therefore differ.
  const prefix = `bench-${userId.slice(0, 8)}-`;
  await db.query(
    `INSERT INTO groups (id, gid, kind, name) SELECT $1 || n, $1 || n, 'club', 'bench ' || n FROM generate_series(1, $2::int) n`,
    [prefix, conversations],
  );
  // Group n and conversation n get the same id, so the later statements can rebuild either one
  // from the prefix and n.
  await db.query(
    `INSERT INTO conversations (id, kind, title, group_id)
     SELECT $1 || n, 'group', 'bench ' || n, $1 || n FROM generate_series(1, $2::int) n`,
    [prefix, conversations],
  );
  // The cross join with the two-element array gives two rows a group: 10 groups make 20
  // memberships.
  await db.query(
    `INSERT INTO group_members (group_id, user_id)
     SELECT $1 || n, u FROM generate_series(1, $2::int) n, unnest(ARRAY[$3, $4]) u`,
    [prefix, conversations, userId, otherId],
  );
  await db.query(
    `INSERT INTO conversation_members (conversation_id, user_id)
     SELECT $1 || n, u FROM generate_series(1, $2::int) n, unnest(ARRAY[$3, $4]) u`,
    [prefix, conversations, userId, otherId],
  );
  // k restarts at 1 in each conversation and becomes the message number. With a backlog of 500,000
  // the first conversation gets 1 to 500,003, the others 1 to 3.
  await db.query(
    `INSERT INTO messages (id, conversation_id, sender_id, protocol, header, origin, number)
     SELECT gen_random_uuid()::text, $1 || c, $3, 'plain-v1',
            jsonb_build_object('kind', 'text', 'text', 'message ' || k), 'user', k
       FROM generate_series(1, $2::int) c,
            generate_series(1, CASE WHEN c = 1 THEN 3 + $4::int ELSE 3 END) k`,
    [prefix, conversations, otherId, backlog],
  );
  // Repeats the CASE of the insert above, so the two must change together. The comparison is by
  // equality, so conversation 10 is not taken for conversation 1.
  await db.query(
    `UPDATE conversations c SET last_number = CASE WHEN c.id = $1 || '1' THEN 3 + $2::int ELSE 3 END,
            active_at = now() WHERE c.id LIKE $1 || '%'`,
    [prefix, backlog],
  );
  // Copies from the conversations, so it has to follow the update that sets their numbers.
  await db.query(
    `UPDATE conversation_members cm SET last_number = c.last_number, active_at = c.active_at
       FROM conversations c WHERE c.id = cm.conversation_id AND c.id LIKE $1 || '%'`,
    [prefix],
  );
  // Refreshes the planner's statistics after the bulk load, so the timed queries are not planned
  // on figures from before it.
  await db.exec('ANALYZE');
}

async function openDb(): Promise<{ db: Db; engine: string; close(): Promise<void> }> {
  const url = process.env.DATABASE_URL || process.env.CI_DATABASE_URL;
  if (url) {
    const schema = await freshSchema(url);
    const db = pgDb(pgPool(schema.url));
    // The connections are closed before the schema under them is dropped.
    return { db, engine: 'PostgreSQL', close: async () => (await db.close(), await schema.drop()) };
  }
  const dir = mkdtempSync(join(tmpdir(), 'orvel-bench-list-'));
  const db = pgliteDb(new PGlite(dir));
  return {
    db,
    engine: 'PGlite',
    // PGlite keeps its files in this directory, so it is closed before they are removed.
    close: async () => (await db.close(), rmSync(dir, { recursive: true, force: true })),
  };
}

async function main(): Promise<void> {
  const reads = count('BENCH_READS', 200);
  const many = count('BENCH_MANY', 1000);
  const backlog = count('BENCH_BACKLOG', 500_000);
  const { db, engine, close } = await openDb();
  const { app } = await buildApp({ db, ...BENCH_LIMITS });
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const [small, crowded, behind, other] = [
      await signIn(base),
      await signIn(base),
      await signIn(base),
      await signIn(base),
    ];
    const seeded = performance.now();
    await seed(db, small.id, other.id, 10, 0);
    await seed(db, crowded.id, other.id, many, 0);
    // In 10 conversations like the first user, so the backlog is the only difference between the
    // two.
    await seed(db, behind.id, other.id, 10, backlog);
    console.log(
      `${engine}: users in 10, ${many} and 10 conversations (one with ${backlog} unread), seeded in ${Math.round(performance.now() - seeded)} ms; ${reads} reads each, in turns`,
    );
    const users = { small, crowded, behind };
    for (const limit of [20, 100]) {
      const times = { small: [] as number[], crowded: [] as number[], behind: [] as number[] };
      for (let i = 0; i < reads; i += 1) {
        for (const [name, user] of Object.entries(users) as [keyof typeof users, { token: string }][]) {
          // The span covers the whole loopback request as a client sees it, not just the query.
          const started = performance.now();
          const data = await call(base, 'GET', `/v1/chats?limit=${limit}`, undefined, user.token);
          times[name].push(performance.now() - started);
          // Checked once per limit and after the time is stored, so the check itself is never
          // measured.
          if (name === 'behind' && i === 0) {
            // Other conversations have exactly 3 unread, so only the one with the backlog can pass
            // this filter; by default it must report 500,003.
            const top = data.items.find((item: { unread_count: number }) => item.unread_count > 3);
            if (top?.unread_count !== backlog + 3)
              throw new Error(`unread ${top?.unread_count}, not ${backlog + 3}`);
          }
        }
      }
      const median = (values: number[]) => percentile(values, 50);
      const base10 = median(times.small);
      // The factor is the median over that of the user in 10: 2.40 ms against 2.00 ms prints
      // 1.20×. The goal is printed for the reader and not enforced.
      console.log(
        `list of ${limit}: in 10 ${base10.toFixed(2)} ms · in ${many} ${median(times.crowded).toFixed(2)} ms ` +
          `(${(median(times.crowded) / base10).toFixed(2)}×) · ${backlog} unread ${median(times.behind).toFixed(2)} ms ` +
          `(${(median(times.behind) / base10).toFixed(2)}×); goal ≤ 1.3×`,
      );
    }
  } finally {
    // The app goes first because it still uses the database; this also runs when seeding or a read
    // throws.
    await app.close();
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
