/*
 * Serves three GET routes: the tools and market lists, read from the database on each request in
 * their stored order, and a constant app shell that names the tabs.
 */
import type { FastifyInstance } from 'fastify';
import type { FamilyOptions } from '../context';
import { anyAnswer, ok } from '../http';
import { listMarket, listTools } from './store';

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

export async function homeListRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  // `anyAnswer` lists no fields, so a column added to the SELECT in `listTools` reaches the client
  // with no change here.
  app.get('/v1/tools', { schema: { response: anyAnswer } }, async () =>
    ok({ items: await listTools(ctx.db) }),
  );
  app.get('/v1/market', { schema: { response: anyAnswer } }, async () =>
    ok({ items: await listMarket(ctx.db) }),
  );
  // Answers a constant, so it needs no database query.
  app.get('/v1/app/shell', { schema: { response: anyAnswer } }, async () => ok(APP_SHELL));
}
