// The two ways into a direct chat with a wallet, and every text they can show.
import { START_CHAT_FAILED } from '@/lib/api/chat';

import {
  readDirectTarget,
  readScannedAddress,
  TARGET_PROBLEMS,
  type DirectTarget,
} from '@/lib/wire/directTarget';

export type WalletChatKind = 'wallet' | 'scan';

export type WalletChatMode = {
  title: string;
  field: string;
  line: string;
  read: (text: string) => DirectTarget;
};

// Both start the same chat; the scanner takes an address or a payment link, never a nickname.
export const WALLET_CHAT_MODES: Record<WalletChatKind, WalletChatMode> = {
  wallet: {
    title: 'Message a wallet',
    field: 'Wallet address or nickname',
    line: 'Start an encrypted conversation with any wallet, even one that has never used Orvel.',
    read: readDirectTarget,
  },
  scan: {
    title: 'Scan',
    field: 'Address or payment URI',
    line: 'Paste a scanned wallet address to start a conversation with it.',
    read: readScannedAddress,
  },
};

/** What the sheets show, chosen at run time; the backend's refusals are shown in the user's language too. */
export const WALLET_CHAT_COPY: readonly string[] = [
  ...Object.values(WALLET_CHAT_MODES).flatMap((mode) => [mode.title, mode.field, mode.line]),
  ...Object.values(TARGET_PROBLEMS),
  START_CHAT_FAILED,
  'Start chat',
  'nobody has that nickname',
  'several people have that nickname; use their wallet address',
  'you cannot message yourself',
];
