/*
 * Describes the bodies the challenge and verify routes accept; the types are derived from the
 * schemas, so the two cannot drift apart.
 */
import { Type, type Static } from '@sinclair/typebox';
import { evmAddress, int32, oneOf } from '../schemas';

const optional = Type.Optional;

const chain = {
  chain_family: optional(oneOf(['evm'])),
  chain: optional(Type.String({ maxLength: 16 })),
  chain_id: optional(Type.Integer({ minimum: 1, maximum: int32.maximum })),
};

// The app asking, as its sign-in text will name it; one printable line each.
const printable = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '^[\\x21-\\x7e]+$' });
const site = { domain: optional(printable(255)), uri: optional(printable(2048)) };

export const challengeBody = Type.Object({ address: evmAddress, ...chain, ...site });
export type ChallengeBody = Static<typeof challengeBody>;

/**
 * The signature is 64 or 65 bytes in hex. A nonce must be lower-case hex, the form the challenge
 * route issues: 16 random bytes written as 32 digits.
 */
export const verifyBody = Type.Object({
  address: evmAddress,
  signature: Type.String({ pattern: '^0x([0-9a-fA-F]{128}|[0-9a-fA-F]{130})$' }),
  nonce: Type.String({ minLength: 1, maxLength: 128, pattern: '^[0-9a-f]+$' }),
  ...chain,
});
export type VerifyBody = Static<typeof verifyBody>;
