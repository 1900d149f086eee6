// Test support: the composer with its conversation in context and a draft the test drives.
import { useState } from 'react';

import { sampleChats } from '@/lib/api';

import { Composer } from '../chat/Composer';
import { ConversationContext, type Conversation } from '../chat/ConversationContext';

export function ComposerOf({ onSend, initial = '' }: { onSend: (text: string) => void; initial?: string }) {
  const [draft, setDraft] = useState(initial);
  const value: Conversation = {
    chat: { ...sampleChats()[0]!, id: 'c1' },
    live: false,
    userId: 'me',
    messages: [],
    localTexts: [],
    previewText: '',
    focusMessageId: null,
    canModerate: false,
    canDecrypt: false,
    decrypt: () => null,
    keyChanges: [],
    contentOf: () => null,
    replyTo: null,
    hidden: new Set(),
    notes: { busyKey: '', actionNotice: '', sendError: '' },
    draft,
    held: false,
    confirming: false,
    actions: {
      onRecall: () => {},
      onCardAction: () => {},
      onLockedClaim: () => {},
      onDraft: setDraft,
      onSend: () => {
        onSend(draft);
        setDraft('');
      },
      onTools: () => {},
      onConfirmKey: () => {},
      onCancelReply: () => {},
      menu: { reply: () => {}, copy: () => {}, deleteForMe: () => {}, react: () => {} },
    },
  };
  return (
    <ConversationContext.Provider value={value}>
      <Composer />
    </ConversationContext.Provider>
  );
}
