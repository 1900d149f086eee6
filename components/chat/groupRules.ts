// The in-chat tools' pure rules: which group the screen acts on, members as shown, invite links.
import { DEFAULT_GROUP_ID, type ChatSummary } from '@/lib/api';

import { imageAddress } from '../wallet/receiveQr';
import type { GroupMember } from './chatState';

/** The open conversation's group, else the default group (also for direct conversations). */
export const groupOf = (chat: ChatSummary | null): string =>
  chat && chat.group_id !== '' ? chat.group_id : DEFAULT_GROUP_ID;

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Member records that can be shown: each with a text id, once. */
export function membersOf(items: unknown): GroupMember[] {
  if (!Array.isArray(items)) return [];
  const seen = new Set<string>();
  const members: GroupMember[] = [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null) continue;
    const record = item as Record<string, unknown>;
    const id = text(record.user_id);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    members.push({
      user_id: id,
      nickname: text(record.nickname),
      role: text(record.role),
      muted: record.muted === true,
    });
  }
  return members;
}

/** A member's mute as the backend answered it. */
export function withMuted(members: GroupMember[], userId: string, muted: boolean): GroupMember[] {
  return members.map((member) => (member.user_id === userId ? { ...member, muted } : member));
}

export const without = (members: GroupMember[], userId: string): GroupMember[] =>
  members.filter((member) => member.user_id !== userId);

export type Invite = { url: string; qr: string };

/** The backend's link, else the public base followed by its path; only a picture address as QR. */
export function inviteOf(data: unknown, webBase: string): Invite {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const url = text(record.url) || `${webBase}${text(record.path) ?? ''}`;
  return { url, qr: imageAddress(record.qr_data_url) };
}
