/*
 * Registers the HTTP routes for listing conversations, reading and posting messages, recalling
 * one, and following a user. A post runs through a chain of checks, from the body's shape under
 * its protocol, through the group's privacy and epoch, to the message it answers and the blobs it
 * names, before it is stored and tied to those blobs. Reads build a page whose reaction counts are
 * the same for everyone and put the reader's own marks on last. A check refuses by throwing, so
 * each step counts on the ones before it having passed.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  ConversationList,
  GROUP_PROTOCOL,
  MessageList,
  PLAIN_PROTOCOL,
  TEXT_KIND,
  WireMessage,
  FollowAnswer,
} from '../../../lib/wire/schemas';
import { authOf } from '../auth/sessions';
import type { FamilyOptions } from '../context';
import { follow, listConversations, MODERATOR_ROLES, type Membership } from './conversations';
import { membersOf, requireMember, requireVoice } from './membership';
import { answers, ok, refuse } from '../http';
import { markShownRead, newestPage } from './history';
import { findMessage, listMessages, listMessagesAfter, markRecalled, type NewMessage } from './messages';
import { postMessage } from './posts';
import { markMine, withCounts } from './reactions';
import { withToolState } from '../groupTools/readerState';
import { hasMessage } from './readState';
import { bodyOptional, limitQuery, noFieldsBody, params } from '../schemas';
import { historyQuery, messageBody, type HistoryQuery, type MessageBody } from './schemas';
import { userHeaderProblem } from './headerRules';
import { findUser } from '../auth/users';
import { madeInThisTransaction } from '../directMessages/store';
import { EPOCH_MOVED, PRIVATE_GROUP_SEALED } from './senderKeys';
import { BLOB_REFUSALS } from '../blobs/rules';
import { linkMessage, missingIn, unlinkMessage } from '../blobs/store';

/** The blobs a post keeps alive: named by its attachment in plain, beside the sealed content otherwise. */
function messageBlobs(body: PostBody): string[] {
  // An attachment with a preview gives two ids, its own blob first; one without gives a single id.
  // The post route calls this after messageFromBody, which has refused blob_ids on a plain message
  // and an attachment on an encrypted one, so at most one of the two sources is filled.
  if (body.attachment) {
    const { blob, preview } = body.attachment;
    return preview ? [blob, preview.blob] : [blob];
  }
  // A post that names no blobs gives an empty list, and the route then skips linking.
  return [...(body.blob_ids ?? [])];
}

type PostBody = MessageBody;

/** Turns a posted body into the record to store, refusing what does not fit its protocol. */
export function messageFromBody(body: PostBody, conversationId: string, senderId: string) {
  // client_id is spread in only when given, so a record without one has no clientId key at all
  // rather than an undefined one.
  const base = {
    conversationId,
    senderId,
    protocol: body.protocol,
    ...(body.client_id ? { clientId: body.client_id } : {}),
  };
  // Checked here too, not only on the post road: a plain post's header is replaced below, and a
  // forged or unknown one must still be refused rather than dropped.
  const problem = body.header ? userHeaderProblem(body.header) : null;
  if (problem) throw refuse.badRequest(problem);
  if (body.protocol === PLAIN_PROTOCOL) {
    // The trimmed text is what gets stored: "  hi  " is kept as "hi", and a text of blanks counts
    // as empty, which is fine only beside an attachment.
    const text = (body.text ?? '').trim();
    // a picture may go without a caption
    if (!text && !body.attachment) throw refuse.badRequest('text must not be empty');
    if (body.blob_ids) throw refuse.badRequest('a plain message names its blobs in its attachment');
    // The reply and the attachment move into the header built here, and each leaves no key behind
    // when it is absent.
    const reply = body.reply_to ? { reply_to: body.reply_to } : {};
    const attachment = body.attachment ? { attachment: body.attachment } : {};
    return { ...base, header: { kind: TEXT_KIND, text, ...reply, ...attachment } } satisfies NewMessage;
  }
  // The record returned for an encrypted message has no place for attachment or reply_to, so both
  // are refused aloud; letting them through would lose them without the sender knowing.
  if (body.attachment)
    throw refuse.badRequest('attachment goes inside the sealed content of an encrypted message');
  // what an encrypted message answers is part of what it says, so it is sealed with it
  if (body.reply_to)
    throw refuse.badRequest('reply_to goes inside the sealed content of an encrypted message');
  if (!body.header) throw refuse.badRequest('header is required for an encrypted message');
  // An empty string counts as missing here too, so neither half of the sealed content can be
  // stored blank.
  if (!body.nonce || !body.ciphertext) {
    throw refuse.badRequest('nonce and ciphertext are required for an encrypted message');
  }
  // Receivers trust the header's sender; it has to be the account that posts.
  if (body.header.sender_user_id !== senderId) {
    throw refuse.badRequest('header.sender_user_id must be the id of the signed-in user');
  }
  // blob_ids stay out of the record, because the post route links them once the message has an id.
  return { ...base, header: body.header, nonce: body.nonce, ciphertext: body.ciphertext };
}

export const NOT_A_PRIVATE_GROUP = 'only a private group takes sealed group messages';

/** A private group takes only messages sealed with a chain of its current epoch; no other conversation takes those. */
function checkPrivacy(membership: Membership, message: NewMessage) {
  // Neither direction is let through: an ordinary conversation refuses the group protocol, and a
  // private group refuses every other one.
  const sealed = message.protocol === GROUP_PROTOCOL;
  if (!membership.private_group) {
    if (sealed) throw refuse.badRequest(NOT_A_PRIVATE_GROUP);
    return;
  }
  // The protocol is settled before the epoch is compared. With the group at epoch 4, a message
  // sealed at epoch 3 is answered with a conflict rather than a bad request, so a client can tell
  // outdated keys from a malformed post.
  if (!sealed) throw refuse.badRequest(PRIVATE_GROUP_SEALED);
  // a chain of an earlier epoch may still be held by someone who has left since
  if (message.header.epoch !== membership.key_epoch) throw refuse.conflict(EPOCH_MOVED);
}

const listQuery = limitQuery(100, 20);
const chatParams = params('chatId');
const messageParams = params('chatId', 'messageId');
const userParams = params('userId');
type ListQuery = Static<typeof listQuery>;
type ChatParams = Static<typeof chatParams>;
type MessageParams = Static<typeof messageParams>;

export async function chatRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.get<{ Querystring: ListQuery }>(
    '/v1/chats',
    { schema: { querystring: listQuery, response: answers(ConversationList) } },
    async (request) => {
      const { user } = authOf(request);
      const items = await listConversations(ctx.db, user.id, request.query.limit, ctx.now());
      return ok({ items });
    },
  );

  app.get<{ Params: ChatParams; Querystring: HistoryQuery }>(
    '/v1/chats/:chatId/messages',
    { schema: { params: chatParams, querystring: historyQuery, response: answers(MessageList) } },
    async (request) => {
      const { user } = authOf(request);
      const { chatId } = request.params;
      await requireMember(ctx, chatId, user.id);
      const { limit, before, after } = request.query;
      // The layer that differs per reader, put on last in all three branches. The page must carry
      // its counts by then: markMine looks only at items with reactions, and hands the page back
      // without a query when there are none.
      const forReader = async (page: readonly WireMessage[]) =>
        withToolState(ctx.db, await markMine(ctx.db, chatId, page, user.id), user.id);
      if (before && after) throw refuse.badRequest('ask for before or after, not both');
      if (after) {
        // No list at all means `after` names no message here and is refused. An empty list is
        // truthy, so a client that is already caught up gets an empty page, not an error.
        const newer = await listMessagesAfter(ctx.db, chatId, limit, after);
        if (!newer) throw refuse.badRequest('after must name a message of this conversation');
        return ok({ items: await forReader(await withCounts(ctx.db, chatId, newer)) });
      }
      if (before) {
        const older = await withCounts(ctx.db, chatId, await listMessages(ctx.db, chatId, limit, before));
        return ok({ items: await forReader(older) });
      }
      // No withCounts here, unlike the two branches above, so the page has to come from newestPage
      // with its counts already on it; otherwise markMine would find nothing to mark.
      const items = await newestPage(ctx, chatId, limit);
      // Only opening the newest page gets this far; paging with before or after has returned
      // already and leaves the read state alone. An empty conversation passes undefined as the id.
      await markShownRead(ctx, chatId, user.id, items[0]?.id);
      return ok({ items: await forReader(items) });
    },
  );

  app.post<{ Params: ChatParams; Body: PostBody }>(
    '/v1/chats/:chatId/messages',
    { schema: { params: chatParams, body: messageBody, response: answers(WireMessage) } },
    async (request) => {
      const { user } = authOf(request);
      const { chatId } = request.params;
      // Comes first because it also yields the membership whose private_group and key_epoch
      // checkPrivacy compares the message with.
      const membership = await requireVoice(ctx, chatId, user.id);
      const message = messageFromBody(request.body, chatId, user.id);
      checkPrivacy(membership, message);
      // The lookup is bound to this conversation, so a message of another one is refused just like
      // an unknown id. Only a plain post can still have a reply_to at this point.
      if (request.body.reply_to && !(await hasMessage(ctx.db, chatId, request.body.reply_to))) {
        throw refuse.badRequest('reply_to must name a message of this conversation');
      }
      const blobs = messageBlobs(request.body);
      // One missing blob refuses the whole post, and it does so before anything is stored, so no
      // message is left pointing at it.
      if ((await missingIn(ctx.db, chatId, blobs)).length > 0) throw refuse.badRequest(BLOB_REFUSALS.notHere);
      const posted = await postMessage(ctx, message);
      // Linking needs the id the stored message was given, so it can only follow the post.
      if (blobs.length > 0) await linkMessage(ctx.db, chatId, posted.id, blobs);
      return ok(posted);
    },
  );

  app.post<{ Params: MessageParams }>(
    '/v1/chats/:chatId/messages/:messageId/recall',
    {
      schema: { params: messageParams, body: noFieldsBody, response: answers(WireMessage) },
      preValidation: bodyOptional,
    },
    async (request) => {
      const { user } = authOf(request);
      const { chatId, messageId } = request.params;
      const membership = await requireMember(ctx, chatId, user.id);
      const message = await findMessage(ctx.db, chatId, messageId);
      if (!message) throw refuse.notFound('message not found');
      // A moderating role counts only in a group; in any other kind of conversation only the
      // sender may recall.
      const moderator = membership.kind === 'group' && MODERATOR_ROLES.includes(membership.role);
      if (message.sender_id !== user.id && !moderator) {
        throw refuse.forbidden('only the sender or a group moderator can recall this message');
      }
      // Recalling again is not an error: it answers the message as it stands, without unlinking
      // blobs or telling members a second time.
      if (message.recalled) return ok(message);
      const recalled = await markRecalled(ctx.db, messageId, user.id);
      // another recall got there first: answer the erased row it left, not what was read before
      if (!recalled) return ok(await findMessage(ctx.db, chatId, messageId));
      // Of two recalls that race, only the one that marked the row gets here, so the blobs are let
      // go and the hook runs once.
      await unlinkMessage(ctx.db, ctx.blobs.storage, messageId);
      await ctx.hooks.recalled(recalled, await membersOf(ctx, chatId));
      return ok(recalled);
    },
  );

  app.post<{ Params: Static<typeof userParams> }>(
    '/v1/users/:userId/follow',
    {
      schema: { params: userParams, body: noFieldsBody, response: answers(FollowAnswer) },
      preValidation: bodyOptional,
    },
    async (request) => {
      const { user } = authOf(request);
      const { userId } = request.params;
      if (userId === user.id) throw refuse.badRequest('you cannot follow yourself');
      if (!(await findUser(ctx.db, userId))) throw refuse.notFound('user not found');
      // madeInThisTransaction must run on the same sql as follow, since its answer is about that
      // very transaction. The hooks wait until it has ended, so a failed follow tells nobody.
      const { conversationId, created } = await ctx.db.tx(async (sql) => {
        const opened = await follow(sql, user.id, userId);
        return { conversationId: opened, created: await madeInThisTransaction(sql, opened) };
      });
      // Runs on every follow, even a repeated one, and before anyone hears of the conversation.
      // The joined hook fires only for a newly made conversation, so following the same user twice
      // announces it once.
      await ctx.hooks.forget({ conversation: conversationId });
      if (created) await ctx.hooks.joined(conversationId, [user.id, userId]);
      return ok({ following: true, user_id: userId, conversation_id: conversationId });
    },
  );
}
