/*
 * Checks the pool the backend takes its PostgreSQL connections from: how many stay open when idle,
 * and which options its sessions run with. Those tests need a real database and are skipped
 * without DATABASE_URL; each opens its own pool and ends it in a `finally`, so a failed check
 * leaves no connections behind. The table at the end tests the rewriting of the address as plain
 * strings, and runs with or without a database.
 */
import { pgPool, POOL_KEEP_OPEN, withoutJit } from '../src/db';

// A post that has to open a connection first waits several milliseconds for it.
const url = process.env.DATABASE_URL;
const describePg = url ? describe : describe.skip;
const title = `the backend's PostgreSQL pool${url ? '' : ': skipped, DATABASE_URL (PostgreSQL) is not set'}`;

describePg(title, () => {
  it('keeps some connections open through a quiet spell past the idle limit, and closes the rest', async () => {
    const pool = pgPool(url ?? '', { idleTimeoutMillis: 20 });
    try {
      // All are held at once, since a connection released early would be handed out again and
      // fewer would be opened. Two more than the pool keeps gives it something to close.
      const busy = await Promise.all(Array.from({ length: POOL_KEEP_OPEN + 2 }, () => pool.connect()));
      for (const client of busy) client.release();
      // Twenty times the idle limit of 20 ms, so the surplus has had time to close.
      await new Promise((done) => setTimeout(done, 400));
      expect(pool.totalCount).toBe(POOL_KEEP_OPEN);
      // `totalCount` is the pool's own tally, so PostgreSQL is asked as well which of these
      // backends still live. The cast reaches `processID`, which the client's type does not
      // declare.
      const { rows } = await pool.query<{ open: number }>(
        `SELECT count(*)::int AS open FROM pg_stat_activity WHERE pid = ANY($1::int[])`,
        [busy.map((client) => (client as unknown as { processID: number }).processID)],
      );
      expect(rows[0]?.open).toBe(POOL_KEEP_OPEN);
    } finally {
      await pool.end();
    }
  });

  it("runs with the JIT off, keeping the address's own options", async () => {
    const address = new URL(url ?? '');
    // The schema need not exist: PostgreSQL accepts unknown names in `search_path` and reports the
    // setting as given.
    address.searchParams.set('options', '-c search_path=orvel_nowhere,public');
    const pool = pgPool(address.toString());
    try {
      const { rows } = await pool.query<{ jit: string; path: string }>(
        "SELECT current_setting('jit') AS jit, current_setting('search_path') AS path",
      );
      expect(rows[0]).toEqual({ jit: 'off', path: 'orvel_nowhere,public' });
    } finally {
      await pool.end();
    }
  });
});

it.each([
  ['postgres://u@h/db', 'postgres://u@h/db?options=-c+jit%3Doff'],
  [
    'postgres://u@h/db?options=-c%20search_path%3Ds',
    'postgres://u@h/db?options=-c+search_path%3Ds+-c+jit%3Doff',
  ],
  ['not a url', 'not a url'],
])('withoutJit(%j) is %j', (given, expected) => {
  // Existing options come first and the JIT switch is appended. The query is written in form
  // encoding, so a space turns into `+` and `=` into `%3D`; text that is no URL comes back
  // untouched.
  expect(withoutJit(given)).toBe(expected);
});
