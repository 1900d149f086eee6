// What an invite link's preview and join answers mean for the prompt on the chat tab.
import type { InvitePreview, JoinResult, SourcedResult } from '@/lib/api';

export type InviteCard = { name: string; members: number | null; sample: boolean };

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The group as its preview names it; a count that is not a whole number is left out. */
export function inviteCardOf(result: SourcedResult<InvitePreview>): InviteCard {
  const data = result.data as Partial<InvitePreview> & { member_count?: unknown };
  const count = data.member_count;
  return {
    name: text(data.name) || text(data.gid),
    members: typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : null,
    sample: result.source !== 'api',
  };
}

/** The conversation a live join lets the user into, or null when there is none to open. */
export function joinedConversation(result: SourcedResult<JoinResult>): string | null {
  if (result.source !== 'api' || result.data.joined !== true) return null;
  return text((result.data as JoinResult & { conversation_id?: unknown }).conversation_id) || null;
}
