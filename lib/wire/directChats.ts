// A direct chat opened from an address, a nickname or a follow.
import { Type } from '@sinclair/typebox';

const open = { additionalProperties: true } as const;

// Fields in the order the backend writes them.
export const DirectChatAnswer = Type.Object(
  {
    conversation_id: Type.String(),
    user: Type.Object(
      {
        id: Type.String(),
        nickname: Type.String(),
        // null for an account made without a wallet (the demo peer)
        address: Type.Union([Type.String(), Type.Null()]),
      },
      open,
    ),
    created: Type.Boolean(),
  },
  open,
);

export const FollowAnswer = Type.Object(
  { following: Type.Boolean(), user_id: Type.String(), conversation_id: Type.String() },
  open,
);
