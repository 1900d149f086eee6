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
