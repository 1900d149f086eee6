import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BText, useCopy } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { controlState } from '../kit/a11yState';
import { themedStyles, usePalette } from '../kit/palette';

import { fontSize, radius, space } from '../kit/tokens';
import { type TabEmitter, barHidden, longPressTab, pressTab, tabIcon } from './tabRules';

type TabRoute = { key: string; name: string; params?: object };

export type OrvelTabBarProps = {
  state: { index: number; routes: readonly TabRoute[] };
  descriptors: Record<string, { options: { title?: string; tabBarStyle?: unknown } }>;
  navigation: unknown;
  /** Counts shown on a tab by its route name (the chat's unread messages). */
  badges?: Record<string, number>;
};

/**
 * True between the keyboard's show and hide events; stays false on the web, where no listeners are
 * added.
 */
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

const LABEL_SIZE: number = fontSize[11];
/**
 * Lowest share of the full size a label may shrink to: 11 × 0.68 = 7.48, on phones and in the
 * browser alike.
 */
const MIN_LABEL_SCALE = 0.68;

// react-native-web ignores adjustsFontSizeToFit and cuts long labels ("コミュニ…"); in the browser
// the label is measured at full size against its cell and shrunk as phones shrink it.
function useWebLabelSize(text: string) {
  const ref = useRef<View>(null);
  // Zero until the first layout event, which keeps the effect below from measuring too early.
  const [room, setRoom] = useState(0);
  const [fit, setFit] = useState({ key: '', size: LABEL_SIZE });
  const key = `${text}|${room}`;
  // A stored size counts only for the text and width it was measured with. When either changes,
  // the label returns to full size first, so the next measurement does not start from a shrunken
  // font.
  const size = fit.key === key ? fit.size : LABEL_SIZE;
  // A layout effect runs before the browser paints, so the full-size label is not seen flashing
  // before it shrinks.
  useLayoutEffect(() => {
    // Storing the fit under the current key makes this test true on the next run, which ends the
    // loop.
    if (Platform.OS !== 'web' || !room || fit.key === key) return;
    // The text is the room's only child; BText passes no ref through.
    const node = (ref.current as unknown as HTMLElement | null)?.firstElementChild;
    if (!node || !node.clientWidth) return;
    const natural = textWidth(node);
    // A little under the exact ratio: glyphs do not scale quite linearly with the font size.
    const shrunk = Math.max(
      LABEL_SIZE * MIN_LABEL_SCALE,
      Math.floor(LABEL_SIZE * (node.clientWidth / natural) * 0.97 * 4) / 4,
    );
    // Sizes are rounded down to quarter points. With 50 pixels of room and a natural width of 60,
    // 11 × 50/60 × 0.97 is about 8.89, giving 8.75; with a natural width of 100 the result would
    // be 5.25, so the floor of 7.48 applies.
    setFit({ key, size: natural > node.clientWidth ? shrunk : LABEL_SIZE });
  }, [key, fit.key, room]);
  return { ref, size, onRoom: setRoom };
}

// The width the text wants at its current font; an element's scrollWidth rounds a cut label down to fitting.
function textWidth(node: Element): number {
  const style = getComputedStyle(node);
  const context = document.createElement('canvas').getContext('2d');
  // A width of 0 never exceeds the room, so without a canvas the label keeps its full size.
  if (!context) return 0;
  context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return context.measureText(node.textContent ?? '').width;
}

function TabLabel({ title, color }: { title: string; color: string }) {
  const styles = useStyles();
  // Keyed by the shown text, so a change of language fits the label again.
  const { ref, size, onRoom } = useWebLabelSize(useCopy()(title));
  return (
    <View
      ref={ref}
      style={styles.labelRoom}
      onLayout={
        Platform.OS === 'web' ? (event) => onRoom(Math.round(event.nativeEvent.layout.width)) : undefined
      }
    >
      <BText
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={MIN_LABEL_SCALE}
        style={[styles.title, { color, fontSize: size }]}
      >
        {title}
      </BText>
    </View>
  );
}

// A browser runs the texts of a tab together when it checks the name against them ("Chat3");
// a zero-width space keeps the title and the count two words, as the name reads them.
const WORD_BREAK = '\u200b';

/** "3", and "99+" past that; nothing for none. */
export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count));

export function OrvelTabBar({ state, descriptors, navigation, badges }: OrvelTabBarProps) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  const insets = useSafeAreaInsets();
  const keyboardUp = useKeyboardUp();
  const focusedRoute = state.routes[state.index];
  const focusedOptions = focusedRoute ? descriptors[focusedRoute.key]?.options : undefined;
  if (keyboardUp || barHidden(focusedOptions?.tabBarStyle)) return null;
  const nav = navigation as TabEmitter;

  return (
    <View
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, space[6]) }]}
      accessibilityRole="tablist"
      testID="tab-bar"
    >
      {state.routes.map((route, index) => {
        const focused = index === state.index;
        const title = descriptors[route.key]?.options.title || route.name;
        const tint = focused ? colors.accent : colors.tabInactive;
        const badge = badges?.[route.name] ?? 0;
        const label =
          badge > 0
            ? copy('{tab}, {count} unread')
                .replace('{tab}', () => copy(title))
                .replace('{count}', () => badgeText(badge))
            : copy(title);
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            {...controlState({ selected: focused })}
            onPress={() => pressTab(nav, route, focused)}
            onLongPress={() => longPressTab(nav, route)}
            style={({ pressed }) => [styles.cell, pressed ? styles.pressed : null]}
          >
            {/* the title comes first, drawn under the icon: a name reads what shows in its order
                ("Chat, 3 unread" over "Chat" then "3") */}
            <TabLabel title={title} color={tint} />
            <View style={[styles.highlight, focused ? styles.highlightOn : null]}>
              <OrvelIcon name={tabIcon(route.name)} size={23} color={tint} />
              {badge > 0 ? (
                <View style={styles.badge} testID={`tab-badge-${route.name}`}>
                  <Text style={styles.badgeText}>
                    {Platform.OS === 'web' ? WORD_BREAK + badgeText(badge) : badgeText(badge)}
                  </Text>
                </View>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  bar: {
    flexDirection: 'row',
    backgroundColor: c.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.tabBarBorder,
    paddingTop: space[5],
  },
  // a cell starts from its label's width and shares out what is left, so a long word
  // ("Herramientas") takes room from short ones ("Yo") instead of shrinking to a speck
  cell: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minWidth: 44,
    minHeight: 50,
    flexDirection: 'column-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
  },
  pressed: { opacity: 0.65 },
  highlight: {
    width: 42,
    height: 29,
    borderRadius: radius[15],
    alignItems: 'center',
    justifyContent: 'center',
  },
  highlightOn: { backgroundColor: c.accentSoft },
  badge: {
    position: 'absolute',
    top: -space[4],
    right: -space[4],
    minWidth: 18,
    // grows with the system's text size, never clips its count
    minHeight: 18,
    paddingHorizontal: space[4],
    borderRadius: radius.pill,
    backgroundColor: c.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: c.onAccent, fontSize: fontSize[11], fontWeight: '700' },
  labelRoom: { alignSelf: 'stretch', paddingHorizontal: space[2] },
  title: { fontSize: LABEL_SIZE, fontWeight: '600', textAlign: 'center' },
}));
