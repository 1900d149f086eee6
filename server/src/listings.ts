/*
 * Takes DApp and lucky-box listings over HTTP and stores both kinds in the `listings` table. Each
 * handler trims and checks its input, turns the optional `tx_hash` into `txHash`, and passes the
 * result to `insertListing`. The answer joins the id, status and creation time from the database
 * with the values that were stored. Input checks come before the insert, so a refused request
 * leaves no row.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authOf } from './auth';
import type { Context } from './context';
import { one } from './db';
import { ok, refuse } from './http';
import { paymentMode, txHashOf } from './payments';
import { tokenSymbol } from './groupTools/schemas';

// DApp and lucky-box listings: recorded for review, with the hash of a listing fee when one
// was paid on chain.
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
/**
 * Used when a lucky-box body leaves out `chain_id`.
 */
const DEFAULT_CHAIN_ID = 56;

type DappBody = { name: string; url: string; description?: string; tx_hash?: string };
type LuckyBoxBody = { chain_id?: number; contract_address: string; token_symbol: string; tx_hash?: string };

/** Other clients open a listed address, so only web addresses are taken. */
export function webAddress(raw: string): string {
  const text = raw.trim();
  let parsed: URL;
  try {
    // `new URL` without a base throws on text that has no scheme, such as `example.com/app`.
    parsed = new URL(text);
  } catch {
    throw refuse.badRequest('url must be a web address starting with https:// or http://');
  }
  // Other schemes parse too, `mailto:` for one, so parsing alone is not enough. The parser
  // lower-cases the scheme and keeps its colon, which is why two exact comparisons suffice.
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw refuse.badRequest('url must be a web address starting with https:// or http://');
  }
  return parsed.toString();
}

type ListingRow = { id: string; status: string; created_at: string };

/**
 * Serves both kinds through one column list, so fields a kind does not have fall back to an empty
 * string, or to null for the chain and contract. `kind`, `owner_id` and `tx_hash` have no
 * fallback, and each caller must supply them. The order of the array must match `$1` to `$10`.
 */
async function insertListing(ctx: Context, fields: Record<string, unknown>) {
  const row = await one<ListingRow>(
    ctx.db,
    `INSERT INTO listings AS l (id, kind, owner_id, name, url, description, chain_id, contract_address, token_symbol, tx_hash)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING l.id, l.status, iso(l.created_at) AS created_at`,
    [
      randomUUID(),
      fields.kind,
      fields.owner_id,
      fields.name ?? '',
      fields.url ?? '',
      fields.description ?? '',
      fields.chain_id ?? null,
      fields.contract_address ?? null,
      fields.token_symbol ?? '',
      fields.tx_hash,
    ],
  );
  if (!row) throw new Error('listing insert returned nothing');
  return row;
}

const text = (maxLength: number) => ({ type: 'string', maxLength });

const dappBody = {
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
 * The `chain_id` maximum is the largest signed 32-bit integer. `contract_address` may be longer
 * than the 42 characters of an address because the handler trims it before testing the pattern.
 */
const luckyBoxBody = {
  type: 'object',
  required: ['contract_address', 'token_symbol'],
  properties: {
    chain_id: { type: 'integer', minimum: 1, maximum: 2147483647 },
    contract_address: text(64),
    token_symbol: tokenSymbol,
    tx_hash: text(100),
  },
};

export function registerListingRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: DappBody }>('/v1/listings/dapp', { schema: { body: dappBody } }, async (request) => {
    const name = request.body.name.trim();
    // The schema's `minLength` counts spaces, so a name of blanks gets this far and is caught only
    // after trimming.
    if (!name) throw refuse.badRequest('name must not be empty');
    const url = webAddress(request.body.url);
    const txHash = txHashOf(request.body.tx_hash);
    const description = (request.body.description ?? '').trim();
    const row = await insertListing(ctx, {
      kind: 'dapp',
      owner_id: authOf(request).user.id,
      name,
      url,
      description,
      tx_hash: txHash,
    });
    // Returns the trimmed and normalised values, so the client sees what was stored, not what it
    // sent.
    return ok({
      ...row,
      kind: 'dapp',
      name,
      url,
      description,
      payment_mode: paymentMode(txHash),
      tx_hash: txHash,
    });
  });

  app.post<{ Body: LuckyBoxBody }>(
    '/v1/listings/lucky-box',
    { schema: { body: luckyBoxBody } },
    async (request) => {
      const contract = request.body.contract_address.trim();
      if (!ADDRESS.test(contract))
        throw refuse.badRequest('contract_address must be 0x followed by 40 hexadecimal digits');
      const txHash = txHashOf(request.body.tx_hash);
      // Spread into both the insert and the answer, which keeps the two in step, default chain
      // included.
      const fields = {
        chain_id: request.body.chain_id ?? DEFAULT_CHAIN_ID,
        contract_address: contract,
        token_symbol: request.body.token_symbol,
      };
      const row = await insertListing(ctx, {
        kind: 'lucky_box',
        owner_id: authOf(request).user.id,
        ...fields,
        tx_hash: txHash,
      });
      return ok({ ...row, kind: 'lucky_box', ...fields, payment_mode: paymentMode(txHash), tx_hash: txHash });
    },
  );
}
