/*
 * Serves a user's own energy: the balance with the price table, the daily check-in and the ledger.
 * Each of the three calls ensureAccount first, so a new user's first request opens the account
 * with its sign-up grant before anything is read or credited. The summary and the check-in do all
 * their work in one transaction. Amounts leave twice, as formatted text and as a plain number of
 * milli-units.
 */
import type { FastifyInstance } from 'fastify';
import { formatEnergy } from '../amounts';
import { authOf } from '../auth/sessions';
import type { Context, FamilyOptions } from '../context';
import { EnergyCheckin, EnergyLedger, EnergySummary } from '../../../lib/wire/schemas';
import { answers, ok } from '../http';
import { conflict } from '../refusals';
import { bodyOptional, noFieldsBody } from '../schemas';
import { ledgerQuery, type LedgerQuery } from './schemas';
import { addLedger, credit, energyCosts, ensureAccount, markCheckin, readAccount, readLedger } from './store';

const DAY_MS = 86_400_000;
/**
 * ISO text is in UTC, so its first ten characters name the UTC day whatever the server's time zone
 * is.
 */
const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

async function summary(ctx: Context, userId: string) {
  const now = ctx.now();
  return ctx.db.tx(async (sql) => {
    await ensureAccount(sql, userId, new Date(now).toISOString());
    const account = await readAccount(sql, userId, utcDay(now));
    const costs = await energyCosts(sql);
    // The store returns amounts as text to keep them exact; a missing row reads as zero.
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

async function checkIn(ctx: Context, userId: string) {
  const now = ctx.now();
  const at = new Date(now).toISOString();
  const day = utcDay(now);
  return ctx.db.tx(async (sql) => {
    // The account must exist before the credit below, which is an UPDATE and would change nothing
    // without a row.
    await ensureAccount(sql, userId, at);
    // The insert behind markCheckin decides who is first: of two requests sent at once, one gets
    // the row back and the other ends in this conflict.
    if (!(await markCheckin(sql, userId, day))) throw conflict('you have already checked in today');
    // With no 'checkin' entry in the table the day is still marked, and a change of zero is
    // credited and logged.
    const amount = (await energyCosts(sql)).get('checkin') ?? 0n;
    const balance = await credit(sql, userId, amount);
    await addLedger(sql, userId, amount, 'checkin', at);
    // The next check-in opens at UTC midnight, not 24 hours after this one: a user who checks in
    // at 23:50 UTC may do so again ten minutes later.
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
  // Opening the account first means a new user's ledger already holds its 'signup' line of 10_000
  // milli-units when it is read.
  await ctx.db.tx((sql) => ensureAccount(sql, userId, new Date(ctx.now()).toISOString()));
  const rows = await readLedger(ctx.db, userId, limit);
  return rows.map((row) => ({
    id: row.id,
    delta: formatEnergy(BigInt(row.delta)),
    delta_milli: Number(row.delta),
    reason: row.reason,
    created_at: row.created_at,
  }));
}

export async function energyRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.get('/v1/me/energy', { schema: { response: answers(EnergySummary) } }, async (request) =>
    ok(await summary(ctx, authOf(request).user.id)),
  );
  app.post(
    '/v1/me/energy/checkin',
    { schema: { body: noFieldsBody, response: answers(EnergyCheckin) }, preValidation: bodyOptional },
    async (request) => ok(await checkIn(ctx, authOf(request).user.id)),
  );
  app.get<{ Querystring: LedgerQuery }>(
    '/v1/me/energy/ledger',
    { schema: { querystring: ledgerQuery, response: answers(EnergyLedger) } },
    async (request) => ok({ items: await ledger(ctx, authOf(request).user.id, request.query.limit) }),
  );
}
