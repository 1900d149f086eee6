/*
 * Opens the direct conversation between the signed-in user and a peer given by address or
 * nickname. The target is parsed before the database is touched; then one transaction finds or
 * makes the peer, opens the conversation and notes whether it is new, so a refusal inside it
 * leaves nothing behind. The hooks run after the commit, when other connections can see the new
 * rows.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { readDirectTarget, type DirectTarget } from '../../../components/chat/directTarget';
import { authOf } from '../auth/sessions';
import { userForAddress, type UserRecord } from '../auth/users';
import { openDirect } from '../chats/conversations';
import type { Context } from '../context';
import type { Sql } from '../db';
import { ok, refuse } from '../http';
import { conflict } from '../refusals';
import { directBody } from './schemas';
import { madeInThisTransaction, usersByNickname } from './store';

type DirectBody = { to: string };
type Found = { user: UserRecord; userCreated: boolean };

async function byNickname(sql: Sql, nickname: string): Promise<Found> {
  // Two rows are enough to tell a unique nickname from a shared one, however many people use it.
  const found = await usersByNickname(sql, nickname, 2);
  if (found.length === 0) throw refuse.notFound('nobody has that nickname');
  if (found.length > 1) throw conflict('several people have that nickname; use their wallet address');
  return { user: found[0]!, userCreated: false };
}

// An address nobody signed in with yet gets its account now, as its first sign-in would make it.
async function byAddress(sql: Sql, address: string): Promise<Found> {
  const { user, created } = await userForAddress(sql, address, randomUUID());
  return { user, userCreated: created };
}

function peerOf(sql: Sql, target: Exclude<DirectTarget, { kind: 'invalid' }>) {
  return target.kind === 'address' ? byAddress(sql, target.address) : byNickname(sql, target.nickname);
}

export function registerDirectMessageRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: DirectBody }>('/v1/direct', { schema: { body: directBody } }, async (request) => {
    const { user: me } = authOf(request);
    const target = readDirectTarget(request.body.to);
    if (target.kind === 'invalid') throw refuse.badRequest(target.problem);
    const result = await ctx.db.tx(async (sql) => {
      const peer = await peerOf(sql, target);
      // Compared by id after the lookup, so it catches both the user's own address and their own
      // nickname.
      if (peer.user.id === me.id) throw refuse.badRequest('you cannot message yourself');
      const conversationId = await openDirect(sql, me.id, peer.user.id);
      // This has to be asked before the commit: in a later transaction now() differs and a new
      // conversation would look old.
      return { ...peer, conversationId, created: await madeInThisTransaction(sql, conversationId) };
    });
    if (result.userCreated) await ctx.hooks.userCreated(result.user.id);
    // Sent for an existing conversation too, not just for a new one.
    await ctx.hooks.forget({ conversation: result.conversationId });
    const { id, nickname, address } = result.user;
    return ok({
      conversation_id: result.conversationId,
      user: { id, nickname, address },
      created: result.created,
    });
  });
}
