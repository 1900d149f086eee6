/*
 * Default-exports the conversation component, which Expo Router shows for a chat's own path.
 */
import { ConversationRoute } from '@/components/chat/ConversationRoute';

export default ConversationRoute;
