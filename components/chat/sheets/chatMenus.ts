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

// A direct conversation has no group: only what goes between the two of them.
export const directMenu = [
  { label: 'Transfer', icon: 'transfer' },
  { label: 'Receive', icon: 'receive' },
] as const;

/** The tools sheet of a conversation; with none open (the list's menu) the group tools. */
export const menuFor = (chat: { dm: boolean } | null): readonly MenuEntry[] =>
  chat?.dm ? directMenu : toolMenu;

/** The tools sheet's title beside its entries. */
export const menuTitleFor = (chat: { dm: boolean } | null): string => (chat?.dm ? 'Tools' : 'Group tools');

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
