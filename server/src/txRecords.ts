import { randomUUID } from 'node:crypto';
import type { Hex } from 'viem';
import { BSC_CHAIN_ID, type ChainReader, type ChainTransfer, type TxState } from './chain';
import type { Context } from './context';
import { one } from './db';
import { HttpError } from './http';

// How far a recorded hash was checked: "recorded" when no node could look (none configured, or
// another chain), "unchecked" when the node failed, else what the node said.
export type RecordMode = 'recorded' | 'unchecked' | TxState;

export async function modeOf(chain: ChainReader | null, chainId: number, hash: Hex): Promise<RecordMode> {
  if (!chain || chainId !== BSC_CHAIN_ID) return 'recorded';
  try {
    return await chain.txState(hash);
  } catch {
    return 'unchecked';
  }
}

export type NewRecord = {
  userId: string;
  kind: string;
  chainId: number;
  txHash: Hex;
  details: Record<string, unknown>;
};

export type SavedRecord = {
  id: string;
  mode: RecordMode;
  created_at: string;
  already: boolean;
  /** Sender, token, recipient and amount as the node has them; only when one confirmed it. */
  chain?: ChainTransfer;
};

async function transferOf(chain: ChainReader | null, mode: RecordMode, hash: Hex) {
  if (!chain || mode !== 'onchain') return null;
  try {
    return await chain.txTransfer(hash);
  } catch {
    return null;
  }
}

/**
 * Stores the record with its checked mode. Sending the same hash again answers the same record,
 * checked anew; a hash that another account recorded is refused.
 */
export async function saveRecord(ctx: Context, record: NewRecord): Promise<SavedRecord> {
  const mode = await modeOf(ctx.chain, record.chainId, record.txHash);
  const transfer = await transferOf(ctx.chain, mode, record.txHash);
  const row = await one<{
    id: string;
    mode: RecordMode;
    created_at: string;
    inserted: boolean;
    chain_transfer: ChainTransfer | null;
  }>(
    ctx.db,
    `INSERT INTO tool_records AS r (id, user_id, kind, chain_id, tx_hash, mode, details, chain_transfer)
     VALUES ($1, $2, $3, $4, $5, $6, $7::jsonb, $8::jsonb)
     ON CONFLICT (kind, chain_id, tx_hash) DO UPDATE SET mode = EXCLUDED.mode, checked_at = now(),
       chain_transfer = coalesce(EXCLUDED.chain_transfer, r.chain_transfer)
       WHERE r.user_id = EXCLUDED.user_id
     RETURNING r.id, r.mode, iso(r.created_at) AS created_at, (r.xmax = 0) AS inserted, r.chain_transfer`,
    [
      randomUUID(),
      record.userId,
      record.kind,
      record.chainId,
      record.txHash,
      mode,
      JSON.stringify(record.details),
      transfer ? JSON.stringify(transfer) : null,
    ],
  );
  if (!row) throw new HttpError(409, 'this transaction is already recorded by another account');
  const saved = { id: row.id, mode: row.mode, created_at: row.created_at, already: !row.inserted };
  return row.chain_transfer ? { ...saved, chain: row.chain_transfer } : saved;
}
