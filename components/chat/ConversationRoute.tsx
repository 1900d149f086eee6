import { useLocalSearchParams } from 'expo-router';

import { ConversationScreen } from './ConversationScreen';

/** The route `chat/[id]`; `focus` is a message the search found in it. */
export function ConversationRoute() {
  const { id, focus } = useLocalSearchParams<{ id: string; focus?: string }>();
  return <ConversationScreen chatId={id ?? ''} focusMessageId={focus || undefined} />;
}
