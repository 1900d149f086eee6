import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { authOf } from '../auth/sessions';
import { BSC_CHAIN_ID } from '../chain';
import type { Context, FamilyOptions } from '../context';
import { checkGuess, VOICE_ROOM_GUESSES } from '../groupTools/guesses';
import { hashPassphrase, passphraseMatches } from '../groupTools/passphrase';
import { announce, storeToolMessage } from '../groupTools/access';
import { memberOf, requireGroup, requireMember } from '../groups/store';
import { one, type Sql } from '../db';
import { anyAnswer, HttpError, ok, refuse } from '../http';
import { bodyOptional } from '../schemas';
import { requiredTxHash } from '../payments';
import { requestTime } from '../times';
import { saveRecord } from '../walletRecords/store';
import {
  findRoom,
  insertRoom,
  roomPasswordHash,
  lockRoom,
  listPublicRooms,
  roomRole,
  addListener,
  type VoiceRoom,
} from './store';
import {
  createBody,
  joinBody,
  listQuery,
  roomParams,
  type CreateBody,
  type JoinBody,
  type ListQuery,
  type RoomParams,
} from './schemas';

/**
 * A public room is listed to everyone without its group, so any signed-in user may join it; a private
 * room is for its group's members, and a room made with a password also needs that password.
 */
async function checkAccess(ctx: Context, room: VoiceRoom, userId: string, password: string): Promise<void> {
  const hash = await roomPasswordHash(ctx.db, room.id);
  if (room.public && hash === null) return;
  if (!(await memberOf(ctx.db, room.group_id, userId))) {
    throw refuse.forbidden('this voice room is private: only members of its group can join');
  }
  if (hash === null) return;
  if (!password) throw refuse.forbidden('this voice room needs its password');
  // Each try is a slow scrypt and a guess, so tries are counted as red-packet passphrases are.
  await checkGuess(ctx, VOICE_ROOM_GUESSES, room.id, userId, () => passphraseMatches(password, hash));
}

// Seed groups are known by their short id; the client names its default room group that way.
const DEFAULT_ROOM_GROUP = 'g_club_harbor';

/** The room's card in its group's conversation; none for a group without one. */
async function postRoomCard(
  ctx: Context,
  sql: Sql,
  groupId: string,
  hostId: string,
  header: Record<string, unknown>,
) {
  const chat = await one<{ id: string }>(sql, 'SELECT id FROM conversations WHERE group_id = $1 LIMIT 1', [
    groupId,
  ]);
  return chat ? storeToolMessage(ctx, sql, { conversationId: chat.id, senderId: hostId, header }) : null;
}

function startOf(text: string, now: number): string {
  if (!text.trim()) return new Date(now).toISOString();
  return requestTime(text, 'starts_at');
}

// Anyone may list public rooms, so the list leaves out what points into the group or at a payment.
const publicRoom = ({ group_id: _group, gid: _gid, host_id: _host, payment: _payment, ...room }: VoiceRoom) =>
  room;

export async function voiceRoomRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.post<{ Body: CreateBody }>(
    '/v1/voice-rooms',
    { schema: { body: createBody, response: anyAnswer } },
    async (request) => {
      const { user } = authOf(request);
      const body = request.body;
      const group = await requireGroup(ctx.db, body.group_id || DEFAULT_ROOM_GROUP);
      await requireMember(ctx.db, group.id, user.id);
      const startsAt = startOf(body.starts_at, ctx.now());
      const id = randomUUID();
      // A pass tier is paid for; its room carries the record of that payment.
      let payment: object | null = null;
      if (body.pass_tier !== 'none') {
        const txHash = requiredTxHash(body.tx_hash);
        const saved = await saveRecord(ctx, {
          userId: user.id,
          kind: 'voice_pass',
          chainId: BSC_CHAIN_ID,
          txHash,
          details: { pass_tier: body.pass_tier, group_id: group.id },
          buys: `voice_room:${id}`,
          // A pass names no price, so any payment from the host's own wallet buys it, once.
          claim: { payer: user.address, paid: true },
          grant: 'a voice-room pass',
        });
        payment = { mode: saved.mode, tx_hash: txHash, record_id: saved.id };
      }
      const passwordHash = body.password ? await hashPassphrase(body.password) : null;
      const topic = body.topic.trim() || 'Orvel room';
      const card = await ctx.db.tx(async (sql) => {
        await insertRoom(sql, {
          id,
          groupId: group.id,
          hostId: user.id,
          topic,
          // A password makes the room private, so it is never listed to people who cannot enter.
          public: body.public && passwordHash === null,
          joinPolicy: { type: body.join_policy.type ?? 'anyone' },
          passTier: body.pass_tier,
          record: body.record,
          listenerCap: body.listener_cap,
          durationMinutes: body.duration_minutes,
          startsAt,
          payment,
          passwordHash,
        });
        // the group hears of its room where it talks: a card with "Join" in its conversation
        return postRoomCard(ctx, sql, group.id, user.id, {
          kind: 'voice_room',
          room_id: id,
          topic,
          starts_at: startsAt,
        });
      });
      if (card) await announce(ctx, card);
      const room = await findRoom(ctx.db, id, ctx.now());
      if (!room) throw new Error('voice room vanished after insert');
      return ok(room);
    },
  );

  app.post<{ Params: RoomParams; Body: JoinBody }>(
    '/v1/voice-rooms/:id/join',
    { schema: { params: roomParams, body: joinBody, response: anyAnswer }, preValidation: bodyOptional },
    async (request) => {
      const { user } = authOf(request);
      const roomId = request.params.id;
      // Access never changes after creation, so the slow password check runs before the seat lock.
      const seen = await findRoom(ctx.db, roomId, ctx.now());
      if (!seen) throw refuse.notFound('voice room not found');
      if ((await roomRole(ctx.db, roomId, user.id))?.role !== 'host') {
        await checkAccess(ctx, seen, user.id, request.body.password ?? '');
      }
      // The room row is locked while counting, so two joins cannot both take the last seat.
      const joined = await ctx.db.tx(async (sql) => {
        const room = (await lockRoom(sql, roomId)) ? await findRoom(sql, roomId, ctx.now()) : null;
        if (!room) throw refuse.notFound('voice room not found');
        const existing = await roomRole(sql, roomId, user.id);
        if (existing) return { room, role: existing.role, already: true };
        if (room.status === 'ended') throw new HttpError(409, 'this voice room has ended');
        if (room.listener_count >= room.listener_cap) {
          throw new HttpError(409, `this voice room is full (${room.listener_cap} listeners)`);
        }
        await addListener(sql, roomId, user.id);
        return {
          room: { ...room, listener_count: room.listener_count + 1 },
          role: 'listener',
          already: false,
        };
      });
      return ok({
        room_id: roomId,
        role: joined.role,
        already_joined: joined.already,
        status: joined.room.status,
        listener_cap: joined.room.listener_cap,
        listener_count: joined.room.listener_count,
      });
    },
  );
}

/** Asked for without a token: public rooms only. */
export async function voiceRoomListRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.get<{ Querystring: ListQuery }>(
    '/v1/voice-rooms',
    { schema: { querystring: listQuery, response: anyAnswer } },
    async (request) => {
      const { status, limit } = request.query;
      const items = await listPublicRooms(ctx.db, status || null, limit, ctx.now());
      return ok({ items: items.map(publicRoom), status: status || null });
    },
  );
}
