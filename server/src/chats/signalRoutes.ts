// What members tell each other about messages without writing one: reactions, how far they
// have read, and that they are typing.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EVENTS, REACTIONS, ReactionCount } from '../../../lib/wire/schemas';
import { authOf } from '../auth/sessions';
import type { FamilyOptions } from '../context';
import { answers, ok, refuse } from '../http';
import { bodyOptional, id, noFieldsBody, oneOf, params } from '../schemas';
import { requireMember, requireVoice } from './membership';
import { findMessage, markRead } from './messages';
import { reactionsOn, setReaction } from './reactions';
import { hasMessage, markReceipt } from './readState';
import { typingGate } from './typing';
import { PRIVATE_GROUP_SEALED } from './senderKeys';

/**
 * Keeping emoji to the menu's list also keeps the order of counts sound: menuOrder sorts by
 * position in REACTIONS, where an unknown emoji would get -1 and land in front.
 */
const reactionBody = Type.Object({ emoji: oneOf(REACTIONS), on: Type.Boolean() });
const readBody = Type.Object({
  message_id: id,
  // who sends no receipts still has their own unread state moved
  receipt: Type.Optional(Type.Boolean()),
});

const ReactionAnswer = Type.Object(
  { conversation_id: Type.String(), message_id: Type.String(), reactions: Type.Array(ReactionCount) },
  { additionalProperties: true },
);
const ReadAnswer = Type.Object(
  { conversation_id: Type.String(), message_id: Type.String(), receipt: Type.Boolean() },
  { additionalProperties: true },
);
const TypingAnswer = Type.Object(
  { conversation_id: Type.String(), sent: Type.Boolean() },
  { additionalProperties: true },
);

type ChatParams = { chatId: string };

export async function chatSignalRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  // Made once per registration, so all typing requests pass the same gate. One made inside the
  // handler could carry nothing over from one request to the next.
  const typing = typingGate();

  app.post<{ Params: ChatParams & { messageId: string }; Body: Static<typeof reactionBody> }>(
    '/v1/chats/:chatId/messages/:messageId/reactions',
    {
      schema: {
        params: params('chatId', 'messageId'),
        body: reactionBody,
        response: answers(ReactionAnswer),
      },
    },
    async (request) => {
      const { user } = authOf(request);
      const { chatId, messageId } = request.params;
      const { emoji, on } = request.body;
      const membership = await requireMember(ctx, chatId, user.id);
      // a private group's reactions travel sealed, as messages of their own
      if (membership.private_group) throw refuse.badRequest(PRIVATE_GROUP_SEALED);
      const message = await findMessage(ctx.db, chatId, messageId);
      if (!message) throw refuse.notFound('message not found');
      // Only adding is refused on a recalled message; a member can still take back a reaction
      // given earlier.
      if (message.recalled && on) throw refuse.badRequest('a recalled message takes no reactions');
      // Answers false when no row changed, such as taking back a reaction that was never given.
      // The request still succeeds with the current counts, but no signal goes out.
      const changed = await setReaction(ctx.db, {
        conversationId: chatId,
        messageId,
        userId: user.id,
        emoji,
        on,
      });
      // Read after the write, so the counts include this change. When the last reaction was just
      // removed the map has no entry for the message, and the list is empty.
      const mine = (await reactionsOn(ctx.db, chatId, [messageId], user.id)).get(messageId) ?? [];
      // With two members on the same emoji, the one posting is answered count 2 with mine true,
      // while the signal to the conversation carries count 2 alone.
      if (changed) {
        // everyone's counts are the same; whose they are is each reader's own
        const reactions = mine.map(({ emoji: given, count }) => ({ emoji: given, count }));
        await ctx.hooks.signal(
          chatId,
          {
            type: EVENTS.reactions,
            data: { conversation_id: chatId, message_id: messageId, user_id: user.id, emoji, on, reactions },
          },
          true,
        );
      }
      return ok({ conversation_id: chatId, message_id: messageId, reactions: mine });
    },
  );

  app.post<{ Params: ChatParams; Body: Static<typeof readBody> }>(
    '/v1/chats/:chatId/read',
    { schema: { params: params('chatId'), body: readBody, response: answers(ReadAnswer) } },
    async (request) => {
      const { user } = authOf(request);
      const { chatId } = request.params;
      // Leaving receipt out means true, so only an explicit false holds the marker back.
      const { message_id: messageId, receipt = true } = request.body;
      await requireMember(ctx, chatId, user.id);
      // Checked up front because markReceipt answers null both for an unknown message and for a
      // marker that did not move; without this, a wrong id would pass as a success.
      if (!(await hasMessage(ctx.db, chatId, messageId))) throw refuse.notFound('message not found');
      // Runs whether or not a receipt is wanted, and before the marker that others see is touched.
      await markRead(ctx.db, chatId, user.id, messageId);
      // a marker that would go back stays where it is, and nobody is told
      const moved = receipt ? await markReceipt(ctx.db, chatId, user.id, messageId) : null;
      // With the marker at seq 12, reading the message at seq 15 moves it and tells the others.
      // Reading the one at seq 13 afterwards matches no row, gives null and stays quiet.
      if (moved) {
        await ctx.hooks.signal(chatId, {
          type: EVENTS.read,
          data: { conversation_id: chatId, user_id: user.id, message_id: moved },
        });
      }
      // receipt says whether the marker moved, not whether one was asked for: sending the same
      // message twice gives true, then false, as the marker must stand strictly below the message
      // to move.
      return ok({ conversation_id: chatId, message_id: messageId, receipt: moved !== null });
    },
  );

  app.post<{ Params: ChatParams }>(
    '/v1/chats/:chatId/typing',
    {
      schema: { params: params('chatId'), body: noFieldsBody, response: answers(TypingAnswer) },
      preValidation: bodyOptional,
    },
    async (request) => {
      const { user } = authOf(request);
      const { chatId } = request.params;
      await requireVoice(ctx, chatId, user.id);
      // A refusal by the gate is no error: the request succeeds with sent false and the others
      // hear nothing.
      const sent = typing.mayTell(chatId, user.id, ctx.now());
      if (sent) {
        await ctx.hooks.signal(chatId, {
          type: EVENTS.typing,
          data: { conversation_id: chatId, user_id: user.id },
        });
      }
      return ok({ conversation_id: chatId, sent });
    },
  );
}
