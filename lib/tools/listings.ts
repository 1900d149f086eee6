// Listings and posts made from the sheet.
import { createDappListingMobile, createLuckyBoxMobile, createMomentMobile } from '../api/moments';
import { DEFAULT_CHAIN_ID } from '../config';
import { orElse, statusLine, textOf } from './status';
import { field, type Submit } from './values';

/** A chain typed as a number is taken; a name such as BSC (or 0) means the default chain. */
export function luckyBoxChainId(chain: string): number {
  // Surrounding spaces are dropped, so " 1 " gives 1. "BSC" gives NaN and an empty field gives 0;
  // both end as the default chain on the next line.
  const value = Number(chain.trim());
  return Number.isFinite(value) && value !== 0 ? value : DEFAULT_CHAIN_ID;
}

/**
 * None of these submits uses the group id, so they take the values alone.
 */
export const LISTING_SUBMITS: Record<string, Submit> = {
  'DApp listing': async (values) => {
    const { source, data } = await createDappListingMobile({
      name: field(values, 'Name'),
      url: field(values, 'Website'),
      description: field(values, 'Description'),
      tx_hash: '',
    });
    // A payment mode replaces the source: "mock · dapp · dl1" with one, "api · dapp · dl2"
    // without.
    return statusLine(orElse(data.payment_mode, source), 'dapp', textOf(data.id));
  },

  'Lucky box': async (values) => {
    // Kept as typed for the status. "cake" is sent as "CAKE", yet shows as "cake" when the answer
    // names no symbol.
    const symbol = field(values, 'Symbol');
    const { source, data } = await createLuckyBoxMobile({
      chain_id: luckyBoxChainId(field(values, 'Chain')),
      contract_address: field(values, 'Contract'),
      token_symbol: symbol.toUpperCase(),
      tx_hash: '',
    });
    return statusLine(orElse(data.payment_mode, source), 'lucky', orElse(data.token_symbol, symbol));
  },

  Compose: async (values) => {
    const { source, data } = await createMomentMobile(field(values, 'Content'));
    return statusLine(source, 'moment', textOf(data.id));
  },
};
