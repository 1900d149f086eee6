// One device's published keys as the key directory hands them out.
import { Type, type Static } from '@sinclair/typebox';

export const WireOneTimeKey = Type.Object({ id: Type.Integer(), public_key: Type.String() });
export type WireOneTimeKey = Static<typeof WireOneTimeKey>;

/** The wallet's signed word that these keys are its account's. */
export const WireIdentityStatement = Type.Object({
  address: Type.String(),
  signed_at: Type.String(),
  signature: Type.String(),
});
export type WireIdentityStatement = Static<typeof WireIdentityStatement>;

// Fields in the order the backend writes them.
export const WireKeyBundle = Type.Object(
  {
    user_id: Type.String(),
    device_key: Type.String(),
    identity_sign_pub: Type.String(),
    identity_dh_pub: Type.String(),
    signed_prekey_id: Type.Integer(),
    signed_prekey_pub: Type.String(),
    signed_prekey_sig: Type.String(),
    updated_at: Type.String(),
    identity_statement: Type.Union([WireIdentityStatement, Type.Null()]),
    one_time_remaining: Type.Integer(),
    /** At most one per read, and only while the device has one left for this reader. */
    one_time_prekey: Type.Optional(WireOneTimeKey),
    /** The encrypted protocols the device speaks; none said means the single envelope only. */
    protocols: Type.Optional(Type.Array(Type.String())),
  },
  { additionalProperties: true },
);
export type WireKeyBundle = Static<typeof WireKeyBundle>;

/** A user's bundles, with the address their statements must be signed by. */
export const KeyBundleList = Type.Object(
  { items: Type.Array(WireKeyBundle), address: Type.String() },
  { additionalProperties: true },
);
