/*
 * Expo Router shows this screen for the group's community route.
 */
import { CommunityScreen } from '@/components/community/CommunityScreen';

export default CommunityScreen;
