/*
 * Registers three GET routes that answer in the `ok` envelope. The tools and market handlers query
 * the database on every request and return the rows as `data.items`, while the shell handler
 * returns the constant `APP_SHELL` without a query.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from './context';
import { ok } from './http';

// The tools tab, the market tab and the app shell; moments live in their own module.
export const APP_SHELL = {
  brand: 'Orvel',
  tabs: [
    { key: 'chat', name: 'Chat', route: '/' },
    { key: 'community', name: 'Community', route: '/community/' },
    { key: 'moment', name: 'Moment', route: '/moment/' },
    { key: 'tools', name: 'Tools', route: '/tools/' },
    { key: 'market', name: 'Market', route: '/market/' },
    { key: 'me', name: 'Me', route: '/me/' },
  ],
} as const;

export function registerHomeListRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/v1/tools', async () => {
    // `key` is selected twice, so a client finds the same value under `key` and under `id`.
    const items = await ctx.db.query(
      'SELECT key, key AS id, name, mode, route FROM home_tools ORDER BY position',
    );
    return ok({ items });
  });
  app.get('/v1/market', async () => {
    const items = await ctx.db.query(
      `SELECT symbol, name, price_usd, change_24h, volume_usd, quote_source, iso(updated_at) AS updated_at
         FROM market_tokens ORDER BY position`,
    );
    return ok({ items });
  });
  app.get('/v1/app/shell', async () => ok(APP_SHELL));
}
