import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { authOf } from './auth';
import type { Context } from './context';
import { MODERATOR_ROLES } from './conversations';
import { publicPolicy } from './gates';
import { one, type Sql } from './db';
import { addMember, findGroup, requireGroup, requireMember, type GroupRow } from './groupStore';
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
    await sql.query(
      `INSERT INTO groups (id, gid, kind, name, owner_id, invite_code) VALUES ($1, $2, 'group', $3, $4, $5)`,
      [group.id, group.gid, name, ownerId, newInviteCode()],
    );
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

// The code joins the short id with a dot, so the link stays one path segment: the app's deep-link
// routing passes that segment on whole, and the join and preview routes take it as the group id.
const CODE_SEPARATOR = '.';
const newInviteCode = () => randomBytes(18).toString('base64url');

const inviteCodeOf = async (sql: Sql, groupId: string) =>
  (await one<{ invite_code: string | null }>(sql, 'SELECT invite_code FROM groups WHERE id = $1', [groupId]))
    ?.invite_code ?? null;

/** A listed community's link is its short id; an unlisted group's also carries its invite code. */
async function inviteKey(sql: Sql, group: GroupRow): Promise<string> {
  if (group.listed) return group.gid;
  const code = await inviteCodeOf(sql, group.id);
  return code ? `${group.gid}${CODE_SEPARATOR}${code}` : group.gid;
}

export const invitePath = (key: string) => `/invite/${encodeURIComponent(key)}`;

export type InviteLookup = { group: GroupRow; code: string | null };

/** A group by id, short id or invite key (short id, dot, code); the code is not checked here. */
export async function findByInvite(sql: Sql, key: string): Promise<InviteLookup | null> {
  const whole = await findGroup(sql, key);
  if (whole) return { group: whole, code: null };
  const cut = key.lastIndexOf(CODE_SEPARATOR);
  if (cut <= 0) return null;
  const group = await findGroup(sql, key.slice(0, cut));
  return group ? { group, code: key.slice(cut + 1) } : null;
}

/** Whether someone who is not yet a member may come in: listed communities keep their own gates. */
export async function inviteAdmits(sql: Sql, { group, code }: InviteLookup): Promise<boolean> {
  if (group.listed) return true;
  const expected = await inviteCodeOf(sql, group.id);
  if (!expected || !code) return false;
  const given = Buffer.from(code);
  const wanted = Buffer.from(expected);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

export const INVITE_ONLY = 'this group is joined only through its invite link';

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

/** Asked for without a token: what an invite link shows before its reader signs in. */
export function registerInvitePreview(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { gid: string } }>(
    '/v1/invites/:gid',
    { schema: { params: params('gid') } },
    async (request) => {
      const found = await findByInvite(ctx.db, request.params.gid);
      // An unlisted group shows nothing to a reader without its link, not even that it exists.
      if (!found || !(await inviteAdmits(ctx.db, found))) throw refuse.notFound('group not found');
      const { group } = found;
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
        path: invitePath(await inviteKey(ctx.db, group)),
      });
    },
  );
}
