/*
 * Creates red packets and airdrops inside a group and hands out their shares. Both creators check
 * the total, split it into shares up front and pass one common record to createPayout, which looks
 * up any chain transfer first and then writes the payout row and its share rows through
 * createTool. Claiming never computes an amount: it marks one stored share row as taken by the
 * caller. The checks on the payout, the membership, the deadline and the passphrase run before the
 * claim's transaction opens, while the one-share-per-user rule is settled inside it.
 */
import { randomUUID } from 'node:crypto';
import type { Hex } from 'viem';
import { formatUnits, parsePositiveUnits, splitEven, splitRandom, TOKEN_DECIMALS } from '../amounts';
import type { Context } from '../context';
import { one, type Sql } from '../db';
import { refuse } from '../http';
import type { ChainTransfer } from '../chain';
import { paymentMode, txHashOf } from '../payments';
import { chainFacts } from '../walletRecords/store';
import { conflict } from '../refusals';
import { randomBelow } from '../secureRandom';
import { createTool, deadline, isoAt, isUniqueViolation, requireGroupMember } from './access';
import { checkGuess, RED_PACKET_GUESSES } from './guesses';
import { hashPassphrase, passphraseMatches } from './passphrase';
import type { AirdropBody, RedPacketBody } from './schemas';

// Red packets (random shares, optionally locked) and airdrops (equal shares, with a deadline).
export type PayoutKind = 'redpacket' | 'airdrop';

/**
 * Wording for refusals and the key that carries the payout's id in a claim's answer; the keys
 * match those that createPayout puts in the header.
 */
const NAMES: Record<PayoutKind, { noun: string; idField: string }> = {
  redpacket: { noun: 'red packet', idField: 'packet_id' },
  airdrop: { noun: 'airdrop', idField: 'airdrop_id' },
};

/** The total in base units, with room for a base unit in every share. */
function totalOf(text: string, count: number): bigint {
  const total = parsePositiveUnits(text, TOKEN_DECIMALS);
  if (total === null) {
    throw refuse.badRequest(
      `total_amount must be a positive decimal amount with at most ${TOKEN_DECIMALS} decimals`,
    );
  }
  // Compares base units, not whole tokens: with a count of 3, a total of 2 units is refused and 3
  // units passes, leaving one unit per share.
  if (total < BigInt(count))
    throw refuse.badRequest('total_amount is too small to give every share something');
  return total;
}

/**
 * One shape for both kinds. A field that does not apply to a kind holds an empty string or null,
 * so insertPayout can write either kind with the same statement.
 */
type NewPayout = {
  id: string;
  kind: PayoutKind;
  body: RedPacketBody | AirdropBody;
  total: bigint;
  shares: bigint[];
  title: string;
  greeting: string;
  condition: string;
  passphraseHash: string | null;
  txHash: Hex | null;
  endsAt: string | null;
};

/**
 * Runs on the caller's sql handle, so the payout and its shares belong to the transaction that
 * createTool manages. Totals and shares travel as decimal text and are cast to numeric in SQL,
 * which keeps bigint values exact.
 */
async function insertPayout(
  sql: Sql,
  p: NewPayout,
  group: { groupId: string; conversationId: string },
  userId: string,
  transfer: ChainTransfer | null,
) {
  await sql.query(
    `INSERT INTO payouts (id, kind, title, greeting, condition, token_symbol, chain_id, decimals, total_units,
                          share_count, passphrase_hash, tx_hash, ends_at, group_id, conversation_id, creator_id,
                          chain_transfer)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9::numeric, $10, $11, $12, $13::timestamptz, $14, $15, $16,
             $17::jsonb)`,
    [
      p.id,
      p.kind,
      p.title,
      p.greeting,
      p.condition,
      p.body.token_symbol,
      p.body.chain_id,
      TOKEN_DECIMALS,
      p.total.toString(),
      p.shares.length,
      p.passphraseHash,
      p.txHash,
      p.endsAt,
      group.groupId,
      group.conversationId,
      userId,
      transfer ? JSON.stringify(transfer) : null,
    ],
  );
  // Passing the shares as one array keeps this at two parameters however many shares there are.
  // WITH ORDINALITY counts from 1, so positions start at 0: shares 5 and 3 become the rows (0, 5)
  // and (1, 3).
  await sql.query(
    `INSERT INTO payout_shares (payout_id, position, units)
     SELECT $1, ord::int - 1, units::numeric FROM unnest($2::text[]) WITH ORDINALITY AS s (units, ord)`,
    [p.id, p.shares.map(String)],
  );
}

async function createPayout(ctx: Context, groupRef: string, userId: string, p: NewPayout) {
  const total_amount = formatUnits(p.total, TOKEN_DECIMALS);
  // The fields both headers share. The count comes from the split itself, so it agrees with the
  // number of share rows written.
  const common = { token_symbol: p.body.token_symbol, total_amount, count: p.shares.length };
  // Asked before the write, so a slow node never holds the transaction open.
  const transfer = p.txHash ? (await chainFacts(ctx.chain, p.body.chain_id, p.txHash)).transfer : null;
  return createTool(ctx, groupRef, userId, async (sql, group) => {
    await insertPayout(sql, p, group, userId, transfer);
    const header =
      p.kind === 'redpacket'
        ? {
            kind: 'redpacket',
            packet_id: p.id,
            greeting: p.greeting,
            ...common,
            has_passphrase: !!p.passphraseHash,
          }
        : {
            kind: 'airdrop',
            airdrop_id: p.id,
            title: p.title,
            ...common,
            condition: p.condition,
            ends_at: p.endsAt,
          };
    // The chain field appears only when a transfer was found; without a hash, or with a hash that
    // yields no transfer, the key is absent rather than null.
    const answer = {
      id: p.id,
      status: 'open',
      payment_mode: paymentMode(p.txHash),
      tx_hash: p.txHash,
      chain_id: p.body.chain_id,
      ...(transfer ? { chain: transfer } : {}),
      ...header,
    };
    return { answer, header: { ...header, chain_id: p.body.chain_id } };
  });
}

export async function createRedPacket(ctx: Context, groupRef: string, userId: string, body: RedPacketBody) {
  const total = totalOf(body.total_amount, body.count);
  const txHash = txHashOf(body.tx_hash);
  // Blanks around a passphrase are lost when it is typed again, so they never count.
  const passphrase = (body.passphrase ?? '').trim();
  // The argument object is built completely before createPayout runs, so the random split and the
  // passphrase hashing are finished before any transaction begins. The shares are fixed here,
  // which means the order of claims decides who gets which amount. A blank passphrase leaves the
  // hash null, and the packet is then unlocked.
  return createPayout(ctx, groupRef, userId, {
    id: randomUUID(),
    kind: 'redpacket',
    body,
    total,
    shares: splitRandom(total, body.count, randomBelow),
    title: '',
    greeting: (body.greeting ?? '').trim(),
    condition: '',
    passphraseHash: passphrase ? await hashPassphrase(passphrase) : null,
    txHash,
    endsAt: null,
  });
}

/**
 * Differs from a red packet in having equal shares, a deadline and no passphrase. The title uses
 * || after trimming, so a title of blanks also falls back to the default.
 */
export async function createAirdrop(ctx: Context, groupRef: string, userId: string, body: AirdropBody) {
  const total = totalOf(body.total_amount, body.count);
  return createPayout(ctx, groupRef, userId, {
    id: randomUUID(),
    kind: 'airdrop',
    body,
    total,
    shares: splitEven(total, body.count),
    title: (body.title ?? '').trim() || 'Airdrop',
    greeting: '',
    condition: (body.condition ?? '').trim(),
    passphraseHash: null,
    txHash: txHashOf(body.tx_hash),
    endsAt: deadline(ctx, body.hours, body.ends_at),
  });
}

/**
 * In SQL a comparison with a null ends_at gives null, so ended is null for red packets, which are
 * stored without a deadline, and the falsy test in claimPayout lets them through.
 */
type PayoutRow = {
  id: string;
  group_id: string;
  token_symbol: string;
  decimals: number;
  share_count: number;
  passphrase_hash: string | null;
  ended: boolean | null;
};

/** Takes one unclaimed share for the caller: at most one per user, each share once. */
export async function claimPayout(
  ctx: Context,
  kind: PayoutKind,
  payoutId: string,
  userId: string,
  passphrase = '',
) {
  const { noun, idField } = NAMES[kind];
  // One moment serves the deadline test, the stored claim time and the answer. The test is ends_at
  // <= now, so a claim at the exact deadline is already too late.
  const now = isoAt(ctx.now());
  const payout = await one<PayoutRow>(
    ctx.db,
    `SELECT id, group_id, token_symbol, decimals, share_count, passphrase_hash, ends_at <= $3::timestamptz AS ended
       FROM payouts WHERE id = $1 AND kind = $2`,
    [payoutId, kind, now],
  );
  // The query also matches on kind, so a red packet's id sent as an airdrop claim is not found.
  // Without that, the id would be handled under the wrong noun and answer key.
  if (!payout) throw refuse.notFound(`${noun} not found`);
  await requireGroupMember(ctx.db, payout.group_id, userId);
  if (payout.ended) throw conflict(`this ${noun} has ended`);
  if (payout.passphrase_hash) {
    // Trimmed the same way as at creation, so " abc " matches a packet locked with "abc". A blank
    // entry is refused before checkGuess is called.
    const typed = passphrase.trim();
    if (!typed) throw refuse.forbidden(`this ${noun} is locked: send its passphrase`);
    await checkGuess(ctx, RED_PACKET_GUESSES, payoutId, userId, () =>
      passphraseMatches(typed, payout.passphrase_hash ?? ''),
    );
  }
  // Built once because two paths need the same refusal: the lookup inside the transaction and the
  // unique violation caught below.
  const already = conflict(`you already claimed this ${noun}`);
  try {
    return await ctx.db.tx(async (sql) => {
      // Looked up before taking a share, so someone who already claimed hears exactly that, even
      // when no shares are left.
      const mine = await one(sql, 'SELECT 1 FROM payout_shares WHERE payout_id = $1 AND claimed_by = $2', [
        payoutId,
        userId,
      ]);
      if (mine) throw already;
      // Skipping rows that a concurrent claim holds lets every claimer take a different share.
      const share = await one<{ units: string }>(
        sql,
        `UPDATE payout_shares SET claimed_by = $2, claimed_at = $3::timestamptz
          WHERE (payout_id, position) = (
                SELECT payout_id, position FROM payout_shares
                 WHERE payout_id = $1 AND claimed_by IS NULL
                 ORDER BY position LIMIT 1 FOR UPDATE SKIP LOCKED)
         RETURNING units::text AS units`,
        [payoutId, userId, now],
      );
      // No row comes back when no unclaimed share is left that this transaction could lock.
      if (!share) throw conflict(`every share of this ${noun} has been claimed`);
      // count(claimed_by) skips nulls, and it runs after the update, so the caller's own claim is
      // included. With 5 shares and 2 claimed earlier, this gives 3 claimed and 2 remaining.
      const counted = await one<{ claimed: number }>(
        sql,
        'SELECT count(claimed_by)::int AS claimed FROM payout_shares WHERE payout_id = $1',
        [payoutId],
      );
      const claimed = counted?.claimed ?? 0;
      return {
        [idField]: payoutId,
        amount: formatUnits(BigInt(share.units), payout.decimals),
        token_symbol: payout.token_symbol,
        claimed_count: claimed,
        count: payout.share_count,
        remaining_count: payout.share_count - claimed,
        claimed_at: now,
      };
    });
  } catch (error) {
    // Two claims of one user at once: the unique key stops the second.
    if (isUniqueViolation(error)) throw already;
    // Conflicts thrown inside the callback pass through this catch too and must reach the caller
    // as they are.
    throw error;
  }
}
