/*
 * Lets a signed-in user create bots, list them, set their webhook and charge calls against their
 * energy. Every query on a bot names its owner as well as its id, so a bot id alone gives no
 * access. Energy is kept in thousandths and counted as BigInt, and a charge updates the balance
 * and writes the ledger in one transaction. The handlers return rows through toWire, which leaves
 * out the key hash; the key itself appears in the reply to creation.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { formatEnergy } from './amounts';
import { authOf, hashToken } from './auth';
import type { Context } from './context';
import { one } from './db';
import { energyCosts } from './energy';
import { ok, refuse } from './http';
import { conflict } from './refusals';
import { params } from './schemas';

// Developer bots: each has an application key (shown to its creator once, kept as a hash), a
// webhook address and its own energy, which its calls spend.
export const BOT_START_MILLI = 100_000n;
const MAX_CALLS = 100;

type BotRow = {
  id: string;
  name: string;
  webhook_url: string | null;
  energy: string;
  spent: string;
  created_at: string;
};

/**
 * The amounts are read as text, so BigInt can take them over without passing through a float.
 */
const BOT = `id, name, webhook_url, energy_milli::text AS energy, spent_milli::text AS spent,
  iso(created_at) AS created_at`;

/**
 * The energy goes out formatted from the BigInt and also as a plain number, which is exact up to
 * 2^53 - 1.
 */
function toWire(row: BotRow) {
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

/** Webhooks carry the bot's traffic, so only an https:// address is taken. */
export function webhookAddress(raw: string): string {
  let parsed: URL;
  try {
    // The constructor throws on text that is not an absolute URL; that becomes the same refusal as
    // a wrong scheme.
    parsed = new URL(raw.trim());
  } catch {
    throw refuse.badRequest('webhook url must be an https:// address');
  }
  if (parsed.protocol !== 'https:' || !parsed.hostname) {
    throw refuse.badRequest('webhook url must be an https:// address');
  }
  // Returns the parser's normalised spelling, not the raw input: the host is lower-cased and a
  // bare host gains a trailing slash.
  return parsed.toString();
}

async function ownBot(ctx: Context, botId: string, ownerId: string) {
  const row = await one<BotRow>(ctx.db, `SELECT ${BOT} FROM developer_bots WHERE id = $1 AND owner_id = $2`, [
    botId,
    ownerId,
  ]);
  // Someone else's bot is answered like a missing one.
  if (!row) throw refuse.notFound('bot not found');
  return row;
}

async function createBot(ctx: Context, ownerId: string, rawName: string) {
  // The schema limits the length but lets a name of blanks through, so emptiness is tested after
  // trimming.
  const name = rawName.trim();
  if (!name) throw refuse.badRequest('name must not be empty');
  // 32 random bytes become 43 characters after the prefix. The prefix is part of the key and is
  // hashed with it, so a lookup must hash the whole string.
  const appKey = `orvel_bot_${randomBytes(32).toString('base64url')}`;
  const row = await one<BotRow>(
    ctx.db,
    `INSERT INTO developer_bots (id, owner_id, name, app_key_hash, energy_milli) VALUES ($1, $2, $3, $4, $5)
     RETURNING ${BOT}`,
    [randomUUID(), ownerId, name, hashToken(appKey), BOT_START_MILLI.toString()],
  );
  if (!row) throw new Error('bot insert returned nothing');
  return {
    ...toWire(row),
    app_key: appKey,
    app_key_note: 'Shown once: store it now; only its hash is kept.',
  };
}

async function demoCharge(ctx: Context, botId: string, ownerId: string, route: string, count: number) {
  // Comes first so that a missing bot is told apart from a poor one: the UPDATE below returns no
  // row in either case.
  await ownBot(ctx, botId, ownerId);
  // Prices are looked up under a prefixed name: route "send_v2" reads "bot_send_v2". A route
  // without a price is refused before anything is charged.
  const each = (await energyCosts(ctx.db)).get(`bot_${route}`);
  if (each === undefined) throw refuse.badRequest(`unknown route "${route}"`);
  // If a call cost 250, three calls would charge 750: a balance of 750 falls to 0, while one of
  // 749 matches no row and is refused.
  const charged = each * BigInt(count);
  // Conditional, so two charges at once can never take the energy below zero.
  const row = await ctx.db.tx(async (sql) => {
    const spent = await one<BotRow>(
      sql,
      `UPDATE developer_bots SET energy_milli = energy_milli - $3, spent_milli = spent_milli + $3
        WHERE id = $1 AND owner_id = $2 AND energy_milli >= $3 RETURNING ${BOT}`,
      [botId, ownerId, charged.toString()],
    );
    if (!spent) throw conflict('the bot has not enough energy for this call');
    // The ledger holds the change with its sign, so that charge of 750 is written as -750, in the
    // same transaction as the balance.
    await sql.query(
      'INSERT INTO bot_energy_ledger (bot_id, route, call_count, delta_milli) VALUES ($1, $2, $3, $4)',
      [botId, route, count, (-charged).toString()],
    );
    return spent;
  });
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

const byId = params('botId');
type ById = { Params: { botId: string } };

export function registerBotRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/v1/developer/bots', async (request) => {
    // The id breaks ties between bots made at the same instant, which keeps the order stable.
    const rows = await ctx.db.query<BotRow>(
      `SELECT ${BOT} FROM developer_bots WHERE owner_id = $1 ORDER BY created_at, id`,
      [authOf(request).user.id],
    );
    return ok({ items: rows.map(toWire) });
  });
  app.post<{ Body: { name: string } }>(
    '/v1/developer/bots',
    {
      schema: {
        body: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 64 } } },
      },
    },
    async (request) => ok(await createBot(ctx, authOf(request).user.id, request.body.name)),
  );
  app.put<ById & { Body: { url: string } }>(
    '/v1/developer/bots/:botId/webhook',
    {
      schema: {
        params: byId,
        body: { type: 'object', required: ['url'], properties: { url: { type: 'string', maxLength: 2048 } } },
      },
    },
    async (request) => {
      const ownerId = authOf(request).user.id;
      // Ownership is checked before the address is parsed, so a stranger gets "not found" whatever
      // url was sent.
      await ownBot(ctx, request.params.botId, ownerId);
      const row = await one<BotRow>(
        ctx.db,
        `UPDATE developer_bots SET webhook_url = $3 WHERE id = $1 AND owner_id = $2 RETURNING ${BOT}`,
        [request.params.botId, ownerId, webhookAddress(request.body.url)],
      );
      // The bot can still disappear between the check above and this update.
      if (!row) throw refuse.notFound('bot not found');
      return ok(toWire(row));
    },
  );
  app.post<ById & { Body: { route: string; count: number } }>(
    '/v1/developer/bots/:botId/energy/demo-charge',
    {
      schema: {
        params: byId,
        body: {
          type: 'object',
          properties: {
            route: {
              type: 'string',
              minLength: 1,
              maxLength: 32,
              pattern: '^[a-z0-9_]+$',
              default: 'send_v2',
            },
            count: { type: 'integer', minimum: 1, maximum: MAX_CALLS, default: 1 },
          },
        },
      },
    },
    async (request) => {
      // Both fields are optional in the request; Fastify's validation fills in the schema defaults
      // and holds count between 1 and MAX_CALLS, so a charge cannot be zero calls or negative.
      const { route, count } = request.body;
      return ok(await demoCharge(ctx, request.params.botId, authOf(request).user.id, route, count));
    },
  );
}
