/*
 * Creates groups, pages through their members, mutes and removes members, and hands out invite
 * links. Apart from creation, each handler loads the group and then the caller's own membership,
 * so outsiders are stopped early; where a role matters, it comes from that membership and not from
 * the request. Creation does its checks and inserts in one transaction. Hooks are called only
 * after the database work has succeeded, so a refused or rolled back change is not announced.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes, randomUUID } from 'node:crypto';
import { authOf } from '../auth/sessions';
import type { Context, FamilyOptions } from '../context';
import { MODERATOR_ROLES } from '../chats/conversations';
import {
  EVENTS,
  GroupInvite,
  MemberMute,
  MemberPage,
  MemberRemoved,
  NewGroup,
} from '../../../lib/wire/schemas';
import { membersOf } from '../chats/membership';
import { userNamed } from '../directMessages/routes';
import { answers, ok, refuse } from '../http';
import { qrDataUrl } from '../qr';
import { DEFAULT_GROUP } from '../seedIds';
import { invitePath, inviteKey, newInviteCode, publicOrigin } from './invites';
import {
  createGroupBody,
  groupParams,
  memberParams,
  membersQuery,
  muteBody,
  type CreateGroupBody,
  type GroupParams,
  type MemberParams,
  type MembersQuery,
  type MuteBody,
} from './schemas';
import {
  addMember,
  insertGroup,
  knownUsers,
  listMembers,
  memberOf,
  requireGroup,
  removeMember,
  requireMember,
  setMuted,
} from './store';

// Everyone who signs in is in the default group, so its whole list would be a directory of every
// account. Its plain members see its staff and first members; its moderators see everyone.
export const DEFAULT_GROUP_VISIBLE_MEMBERS = 50;

/**
 * Infinity means no cap: in the Math.min of the members route it leaves the page size to decide.
 */
const visibleMembers = (groupId: string, role: string) =>
  groupId === DEFAULT_GROUP.id && !MODERATOR_ROLES.includes(role) ? DEFAULT_GROUP_VISIBLE_MEMBERS : Infinity;

/** A fresh group: the creator owns it, the listed users are members, and it has its conversation. */
async function createGroup(ctx: Context, ownerId: string, body: CreateGroupBody) {
  const name = body.name.trim();
  if (!name) throw refuse.badRequest('name must not be empty');
  return ctx.db.tx(async (sql) => {
    const named = [];
    for (const text of body.member_names) named.push((await userNamed(sql, text)).id);
    // The Set merges a user given twice, or both by id and by name, and the owner is taken out
    // because they are added separately with their own role. With owner A, member_ids A and B, and
    // names that resolve to B and C, this leaves B and C, and member_count becomes 3.
    const memberIds = [...new Set([...body.member_ids, ...named])].filter((memberId) => memberId !== ownerId);
    const known = await knownUsers(sql, memberIds);
    // Comparing lengths works because memberIds holds no duplicates: a shorter result means that
    // at least one id is unknown. The throw comes before the first insert.
    if (known.length !== memberIds.length)
      throw refuse.notFound('member_ids names a user that does not exist');
    // The short id is "g_" and 16 hex digits. It contains no dot, which findByInvite relies on
    // when it cuts an invite key at its last dot.
    const group = {
      id: randomUUID(),
      gid: `g_${randomBytes(8).toString('hex')}`,
      conversationId: randomUUID(),
    };
    await insertGroup(sql, {
      ...group,
      name,
      ownerId,
      inviteCode: newInviteCode(),
      privateGroup: body.private,
    });
    // The 'owner' role stored here is what the mute and removal routes look for when they refuse
    // to act on the owner. The other members get the default role of addMember.
    await addMember(sql, group.id, ownerId, 'owner');
    for (const memberId of memberIds) await addMember(sql, group.id, memberId);
    return {
      id: group.id,
      gid: group.gid,
      kind: 'group',
      name,
      owner_id: ownerId,
      conversation_id: group.conversationId,
      member_ids: [ownerId, ...memberIds],
      member_count: memberIds.length + 1,
      ...(body.private ? { private_group: true } : {}),
    };
  });
}

export async function groupRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.post<{ Body: CreateGroupBody }>(
    '/v1/groups',
    { schema: { body: createGroupBody, response: answers(NewGroup) } },
    async (request) => {
      const { user } = authOf(request);
      const group = await createGroup(ctx, user.id, request.body);
      // Runs once createGroup has returned, thus after the commit. The list includes the owner,
      // who is first in member_ids.
      await ctx.hooks.joined(group.conversation_id, group.member_ids);
      return ok(group);
    },
  );

  app.get<{ Params: GroupParams; Querystring: MembersQuery }>(
    '/v1/groups/:id/members',
    { schema: { params: groupParams, querystring: membersQuery, response: answers(MemberPage) } },
    async (request) => {
      const { user } = authOf(request);
      const group = await requireGroup(ctx.db, request.params.id);
      const member = await requireMember(ctx.db, group.id, user.id);
      const { page, size } = request.query;
      const offset = (page - 1) * size;
      // Cuts the page at the visible limit. For a plain member of the default group with size 40,
      // page 1 takes 40, page 2 takes min(40, 50 - 40) = 10, and page 3 gives -30, which is
      // answered with an empty list without a query.
      const take = Math.min(size, visibleMembers(group.id, member.role) - offset);
      const items = take > 0 ? await listMembers(ctx.db, group.id, take, offset) : [];
      // The total counts the whole group even where the cap shortens the list, so the two need not
      // agree.
      return ok({
        items,
        page,
        size,
        total: group.member_count,
        group_id: group.id,
        my_role: member.role,
      });
    },
  );

  app.post<{ Params: MemberParams; Body: MuteBody }>(
    '/v1/groups/:id/members/:userId/mute',
    { schema: { params: memberParams, body: muteBody, response: answers(MemberMute) } },
    async (request) => {
      const { user } = authOf(request);
      const group = await requireGroup(ctx.db, request.params.id);
      const actor = await requireMember(ctx.db, group.id, user.id);
      if (!MODERATOR_ROLES.includes(actor.role)) {
        throw refuse.forbidden('only the owner, an admin or a moderator can mute members');
      }
      const member = await memberOf(ctx.db, group.id, request.params.userId);
      if (!member) throw refuse.notFound('that user is not a member of this group');
      // Looks at the role of the target, not of the caller, so owners cannot mute themselves
      // either.
      if (member.role === 'owner') throw refuse.forbidden('the group owner cannot be muted');
      await setMuted(ctx.db, group.id, request.params.userId, request.body.muted);
      await ctx.hooks.forget({ group: group.id });
      return ok({
        group_id: group.id,
        user_id: request.params.userId,
        role: member.role,
        muted: request.body.muted,
      });
    },
  );

  // A member leaves (their own id) or a moderator removes them; the owner stays.
  app.delete<{ Params: MemberParams }>(
    '/v1/groups/:id/members/:userId',
    { schema: { params: memberParams, response: answers(MemberRemoved) } },
    async (request) => {
      const { user } = authOf(request);
      const group = await requireGroup(ctx.db, request.params.id);
      const actor = await requireMember(ctx.db, group.id, user.id);
      const leaving = request.params.userId;
      // A role is needed only to remove somebody else; any member may pass their own id.
      if (leaving !== user.id && !MODERATOR_ROLES.includes(actor.role)) {
        throw refuse.forbidden('only the owner, an admin or a moderator can remove members');
      }
      const member = await memberOf(ctx.db, group.id, leaving);
      if (!member) throw refuse.notFound('that user is not a member of this group');
      // Covers both cases at once, an owner who wants to leave and a moderator who tries to remove
      // the owner.
      if (member.role === 'owner') throw refuse.forbidden('the group owner cannot leave or be removed');
      // Null means there was no membership left to remove, which can still happen after the check
      // above if another request removed the same member in between. It is compared with null, not
      // tested for truth, so an epoch of 0 would still count as a removal.
      const epoch = await ctx.db.tx((sql) => removeMember(sql, group.id, leaving));
      if (epoch === null) throw refuse.notFound('that user is not a member of this group');
      await ctx.hooks.forget({ group: group.id });
      if (group.conversation_id) {
        // Comes before membersOf is asked for the recipients. That list is taken after the
        // removal, which is why the one who left is appended to it by hand.
        await ctx.hooks.forget({ conversation: group.conversation_id });
        const event = {
          type: EVENTS.memberLeft,
          data: { conversation_id: group.conversation_id, user_id: leaving, epoch },
        };
        // the one who left hears it too: their device drops what it kept of the group
        await ctx.hooks.told([...(await membersOf(ctx, group.conversation_id)), leaving], event);
      }
      return ok({ group_id: group.id, user_id: leaving, removed: true, epoch });
    },
  );

  app.get<{ Params: GroupParams }>(
    '/v1/groups/:id/invite',
    { schema: { params: groupParams, response: answers(GroupInvite) } },
    async (request) => {
      const { user } = authOf(request);
      const group = await requireGroup(ctx.db, request.params.id);
      // Must come before the key is built: for an unlisted group the key carries the invite code,
      // and whoever holds that code is admitted by inviteAdmits.
      await requireMember(ctx.db, group.id, user.id);
      // A listed group with gid g_ab gets /invite/g_ab; an unlisted one with code xyz gets
      // /invite/g_ab.xyz, since encoding leaves the dot alone. The QR image encodes the full url,
      // not this path.
      const path = invitePath(await inviteKey(ctx.db, group));
      const url = `${publicOrigin(ctx, request)}${path}`;
      return ok({
        group_id: group.id,
        gid: group.gid,
        name: group.name,
        path,
        url,
        qr_data_url: await qrDataUrl(url),
      });
    },
  );
}
