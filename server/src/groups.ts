import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes, randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { authOf } from './auth';
import type { Context } from './context';
import { MODERATOR_ROLES } from './conversations';
import { publicPolicy } from './gates';
import { addMember, requireGroup, requireMember, type GroupRow } from './groupStore';
import { ok, refuse } from './http';
import { qrDataUrl } from './qr';
import { LIMITS, params } from './schemas';

const id = { type: 'string', minLength: 1, maxLength: LIMITS.idChars, pattern: '^[A-Za-z0-9_.:-]+$' };
export const groupName = { type: 'string', minLength: 1, maxLength: 80 };
const MAX_NEW_MEMBERS = 100;

const createBody = {
  type: 'object',
  required: ['name'],
  properties: {
    name: groupName,
    member_ids: { type: 'array', maxItems: MAX_NEW_MEMBERS, items: id, default: [] },
  },
};

const membersQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    size: { type: 'integer', minimum: 1, maximum: 100, default: 50 },
  },
};

const muteBody = { type: 'object', required: ['muted'], properties: { muted: { type: 'boolean' } } };

type CreateBody = { name: string; member_ids: string[] };

/** A fresh group: the creator owns it, the listed users are members, and it has its conversation. */
async function createGroup(ctx: Context, ownerId: string, body: CreateBody) {
  const name = body.name.trim();
  if (!name) throw refuse.badRequest('name must not be empty');
  const memberIds = [...new Set(body.member_ids)].filter((memberId) => memberId !== ownerId);
  return ctx.db.tx(async (sql) => {
    const known = await sql.query<{ id: string }>(
      'SELECT id FROM users WHERE id IN (SELECT jsonb_array_elements_text($1::jsonb))',
      [JSON.stringify(memberIds)],
    );
    if (known.length !== memberIds.length)
      throw refuse.notFound('member_ids names a user that does not exist');
    const group = {
      id: randomUUID(),
      gid: `g_${randomBytes(8).toString('hex')}`,
      conversationId: randomUUID(),
    };
    await sql.query(`INSERT INTO groups (id, gid, kind, name, owner_id) VALUES ($1, $2, 'group', $3, $4)`, [
      group.id,
      group.gid,
      name,
      ownerId,
    ]);
    await sql.query(`INSERT INTO conversations (id, kind, title, group_id) VALUES ($1, 'group', $2, $3)`, [
      group.conversationId,
      name,
      group.id,
    ]);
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
    };
  });
}

// The origin that invite links point at: the configured one, else the address we listen on.
// Never the request's Host: anyone can send any Host, and the link ends up in other people's hands.
function publicOrigin(ctx: Context, request: FastifyRequest): string {
  return ctx.publicUrl ?? listenOrigin(request.server.server.address());
}

function listenOrigin(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return 'http://localhost';
  // A wildcard address names no host a reader could open; loopback is the honest stand-in.
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  if (wildcard) return `http://localhost:${address.port}`;
  const host = address.address.includes(':') ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

export const invitePath = (group: GroupRow) => `/invite/${encodeURIComponent(group.gid)}`;

export function registerGroupRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: CreateBody }>('/v1/groups', { schema: { body: createBody } }, async (request) => {
    const { user } = authOf(request);
    return ok(await createGroup(ctx, user.id, request.body));
  });

  app.get<{ Params: { id: string }; Querystring: { page: number; size: number } }>(
    '/v1/groups/:id/members',
    { schema: { params: params('id'), querystring: membersQuery } },
    async (request) => {
      const { user } = authOf(request);
      const group = await requireGroup(ctx.db, request.params.id);
      await requireMember(ctx.db, group.id, user.id);
      const { page, size } = request.query;
      const items = await ctx.db.query(
        `SELECT m.user_id, u.nickname, m.role, m.muted, iso(m.joined_at) AS joined_at
           FROM group_members m JOIN users u ON u.id = m.user_id
          WHERE m.group_id = $1
          ORDER BY array_position(ARRAY['owner', 'admin', 'mod', 'member'], m.role), m.joined_at, m.user_id
          LIMIT $2 OFFSET $3`,
        [group.id, size, (page - 1) * size],
      );
      return ok({ items, page, size, total: group.member_count, group_id: group.id });
    },
  );

  app.post<{ Params: { id: string; userId: string }; Body: { muted: boolean } }>(
    '/v1/groups/:id/members/:userId/mute',
    { schema: { params: params('id', 'userId'), body: muteBody } },
    async (request) => {
      const { user } = authOf(request);
      const group = await requireGroup(ctx.db, request.params.id);
      const actor = await requireMember(ctx.db, group.id, user.id);
      if (!MODERATOR_ROLES.includes(actor.role)) {
        throw refuse.forbidden('only the owner, an admin or a moderator can mute members');
      }
      const target = await ctx.db.query<{ role: string; muted: boolean }>(
        'SELECT role, muted FROM group_members WHERE group_id = $1 AND user_id = $2',
        [group.id, request.params.userId],
      );
      const member = target[0];
      if (!member) throw refuse.notFound('that user is not a member of this group');
      if (member.role === 'owner') throw refuse.forbidden('the group owner cannot be muted');
      await ctx.db.query('UPDATE group_members SET muted = $3 WHERE group_id = $1 AND user_id = $2', [
        group.id,
        request.params.userId,
        request.body.muted,
      ]);
      return ok({
        group_id: group.id,
        user_id: request.params.userId,
        role: member.role,
        muted: request.body.muted,
      });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/v1/groups/:id/invite',
    { schema: { params: params('id') } },
    async (request) => {
      const { user } = authOf(request);
      const group = await requireGroup(ctx.db, request.params.id);
      await requireMember(ctx.db, group.id, user.id);
      const path = invitePath(group);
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

/** Asked for without a token: what an invite link shows before its reader signs in. */
export function registerInvitePreview(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { gid: string } }>(
    '/v1/invites/:gid',
    { schema: { params: params('gid') } },
    async (request) => {
      const group = await requireGroup(ctx.db, request.params.gid);
      const policy = publicPolicy(group.join_policy);
      return ok({
        gid: group.gid,
        group_id: group.id,
        name: group.name,
        kind: group.kind,
        summary: group.summary,
        member_count: group.member_count,
        gate: policy.type,
        join_policy: policy,
        path: invitePath(group),
      });
    },
  );
}
