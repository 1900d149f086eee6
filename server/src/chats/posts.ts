import type { Context } from '../context';
import type { Sql } from '../db';
import { refuse } from '../http';
import { headerProblem } from './headerRules';
import { membersOf } from './membership';
import {
  findRepeat,
  insertMessage,
  insertOnce,
  insertWithEvent,
  wireOf,
  type NewMessage,
  type WireMessage,
} from './messages';
import { EVENTS, TOOL_ORIGIN, USER_ORIGIN } from '../../../lib/wire/schemas';

// The one road for every message, whoever writes it: a member through the post route, the demo
// peer, or a tool route. The header rules are checked here, so no writer can skip them.

function checked(message: NewMessage): NewMessage {
  const origin = message.origin ?? USER_ORIGIN;
  const problem = headerProblem(origin, message.header);
  if (problem) {
    // A member's bad header is their input; a tool's is our own fault and must not pass as theirs.
    if (origin === TOOL_ORIGIN) throw new Error(problem);
    throw refuse.badRequest(problem);
  }
  return { ...message, origin };
}

/**
 * Stores the message inside the caller's transaction; announce it after the commit. Where the
 * bus can, its event is queued in the same transaction, so it goes out at the commit in the
 * conversation's order: one sent after the commit could come after a later post's.
 */
export async function storePost(
  ctx: Pick<Context, 'hooks'>,
  sql: Sql,
  message: NewMessage,
): Promise<WireMessage> {
  const send = ctx.hooks.storeAndSend;
  if (!send) return insertMessage(sql, checked(message));
  const [row] = await send(message.conversationId, insertWithEvent(checked(message), EVENTS.message), sql);
  if (!row) throw new Error('message insert returned nothing');
  return wireOf(row);
}

/** To the members' sockets (and the hooks), after the message is committed. */
export async function announce(ctx: Context, message: WireMessage): Promise<void> {
  const sent = ctx.hooks.storeAndSend !== null;
  // storePost sent it at the commit; only what the poster may read next is left to mend here
  if (sent) ctx.caches.forget({ messages: message.conversation_id });
  await ctx.hooks.posted(message, await membersOf(ctx, message.conversation_id), sent);
}

// One round trip: the row and its event commit together, and the answer comes after both.
async function storeAndSend(
  ctx: Context,
  send: NonNullable<Context['hooks']['storeAndSend']>,
  message: NewMessage,
): Promise<WireMessage> {
  const [row] = await send(message.conversationId, insertWithEvent(message, EVENTS.message));
  if (!row) {
    // Only a repeat of the client's id stores nothing; the first one was sent already.
    if (!message.clientId) throw new Error('message insert returned nothing');
    return findRepeat(ctx.db, { ...message, clientId: message.clientId });
  }
  const stored = wireOf(row);
  await ctx.hooks.posted(stored, await membersOf(ctx, stored.conversation_id), true);
  return stored;
}

/** Stores a message on its own and announces it; a repeat of the client's id was announced already. */
export async function postMessage(ctx: Context, message: NewMessage): Promise<WireMessage> {
  const send = ctx.hooks.storeAndSend;
  if (send) return storeAndSend(ctx, send, checked(message));
  const { clientId } = message;
  if (clientId) {
    const once = await insertOnce(ctx.db, { ...checked(message), clientId });
    if (!once.repeat) await announce(ctx, once.message);
    return once.message;
  }
  const stored = await insertMessage(ctx.db, checked(message));
  await announce(ctx, stored);
  return stored;
}
