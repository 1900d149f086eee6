// Sender keys of private groups: each device hands its chain to the others' devices, sealed per
// device; the backend keeps each for its recipient and tells that member it is there.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { EVENTS, SenderKeyPage, SenderKeysPosted } from '../../../lib/wire/schemas';
import { authOf } from '../auth/sessions';
import type { FamilyOptions } from '../context';
import { answers, ok, refuse } from '../http';
import { b64, deviceKey, id, int32, LIMITS, params } from '../schemas';
import { membersOf, requireMember, requireVoice } from './membership';
import {
  EPOCH_MOVED,
  epochOf,
  HANDOUT_TO_STRANGER,
  handoutsFor,
  NOT_PRIVATE,
  storeHandouts,
  strangers,
} from './senderKeys';

// 100 members with five devices each in one go; one envelope is well under a kilobyte.
const MAX_HANDOUTS = 500;
/**
 * Counted in base64 characters, four for every three bytes, so 2048 of them hold at most 1536
 * bytes.
 */
const HANDOUT_CIPHERTEXT_CHARS = 2048;

const text = (maxLength: number) => Type.String({ maxLength });
/**
 * Unknown names are refused at both levels, the envelope and its header. The enum lists repeat the
 * property names by hand, so a field added to the properties alone would still be refused. Of the
 * header's fields only recipient_opk_id may be left out.
 */
const handoutEnvelope = Type.Object(
  {
    header: Type.Object(
      {
        v: int32,
        alg: text(64),
        sender_user_id: text(LIMITS.idChars),
        recipient_user_id: text(LIMITS.idChars),
        sender_identity_dh: text(128),
        sender_ephemeral_dh: text(128),
        recipient_identity_dh: text(128),
        recipient_spk_id: int32,
        recipient_opk_id: Type.Optional(int32),
      },
      {
        propertyNames: {
          enum: [
            'v',
            'alg',
            'sender_user_id',
            'recipient_user_id',
            'sender_identity_dh',
            'sender_ephemeral_dh',
            'recipient_identity_dh',
            'recipient_spk_id',
            'recipient_opk_id',
          ],
        },
      },
    ),
    nonce: b64(64),
    ciphertext: b64(HANDOUT_CIPHERTEXT_CHARS),
  },
  { propertyNames: { enum: ['header', 'nonce', 'ciphertext'] } },
);
/**
 * The epoch is given once for the whole batch, so all handouts of one post belong to the same
 * epoch. An empty batch is refused by the schema.
 */
const postBody = Type.Object({
  epoch: int32,
  items: Type.Array(Type.Object({ user_id: id, device_key: deviceKey, envelope: handoutEnvelope }), {
    minItems: 1,
    maxItems: MAX_HANDOUTS,
  }),
});
const readQuery = Type.Object({ device_key: deviceKey });
const requestBody = Type.Object({ device_key: deviceKey });
const chatParams = params('chatId');

type ChatParams = Static<typeof chatParams>;

/**
 * Turns "not a private group" into a refusal, so callers get a plain number. The test is for null
 * and not for falsiness, because an epoch of 0 would be a valid one.
 */
async function requireEpoch(ctx: FamilyOptions['ctx'], chatId: string): Promise<number> {
  const epoch = await epochOf(ctx.db, chatId);
  if (epoch === null) throw refuse.badRequest(NOT_PRIVATE);
  return epoch;
}

export async function senderKeyRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.get<{ Params: ChatParams; Querystring: Static<typeof readQuery> }>(
    '/v1/chats/:chatId/sender-keys',
    { schema: { params: chatParams, querystring: readQuery, response: answers(SenderKeyPage) } },
    async (request) => {
      const { user } = authOf(request);
      const { chatId } = request.params;
      await requireMember(ctx, chatId, user.id);
      const epoch = await requireEpoch(ctx, chatId);
      // Looks up by the signed-in user as well as the device, so naming another member's
      // device_key does not bring up what was handed to that member.
      const items = await handoutsFor(ctx.db, chatId, user.id, request.query.device_key);
      // sort works in place, so the members are spread into a new array first and what membersOf
      // returned keeps its order.
      const member_ids = [...(await membersOf(ctx, chatId))].sort();
      return ok({ conversation_id: chatId, epoch, member_ids, items });
    },
  );

  app.post<{ Params: ChatParams; Body: Static<typeof postBody> }>(
    '/v1/chats/:chatId/sender-keys',
    { schema: { params: chatParams, body: postBody, response: answers(SenderKeysPosted) } },
    async (request) => {
      const { user } = authOf(request);
      const { chatId } = request.params;
      // Handing out keys needs a voice in the conversation, while reading them or asking for them
      // needs membership alone.
      await requireVoice(ctx, chatId, user.id);
      const { epoch, items } = request.body;
      for (const item of items) {
        // the envelope names both ends; they must be the poster and the device it is stored for
        const { sender_user_id, recipient_user_id } = item.envelope.header;
        // If A posts an item for B, its header must read from A to B; one reading from C to B, or
        // from A to C, turns down the whole batch before the transaction opens.
        if (sender_user_id !== user.id || recipient_user_id !== item.user_id) {
          throw refuse.badRequest('a sender key envelope must be from the poster to the device it names');
        }
      }
      // The epoch check, the recipient check and the insert share one transaction, and a throw in
      // any of them stores nothing. The epoch is read through this sql, not with requireEpoch,
      // which would read outside the transaction. A batch for epoch 6 in a group now at 7 gets a
      // conflict.
      const recipients = await ctx.db.tx(async (sql) => {
        const current = await epochOf(sql, chatId);
        if (current === null) throw refuse.badRequest(NOT_PRIVATE);
        if (current !== epoch) throw refuse.conflict(EPOCH_MOVED);
        // A recipient who is a member still counts as a stranger when the device has no published
        // bundle, and one such item refuses the batch.
        if ((await strangers(sql, chatId, items)).length > 0) throw refuse.badRequest(HANDOUT_TO_STRANGER);
        await storeHandouts(sql, chatId, user.id, epoch, items);
        return items;
      });
      // Runs after the transaction, so nobody is told of a handout that was rolled back. Events go
      // out per item: a member with three devices in the batch gets three, each naming its own
      // device.
      for (const item of recipients) {
        await ctx.hooks.told([item.user_id], {
          type: EVENTS.senderKey,
          data: { conversation_id: chatId, device_key: item.device_key },
        });
      }
      return ok({ conversation_id: chatId, epoch, stored: recipients.length });
    },
  );

  app.post<{ Params: ChatParams; Body: Static<typeof requestBody> }>(
    '/v1/chats/:chatId/sender-keys/request',
    { schema: { params: chatParams, body: requestBody, response: answers(SenderKeysPosted) } },
    async (request) => {
      const { user } = authOf(request);
      const { chatId } = request.params;
      await requireMember(ctx, chatId, user.id);
      const epoch = await requireEpoch(ctx, chatId);
      // Goes out to the conversation rather than to one member, since the asker names only its own
      // device and not whose chain it lacks.
      await ctx.hooks.signal(chatId, {
        type: EVENTS.senderKeyRequest,
        data: { conversation_id: chatId, user_id: user.id, device_key: request.body.device_key },
      });
      // Asking shares its answer schema with posting, and as it stores no handout the count is 0.
      return ok({ conversation_id: chatId, epoch, stored: 0 });
    },
  );
}
