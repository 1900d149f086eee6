// The words the client and the backend both speak. Installed clients and stored messages rely on
// every one of them, so they are written once, here, and imported by both sides.

/** `protocol` of a plain chat message. */
export const PLAIN_PROTOCOL = 'plain-v1';
/** `protocol` of an end-to-end encrypted chat message. */
export const E2EE_PROTOCOL = 'velmo-e2ee-1';
/** Every encrypted protocol, this version and later ones, starts with this. */
export const E2EE_PROTOCOL_PREFIX = 'velmo-e2ee';
/**
 * `protocol` of a private group's message: sealed once with the sender's chain. It begins with the
 * encrypted prefix, so a client that knows only direct messages shows it as encrypted.
 */
export const GROUP_PROTOCOL = 'velmo-e2ee-group-1';
export const MESSAGE_PROTOCOLS = [PLAIN_PROTOCOL, E2EE_PROTOCOL, GROUP_PROTOCOL] as const;
export type MessageProtocol = (typeof MESSAGE_PROTOCOLS)[number];

/** A sender's own id for a message, chosen before it is sent, so the backend can drop a repeat. */
export const CLIENT_ID_PATTERN = '^[A-Za-z0-9_-]{8,64}$';

/** The `origin` of messages the backend posted itself from its tool routes; members' posts are "user". */
export const TOOL_ORIGIN = 'tool';
export const USER_ORIGIN = 'user';

/** Header kinds that only the backend's tool routes write; clients draw cards from them. */
export const TOOL_KINDS = [
  'redpacket',
  'airdrop',
  'lottery',
  'lottery_result',
  'vote',
  'announcement',
  'giveaway',
  'giveaway_result',
  'meetup',
  'ticket',
  'voice_room',
] as const;
export type ToolKind = (typeof TOOL_KINDS)[number];

/** The kind a recall gives a message; never posted. */
export const RECALLED_KIND = 'recalled';
export const TEXT_KIND = 'text';
export const E2EE_KIND = 'e2ee';

/** The id field of each tool record in a message header. */
export const TOOL_ID_FIELDS = {
  redpacket: 'packet_id',
  airdrop: 'airdrop_id',
  lottery: 'lottery_id',
  lottery_result: 'lottery_id',
  vote: 'vote_id',
  announcement: 'announcement_id',
  giveaway: 'giveaway_id',
  giveaway_result: 'giveaway_id',
  meetup: 'meetup_id',
  ticket: 'ticket_id',
  voice_room: 'room_id',
} as const satisfies Record<ToolKind, string>;

/** Every field a tool record's header may carry besides its kind and its id. */
export const TOOL_RECORD_FIELDS = [
  'greeting',
  'token_symbol',
  'total_amount',
  'count',
  'has_passphrase',
  'title',
  'condition',
  'prize',
  'winner_count',
  'winners',
  'winner_names',
  'question',
  'options',
  'body',
  'pinned',
  'location',
  'starts_at',
  'capacity',
  'price',
  'currency',
  'topic',
  'ends_at',
] as const;

/** Realtime events pushed over "/v1/ws". */
export const EVENTS = {
  message: 'chat.message',
  recalled: 'chat.message.recalled',
  /** A member's reaction came or went; carries the message's counts after it. */
  reactions: 'chat.message.reactions',
  /** A member who sends read receipts has read up to a message. */
  read: 'chat.read',
  /** A member is typing; it lapses after TYPING_LASTS_MS without another. */
  typing: 'chat.typing',
  /** The user joined a conversation (or was added to one): the list has a new row. */
  membership: 'chat.membership',
  /** A private group's sender key was handed to one of the user's devices. */
  senderKey: 'chat.sender_key',
  /** A device of a private group asks the others to hand their chains to it again. */
  senderKeyRequest: 'chat.sender_key_request',
  /** Someone left a group or was removed from it; its private chains are renewed. */
  memberLeft: 'chat.member_left',
} as const;

/**
 * The clear header kind of a sealed reaction: an encrypted message that is no message of its
 * own, so unread counts and list rows pass it by. Which emoji, and on what, is sealed.
 */
export const REACTION_KIND = 'reaction';

/** The reactions offered on a message, in the order the menu shows them. */
export const REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;
export type Reaction = (typeof REACTIONS)[number];

export function isReaction(value: unknown): value is Reaction {
  return typeof value === 'string' && (REACTIONS as readonly string[]).includes(value);
}

/** A typing client says so at most this often, and a typing line lapses this long after the last. */
export const TYPING_EVERY_MS = 3000;
export const TYPING_LASTS_MS = 6000;

/** Close codes of a socket whose session the backend ended: signed out or lapsed, or its device revoked. */
export const SESSION_CLOSE = {
  ended: { code: 4001, reason: 'signed out' },
  deviceRevoked: { code: 4003, reason: 'device revoked' },
} as const;

/** The query key that carries the bearer token on the socket. */
export const SOCKET_TOKEN_KEY = 'token';

/** The device id every identity publishes its first bundle under. */
export const PRIMARY_DEVICE = 'primary';

const ADDRESS_TEXT = /^0x[0-9a-fA-F]{40}$/;

/** "0x" and 40 hex digits; the checksum of a mixed-case address is left to the library. */
export function isAddressText(text: unknown): text is `0x${string}` {
  return typeof text === 'string' && ADDRESS_TEXT.test(text);
}

/**
 * The exact text a second wallet (the phone's operations wallet) signs so that payments it sends
 * count as its account's own.
 */
export function walletLinkText(address: string, accountId: string): string {
  return ['Orvel: payments from this wallet are mine', `Wallet: ${address}`, `Account: ${accountId}`].join(
    '\n',
  );
}

/** "0xAbCd…1234": the short form of an address, shown for it and given as a new account's nickname. */
export function nicknameFor(address: string): string {
  return `${address.slice(0, 6)}…${address.slice(-4)}`;
}

/**
 * The most sealed bytes the backend keeps as one user's history backup. The client fits its
 * content under this before sealing; the backend refuses anything larger.
 */
export const HISTORY_BACKUP_MAX_BYTES = 4 * 1024 * 1024;
