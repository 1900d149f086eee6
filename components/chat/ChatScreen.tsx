import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback } from 'react';

import { ChatView } from './ChatView';

/** The chat tab: the screen itself, plus the one thing it asks of the tab layout. */
export function ChatScreen() {
  const navigation = useNavigation();
  // an invite link lands here with its code
  const { invite } = useLocalSearchParams<{ invite?: string }>();
  const onShowTabs = useCallback(
    (show: boolean) => navigation.setOptions({ tabBarStyle: { display: show ? 'flex' : 'none' } }),
    [navigation],
  );
  return <ChatView onShowTabs={onShowTabs} invite={typeof invite === 'string' ? invite : undefined} />;
}
