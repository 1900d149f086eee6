/*
 * Lists communities and lets a user join or leave one. A join passes its checks in a fixed order:
 * existing membership, invite code, acknowledgement of the gate, then the payment or holding gate
 * itself, and the member is added only after all of them. Joining and leaving both call the hooks
 * after their write and then read the group again, so that the answer reflects the change.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/sessions';
import type { FamilyOptions } from '../context';
import { applyGate, publicPolicy, requirementDetail, requirementOf } from './gates';
import { payGate } from './paymentGate';
import { addMember, communityItem, findGroup, listCommunities, memberOf, removeMember } from './store';
import { findByInvite, INVITE_ONLY, inviteAdmits } from './invites';
import { CommunityJoin, CommunityLeave, CommunityList } from '../../../lib/wire/schemas';
import { answers, ok, refuse } from '../http';
import { Type, type Static } from '@sinclair/typebox';
import { bodyOptional, filled, oneOf } from '../schemas';
import { groupParams, joinBody, type GroupParams, type JoinBody } from './schemas';

// "network" is the tab of every kind.
const TABS = ['network', 'dao', 'club', 'key'] as const;

const listQuery = Type.Object({
  tab: filled(oneOf(TABS), 'network'),
  limit: filled(Type.Integer({ minimum: 1, maximum: 100 }), 40),
});
type ListQuery = Static<typeof listQuery>;

export async function communityRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.get<{ Querystring: ListQuery }>(
    '/v1/communities',
    { schema: { querystring: listQuery, response: answers(CommunityList) } },
    async (request) => {
      const { user } = authOf(request);
      const { tab, limit } = request.query;
      const items = await listCommunities(ctx.db, user.id, tab === 'network' ? null : tab, limit);
      return ok({ items, tab });
    },
  );

  app.post<{ Params: GroupParams; Body: JoinBody }>(
    '/v1/communities/:id/join',
    {
      schema: { params: groupParams, body: joinBody, response: answers(CommunityJoin) },
      preValidation: bodyOptional,
    },
    async (request) => {
      const { user } = authOf(request);
      // The id may be a group id, a short id or an invite key. The lookup keeps the code from the
      // key without judging it; inviteAdmits does that further down.
      const found = await findByInvite(ctx.db, request.params.id);
      if (!found) throw refuse.notFound('group not found');
      const { group } = found;
      // Brings the stored value into a known shape: one that is no object, or has no type, becomes
      // 'open', and fields that are not texts are dropped.
      const policy = publicPolicy(group.join_policy);
      // Both successful endings share this shape. The row defaults to the group as first read; the
      // ending after addMember passes the one read again.
      const answer = (already: boolean, gate: string, detail: object, row = group) => ({
        ...communityItem(row, true),
        joined: true,
        already,
        gate,
        gate_detail: detail,
        group_id: row.id,
      });
      // Null, for open and invite gates, means that no acknowledgement is asked for. Any other
      // gate whose type or contract cannot be checked throws a 409 here.
      const requirement = requirementOf(policy);
      // A member is not checked again; the answer still names what the gate asks for.
      if (await memberOf(ctx.db, group.id, user.id)) {
        return ok(answer(true, policy.type, requirementDetail(requirement)));
      }
      // Stands before the gate, so someone without the code of an unlisted group is turned away
      // before a price or a required holding is named. Listed communities pass without a code.
      if (!(await inviteAdmits(ctx.db, found))) throw refuse.forbidden(INVITE_ONLY);
      if (requirement && !request.body.acknowledge_gate) {
        throw refuse.badRequest('acknowledge_gate must be true to join a gated community');
      }
      // The chain is read before anything is written, so a refusal leaves no trace.
      const outcome =
        requirement?.type === 'payment'
          ? await payGate(ctx, group, policy, requirement, user, request.body.tx_hash)
          : await applyGate(ctx.chain, policy, user.address);
      // When nothing was added, the user had become a member since the check above, for example
      // through a second join running at the same time. The hooks are then skipped and the answer
      // says already: true.
      const added = await addMember(ctx.db, group.id, user.id);
      if (added) await ctx.hooks.forget({ group: group.id });
      // Falls back to the first row if the group can no longer be found.
      const fresh = (await findGroup(ctx.db, group.id)) ?? group;
      if (added && fresh.conversation_id) await ctx.hooks.joined(fresh.conversation_id, [user.id]);
      return ok(answer(!added, outcome.gate, outcome.detail, fresh));
    },
  );

  app.post<{ Params: GroupParams }>(
    '/v1/communities/:id/leave',
    { schema: { params: groupParams, response: answers(CommunityLeave) } },
    async (request) => {
      const { user } = authOf(request);
      const group = await findGroup(ctx.db, request.params.id);
      if (!group) throw refuse.notFound('group not found');
      // the group would be left without anyone who may run it
      if (group.owner_id === user.id) throw refuse.forbidden('the group owner cannot leave');
      // a private group moves to its next epoch, so the one who left reads nothing after
      const removed = (await ctx.db.tx((sql) => removeMember(sql, group.id, user.id))) !== null;
      // For someone who is not a member removeMember gives null, so a repeated leave answers left:
      // false instead of an error and calls no hooks.
      if (removed) {
        await ctx.hooks.forget({ group: group.id });
        if (group.conversation_id) await ctx.hooks.forget({ conversation: group.conversation_id });
      }
      const fresh = (await findGroup(ctx.db, group.id)) ?? group;
      return ok({ group_id: group.id, left: removed, member_count: fresh.member_count });
    },
  );
}
