/*
 * Body schemas for the two listing routes; each static type is derived from its schema, so a
 * changed field alters the runtime check and the handler's type together.
 */
import { Type, type Static } from '@sinclair/typebox';
import { tokenSymbol } from '../groupTools/schemas';
import { text } from '../schemas';

const optional = Type.Optional;

export const dappBody = Type.Object({
  name: Type.String({ maxLength: 80, minLength: 1 }),
  url: text(2048),
  description: optional(text(1000)),
  tx_hash: optional(text(100)),
});
export type DappBody = Static<typeof dappBody>;

/**
 * The chain_id maximum is the largest signed 32-bit integer.
 */
export const luckyBoxBody = Type.Object({
  chain_id: optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
  contract_address: text(64),
  token_symbol: tokenSymbol,
  tx_hash: optional(text(100)),
});
export type LuckyBoxBody = Static<typeof luckyBoxBody>;
