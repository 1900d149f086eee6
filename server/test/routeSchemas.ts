// The request schemas every route registers, read from the route families themselves.
import Fastify from 'fastify';
import { loginRoutes, sessionRoutes } from '../src/auth/routes';
import { backupRoutes } from '../src/backup/routes';
import { chatRoutes } from '../src/chats/routes';
import type { Context } from '../src/context';
import { directMessageRoutes } from '../src/directMessages/routes';
import { botRoutes } from '../src/energy/bots';
import { energyRoutes } from '../src/energy/routes';
import { groupToolRoutes } from '../src/groupTools/routes';
import { clubRoutes } from '../src/groups/clubs';
import { communityRoutes } from '../src/groups/communities';
import { invitePreviewRoutes } from '../src/groups/invites';
import { groupRoutes } from '../src/groups/routes';
import { homeListRoutes } from '../src/home/routes';
import { keyRoutes } from '../src/keys/routes';
import { listingRoutes } from '../src/listings/routes';
import { momentRoutes } from '../src/moments/routes';
import { voiceRoomListRoutes, voiceRoomRoutes } from '../src/voiceRooms/routes';
import { walletRecordRoutes } from '../src/walletRecords/routes';

const FAMILIES = [
  sessionRoutes,
  chatRoutes,
  keyRoutes,
  groupToolRoutes,
  momentRoutes,
  listingRoutes,
  energyRoutes,
  botRoutes,
  homeListRoutes,
  communityRoutes,
  groupRoutes,
  clubRoutes,
  voiceRoomRoutes,
  voiceRoomListRoutes,
  invitePreviewRoutes,
  walletRecordRoutes,
  directMessageRoutes,
  backupRoutes,
];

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
