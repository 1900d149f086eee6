// The two menus that start group tools and new spaces, in the order shown.
import type { WalletChatKind } from './walletChatModes';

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
  { label: 'Message a wallet', icon: 'wallet' },
  { label: 'New group', icon: 'addgroup' },
  { label: 'DAO', icon: 'dao' },
  { label: 'Club', icon: 'community' },
  { label: 'Key club', icon: 'key' },
  { label: 'Voice room', icon: 'voice' },
  { label: 'Scan', icon: 'scan' },
] as const;

// Create entries that open a direct chat rather than a form.
const DIRECT_CHAT_ENTRIES: Readonly<Record<string, WalletChatKind>> = {
  'Message a wallet': 'wallet',
  Scan: 'scan',
};

/** The direct-chat sheet a create entry opens, or null for one that opens its form. */
export const directChatKind = (label: string): WalletChatKind | null =>
  Object.hasOwn(DIRECT_CHAT_ENTRIES, label) ? DIRECT_CHAT_ENTRIES[label]! : null;

export type MenuEntry = { readonly label: string; readonly icon: string };
