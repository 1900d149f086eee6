// Which cached lists a tool's submit changes, so they show the result at once: a new group in
// the chat list and the communities, a post in the moments. Named by their cache keys.
const CHATS = 'chats';
const COMMUNITIES = 'communities';
const MOMENTS = 'moments';

const TOUCHED: Readonly<Record<string, readonly string[]>> = {
  'New group': [CHATS, COMMUNITIES],
  Club: [CHATS, COMMUNITIES],
  'Key club': [CHATS, COMMUNITIES],
  Compose: [MOMENTS],
  'DApp listing': [MOMENTS],
  'Lucky box': [MOMENTS],
  // a tool posted into the group: its card shows in the thread and the list row
  'Red packet': [CHATS],
  'Password red packet': [CHATS],
  Airdrop: [CHATS, COMMUNITIES],
  Lottery: [CHATS],
  Vote: [CHATS],
  Giveaway: [CHATS],
  Meetup: [CHATS],
  Ticket: [CHATS],
  'Group announcement': [CHATS],
};

export function listsTouchedBy(tool: string): readonly string[] {
  return Object.hasOwn(TOUCHED, tool) ? TOUCHED[tool]! : [];
}

// the signed-in user as the session holds them: the me tab and every name read from there
const USER_CHANGERS: readonly string[] = ['Profile'];

export const changesUser = (tool: string): boolean => USER_CHANGERS.includes(tool);
