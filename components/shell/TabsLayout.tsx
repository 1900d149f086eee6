/*
 * Lays out the six main tabs with the app's own tab bar in place of the default one. Titles are
 * translated on render, so the bar receives them in the current language, and badges are passed to
 * the bar directly, not through screen options.
 */
import { Tabs } from 'expo-router/tabs';

import { useCopy } from '@/i18n';

import { useTabBadges } from '../chat/attention/useUnreadTotal';
import { OrvelTabBar } from '../tabs/OrvelTabBar';

/**
 * Names must match the route files, and their order is the order of the tabs.
 */
const tabs = [
  { name: 'index', title: 'Chat' },
  { name: 'community', title: 'Community' },
  { name: 'moment', title: 'Moment' },
  { name: 'tools', title: 'Tools' },
  { name: 'market', title: 'Market' },
  { name: 'me', title: 'Me' },
] as const;

export function TabsLayout() {
  const copy = useCopy();
  const badges = useTabBadges();
  return (
    <Tabs
      tabBar={(props) => <OrvelTabBar {...props} badges={badges} />}
      screenOptions={{ headerShown: false, tabBarHideOnKeyboard: true }}
    >
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: copy(tab.title),
            // the chat tab opens on the welcome screen, which has no tab bar
            ...(tab.name === 'index' ? { tabBarStyle: { display: 'none' } } : null),
          }}
        />
      ))}
    </Tabs>
  );
}
