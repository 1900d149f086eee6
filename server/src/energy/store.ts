import { randomUUID } from 'node:crypto';
import { one, type Sql } from '../db';

// The user's energy: a balance and a ledger of every change, kept in milli-units.
export const SIGNUP_GRANT_MILLI = 10_000n;

/** The energy table: action name to its amount in milli-units. */
export async function energyCosts(sql: Sql): Promise<Map<string, bigint>> {
  const rows = await sql.query<{ action: string; milli: string }>(
    'SELECT action, amount_milli::text AS milli FROM energy_costs ORDER BY position',
  );
  return new Map(rows.map((row) => [row.action, BigInt(row.milli)]));
}

export async function addLedger(sql: Sql, userId: string, deltaMilli: bigint, reason: string, at: string) {
  await sql.query(
    'INSERT INTO energy_ledger (id, user_id, delta_milli, reason, created_at) VALUES ($1, $2, $3, $4, $5::timestamptz)',
    [randomUUID(), userId, deltaMilli.toString(), reason, at],
  );
}

/** Opens the account on first use with the sign-up grant, once, even for two first calls at once. */
export async function ensureAccount(sql: Sql, userId: string, at: string): Promise<void> {
  const opened = await sql.query(
    'INSERT INTO energy_accounts (user_id, balance_milli) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING user_id',
    [userId, SIGNUP_GRANT_MILLI.toString()],
  );
  if (opened.length > 0) await addLedger(sql, userId, SIGNUP_GRANT_MILLI, 'signup', at);
}

export function readAccount(sql: Sql, userId: string, day: string) {
  return one<{ balance: string; spent: string; checked: boolean }>(
    sql,
    `SELECT a.balance_milli::text AS balance, a.spent_milli::text AS spent,
            EXISTS (SELECT 1 FROM energy_checkins c WHERE c.user_id = a.user_id AND c.day = $2::date) AS checked
       FROM energy_accounts a WHERE a.user_id = $1`,
    [userId, day],
  );
}

/** False when the user already checked in on that day. */
export async function markCheckin(sql: Sql, userId: string, day: string): Promise<boolean> {
  const first = await sql.query(
    'INSERT INTO energy_checkins (user_id, day) VALUES ($1, $2::date) ON CONFLICT DO NOTHING RETURNING day',
    [userId, day],
  );
  return first.length > 0;
}

export async function credit(sql: Sql, userId: string, amountMilli: bigint): Promise<bigint> {
  const row = await one<{ balance: string }>(
    sql,
    `UPDATE energy_accounts SET balance_milli = balance_milli + $2
      WHERE user_id = $1 RETURNING balance_milli::text AS balance`,
    [userId, amountMilli.toString()],
  );
  return BigInt(row?.balance ?? 0);
}

export function readLedger(sql: Sql, userId: string, limit: number) {
  return sql.query<{ id: string; delta: string; reason: string; created_at: string }>(
    `SELECT id, delta_milli::text AS delta, reason, iso(created_at) AS created_at
       FROM energy_ledger WHERE user_id = $1 ORDER BY seq DESC LIMIT $2`,
    [userId, limit],
  );
}
