/*
 * Serves the HTTP side of the moment feed: reading and writing posts, comments, likes and tips for
 * the signed-in user. A handler takes the user from the session and passes plain values to a
 * helper, which validates them, calls the store and builds the reply. Actions on an existing post
 * look it up first, so an unknown id is answered with a 404 before anything is written. After a
 * write the post is read again, and the counts in the reply come from that second read.
 */
import type { FastifyInstance } from 'fastify';
import { formatUnits, parsePositiveUnits, TOKEN_DECIMALS } from '../amounts';
import { authOf } from '../auth/sessions';
import type { Context, FamilyOptions } from '../context';
import {
  CommentList,
  MomentLike,
  MomentList,
  MomentTip,
  NewComment,
  WireMoment,
} from '../../../lib/wire/schemas';
import { answers, ok, refuse } from '../http';
import type { Hex } from 'viem';
import type { UserRecord } from '../auth/users';
import { BSC_CHAIN_ID } from '../chain';
import { paymentMode, txHashOf } from '../payments';
import { addressOf, tokenOfSymbol } from '../walletRecords/claims';
import { checkedFacts, withLinkedWallets } from '../walletRecords/store';
import { bodyOptional, noFieldsBody } from '../schemas';
import {
  byId,
  commentsQuery,
  feedQuery,
  MOMENT_LIMITS,
  textBody,
  tipBody,
  type ById,
  type CommentsQuery,
  type FeedQuery,
  type TextBody,
  type TipBody,
} from './schemas';
import {
  authorWallet,
  findMoment,
  insertComment,
  insertMoment,
  insertTip,
  listComments,
  listMoments,
  TIP_TOKEN,
  toggleLikeRow,
} from './store';

// The moment feed: posts, comments, likes and tips.
function textOf(raw: string, field: string, max: number): string {
  // Trimming comes before both checks, so a body of blanks is refused as empty and padding does
  // not count against the limit: 500 characters with 100 spaces around them pass as a comment of
  // 500. `length` counts UTF-16 units, so many emoji count as two.
  const text = raw.trim();
  if (!text) throw refuse.badRequest(`${field} must not be empty`);
  if (text.length > max) throw refuse.badRequest(`${field} must be at most ${max} characters`);
  return text;
}

/**
 * The first lookup is there for its 404, the second for a `comment_count` that includes the new
 * row; reusing the first would report one too few. The reply carries the trimmed body, the same
 * text that was stored.
 */
async function addComment(ctx: Context, momentId: string, userId: string, raw: string) {
  const body = textOf(raw, 'body', MOMENT_LIMITS.commentChars);
  await findMoment(ctx.db, userId, momentId);
  const row = await insertComment(ctx.db, momentId, userId, body);
  const moment = await findMoment(ctx.db, userId, momentId);
  return { ...row, moment_id: momentId, author_id: userId, body, comment_count: moment.comment_count };
}

/**
 * The toggle itself returns nothing, so the new state is read back from the rows: a reader who had
 * liked a post with 3 likes gets `liked` false and a count of 2, if nobody else acted meanwhile.
 */
async function toggleLike(ctx: Context, momentId: string, userId: string) {
  await findMoment(ctx.db, userId, momentId);
  await toggleLikeRow(ctx.db, momentId, userId);
  const moment = await findMoment(ctx.db, userId, momentId);
  return { moment_id: momentId, liked: moment.liked, like_count: moment.like_count };
}

/**
 * "onchain" only for a mined USDT transfer of the tipped amount from the tipper's wallet to the
 * author's; a transaction that moved something else is refused, one that cannot be checked
 * keeps its mode and adds nothing to the total.
 */
async function tipMode(ctx: Context, momentId: string, user: UserRecord, txHash: Hex, amount: string) {
  // An author without a wallet address leaves no payee to compare with, so the chain is not asked.
  // The hash is kept and the mode is "recorded", which leaves the tip unverified.
  const payee = addressOf(await authorWallet(ctx.db, momentId));
  if (!payee) return paymentMode(txHash);
  // The claim names the payer, token, amount and payee the transaction has to match. It is widened
  // with the user's linked wallets first, so a tip paid from one of those can count as well as one
  // from the sign-in wallet.
  const { mode } = await checkedFacts(ctx.chain, {
    chainId: BSC_CHAIN_ID,
    txHash,
    claim: await withLinkedWallets(ctx, user.id, {
      payer: user.address,
      token: tokenOfSymbol(TIP_TOKEN),
      amount,
      to: payee,
    }),
  });
  return mode;
}

/**
 * Cheap refusals come first: the amount, then the hash format, then the post, and only then the
 * chain check. A transaction refused there throws before `insertTip`, so no row is left behind.
 */
async function tip(ctx: Context, momentId: string, user: UserRecord, body: TipBody) {
  const units = parsePositiveUnits(body.amount, TOKEN_DECIMALS);
  if (units === null) {
    throw refuse.badRequest(
      `amount must be a positive decimal amount with at most ${TOKEN_DECIMALS} decimals`,
    );
  }
  const txHash = txHashOf(body.tx_hash);
  await findMoment(ctx.db, user.id, momentId);
  // Just "onchain" sets `verified`; "mock" and "recorded" tips are stored too, but unverified.
  // With one verified tip of 5 and one mock tip of 2, the post shows a `tip_count` of 2 and a
  // total worth 5.
  const mode = txHash ? await tipMode(ctx, momentId, user, txHash, body.amount) : 'mock';
  const id = await insertTip(ctx.db, {
    momentId,
    userId: user.id,
    units,
    txHash,
    verified: mode === 'onchain',
  });
  const moment = await findMoment(ctx.db, user.id, momentId);
  return {
    id,
    moment_id: momentId,
    amount: formatUnits(units, TOKEN_DECIMALS),
    token_symbol: TIP_TOKEN,
    payment_mode: mode,
    tx_hash: txHash,
    tip_count: moment.tip_count,
    tip_total: moment.tip_total,
  };
}

/**
 * The post's time comes from `ctx.now()`, not the database clock, and feed order depends on it.
 * Reading the new post back gives the reply the same shape as a feed item.
 */
async function createMoment(ctx: Context, userId: string, raw: string) {
  const body = textOf(raw, 'body', MOMENT_LIMITS.postChars);
  const id = await insertMoment(ctx.db, userId, body, new Date(ctx.now()).toISOString());
  return findMoment(ctx.db, userId, id);
}

export async function momentRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.get<{ Querystring: FeedQuery }>(
    '/v1/moments',
    { schema: { querystring: feedQuery, response: answers(MomentList) } },
    async (request) => {
      const { limit, before } = request.query;
      return ok({ items: await listMoments(ctx.db, authOf(request).user.id, limit, before) });
    },
  );
  app.post<{ Body: TextBody }>(
    '/v1/moments',
    { schema: { body: textBody(MOMENT_LIMITS.postChars), response: answers(WireMoment) } },
    async (request) => ok(await createMoment(ctx, authOf(request).user.id, request.body.body)),
  );
  app.get<ById & { Querystring: CommentsQuery }>(
    '/v1/moments/:momentId/comments',
    { schema: { params: byId, querystring: commentsQuery, response: answers(CommentList) } },
    async (request) => {
      const { momentId } = request.params;
      // The result is dropped on purpose: without this lookup an unknown post would answer with an
      // empty comment list instead of a 404.
      await findMoment(ctx.db, authOf(request).user.id, momentId);
      return ok({ items: await listComments(ctx.db, momentId, request.query.limit) });
    },
  );
  app.post<ById & { Body: TextBody }>(
    '/v1/moments/:momentId/comments',
    { schema: { params: byId, body: textBody(MOMENT_LIMITS.commentChars), response: answers(NewComment) } },
    async (request) =>
      ok(await addComment(ctx, request.params.momentId, authOf(request).user.id, request.body.body)),
  );
  app.post<ById>(
    '/v1/moments/:momentId/like',
    {
      schema: { params: byId, body: noFieldsBody, response: answers(MomentLike) },
      preValidation: bodyOptional,
    },
    async (request) => ok(await toggleLike(ctx, request.params.momentId, authOf(request).user.id)),
  );
  app.post<ById & { Body: TipBody }>(
    '/v1/moments/:momentId/tip',
    { schema: { params: byId, body: tipBody, response: answers(MomentTip) }, preValidation: bodyOptional },
    async (request) => ok(await tip(ctx, request.params.momentId, authOf(request).user, request.body)),
  );
}
