import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { ChatMessage } from '@/lib/api';
import { makeTestIdentity } from '@/lib/e2ee/testing/fixtures';
import { openMessageStore } from '@/lib/messageStore/store';
import { memoryBackend } from '@/lib/platform/messageStoreBase';
import { createMemoryStore } from '@/lib/platform/protectedStoreBase';

import { useDecrypt } from './useDecrypt';

const CHAT = 'dm-1';
const bob = makeTestIdentity('bob', 3);

// bob's own message as the backend holds it: sealed to the peer, so bob's keys cannot open it
const ownSealed: ChatMessage = {
  id: 'm1',
  conversation_id: CHAT,
  sender_id: 'bob',
  protocol: 'velmo-e2ee-1',
  header: { sender_user_id: 'bob', kind: 'text' },
  nonce: 'AAAA',
  ciphertext: 'AAAA',
};

describe('the screen decrypt cache', () => {
  it('takes the kept text of a message it could not read once the conversation opens', async () => {
    const store = openMessageStore({ backend: memoryBackend(), secrets: createMemoryStore() }, 'bob');
    const { result, rerender } = renderHook(({ open }: { open?: string }) => useDecrypt(bob, store, open), {
      initialProps: {},
    });
    // the socket's copy comes back before the send's answer has kept the text
    await act(() => result.current.whenRead(ownSealed));
    expect(result.current.decrypt(ownSealed)).toBeNull();
    await store.put(CHAT, 'm1', { text: 'my own words', senderId: 'bob', at: 1 });

    rerender({ open: CHAT });
    await waitFor(() => expect(result.current.decrypt(ownSealed)).toBe('my own words'));
  });
});
