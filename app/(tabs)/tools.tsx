/*
 * Expo Router shows this screen for the group's tools route.
 */
import { ToolsScreen } from '@/components/tools/ToolsScreen';

export default ToolsScreen;
