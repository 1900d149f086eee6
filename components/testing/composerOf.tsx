// Test support: the composer with its conversation in context and a draft the test drives.
import { useState } from 'react';

import { sampleChats } from '@/lib/api';

import { Composer } from '../chat/Composer';
import { ConversationContext } from '../chat/ConversationContext';
import { conversationValue } from './conversationValue';

export function ComposerOf({ onSend, initial = '' }: { onSend: (text: string) => void; initial?: string }) {
  const [draft, setDraft] = useState(initial);
  // Rebuilt on every render, so the context's `draft` and its `onSend` closure both hold the text
  // last set.
  const value = conversationValue({
    chat: { ...sampleChats()[0]!, id: 'c1' },
    live: false,
    draft,
    actions: {
      onDraft: setDraft,
      // Hands over this render's draft before emptying it: with `initial` 'hi' and no edits, the
      // test's callback gets 'hi' and the next render's draft is ''.
      onSend: () => {
        onSend(draft);
        setDraft('');
      },
    },
  });

  return (
    <ConversationContext.Provider value={value}>
      <Composer />
    </ConversationContext.Provider>
  );
}
