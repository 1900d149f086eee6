/*
 * Opens the direct chat between the signed-in user and whoever a nickname or wallet address names,
 * and offers the same lookup to other callers. The text is parsed first, then resolved to one user
 * or refused. The route resolves the user and opens the chat in one transaction; only after it
 * commits are kept memberships dropped and, for a new chat, both users told.
 */
import type { FastifyInstance } from 'fastify';
import { readDirectTarget, type DirectTarget } from '../../../lib/wire/directTarget';
import { authOf } from '../auth/sessions';
import { userByAddress, type UserRecord } from '../auth/users';
import { openDirect } from '../chats/conversations';
import type { FamilyOptions } from '../context';
import type { Sql } from '../db';
import { DirectChatAnswer } from '../../../lib/wire/schemas';
import { answers, ok, refuse } from '../http';
import { conflict } from '../refusals';
import { directBody, type DirectBody } from './schemas';
import { madeInThisTransaction, usersByNickname } from './store';

export const NOT_SIGNED_IN =
  'that wallet has not signed in to Orvel yet; ask them to sign in, then start the chat';

async function byNickname(sql: Sql, nickname: string): Promise<UserRecord> {
  // Two rows are enough to tell a unique nickname from a shared one, however many people have it.
  const found = await usersByNickname(sql, nickname, 2);
  if (found.length === 0) throw refuse.notFound('nobody has that nickname');
  if (found.length > 1) throw conflict('several people have that nickname; use their wallet address');
  return found[0]!;
}

// Only a wallet's own sign-in makes its account: anyone could otherwise fill the user table, and
// the default group with it, by naming addresses.
async function byAddress(sql: Sql, address: string): Promise<UserRecord> {
  const user = await userByAddress(sql, address);
  if (!user) throw refuse.notFound(NOT_SIGNED_IN);
  return user;
}

/**
 * The type shuts out invalid targets, so each caller has to refuse those first.
 */
function peerOf(sql: Sql, target: Exclude<DirectTarget, { kind: 'invalid' }>) {
  return target.kind === 'address' ? byAddress(sql, target.address) : byNickname(sql, target.nickname);
}

/** The user a nickname or a wallet address names in the directory; refused, quoting it, when none does. */
export async function userNamed(sql: Sql, text: string): Promise<UserRecord> {
  const target = readDirectTarget(text);
  if (target.kind === 'invalid') throw refuse.badRequest(`${text.trim()}: ${target.problem}`);
  try {
    return await peerOf(sql, target);
  } catch (error) {
    // The same error object is thrown on, so its class and other fields survive: " bob " gives
    // "bob: nobody has that nickname".
    if (error instanceof Error) error.message = `${text.trim()}: ${error.message}`;
    throw error;
  }
}

export async function directMessageRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.post<{ Body: DirectBody }>(
    '/v1/direct',
    { schema: { body: directBody, response: answers(DirectChatAnswer) } },
    async (request) => {
      const { user: me } = authOf(request);
      const target = readDirectTarget(request.body.to);
      if (target.kind === 'invalid') throw refuse.badRequest(target.problem);
      // The check for a new chat compares its creation time with this transaction's start, so it
      // has to run in the same transaction as openDirect.
      const result = await ctx.db.tx(async (sql) => {
        const user = await peerOf(sql, target);
        // Compared by id after the lookup, so one's own nickname and one's own address are both
        // caught.
        if (user.id === me.id) throw refuse.badRequest('you cannot message yourself');
        const conversationId = await openDirect(sql, me.id, user.id);
        return { user, conversationId, created: await madeInThisTransaction(sql, conversationId) };
      });
      // Comes after the commit, since a process that forgot earlier could read and keep the old
      // state again.
      await ctx.hooks.forget({ conversation: result.conversationId });
      if (result.created) await ctx.hooks.joined(result.conversationId, [me.id, result.user.id]);
      const { id, nickname, address } = result.user;
      return ok({
        conversation_id: result.conversationId,
        user: { id, nickname, address },
        created: result.created,
      });
    },
  );
}
