/*
 * Expo Router draws the tab group with this layout component.
 */
import { TabsLayout } from '@/components/shell/TabsLayout';

export default TabsLayout;
