// Test support: a chat message as the backend answers it, every field its wire record asks for.
import type { WireMessage } from '../../wire';

export function wireMessage(id: string, fields: Partial<WireMessage> = {}): WireMessage {
  return {
    id,
    conversation_id: 'c1',
    sender_id: 'u1',
    protocol: 'plain-v1',
    recalled: false,
    origin: 'user',
    created_at: '2027-01-02T10:00:00.000Z',
    header: { kind: 'text', text: `text of ${id}` },
    ...fields,
  };
}
