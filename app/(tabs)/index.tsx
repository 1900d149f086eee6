/*
 * Expo Router opens this chat screen as the group's index route.
 */
import { ChatScreen } from '@/components/chat/ChatScreen';

export default ChatScreen;
