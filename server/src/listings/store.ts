/*
 * Inserts a listing of either kind under a fresh random UUID and returns the id, status and
 * creation time read back from the row.
 */
import { randomUUID } from 'node:crypto';
import { one, type Sql } from '../db';

// Listings wait for review; a fee's hash, when one was paid, is claimed like every other hash.
type ListingRow = { id: string; status: string; created_at: string };

/**
 * `fields` is loosely typed, so a misspelt name compiles and silently takes the fallback value
 * below. `tx_hash` has no fallback and must be passed.
 */
export async function insertListing(sql: Sql, fields: Record<string, unknown>) {
  const row = await one<ListingRow>(
    sql,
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
