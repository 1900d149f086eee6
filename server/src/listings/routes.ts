/*
 * Registers two POST routes that clean the request's text, check what the body schemas leave open,
 * insert one row owned by the signed-in user and answer with that row plus the cleaned values. The
 * checks written here throw before the insert, so a request they refuse stores nothing.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/sessions';
import type { FamilyOptions } from '../context';
import { anyAnswer, ok, refuse } from '../http';
import { paymentMode, txHashOf } from '../payments';
import { dappBody, luckyBoxBody, type DappBody, type LuckyBoxBody } from './schemas';
import { insertListing } from './store';

// DApp and lucky-box listings: recorded for review, with the hash of a listing fee when one
// was paid on chain.
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const DEFAULT_CHAIN_ID = 56;

/** Other clients open a listed address, so only web addresses are taken. */
export function webAddress(raw: string): string {
  const text = raw.trim();
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw refuse.badRequest('url must be a web address starting with https:// or http://');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw refuse.badRequest('url must be a web address starting with https:// or http://');
  }
  return parsed.toString();
}

export async function listingRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.post<{ Body: DappBody }>(
    '/v1/listings/dapp',
    { schema: { body: dappBody, response: anyAnswer } },
    async (request) => {
      const name = request.body.name.trim();
      // The schema's minimum length counts spaces, so a name of three spaces gets this far and is
      // empty only after the trim.
      if (!name) throw refuse.badRequest('name must not be empty');
      const url = webAddress(request.body.url);
      const txHash = txHashOf(request.body.tx_hash);
      const description = (request.body.description ?? '').trim();
      const row = await insertListing(ctx.db, {
        kind: 'dapp',
        owner_id: authOf(request).user.id,
        name,
        url,
        description,
        tx_hash: txHash,
      });
      // The row is spread first, so the values named after it win over columns of the same name.
      return ok({
        ...row,
        kind: 'dapp',
        name,
        url,
        description,
        payment_mode: paymentMode(txHash),
        tx_hash: txHash,
      });
    },
  );

  app.post<{ Body: LuckyBoxBody }>(
    '/v1/listings/lucky-box',
    { schema: { body: luckyBoxBody, response: anyAnswer } },
    async (request) => {
      const contract = request.body.contract_address.trim();
      if (!ADDRESS.test(contract))
        throw refuse.badRequest('contract_address must be 0x followed by 40 hexadecimal digits');
      const txHash = txHashOf(request.body.tx_hash);
      // Built once for both the insert and the answer, so a client that left out chain_id sees the
      // 56 that was stored.
      const fields = {
        chain_id: request.body.chain_id ?? DEFAULT_CHAIN_ID,
        contract_address: contract,
        token_symbol: request.body.token_symbol,
      };
      const row = await insertListing(ctx.db, {
        kind: 'lucky_box',
        owner_id: authOf(request).user.id,
        ...fields,
        tx_hash: txHash,
      });
      return ok({ ...row, kind: 'lucky_box', ...fields, payment_mode: paymentMode(txHash), tx_hash: txHash });
    },
  );
}
