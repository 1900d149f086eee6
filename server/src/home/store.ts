import type { Sql } from '../db';

// The tools tab and the market tab read their rows in the order the seed gave them.
export const listTools = (sql: Sql) =>
  sql.query('SELECT key, key AS id, name, mode, route FROM home_tools ORDER BY position');

export const listMarket = (sql: Sql) =>
  sql.query(
    `SELECT symbol, name, price_usd, change_24h, volume_usd, quote_source, iso(updated_at) AS updated_at
       FROM market_tokens ORDER BY position`,
  );
