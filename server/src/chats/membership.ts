import type { Context } from '../context';
import { refuse } from '../http';
import { memberIds, membershipOf, type Membership } from './conversations';
import { membershipKey } from '../realtime/caches';

// The reads every post and history page makes, kept in memory. A join, a mute or a leave must
// call `ctx.hooks.forget` after its commit, or other processes keep the old answer for a minute.

type Reader = Pick<Context, 'db' | 'caches'>;

/** The caller's place in a conversation, or null when they are not in it (never kept). */
export function membershipFor(
  ctx: Reader,
  conversationId: string,
  userId: string,
): Promise<Membership | null> {
  return ctx.caches.memberships.load(membershipKey(conversationId, userId), () =>
    membershipOf(ctx.db, conversationId, userId),
  );
}

export async function membersOf(ctx: Reader, conversationId: string): Promise<readonly string[]> {
  const ids = await ctx.caches.members.load(conversationId, () => memberIds(ctx.db, conversationId));
  return ids ?? [];
}

/** The caller's place in the conversation; 403 when they are not in it. */
export async function requireMember(
  ctx: Reader,
  conversationId: string,
  userId: string,
): Promise<Membership> {
  const membership = await membershipFor(ctx, conversationId, userId);
  if (!membership) throw refuse.forbidden('not a member of this conversation');
  return membership;
}

/** As requireMember, and 403 for a member a moderator silenced: they may not post, nor type. */
export async function requireVoice(ctx: Reader, conversationId: string, userId: string): Promise<Membership> {
  const membership = await requireMember(ctx, conversationId, userId);
  if (membership.kind === 'group' && membership.muted) throw refuse.forbidden('you are muted in this group');
  return membership;
}
