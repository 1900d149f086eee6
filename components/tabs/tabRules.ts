/*
 * Holds the tab bar's decisions as plain functions: a route's icon, whether a style hides the bar,
 * and what a press sends to the navigator. A short press emits first and navigates only if the
 * answer allows it; a long press stops after the emit.
 */
import { StyleSheet } from 'react-native';

export const tabIcons: Readonly<Record<string, string>> = {
  index: 'chat',
  community: 'community',
  moment: 'moment',
  tools: 'tools',
  market: 'market',
  me: 'me',
};

export function tabIcon(routeName: string): string {
  // The own-property check keeps a route named 'toString' from picking up an inherited function as
  // its icon.
  return Object.prototype.hasOwnProperty.call(tabIcons, routeName)
    ? (tabIcons[routeName] as string)
    : 'tools';
}

/** The focused route's tab-bar style can switch the whole bar off. */
export function barHidden(style: unknown): boolean {
  // Flattening merges nested arrays with later entries winning, so [{ height: 4 }, { display:
  // 'none' }] hides the bar.
  const flat = StyleSheet.flatten(style as never) as { display?: string } | undefined;
  return flat?.display === 'none';
}

export type TabEmitter = {
  emit(event: { type: 'tabPress'; target: string; canPreventDefault: true }): { defaultPrevented: boolean };
  emit(event: { type: 'tabLongPress'; target: string }): unknown;
  navigate(name: string, params?: object): void;
};

/** Pressing the focused tab, or a press a listener cancels, goes nowhere. */
export function pressTab(
  navigation: TabEmitter,
  route: { key: string; name: string; params?: object },
  focused: boolean,
): void {
  // The event must come first, since its result decides the navigation.
  const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
  if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
}

export function longPressTab(navigation: TabEmitter, route: { key: string }): void {
  navigation.emit({ type: 'tabLongPress', target: route.key });
}
