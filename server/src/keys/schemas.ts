import { Type, type Static } from '@sinclair/typebox';
import { b64, deviceKey, deviceParam, evmAddress, int32, LIMITS, params, text } from '../schemas';

const optional = Type.Optional;

const oneTimePrekeys = Type.Array(
  Type.Object({ id: Type.Integer({ minimum: 1, maximum: int32.maximum }), public_key: b64(64) }),
  { maxItems: LIMITS.oneTimePrekeys },
);

// The statement's own check (the signature over the exact text) runs in the route.
const identityStatement = Type.Object(
  {
    address: evmAddress,
    signed_at: text(32),
    signature: Type.String({ pattern: '^0x[0-9a-fA-F]{130}$' }),
  },
  { additionalProperties: false },
);

export const bundleBody = Type.Object({
  identity_sign_pub: b64(64),
  identity_dh_pub: b64(64),
  signed_prekey_id: int32,
  signed_prekey_pub: b64(64),
  signed_prekey_sig: b64(128),
  one_time_prekeys: optional(oneTimePrekeys),
  device_key: optional(deviceKey),
  identity_statement: optional(identityStatement),
  /** The encrypted protocols the device speaks, beside the envelope every client reads. */
  protocols: optional(Type.Array(text(64), { maxItems: 8 })),
});
export type PublishBody = Static<typeof bundleBody>;
/** What the bundle check reads: the keys and the statement, not which device they are for. */
export type BundleInput = Omit<PublishBody, 'device_key'>;

export const deviceBody = Type.Object({
  device_key: deviceKey,
  name: optional(text(128)),
  platform: optional(text(32)),
});
export type DeviceBody = Static<typeof deviceBody>;

export const replenishBody = Type.Object({
  one_time_prekeys: oneTimePrekeys,
  device_key: optional(deviceKey),
});
export type ReplenishBody = Static<typeof replenishBody>;

export const deviceQuery = Type.Object({ device_key: optional(deviceKey) });
export type DeviceQuery = Static<typeof deviceQuery>;

export const userParams = params('userId');
export type UserParams = Static<typeof userParams>;
export const deviceParams = deviceParam();
export type DeviceParams = Static<typeof deviceParams>;
