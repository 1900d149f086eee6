import type { Hex } from 'viem';

import { refuse } from './http';

// Money that moves for a tool, a tip or a listing moves on chain, outside this server; a request
// may carry the hash of that transaction, which is kept as a record of it.
export const TX_HASH = /^0x[0-9a-fA-F]{64}$/;

const malformed = (field: string) =>
  refuse.badRequest(`${field} must be 0x followed by 64 hexadecimal digits`);

/** The hash of a request in lower case, or null when it sent none; a malformed one is refused. */
export function txHashOf(raw: unknown, field = 'tx_hash'): Hex | null {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') return null;
  if (!TX_HASH.test(text)) throw malformed(field);
  return text.toLowerCase() as Hex;
}

/** Records always need a hash. */
export function requiredTxHash(raw: unknown, field = 'tx_hash'): Hex {
  const hash = txHashOf(raw, field);
  if (!hash) throw malformed(field);
  return hash;
}

/** "mock" when nothing was paid on chain, "recorded" when a transaction hash was kept. */
export const paymentMode = (txHash: string | null): 'mock' | 'recorded' => (txHash ? 'recorded' : 'mock');

/** Raised by the database when a hash that already backs a record is stored again. */
const TX_HASH_IN_USE = 'OTX01';

export const txHashInUse = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === TX_HASH_IN_USE;

export const txHashInUseMessage = 'this transaction hash already backs another record';
