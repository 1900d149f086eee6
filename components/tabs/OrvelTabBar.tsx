import { useEffect, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BText, useCopy } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { C } from '../kit/theme';
import { type TabEmitter, barHidden, longPressTab, pressTab, tabIcon } from './tabRules';

type TabRoute = { key: string; name: string; params?: object };

export type OrvelTabBarProps = {
  state: { index: number; routes: readonly TabRoute[] };
  descriptors: Record<string, { options: { title?: string; tabBarStyle?: unknown } }>;
  navigation: unknown;
};

function useKeyboardUp(): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const show = Keyboard.addListener('keyboardDidShow', () => setUp(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setUp(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return up;
}

export function OrvelTabBar({ state, descriptors, navigation }: OrvelTabBarProps) {
  const copy = useCopy();
  const insets = useSafeAreaInsets();
  const keyboardUp = useKeyboardUp();
  const focusedRoute = state.routes[state.index];
  const focusedOptions = focusedRoute ? descriptors[focusedRoute.key]?.options : undefined;
  if (keyboardUp || barHidden(focusedOptions?.tabBarStyle)) return null;
  const nav = navigation as TabEmitter;

  return (
    <View
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 6) }]}
      accessibilityRole="tablist"
      testID="tab-bar"
    >
      {state.routes.map((route, index) => {
        const focused = index === state.index;
        const title = descriptors[route.key]?.options.title || route.name;
        const tint = focused ? C.coral : '#796b87';
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={copy(title)}
            accessibilityState={{ selected: focused }}
            onPress={() => pressTab(nav, route, focused)}
            onLongPress={() => longPressTab(nav, route)}
            style={({ pressed }) => [styles.cell, pressed ? styles.pressed : null]}
          >
            <View style={[styles.highlight, focused ? styles.highlightOn : null]}>
              <OrvelIcon name={tabIcon(route.name)} size={23} color={tint} />
            </View>
            <BText
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.68}
              style={[styles.title, { color: tint }]}
            >
              {title}
            </BText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: C.cream,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e3d8d1',
    paddingTop: 5,
  },
  cell: { flex: 1, minHeight: 50, alignItems: 'center', justifyContent: 'center', gap: 2 },
  pressed: { opacity: 0.65 },
  highlight: { width: 42, height: 29, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  highlightOn: { backgroundColor: C.soft },
  title: { fontSize: 11, fontWeight: '600' },
});
