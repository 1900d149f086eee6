import { randomUUID } from 'node:crypto';
import { formatEnergy } from '../amounts';
import { one, type Db, type Sql } from '../db';

// Developer bots' rows: each keeps the hash of its application key, never the key.
type BotRow = {
  id: string;
  name: string;
  webhook_url: string | null;
  energy: string;
  spent: string;
  created_at: string;
};

const BOT = `id, name, webhook_url, energy_milli::text AS energy, spent_milli::text AS spent,
  iso(created_at) AS created_at`;

export function botWire(row: BotRow) {
  return {
    id: row.id,
    name: row.name,
    energy: formatEnergy(BigInt(row.energy)),
    energy_milli: Number(row.energy),
    spent: formatEnergy(BigInt(row.spent)),
    webhook_url: row.webhook_url,
    created_at: row.created_at,
  };
}

/** The bot when this owner has it; someone else's bot reads as missing. */
export function ownedBot(sql: Sql, botId: string, ownerId: string) {
  return one<BotRow>(sql, `SELECT ${BOT} FROM developer_bots WHERE id = $1 AND owner_id = $2`, [
    botId,
    ownerId,
  ]);
}

export function listBots(sql: Sql, ownerId: string) {
  return sql.query<BotRow>(`SELECT ${BOT} FROM developer_bots WHERE owner_id = $1 ORDER BY created_at, id`, [
    ownerId,
  ]);
}

export function insertBot(
  sql: Sql,
  bot: { ownerId: string; name: string; keyHash: string; energyMilli: bigint },
) {
  return one<BotRow>(
    sql,
    `INSERT INTO developer_bots (id, owner_id, name, app_key_hash, energy_milli) VALUES ($1, $2, $3, $4, $5)
     RETURNING ${BOT}`,
    [randomUUID(), bot.ownerId, bot.name, bot.keyHash, bot.energyMilli.toString()],
  );
}

export function setWebhook(sql: Sql, botId: string, ownerId: string, url: string) {
  return one<BotRow>(
    sql,
    `UPDATE developer_bots SET webhook_url = $3 WHERE id = $1 AND owner_id = $2 RETURNING ${BOT}`,
    [botId, ownerId, url],
  );
}

/** Spends the bot's energy for `count` calls; null when it has too little. */
export function chargeBot(
  db: Db,
  charge: { botId: string; ownerId: string; route: string; count: number; milli: bigint },
) {
  // Conditional, so two charges at once can never take the energy below zero.
  return db.tx(async (sql) => {
    const spent = await one<BotRow>(
      sql,
      `UPDATE developer_bots SET energy_milli = energy_milli - $3, spent_milli = spent_milli + $3
        WHERE id = $1 AND owner_id = $2 AND energy_milli >= $3 RETURNING ${BOT}`,
      [charge.botId, charge.ownerId, charge.milli.toString()],
    );
    if (!spent) return null;
    await sql.query(
      'INSERT INTO bot_energy_ledger (bot_id, route, call_count, delta_milli) VALUES ($1, $2, $3, $4)',
      [charge.botId, charge.route, charge.count, (-charge.milli).toString()],
    );
    return spent;
  });
}
