// Records of wallet actions the client already broadcast (or the user pasted): the transaction
// hash is required and checked on chain where a node is configured.
import { Type, type Static, type TProperties } from '@sinclair/typebox';
import { BSC_CHAIN_ID } from '../chain';
import { tokenSymbol as symbol } from '../groupTools/schemas';
import { filled, oneOf, text } from '../schemas';

const optional = Type.Optional;
const amount = Type.String({ maxLength: 40, pattern: '^[0-9]{1,21}(\\.[0-9]{1,18})?$' });
const address = Type.String({ pattern: '^\\s*0x[0-9a-fA-F]{40}\\s*$' });
const chainId = filled(Type.Integer({ minimum: 1, maximum: 2147483647 }), BSC_CHAIN_ID);

const record = <T extends TProperties>(properties: T) =>
  Type.Object(
    { ...properties, tx_hash: text(80), chain_id: chainId },
    // Unknown fields are dropped, not stored.
    { additionalProperties: false },
  );

// Per kind, the body it takes.
export const RECORD_BODIES = {
  transfer: record({ chain: optional(text(40)), token_symbol: symbol, amount, to: address }),
  swap: record({ sell_token: symbol, buy_token: symbol, amount, ref_gid: optional(text(64)) }),
  gas: record({ action: optional(oneOf(['deposit'])), amount }),
  c2c: record({
    side: filled(oneOf(['offer']), 'offer'),
    give_token: symbol,
    want_token: symbol,
    amount,
    counterparty: address,
  }),
  approvals: record({ action: filled(oneOf(['revoke']), 'revoke'), spender: address, token: symbol }),
  bridge: record({
    to_chain_id: chainId,
    token: optional(symbol),
    amount: optional(amount),
    to: optional(address),
  }),
};

export type RecordKind = keyof typeof RECORD_BODIES;
export type RecordBody<K extends RecordKind = RecordKind> = Static<(typeof RECORD_BODIES)[K]>;

export const linkBody = Type.Object(
  { address, signature: Type.String({ pattern: '^0x[0-9a-fA-F]{130}$' }) },
  { additionalProperties: false },
);
export type LinkBody = Static<typeof linkBody>;
