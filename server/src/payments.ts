import { refuse } from './http';

// Money that moves for a tool, a tip or a listing moves on chain, outside this server; a request
// may carry the hash of that transaction, which is kept as a record of it.
export const TX_HASH = /^0x[0-9a-fA-F]{64}$/;

/** The hash of a request, or null when it sent none; a malformed one is refused. */
export function txHashOf(raw: string | undefined): string | null {
  const text = (raw ?? '').trim();
  if (text === '') return null;
  if (!TX_HASH.test(text)) throw refuse.badRequest('tx_hash must be 0x followed by 64 hexadecimal digits');
  return text.toLowerCase();
}

/** "mock" when nothing was paid on chain, "recorded" when a transaction hash was kept. */
export const paymentMode = (txHash: string | null): 'mock' | 'recorded' => (txHash ? 'recorded' : 'mock');
