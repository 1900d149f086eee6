/*
 * Describes the query, path and bodies that the energy routes accept; each type is derived from
 * its schema, so the two cannot drift apart.
 */
import { Type, type Static } from '@sinclair/typebox';
import { filled, params, text } from '../schemas';

export const ledgerQuery = Type.Object({ limit: filled(Type.Integer({ minimum: 1, maximum: 100 }), 20) });
export type LedgerQuery = Static<typeof ledgerQuery>;

/**
 * Bounds one demo charge to 100 times the route's price.
 */
export const MAX_BOT_CALLS = 100;

export const botById = params('botId');
export type BotById = { Params: Static<typeof botById> };

export const botBody = Type.Object({ name: text(64) });
export type BotBody = Static<typeof botBody>;

export const webhookBody = Type.Object({ url: text(2048) });
export type WebhookBody = Static<typeof webhookBody>;

export const demoChargeBody = Type.Object({
  route: filled(Type.String({ minLength: 1, maxLength: 32, pattern: '^[a-z0-9_]+$' }), 'send_v2'),
  count: filled(Type.Integer({ minimum: 1, maximum: MAX_BOT_CALLS }), 1),
});
export type DemoChargeBody = Static<typeof demoChargeBody>;
