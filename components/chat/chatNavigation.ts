import { createContext, useContext } from 'react';

/** How the chat screens move between the list and a conversation's own route. */
export type ChatNavigation = {
  /** Opens the conversation's route; `focusMessageId` is a message the search found in it. */
  open(chatId: string, focusMessageId?: string): void;
  /** Back to the list, wherever the conversation was opened from. */
  leave(): void;
};

export const ChatNavigationContext = createContext<ChatNavigation | null>(null);

export function useChatNavigation(): ChatNavigation {
  const navigation = useContext(ChatNavigationContext);
  if (!navigation) throw new Error('useChatNavigation needs a ChatNavigationContext');
  return navigation;
}
