import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Context, FamilyOptions } from '../context';
import type { Sql } from '../db';
import { anyAnswer, ok, refuse } from '../http';
import type { Static } from '@sinclair/typebox';
import { params } from '../schemas';
import { publicPolicy } from './gates';
import { findGroup, inviteCodeOf, type GroupRow } from './store';

// The origin that invite links point at: the configured one, else the address we listen on.
// Never the request's Host: anyone can send any Host, and the link ends up in other people's hands.
export function publicOrigin(ctx: Context, request: FastifyRequest): string {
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
export const newInviteCode = () => randomBytes(18).toString('base64url');

/** A listed community's link is its short id; an unlisted group's also carries its invite code. */
export async function inviteKey(sql: Sql, group: GroupRow): Promise<string> {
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

const inviteParams = params('gid');
type InviteParams = Static<typeof inviteParams>;

export const INVITE_ONLY = 'this group is joined only through its invite link';

/** Asked for without a token: what an invite link shows before its reader signs in. */
export async function invitePreviewRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.get<{ Params: InviteParams }>(
    '/v1/invites/:gid',
    { schema: { params: inviteParams, response: anyAnswer } },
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
