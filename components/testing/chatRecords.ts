// Test support: a list row and a plain message with every field a reader needs, so a case names
// only what it is about.
import type { ChatMessage, ChatSummary } from '@/lib/api';

export const TEST_USER = 'u_me';

export const plainMessage = (id: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  conversation_id: 'c1',
  sender_id: TEST_USER,
  protocol: 'plain-v1',
  header: { kind: 'text', text: `text ${id}` },
  ...extra,
});

export const chatRow = (id: string, extra: Partial<ChatSummary> = {}): ChatSummary => ({
  id,
  title: id,
  last: '',
  unread: 0,
  e2ee: false,
  dm: false,
  peer_user_id: '',
  group_id: '',
  role: 'member',
  time: '',
  ...extra,
});
