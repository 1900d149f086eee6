/*
 * Holds the JSON schemas for the energy and bot routes, with the size limits and default values of
 * their input.
 */
import { params } from '../schemas';

export const ledgerQuery = {
  type: 'object',
  properties: { limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 } },
};

export const MAX_BOT_CALLS = 100;

export const botById = params('botId');
export type BotById = { Params: { botId: string } };

export const botBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 64 } },
};

export const webhookBody = {
  type: 'object',
  required: ['url'],
  properties: { url: { type: 'string', maxLength: 2048 } },
};

/**
 * No field is required: an empty object stands for one "send_v2" call. The largest count, 100,
 * bounds what one request can charge.
 */
export const demoChargeBody = {
  type: 'object',
  properties: {
    route: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[a-z0-9_]+$', default: 'send_v2' },
    count: { type: 'integer', minimum: 1, maximum: MAX_BOT_CALLS, default: 1 },
  },
};
