/*
 * Routes through which a user publishes a device's key bundle, reads the bundles of others, tops
 * up one-time keys, and lists, registers or revokes devices. Writes that register, publish or
 * revoke run in one transaction: publishing and registering first bind the calling session to the
 * device, which is what lets a later revoke find and end that session. Conversations whose epoch
 * moved are handed to the `forget` hook after the transaction returns. Refusals are thrown as
 * `HttpError`s, and the acting user is taken from the session, not from the request's body or
 * path.
 */
import type { FastifyInstance } from 'fastify';
import { STATEMENT_SKEW_MS } from '../../../lib/e2ee/statement';
import {
  DeviceList,
  DeviceRevoked,
  KeyBundleList,
  OneTimeKeysAdded,
  OneTimeKeyStatus,
  PRIMARY_DEVICE,
  RegisteredDevice,
  WireKeyBundle,
} from '../../../lib/wire/schemas';
import { authOf, SESSION_UNKNOWN } from '../auth/sessions';
import { bundleProblem, oneTimeProblem } from './bundleCheck';
import type { Context, FamilyOptions } from '../context';
import { answers, anyAnswer, ok, refuse } from '../http';
import {
  addOneTimeKeys,
  deviceSince,
  hasBundle,
  listDevices,
  newestDevice,
  OTK_THRESHOLD,
  periodOf,
  publishBundle,
  readBundles,
  registerDevice,
  remaining,
} from './store';
import {
  bundleBody,
  deviceBody,
  deviceParams,
  deviceQuery,
  replenishBody,
  userParams,
  type DeviceBody,
  type DeviceParams,
  type DeviceQuery,
  type PublishBody,
  type ReplenishBody,
  type UserParams,
} from './schemas';
import { findUser } from '../auth/users';
import type { Sql } from '../db';
import { anyRevoked, bindSession, revokeDeviceAndSessions } from './revocation';
import { nextEpochsOf } from '../chats/senderKeys';

export const REVOKED_KEYS = 'these identity keys belong to a revoked device; make new keys to add it again';

// The session that registers or publishes a device speaks for it from then on: revoking the
// device ends it. A session ended while this request ran gets nothing stored.
async function speakFor(sql: Sql, tokenHash: string, userId: string, deviceKey: string) {
  // Call this first in the transaction: `bindSession` locks the session row, so a revoke that
  // wants to delete it waits until the work after this call is done.
  if (!(await bindSession(sql, tokenHash, userId, deviceKey))) {
    throw refuse.unauthorized(SESSION_UNKNOWN);
  }
}

export const KEYS_HELD_BY_ANOTHER = 'these identity keys are already published by another user';

/**
 * Falls back to the user's newest device when the request names none, and answers 404 if there is
 * none. A key that was given is returned unchecked, so a caller that stores under it must check
 * it.
 */
async function ownDevice(ctx: Context, userId: string, given: string | undefined) {
  const deviceKey = given ?? (await newestDevice(ctx.db, userId));
  if (!deviceKey) throw refuse.notFound('no bundle published yet');
  return deviceKey;
}

async function requireUser(ctx: Context, userId: string) {
  if (!(await findUser(ctx.db, userId))) throw refuse.notFound('user not found');
}

export async function keyRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.put<{ Body: PublishBody }>(
    '/v1/e2ee/bundle',
    { schema: { body: bundleBody, response: anyAnswer } },
    async (request) => {
      const { user, tokenHash } = authOf(request);
      const deviceKey = request.body.device_key ?? PRIMARY_DEVICE;
      // a statement is signed at sign-in, just before its device registers; never long before
      const now = ctx.now();
      // The lower bound hangs on when the device was first known, not on the current time, so it
      // does not move when the same statement is published again much later. For a device known
      // since S it is S minus the skew; for one not known yet, now minus the skew.
      const notBefore = ((await deviceSince(ctx.db, user.id, deviceKey)) ?? now) - STATEMENT_SKEW_MS;
      const problem = await bundleProblem(request.body, user.address, { now, notBefore });
      if (problem) throw refuse.badRequest(problem);
      const stored = await ctx.db.tx(async (sql) => {
        await speakFor(sql, tokenHash, user.id, deviceKey);
        const { identity_sign_pub, identity_dh_pub } = request.body;
        // Checked inside the transaction and after the session is bound, so a revoke that this
        // request had to wait for has already recorded its keys.
        if (await anyRevoked(sql, [identity_sign_pub, identity_dh_pub])) throw refuse.forbidden(REVOKED_KEYS);
        // Must be read before `publishBundle`, since afterwards the device has a bundle either way
        // and would not count as new.
        const fresh = !(await hasBundle(sql, user.id, deviceKey));
        const published = await publishBundle(
          sql,
          user.id,
          deviceKey,
          request.body,
          request.body.one_time_prekeys ?? [],
        );
        // a device that appears reads the private groups from here on, with chains made for it
        const moved = published && fresh ? await nextEpochsOf(sql, user.id) : [];
        // A falsy `published` passes through as it is and becomes the 400 below; otherwise `moved`
        // travels with the result and is empty for a device that already had a bundle.
        return published && { ...published, moved };
      });
      if (stored) for (const conversation of stored.moved) await ctx.hooks.forget({ conversation });
      if (!stored) throw refuse.badRequest(KEYS_HELD_BY_ANOTHER);
      // `anyAnswer` would write `moved` out too, so it is taken off before the answer is built.
      const { moved: _moved, ...answer } = stored;
      return ok({ user_id: user.id, device_key: deviceKey, ...answer });
    },
  );

  app.get<{ Params: UserParams }>(
    '/v1/e2ee/bundle/:userId',
    { schema: { params: userParams, response: answers(WireKeyBundle) } },
    async (request) => {
      const requester = { id: authOf(request).user.id, period: periodOf(ctx.now()) };
      // Keeps two cases apart: an unknown user is a 404, while a known user without a bundle gets
      // a 200 with null data.
      await requireUser(ctx, request.params.userId);
      const [bundle] = await readBundles(ctx.db, request.params.userId, true, requester);
      return ok(bundle ?? null);
    },
  );

  app.get<{ Params: UserParams }>(
    '/v1/e2ee/bundles/:userId',
    { schema: { params: userParams, response: answers(KeyBundleList) } },
    async (request) => {
      const requester = { id: authOf(request).user.id, period: periodOf(ctx.now()) };
      const user = await findUser(ctx.db, request.params.userId);
      if (!user) throw refuse.notFound('user not found');
      // the address their statements must be signed by, beside the bundles that carry them
      const items = await readBundles(ctx.db, user.id, false, requester);
      return ok({ items, address: user.address });
    },
  );

  app.get<{ Querystring: DeviceQuery }>(
    '/v1/e2ee/otk',
    { schema: { querystring: deviceQuery, response: answers(OneTimeKeyStatus) } },
    async (request) => {
      const { user } = authOf(request);
      const deviceKey = await ownDevice(ctx, user.id, request.query.device_key);
      const left = await remaining(ctx.db, user.id, deviceKey);
      // The comparison is strict: a device with exactly `OTK_THRESHOLD` keys left is not asked to
      // replenish, one key fewer and it is.
      return ok({
        device_key: deviceKey,
        remaining: left,
        threshold: OTK_THRESHOLD,
        needs_replenish: left < OTK_THRESHOLD,
      });
    },
  );

  app.post<{ Body: ReplenishBody }>(
    '/v1/e2ee/otk/replenish',
    { schema: { body: replenishBody, response: answers(OneTimeKeysAdded) } },
    async (request) => {
      const { user } = authOf(request);
      const problem = oneTimeProblem(request.body.one_time_prekeys);
      if (problem) throw refuse.badRequest(problem);
      const deviceKey = await ownDevice(ctx, user.id, request.body.device_key);
      // `ownDevice` does not check a key named by the client, so without this one-time keys could
      // be added for a device that has published no bundle.
      if (request.body.device_key && !(await hasBundle(ctx.db, user.id, deviceKey))) {
        throw refuse.notFound('no bundle published for this device');
      }
      const accepted = await addOneTimeKeys(ctx.db, user.id, deviceKey, request.body.one_time_prekeys);
      // Counted after the insert, so the number includes the keys just accepted.
      const left = await remaining(ctx.db, user.id, deviceKey);
      return ok({ device_key: deviceKey, accepted, remaining: left });
    },
  );

  app.get('/v1/e2ee/devices', { schema: { response: answers(DeviceList) } }, async (request) => {
    const { user } = authOf(request);
    return ok({ items: await listDevices(ctx.db, user.id) });
  });

  app.post<{ Body: DeviceBody }>(
    '/v1/e2ee/devices',
    { schema: { body: deviceBody, response: answers(RegisteredDevice) } },
    async (request) => {
      const { user, tokenHash } = authOf(request);
      const { device_key, name = '', platform = 'android' } = request.body;
      return ok(
        await ctx.db.tx(async (sql) => {
          // Binding also inserts a bare device row if there was none, so the row exists by the
          // time `registerDevice` runs.
          await speakFor(sql, tokenHash, user.id, device_key);
          return registerDevice(sql, user.id, device_key, name, platform);
        }),
      );
    },
  );

  app.delete<{ Params: DeviceParams }>(
    '/v1/e2ee/devices/:deviceKey',
    { schema: { params: deviceParams, response: answers(DeviceRevoked) } },
    async (request) => {
      const { user } = authOf(request);
      const { deviceKey } = request.params;
      const revoked = await ctx.db.tx(async (sql) => {
        // Looked up under the caller's own user id, so another user's device key gives null, as an
        // unknown one does. An empty array is truthy: a device with no sessions is still revoked,
        // the epochs still move, and the answer says `sessions_ended` 0.
        const sessions = await revokeDeviceAndSessions(sql, user.id, deviceKey);
        // what the revoked device held opens nothing sent after this
        return sessions && { sessions, moved: await nextEpochsOf(sql, user.id) };
      });
      // Null here means no such device, and then `moved` is missing too, so the loop below does
      // nothing before the 404.
      const ended = revoked?.sessions ?? null;
      for (const conversation of revoked?.moved ?? []) await ctx.hooks.forget({ conversation });
      if (!ended) throw refuse.notFound('device not found');
      // its tokens stop here at once and on every other process; its sockets close as revoked
      for (const tokenHash of ended) await ctx.hooks.sessionEnded(tokenHash, true);
      return ok({ device_key: deviceKey, revoked: true, sessions_ended: ended.length });
    },
  );
}
