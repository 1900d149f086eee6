import { randomUUID } from 'node:crypto';
import type { Hex } from 'viem';
import { BSC_CHAIN_ID, chainUnavailable, type ChainReader, type ChainTransfer, type TxState } from '../chain';
import type { Context } from '../context';
import { one } from '../db';
import { HttpError, refuse } from '../http';
import { checkClaim, type PaymentClaim } from './claims';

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
  /**
   * What the payment buys (a room, a group's upgrade). Sending the hash again answers the same
   * record only for the same purchase, so one payment never buys twice.
   */
  buys?: string;
  /** What the record says was paid; a mined transaction must match it to count as "onchain". */
  claim?: PaymentClaim;
  /**
   * Set when the payment grants something (a pass, a paid join), named here for the refusal: then
   * only a mined, matching payment is stored at all.
   */
  grant?: string;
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

/** How far the node confirms a hash, and what the transaction moved when it is mined. */
export async function chainFacts(
  chain: ChainReader | null,
  chainId: number,
  hash: Hex,
): Promise<{ mode: RecordMode; transfer: ChainTransfer | null }> {
  const mode = await modeOf(chain, chainId, hash);
  return { mode, transfer: await transferOf(chain, mode, hash) };
}

/** The claim with the other wallets the account proved it holds. */
export async function withLinkedWallets(ctx: Context, userId: string, claim: PaymentClaim) {
  const rows = await ctx.db.query<{ address: string }>(
    'SELECT address FROM linked_wallets WHERE user_id = $1 ORDER BY linked_at',
    [userId],
  );
  return { ...claim, also: rows.map((row) => row.address) };
}

/** Adds a wallet to the account; the caller has checked its signature. */
export async function linkWallet(ctx: Context, userId: string, address: string): Promise<void> {
  await ctx.db.query('INSERT INTO linked_wallets (user_id, address) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
    userId,
    address,
  ]);
}

/** Why a payment that is not (yet) a mined, matching transaction grants nothing. */
function notPaid(mode: RecordMode, grant: string, hash: Hex): HttpError {
  switch (mode) {
    case 'pending':
      return new HttpError(409, `the payment ${hash} is not mined yet; send it again once it is`);
    case 'not_found':
      return refuse.badRequest(`BNB Smart Chain does not know the transaction ${hash}`);
    case 'reverted':
      return refuse.badRequest(`the transaction ${hash} reverted on BNB Smart Chain`);
    case 'unchecked':
      return chainUnavailable();
    default:
      return new HttpError(
        503,
        `payments cannot be checked: this server has no BNB Smart Chain node configured, so ${grant} cannot be paid for`,
      );
  }
}

/** The record's mode after its claim was held against the chain; a mismatch is refused. */
export async function checkedFacts(
  chain: ChainReader | null,
  record: Pick<NewRecord, 'chainId' | 'txHash' | 'claim' | 'grant'>,
): Promise<{ mode: RecordMode; transfer: ChainTransfer | null }> {
  const found = await chainFacts(chain, record.chainId, record.txHash);
  let { mode } = found;
  if (chain && mode === 'onchain' && record.claim) {
    const facts = await chain.txFacts(record.txHash).catch(() => undefined);
    if (facts === undefined) mode = 'unchecked';
    else if (facts === null) mode = await modeOf(chain, record.chainId, record.txHash);
    else await checkClaim(chain, facts, record.claim);
  }
  if (record.grant !== undefined && mode !== 'onchain') throw notPaid(mode, record.grant, record.txHash);
  return { mode, transfer: found.transfer };
}

const otherAccount = 'this transaction is already recorded by another account';
const otherPurchase = 'this transaction already paid for something else';

/**
 * Stores the record with its checked mode. Sending the same hash again answers the same record,
 * checked anew; a hash that another account recorded is refused.
 */
export async function saveRecord(ctx: Context, record: NewRecord): Promise<SavedRecord> {
  const claim = record.claim && (await withLinkedWallets(ctx, record.userId, record.claim));
  const { mode, transfer } = await checkedFacts(ctx.chain, { ...record, claim });
  const details = record.buys === undefined ? record.details : { ...record.details, buys: record.buys };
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
       WHERE r.user_id = EXCLUDED.user_id AND r.details->'buys' IS NOT DISTINCT FROM EXCLUDED.details->'buys'
     RETURNING r.id, r.mode, iso(r.created_at) AS created_at, (r.xmax = 0) AS inserted, r.chain_transfer`,
    [
      randomUUID(),
      record.userId,
      record.kind,
      record.chainId,
      record.txHash,
      mode,
      JSON.stringify(details),
      transfer ? JSON.stringify(transfer) : null,
    ],
  );
  if (!row) {
    const owner = await one<{ user_id: string }>(
      ctx.db,
      'SELECT user_id FROM tool_records WHERE kind = $1 AND chain_id = $2 AND tx_hash = $3',
      [record.kind, record.chainId, record.txHash],
    );
    throw new HttpError(409, owner?.user_id === record.userId ? otherPurchase : otherAccount);
  }
  const saved = { id: row.id, mode: row.mode, created_at: row.created_at, already: !row.inserted };
  return row.chain_transfer ? { ...saved, chain: row.chain_transfer } : saved;
}

export type ListedRecord = {
  id: string;
  kind: string;
  chain_id: number;
  tx_hash: string;
  mode: string;
  details: Record<string, unknown>;
  created_at: string;
};

/** The user's own records of the wallet tools, newest first. */
export function listRecords(
  ctx: Pick<Context, 'db'>,
  userId: string,
  kinds: readonly string[],
  limit: number,
) {
  return ctx.db.query<ListedRecord>(
    `SELECT id, kind, chain_id, tx_hash, mode, details, iso(created_at) AS created_at
       FROM tool_records WHERE user_id = $1 AND kind = ANY($2::text[])
      ORDER BY created_at DESC, id DESC LIMIT $3`,
    [userId, [...kinds], limit],
  );
}
