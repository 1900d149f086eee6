// What the me tab reads out of the session and the energy summary, and what its settings rows do.
import type { AuthUser, EnergySummary } from '@/lib/api';

export const ZERO_BALANCE = '0';
export const GUEST = 'Guest';
export const PREMIUM_PATH = '/premium';

/** The balance to show: the summary's `balance` as sent, "0" when it is empty or no text. */
export function balanceText(summary: EnergySummary | null | undefined): string {
  const balance: unknown = summary?.balance;
  return typeof balance === 'string' && balance.trim() !== '' ? balance : ZERO_BALANCE;
}

/** The user's own nickname, or null when there is none to show (the screen then says "Guest"). */
export function nicknameOf(user: AuthUser | null | undefined): string | null {
  const nickname: unknown = user?.nickname;
  return typeof nickname === 'string' && nickname.trim() !== '' ? nickname : null;
}

export type SettingAction = 'premium' | 'privacy' | 'language' | 'devices' | 'form';
export type SettingRow = { name: string; icon: string; action: SettingAction };

/** In order; a "form" row opens the flow sheet under its own name. */
export const SETTING_ROWS: readonly SettingRow[] = [
  { name: 'Premium', icon: 'premium', action: 'premium' },
  { name: 'Lab', icon: 'lab', action: 'form' },
  { name: 'Privacy', icon: 'shield', action: 'privacy' },
  { name: 'Language', icon: 'language', action: 'language' },
  { name: 'PIN', icon: 'lock', action: 'form' },
  { name: 'Feedback', icon: 'comment', action: 'form' },
  { name: 'Devices', icon: 'key', action: 'devices' },
];
