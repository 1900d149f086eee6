/*
 * Creates and fills two lists for display, the wallet tools and the market tokens. Both are
 * written from arrays whose order is saved as position, since a table has no order of its own;
 * readers have to sort by that column.
 */
import type { Sql } from '../db';

const schema = `
CREATE TABLE home_tools (
  key text PRIMARY KEY,
  name text NOT NULL,
  mode text NOT NULL,
  route text NOT NULL DEFAULT '',
  position integer NOT NULL
);

-- Prices are texts as a quote source writes them; nothing here does arithmetic on them.
CREATE TABLE market_tokens (
  symbol text PRIMARY KEY,
  name text NOT NULL,
  price_usd text NOT NULL,
  change_24h text NOT NULL,
  volume_usd text NOT NULL,
  quote_source text NOT NULL DEFAULT 'seed',
  position integer NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
`;

// The wallet tools: "live" ones are recorded by this server, "external" ones open another
// app, "preview" ones only show their form.
const tools: [string, string, string, string][] = [
  ['swap', 'Swap', 'live', '/v1/tools/swap'],
  ['bridge', 'Bridge', 'external', '/v1/tools/bridge'],
  ['receive', 'Receive', 'live', '/v1/me/assets'],
  ['transfer', 'Transfer', 'live', '/v1/tools/transfer'],
  ['gas', 'GasToken', 'live', '/v1/tools/gas'],
  ['c2c', 'C2C', 'live', '/v1/tools/c2c'],
  ['approval', 'Approval', 'live', '/v1/tools/approvals'],
  ['stake', 'Stake', 'preview', ''],
  ['nft', 'NFT', 'preview', ''],
  ['scan', 'Scan', 'preview', ''],
  ['history', 'History', 'preview', ''],
];

/**
 * Each entry is symbol, name, price, 24-hour change and volume. All five are strings, so the
 * compiler would not notice two of them swapped. Volumes are already shortened, as in '2.1M',
 * which a numeric column would reject.
 */
const market: [string, string, string, string, string][] = [
  ['ZUL', 'Orvel', '0.042', '3.2', '2.1M'],
  ['BNB', 'BNB', '612.4', '-0.8', '410M'],
  ['USDT', 'Tether', '1.00', '0.01', '28B'],
  ['ETH', 'Ethereum', '3240', '1.4', '9.2B'],
  ['BTC', 'Bitcoin', '67210', '0.6', '31B'],
  ['SOL', 'Solana', '148.2', '-2.1', '1.8B'],
  ['USDC', 'USD Coin', '1.00', '0.00', '6.4B'],
];

export async function up(sql: Sql): Promise<void> {
  await sql.exec(schema);
  // The array index becomes the position, so swap is 0 and bridge 1; moving an entry changes its
  // place, and a repeated key fails on the primary key.
  for (const [index, [key, name, mode, route]] of tools.entries()) {
    await sql.query('INSERT INTO home_tools (key, name, mode, route, position) VALUES ($1, $2, $3, $4, $5)', [
      key,
      name,
      mode,
      route,
      index,
    ]);
  }
  for (const [index, [symbol, name, price, change, volume]] of market.entries()) {
    // quote_source and updated_at are left to their defaults, which marks these rows as 'seed' and
    // dates them to the migration.
    await sql.query(
      `INSERT INTO market_tokens (symbol, name, price_usd, change_24h, volume_usd, position)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [symbol, name, price, change, volume, index],
    );
  }
}
