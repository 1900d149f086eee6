/**
 * Maps a tool's name to the icon and caption shown for it. toolEntry does the lookup: it returns
 * the catalogue entry on an exact match and otherwise builds a new one, so a caller always gets
 * both an icon and a caption.
 */
export type ToolEntry = { icon: string; caption: string };

/**
 * Keys match by case and spacing, so 'red packet' would miss 'Red packet'. Captions can repeat, as
 * for Vote and DAO, and so can icons, as for GasToken and Energy; neither identifies a tool.
 */
export const toolCatalogue: Readonly<Record<string, ToolEntry>> = {
  'Red packet': { icon: 'redpacket', caption: 'Token rewards' },
  'Password red packet': { icon: 'password', caption: 'Share a passphrase' },
  Airdrop: { icon: 'airdrop', caption: 'Reward your members' },
  Lottery: { icon: 'lottery', caption: 'Pick lucky winners' },
  Vote: { icon: 'vote', caption: 'Community decisions' },
  'Voice room': { icon: 'voice', caption: 'Live conversations' },
  Giveaway: { icon: 'giveaway', caption: 'Community campaigns' },
  Meetup: { icon: 'meetup', caption: 'Bring people together' },
  Ticket: { icon: 'ticket', caption: 'Event access' },
  'Group announcement': { icon: 'announcement', caption: 'Keep everyone informed' },
  Bot: { icon: 'bot', caption: 'Automate your group' },
  Swap: { icon: 'swap', caption: 'Swap' },
  Bridge: { icon: 'bridge', caption: 'Bridge' },
  Stake: { icon: 'stake', caption: 'Stake' },
  NFT: { icon: 'nft', caption: 'NFT' },
  Scan: { icon: 'scan', caption: 'Scan' },
  History: { icon: 'history', caption: 'History' },
  'New group': { icon: 'addgroup', caption: 'New group' },
  DAO: { icon: 'dao', caption: 'Community decisions' },
  Club: { icon: 'community', caption: 'Community' },
  'Key club': { icon: 'key', caption: 'Key club' },
  Feedback: { icon: 'comment', caption: 'Feedback' },
  Profile: { icon: 'me', caption: 'Profile' },
  PIN: { icon: 'lock', caption: 'PIN' },
  'Address book': { icon: 'address', caption: 'Address book' },
  'Security check': { icon: 'shield', caption: 'Security check' },
  'Gas tracker': { icon: 'gas', caption: 'Gas tracker' },
  GasToken: { icon: 'energy', caption: 'GasToken' },
  Lab: { icon: 'lab', caption: 'Lab' },
  Compose: { icon: 'moment', caption: 'Compose' },
  Energy: { icon: 'energy', caption: 'Level & energy' },
};

/** Unknown tools get the generic icon and their own name as caption. */
export function toolEntry(name: string): ToolEntry {
  // The own-key check keeps a name such as 'toString' from returning a function inherited from
  // Object.prototype; that name gets the tools icon and the caption 'toString'.
  return Object.prototype.hasOwnProperty.call(toolCatalogue, name)
    ? (toolCatalogue[name] as ToolEntry)
    : { icon: 'tools', caption: name };
}
