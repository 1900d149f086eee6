/*
 * Serves a user's energy summary, the daily check-in and the ledger. Each of the three calls
 * ensureAccount first, so even a read can open the account and write its grant. A balance change
 * and its ledger entry share one transaction, so neither is stored without the other. Amounts are
 * bigint in the code and text on the way to and from SQL, and turn into numbers and formatted
 * strings only in the answer.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { formatEnergy } from './amounts';
import { authOf } from './auth';
import type { Context } from './context';
import { one, type Sql } from './db';
import { ok } from './http';
import { conflict } from './refusals';
import { bodyOptional, noFieldsBody } from './schemas';

// The user's energy: a balance and a ledger of every change, kept in milli-units.
export const SIGNUP_GRANT_MILLI = 10_000n;
/**
 * A fixed length is enough because days are counted in UTC, which has no daylight-saving shifts.
 */
const DAY_MS = 86_400_000;

/** The energy table: action name to its amount in milli-units. */
export async function energyCosts(sql: Sql): Promise<Map<string, bigint>> {
  // Cast to text so that BigInt parses the exact digits, whichever type the driver would pick for
  // the column.
  const rows = await sql.query<{ action: string; milli: string }>(
    'SELECT action, amount_milli::text AS milli FROM energy_costs ORDER BY position',
  );
  // A Map keeps insertion order, so the table's position order carries over to the costs in the
  // summary.
  return new Map(rows.map((row) => [row.action, BigInt(row.milli)]));
}

/**
 * Pass the transaction that changes the balance, or the entry could outlive a change that was
 * rolled back.
 */
async function addLedger(sql: Sql, userId: string, deltaMilli: bigint, reason: string, at: string) {
  await sql.query(
    'INSERT INTO energy_ledger (id, user_id, delta_milli, reason, created_at) VALUES ($1, $2, $3, $4, $5::timestamptz)',
    [randomUUID(), userId, deltaMilli.toString(), reason, at],
  );
}

/** Opens the account on first use with the sign-up grant, once, even for two first calls at once. */
export async function ensureAccount(sql: Sql, userId: string, at: string): Promise<void> {
  // RETURNING gives a row only to the call that inserted the account. A conflict gives none, and
  // that keeps the grant from entering the ledger a second time.
  const opened = await sql.query(
    'INSERT INTO energy_accounts (user_id, balance_milli) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING user_id',
    [userId, SIGNUP_GRANT_MILLI.toString()],
  );
  if (opened.length > 0) await addLedger(sql, userId, SIGNUP_GRANT_MILLI, 'signup', at);
}

/**
 * The ISO form is in UTC, so the day does not depend on the server's time zone.
 */
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

async function summary(ctx: Context, userId: string) {
  // The clock is read once, so the account's opening time and the day looked up cannot fall on
  // either side of midnight.
  const now = ctx.now();
  return ctx.db.tx(async (sql) => {
    await ensureAccount(sql, userId, new Date(now).toISOString());
    const account = await one<{ balance: string; spent: string; checked: boolean }>(
      sql,
      `SELECT a.balance_milli::text AS balance, a.spent_milli::text AS spent,
              EXISTS (SELECT 1 FROM energy_checkins c WHERE c.user_id = a.user_id AND c.day = $2::date) AS checked
         FROM energy_accounts a WHERE a.user_id = $1`,
      [userId, utcDay(now)],
    );
    const costs = await energyCosts(sql);
    const balance = BigInt(account?.balance ?? 0);
    const spent = BigInt(account?.spent ?? 0);
    return {
      balance: formatEnergy(balance),
      balance_milli: Number(balance),
      spent: formatEnergy(spent),
      spent_milli: Number(spent),
      costs: Object.fromEntries([...costs].map(([action, milli]) => [action, formatEnergy(milli)])),
      costs_milli: Object.fromEntries([...costs].map(([action, milli]) => [action, Number(milli)])),
      checked_in_today: account?.checked === true,
    };
  });
}

/**
 * The order matters: the account must exist before it is credited, and the day must be claimed
 * before anything is paid out.
 */
async function checkIn(ctx: Context, userId: string) {
  const now = ctx.now();
  const at = new Date(now).toISOString();
  const day = utcDay(now);
  return ctx.db.tx(async (sql) => {
    await ensureAccount(sql, userId, at);
    // This insert is the gate. Of two check-ins at once, one gets the row back and the other an
    // empty result, which becomes the conflict below.
    const first = await sql.query(
      'INSERT INTO energy_checkins (user_id, day) VALUES ($1, $2::date) ON CONFLICT DO NOTHING RETURNING day',
      [userId, day],
    );
    if (first.length === 0) throw conflict('you have already checked in today');
    // With no checkin row in the cost table the amount is 0: the day is still claimed and a zero
    // entry is written.
    const amount = (await energyCosts(sql)).get('checkin') ?? 0n;
    // The addition happens in SQL, so a change made at the same moment is added to, not
    // overwritten, and the balance returned already includes this amount.
    const row = await one<{ balance: string }>(
      sql,
      `UPDATE energy_accounts SET balance_milli = balance_milli + $2
        WHERE user_id = $1 RETURNING balance_milli::text AS balance`,
      [userId, amount.toString()],
    );
    await addLedger(sql, userId, amount, 'checkin', at);
    const balance = BigInt(row?.balance ?? 0);
    // The next check-in opens at the coming UTC midnight, not 24 hours later: after one at 23:30
    // UTC the wait is half an hour.
    return {
      checked_in: true,
      day,
      delta: formatEnergy(amount),
      delta_milli: Number(amount),
      balance: formatEnergy(balance),
      balance_milli: Number(balance),
      next_checkin_at: new Date(Date.parse(`${day}T00:00:00Z`) + DAY_MS).toISOString(),
    };
  });
}

async function ledger(ctx: Context, userId: string, limit: number) {
  // Committed before the read below, so a new user's first ledger already lists the sign-up grant.
  await ctx.db.tx((sql) => ensureAccount(sql, userId, new Date(ctx.now()).toISOString()));
  // Sorted by seq, not by time, so entries with the same created_at still have a fixed order,
  // newest first.
  const rows = await ctx.db.query<{ id: string; delta: string; reason: string; created_at: string }>(
    `SELECT id, delta_milli::text AS delta, reason, iso(created_at) AS created_at
       FROM energy_ledger WHERE user_id = $1 ORDER BY seq DESC LIMIT $2`,
    [userId, limit],
  );
  return rows.map((row) => ({
    id: row.id,
    delta: formatEnergy(BigInt(row.delta)),
    delta_milli: Number(row.delta),
    reason: row.reason,
    created_at: row.created_at,
  }));
}

/**
 * A request without a limit gets 20 entries; a limit outside 1 to 100 is refused before the
 * handler runs.
 */
const ledgerQuery = {
  type: 'object',
  properties: { limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 } },
};

/**
 * The user id comes from the session in all three routes, so a request cannot name someone else's
 * account.
 */
export function registerEnergyRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/v1/me/energy', async (request) => ok(await summary(ctx, authOf(request).user.id)));
  app.post(
    '/v1/me/energy/checkin',
    { schema: { body: noFieldsBody }, preValidation: bodyOptional },
    async (request) => ok(await checkIn(ctx, authOf(request).user.id)),
  );
  app.get<{ Querystring: { limit: number } }>(
    '/v1/me/energy/ledger',
    { schema: { querystring: ledgerQuery } },
    async (request) => ok({ items: await ledger(ctx, authOf(request).user.id, request.query.limit) }),
  );
}
