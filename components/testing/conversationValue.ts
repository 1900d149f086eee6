// Test support: an open conversation as the page would put it in context, nothing pressed doing
// anything, so a test names only what its case is about.
import { sampleChats } from '@/lib/api';

import type { Conversation, ConversationActions } from '../chat/ConversationContext';

const nothing = () => {};

type Overrides = Partial<Omit<Conversation, 'actions'>> & { actions?: Partial<ConversationActions> };

export function conversationValue(overrides: Overrides = {}): Conversation {
  const { actions, ...rest } = overrides;
  return {
    chat: sampleChats()[0]!,
    live: true,
    userId: 'me',
    messages: [],
    localTexts: [],
    previewText: '',
    focusMessageId: null,
    canModerate: false,
    canDecrypt: false,
    decrypt: () => null,
    contentOf: () => null,
    replyTo: null,
    hidden: new Set(),
    keyChanges: [],
    notes: { busyKey: '', actionNotice: '', sendError: '' },
    draft: '',
    held: false,
    confirming: false,
    ...rest,
    actions: {
      onRecall: nothing,
      onCardAction: nothing,
      onLockedClaim: nothing,
      onDraft: nothing,
      onSend: nothing,
      onSendAttachment: nothing,
      onTools: nothing,
      onConfirmKey: nothing,
      onCancelReply: nothing,
      menu: { reply: nothing, copy: nothing, deleteForMe: nothing, react: nothing },
      ...actions,
    },
  };
}
