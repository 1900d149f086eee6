/*
 * Body types and matching JSON schemas for the two listing routes; a field added to one must be
 * added to the other by hand.
 */
import { tokenSymbol } from '../groupTools/schemas';

export type DappBody = { name: string; url: string; description?: string; tx_hash?: string };
export type LuckyBoxBody = {
  chain_id?: number;
  contract_address: string;
  token_symbol: string;
  tx_hash?: string;
};

const text = (maxLength: number) => ({ type: 'string', maxLength });

export const dappBody = {
  type: 'object',
  required: ['name', 'url'],
  properties: {
    name: { ...text(80), minLength: 1 },
    url: text(2048),
    description: text(1000),
    tx_hash: text(100),
  },
};

/**
 * Length limits only bound the input here; the handler trims the contract address and tests its
 * exact form.
 */
export const luckyBoxBody = {
  type: 'object',
  required: ['contract_address', 'token_symbol'],
  properties: {
    chain_id: { type: 'integer', minimum: 1, maximum: 2147483647 },
    contract_address: text(64),
    token_symbol: tokenSymbol,
    tx_hash: text(100),
  },
};
