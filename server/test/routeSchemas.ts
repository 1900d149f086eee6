// The request schemas every route registers, read from the route families themselves.
import Fastify from 'fastify';
import { SECURED_FAMILIES } from '../src/app';
import { loginRoutes } from '../src/auth/routes';
import type { Context } from '../src/context';
import { invitePreviewRoutes } from '../src/groups/invites';
import { voiceRoomListRoutes } from '../src/voiceRooms/routes';

// the open families beside those behind the sign-in hook, as the app registers them
const FAMILIES = [...SECURED_FAMILIES, voiceRoomListRoutes, invitePreviewRoutes];

export type RequestSchemas = { body?: unknown; querystring?: unknown; params?: unknown };

/** "METHOD /path" to the request schemas of that route, as plain JSON. */
export async function requestSchemas(): Promise<Record<string, RequestSchemas>> {
  const app = Fastify();
  const found: Record<string, RequestSchemas> = {};
  app.addHook('onRoute', (route) => {
    const { body, querystring, params } = route.schema ?? {};
    for (const method of [route.method].flat()) {
      found[`${method} ${route.url}`] = JSON.parse(JSON.stringify({ body, querystring, params }));
    }
  });
  // No handler runs here, so the families never reach into their context.
  const ctx = {} as Context;
  const noGuard = {};
  await app.register(loginRoutes, {
    ctx,
    guards: { challenge: noGuard, verify: noGuard, failures: null } as never,
  });
  for (const family of FAMILIES) await app.register(family, { ctx });
  await app.close();
  return found;
}
