/*
 * Serves the route by which an owner turns a group into a club. The handler runs its refusals
 * first (ownership, kind, agreement, name), then saves a payment record if a hash was sent, then
 * derives the gate from the summary, and writes the club last in a transaction. The policy is
 * derived from the summary twice: once in gateSymbol to find the contract to ask, and once in the
 * handler with the symbol filled in.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/sessions';
import { BSC_CHAIN_ID } from '../chain';
import type { Context, FamilyOptions } from '../context';
import { publicPolicy, requirementOf, upgradePolicy } from './gates';
import { groupParams, upgradeBody, type GroupParams, type UpgradeBody } from './schemas';
import { makeClub, requireGroup } from './store';
import { anyAnswer, ok, refuse } from '../http';
import { requiredTxHash } from '../payments';
import { saveRecord } from '../walletRecords/store';

// Groups become clubs; communities of the other kinds keep theirs.
const UPGRADABLE = ['group', 'club'];

async function gateSymbol(ctx: Context, summary: string, method: 'token' | 'nft') {
  // The symbol is passed as null because only the contract is wanted here. A summary without an
  // address gives an open policy, for which requirementOf returns null, so the chain is not asked.
  const found = requirementOf(upgradePolicy(method, summary, null));
  if (!found || !ctx.chain) return null;
  // The symbol only names the gate; a node that fails must not stop the upgrade.
  return ctx.chain.symbol(found.contract).catch(() => null);
}

/** A group becomes a listed club, gated by the token or NFT contract its summary names. */
export async function clubRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.post<{ Params: GroupParams; Body: UpgradeBody }>(
    '/v1/groups/:id/upgrade',
    { schema: { params: groupParams, body: upgradeBody, response: anyAnswer } },
    async (request) => {
      const { user } = authOf(request);
      const body = request.body;
      const group = await requireGroup(ctx.db, request.params.id);
      if (group.owner_id !== user.id) throw refuse.forbidden('only the group owner can upgrade it to a club');
      // The list holds 'club' too, so the owner of a club can send the upgrade again with another
      // name, summary or gate.
      if (!UPGRADABLE.includes(group.kind)) throw refuse.badRequest(`a ${group.kind} cannot become a club`);
      if (!body.agreement) throw refuse.badRequest('the club agreement must be accepted');
      const name = body.name.trim();
      if (!name) throw refuse.badRequest('name must not be empty');
      const summary = body.summary.trim();
      // A blank tx_hash leaves payment null and the answer reports payment_mode 'none'. Otherwise
      // the hash check and saveRecord both come before makeClub, so an error from either leaves
      // the group as it was.
      const payment = body.tx_hash.trim()
        ? await saveRecord(ctx, {
            userId: user.id,
            kind: 'club_upgrade',
            chainId: BSC_CHAIN_ID,
            txHash: requiredTxHash(body.tx_hash),
            details: { group_id: group.id },
            buys: `club:${group.id}`,
            claim: { payer: user.address, paid: true },
          })
        : null;
      // The first address in the summary decides the gate: with method 'token' the result is type
      // 'token', that contract and min '1', plus a symbol if the chain gave one. The chain is read
      // before the transaction opens, so a slow node does not hold it open.
      const policy = upgradePolicy(
        body.upgrade_method,
        summary,
        await gateSymbol(ctx, summary, body.upgrade_method),
      );
      await ctx.db.tx((sql) => makeClub(sql, { groupId: group.id, name, summary, policy }));
      return ok({
        id: group.id,
        gid: group.gid,
        kind: 'club',
        name,
        summary,
        conversation_id: group.conversation_id ?? '',
        gate: policy.type,
        join_policy: publicPolicy(policy),
        upgrade: {
          method: body.upgrade_method,
          agreement: true,
          payment_mode: payment ? payment.mode : 'none',
          ...(payment ? { record_id: payment.id, tx_hash: requiredTxHash(body.tx_hash) } : {}),
        },
      });
    },
  );
}
