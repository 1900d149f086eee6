// Test support: the chat tab and a conversation's route as the root layout joins them, with a
// stack held in memory where the app has expo-router's. Tests open and leave conversations the
// way a user does, through the list's rows and the page's Back.
import { useMemo, useState } from 'react';

import { ChatNavigationContext, type ChatNavigation } from '../chat/chatNavigation';
import { ChatSessionProvider } from '../chat/ChatSession';
import { ChatView, type ChatViewProps } from '../chat/ChatView';
import { ConversationScreen } from '../chat/ConversationScreen';

type Route = { chatId: string; focusMessageId?: string };

export function ChatRoutes({ onShowTabs, initial = [] }: ChatViewProps & { initial?: Route[] }) {
  const [stack, setStack] = useState<Route[]>(initial);
  const navigation = useMemo<ChatNavigation>(
    () => ({
      open: (chatId, focusMessageId) => setStack((routes) => [...routes, { chatId, focusMessageId }]),
      leave: () => setStack((routes) => routes.slice(0, -1)),
    }),
    [],
  );
  const top = stack[stack.length - 1];
  return (
    <ChatNavigationContext.Provider value={navigation}>
      <ChatSessionProvider>
        <ChatView onShowTabs={onShowTabs} />
        {top ? <ConversationScreen key={stack.length} {...top} /> : null}
      </ChatSessionProvider>
    </ChatNavigationContext.Provider>
  );
}
