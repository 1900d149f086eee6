// The signed-in account and its devices, as /v1/me and the device list answer them.
import { Type, type Static } from '@sinclair/typebox';

const open = { additionalProperties: true } as const;

// Fields in the order the backend writes them.
export const WireUser = Type.Object(
  {
    id: Type.String(),
    /** null for an account made without a wallet (the demo peer). */
    address: Type.Union([Type.String(), Type.Null()]),
    nickname: Type.String(),
    membership_tier: Type.String(),
  },
  open,
);
export type WireUser = Static<typeof WireUser>;

export const WireMe = Type.Object(
  { user: WireUser, membership: Type.Object({ tier: Type.String() }, open) },
  open,
);

export const RegisteredDevice = Type.Object(
  { device_key: Type.String(), name: Type.String(), platform: Type.String(), created_at: Type.String() },
  open,
);

export const WireDevice = Type.Object(
  {
    device_key: Type.String(),
    name: Type.String(),
    platform: Type.String(),
    created_at: Type.String(),
    has_bundle: Type.Boolean(),
    one_time_remaining: Type.Integer(),
  },
  open,
);
export type WireDevice = Static<typeof WireDevice>;

export const DeviceList = Type.Object({ items: Type.Array(WireDevice) }, open);

/** A device's unused one-time keys, and whether it should publish more. */
export const OneTimeKeyStatus = Type.Object(
  {
    device_key: Type.String(),
    remaining: Type.Integer(),
    threshold: Type.Integer(),
    needs_replenish: Type.Boolean(),
  },
  open,
);

export const OneTimeKeysAdded = Type.Object(
  { device_key: Type.String(), accepted: Type.Integer(), remaining: Type.Integer() },
  open,
);

export const DeviceRevoked = Type.Object(
  { device_key: Type.String(), revoked: Type.Boolean(), sessions_ended: Type.Integer() },
  open,
);

export const LoggedOut = Type.Object({ logged_out: Type.Boolean() }, open);

/** How many other sessions of the account were ended. */
export const OtherSessionsEnded = Type.Object({ ended: Type.Integer() }, open);
