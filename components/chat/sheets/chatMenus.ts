// The two menus that start group tools and new spaces, in the order shown.
export const toolMenu = [
  { label: 'Invite link', icon: 'scan' },
  { label: 'Members', icon: 'community' },
  { label: 'Red packet', icon: 'redpacket' },
  { label: 'Password red packet', icon: 'password' },
  { label: 'Airdrop', icon: 'airdrop' },
  { label: 'Lottery', icon: 'lottery' },
  { label: 'Vote', icon: 'vote' },
  { label: 'Voice room', icon: 'voice' },
  { label: 'Giveaway', icon: 'giveaway' },
  { label: 'Meetup', icon: 'meetup' },
  { label: 'Ticket', icon: 'ticket' },
  { label: 'Group announcement', icon: 'announcement' },
  { label: 'Bot', icon: 'bot' },
] as const;

export const createMenu = [
  { label: 'New group', icon: 'addgroup' },
  { label: 'DAO', icon: 'dao' },
  { label: 'Club', icon: 'community' },
  { label: 'Key club', icon: 'key' },
  { label: 'Voice room', icon: 'voice' },
  { label: 'Scan', icon: 'scan' },
] as const;

export type MenuEntry = { readonly label: string; readonly icon: string };
