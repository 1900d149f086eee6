// History reads: the newest 50 messages of a long conversation against a short one, and against
// a bare HTTP server answering the same bytes. `npx tsx bench/history/run.ts`; BENCH_READS,
// BENCH_SHORT and BENCH_LONG change the size.
import { PGlite } from '@electric-sql/pglite';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { buildApp } from '../../server/src/app';
import { BENCH_LIMITS } from '../floodLimits';
import { pgliteDb, type Db } from '../../server/src/db';
import { percentile } from '../realtime/stats';

/**
 * Fills a short and a long conversation for one freshly signed-in user and times the request for
 * their newest page, next to a minimal server that returns a saved copy of such a page. `main`
 * goes through two phases: in one the reads simply repeat, in the other a message is posted before
 * each read. Accounts, groups and those posts go through the HTTP API, while the bulk of the
 * messages is inserted by SQL. The ratios show what conversation length costs and what the app
 * adds to plain HTTP.
 */
function count(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  // Zero, negative, fractional and non-numeric settings all give the fallback, so the loops below
  // get a positive whole number.
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

async function post(base: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // The `success` field decides, not the HTTP status. A refusal becomes an exception with the path
  // in it, so callers can use the returned data directly.
  const answer = (await response.json()) as { success: boolean; data: any; message?: string };
  if (!answer.success) throw new Error(`${path}: ${answer.message}`);
  return answer.data;
}

async function signIn(base: string) {
  // A new random key on each run means a new account, so nothing has to be stored between runs.
  const account = privateKeyToAccount(generatePrivateKey());
  const challenge = await post(base, '/v1/auth/challenge', { address: account.address });
  // The server's challenge text is signed exactly as received, and its nonce goes back with the
  // signature so the server can match the two.
  const signature = await account.signMessage({ message: challenge.message });
  return post(base, '/v1/auth/verify', { address: account.address, signature, nonce: challenge.nonce });
}

/** A conversation of `size` plain messages, written straight into the table. */
async function seed(db: Db, base: string, token: string, userId: string, size: number): Promise<string> {
  // The group is made through the API, so the app itself sets up the conversation and the user's
  // place in it; only the messages bypass it.
  const group = await post(base, '/v1/groups', { name: `history ${size}` }, token);
  // One statement writes all rows, where 20,000 posts would each cost a request.
  await db.query(
    `INSERT INTO messages (id, conversation_id, sender_id, protocol, header, origin)
     SELECT gen_random_uuid()::text, $1, $2, 'plain-v1',
            jsonb_build_object('kind', 'text', 'text', 'message number ' || n), 'user'
       FROM generate_series(1, $3::int) AS n`,
    [group.conversation_id, userId, size],
  );
  return group.conversation_id;
}

async function plan(db: Db, chat: string): Promise<string> {
  const rows = await db.query<{ line: string }>(
    `EXPLAIN SELECT id FROM messages m WHERE m.conversation_id = $1 ORDER BY m.seq DESC LIMIT 50`,
    [chat],
  );
  // EXPLAIN names its column itself, not `line`, so the value is taken by position. The first line
  // that mentions a scan tells how the messages are reached, by an index or by reading the table.
  return rows.map((row) => Object.values(row)[0]).find((line) => /Scan/.test(String(line))) as string;
}

async function timed(url: string, token?: string): Promise<{ ms: number; bytes: Buffer }> {
  const start = performance.now();
  const response = await fetch(url, token ? { headers: { authorization: `Bearer ${token}` } } : {});
  // The clock stops only when the whole body has arrived. The bytes are left unparsed, so JSON
  // decoding does not count for any of the three.
  const bytes = Buffer.from(await response.arrayBuffer());
  return { ms: performance.now() - start, bytes };
}

async function main(): Promise<void> {
  const reads = count('BENCH_READS', 400);
  const sizes = { short: count('BENCH_SHORT', 2_000), long: count('BENCH_LONG', 20_000) };
  const dir = mkdtempSync(join(tmpdir(), 'orvel-history-'));
  const db = pgliteDb(new PGlite(dir));
  const { app } = await buildApp({ db, ...BENCH_LIMITS });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  // Declared outside the `try` so that the cleanup can see it; it stays null if something fails
  // before the server is made.
  let bare: ReturnType<typeof createServer> | null = null;
  try {
    const { token, user } = await signIn(base);
    // Both conversations belong to the same user, so one token reads either and only their length
    // differs.
    const chats = {
      short: await seed(db, base, token, user.id, sizes.short),
      long: await seed(db, base, token, user.id, sizes.long),
    };
    const page = (chat: string) => `${base}/v1/chats/${chat}/messages?limit=50`;
    // The baseline answers the long conversation's page, byte for byte, from memory.
    const body = (await timed(page(chats.long), token)).bytes;
    bare = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(body);
    });
    // The port is chosen by the system and known only once the server listens, so the address must
    // not be read earlier.
    await new Promise<void>((done) => bare?.listen(0, '127.0.0.1', () => done()));
    const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;

    const p50 = (values: number[]) => percentile(values, 50);
    const line = (label: string, values: number[]) =>
      `${label.padEnd(28)} p50 ${p50(values).toFixed(2)} ms  p99 ${percentile(values, 99).toFixed(2)} ms`;
    // Repeated opens hit the page kept in memory; a post in between makes the read go to the table.
    const phases = [
      ['again', async () => {}],
      [
        'after a post',
        (chat: string) =>
          post(base, `/v1/chats/${chat}/messages`, { protocol: 'plain-v1', text: 'new' }, token),
      ],
    ] as const;
    console.log(`newest 50 of a conversation, ${reads} reads each, ${body.length} bytes an answer`);
    // `before` is awaited ahead of each app read and outside its timing: it does nothing in the
    // first phase and posts one message in the second.
    for (const [phase, before] of phases) {
      const times = { short: [] as number[], long: [] as number[], bare: [] as number[] };
      // Taking turns, so a machine that slows down mid-run slows all three.
      for (let i = 0; i < reads + 50; i += 1) {
        await before(chats.short);
        const short = await timed(page(chats.short), token);
        await before(chats.long);
        const long = await timed(page(chats.long), token);
        const plain = await timed(bareUrl);
        // The first 50 rounds only warm up both servers and are dropped, so 400 reads take 450
        // rounds.
        if (i < 50) continue;
        times.short.push(short.ms);
        times.long.push(long.ms);
        times.bare.push(plain.ms);
      }
      // The label gives the seeded size. In the second phase each conversation also grows by one
      // message a round, warm-up included: 450 more by default.
      console.log(line(`${sizes.short} messages, ${phase}`, times.short));
      console.log(line(`${sizes.long} messages, ${phase}`, times.long));
      console.log(line('bare http', times.bare));
      // A first factor near 1 means length hardly matters: 1.10 ms for the long one over 1.00 ms
      // for the short one prints ×1.10. The second sets the app against bare HTTP in the same way.
      console.log(
        `ratio    ${phase}: p50 ${sizes.long} / ${sizes.short} messages ×${(p50(times.long) / p50(times.short)).toFixed(2)}  ` +
          `p50 ${sizes.long} messages / bare http ×${(p50(times.long) / p50(times.bare)).toFixed(2)}`,
      );
    }
    // Asked last, so the plan describes the table as the reads left it, with the posted messages
    // in it.
    console.log(`plan     ${(await plan(db, chats.long)).trim()}`);
  } finally {
    // Resolves at once when the bare server was never made, so the cleanup goes on to the app.
    await new Promise<void>((done) => (bare ? bare.close(() => done()) : done()));
    await app.close();
    // The database closes after the app that uses it and before its directory is deleted.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
