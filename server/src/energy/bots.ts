/*
 * Serves the developer endpoints that list, create, configure and charge bots. Each handler takes
 * the owner's id from the signed-in session, not from the request, and passes it down to the store
 * calls. Setting a webhook and charging energy both go through ownBot first, so a bot that is not
 * the caller's is refused before its address or energy is touched. Energy is counted in
 * milli-units as bigint and becomes text or a number when the answer is built.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { formatEnergy } from '../amounts';
import { authOf, hashToken } from '../auth/sessions';
import type { Context, FamilyOptions } from '../context';
import { anyAnswer, ok, refuse } from '../http';
import { conflict } from '../refusals';
import {
  botBody,
  botById,
  demoChargeBody,
  webhookBody,
  type BotBody,
  type BotById,
  type DemoChargeBody,
  type WebhookBody,
} from './schemas';
import { botWire, chargeBot, insertBot, listBots, ownedBot, setWebhook } from './botStore';
import { energyCosts } from './store';

// Developer bots: each has an application key (shown to its creator once, kept as a hash), a
// webhook address and its own energy, which its calls spend.
export const BOT_START_MILLI = 100_000n;

/** Webhooks carry the bot's traffic, so only an https:// address is taken. */
export function webhookAddress(raw: string): string {
  let parsed: URL;
  try {
    // The URL constructor throws on relative or malformed text; catching it here answers a bad
    // request instead of a server error.
    parsed = new URL(raw.trim());
  } catch {
    throw refuse.badRequest('webhook url must be an https:// address');
  }
  // The parser lower-cases the scheme and keeps its colon, so "HTTPS" in the input still matches
  // 'https:'.
  if (parsed.protocol !== 'https:' || !parsed.hostname) {
    throw refuse.badRequest('webhook url must be an https:// address');
  }
  return parsed.toString();
}

/**
 * One refusal covers an unknown id and another owner's bot, so the answer does not tell which of
 * the two it was.
 */
async function ownBot(ctx: Context, botId: string, ownerId: string) {
  const row = await ownedBot(ctx.db, botId, ownerId);
  if (!row) throw refuse.notFound('bot not found');
  return row;
}

async function createBot(ctx: Context, ownerId: string, rawName: string) {
  const name = rawName.trim();
  // Checked after the trim, because a name made of spaces becomes empty only then.
  if (!name) throw refuse.badRequest('name must not be empty');
  // 32 random bytes come out as 43 base64url characters without padding. The plain key goes into
  // this one answer, while the insert receives its hash.
  const appKey = `orvel_bot_${randomBytes(32).toString('base64url')}`;
  const row = await insertBot(ctx.db, {
    ownerId,
    name,
    keyHash: hashToken(appKey),
    energyMilli: BOT_START_MILLI,
  });
  if (!row) throw new Error('bot insert returned nothing');
  return {
    ...botWire(row),
    app_key: appKey,
    app_key_note: 'Shown once: store it now; only its hash is kept.',
  };
}

async function demoCharge(ctx: Context, botId: string, ownerId: string, route: string, count: number) {
  await ownBot(ctx, botId, ownerId);
  // Prices for bot calls sit in the shared energy table under a "bot_" prefix, so route "send_v2"
  // is looked up as "bot_send_v2".
  const each = (await energyCosts(ctx.db)).get(`bot_${route}`);
  // Compared with undefined rather than tested for truth, so a route priced at 0n still counts as
  // known.
  if (each === undefined) throw refuse.badRequest(`unknown route "${route}"`);
  // Bigint arithmetic stays exact: a price of 250n and a count of 3 charge 750n.
  const charged = each * BigInt(count);
  const row = await chargeBot(ctx.db, { botId, ownerId, route, count, milli: charged });
  if (!row) throw conflict('the bot has not enough energy for this call');
  return {
    bot_id: botId,
    route,
    count,
    charged: formatEnergy(charged),
    charged_milli: Number(charged),
    energy: formatEnergy(BigInt(row.energy)),
    energy_milli: Number(row.energy),
  };
}

export async function botRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.get('/v1/developer/bots', { schema: { response: anyAnswer } }, async (request) => {
    const rows = await listBots(ctx.db, authOf(request).user.id);
    return ok({ items: rows.map(botWire) });
  });
  app.post<{ Body: BotBody }>(
    '/v1/developer/bots',
    { schema: { body: botBody, response: anyAnswer } },
    async (request) => ok(await createBot(ctx, authOf(request).user.id, request.body.name)),
  );
  app.put<BotById & { Body: WebhookBody }>(
    '/v1/developer/bots/:botId/webhook',
    { schema: { params: botById, body: webhookBody, response: anyAnswer } },
    async (request) => {
      const ownerId = authOf(request).user.id;
      await ownBot(ctx, request.params.botId, ownerId);
      // The address is checked while the arguments are evaluated, so a bad one is refused before
      // setWebhook runs, but only after ownership has been settled.
      const row = await setWebhook(ctx.db, request.params.botId, ownerId, webhookAddress(request.body.url));
      if (!row) throw refuse.notFound('bot not found');
      return ok(botWire(row));
    },
  );
  app.post<BotById & { Body: DemoChargeBody }>(
    '/v1/developer/bots/:botId/energy/demo-charge',
    { schema: { params: botById, body: demoChargeBody, response: anyAnswer } },
    async (request) => {
      const { route, count } = request.body;
      return ok(await demoCharge(ctx, request.params.botId, authOf(request).user.id, route, count));
    },
  );
}
