import { type ReactNode, useState } from 'react';
import {
  Platform,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { type ControlState, controlState } from './a11yState';

export type PressCoverProps = {
  /** the control's whole name, already looked up */
  label: string;
  onPress: () => void;
  onLongPress?: () => void;
  role?: 'button' | 'tab';
  state?: ControlState;
  /** the card's look, pressed or not */
  style: (pressed: boolean) => StyleProp<ViewStyle>;
  /** what the card shows: its label and the texts around it (a caption, a hint, a count) */
  children: ReactNode;
  hitSlop?: PressableProps['hitSlop'];
  testID?: string;
};

/**
 * A card that is one control named by `label`, though it shows more. A browser takes a name to
 * hold every text inside the control, run together ("Chat" and "3" read "Chat3"), so on the web
 * the control lies over the card instead of around it: the texts are drawn, not inside it, and
 * hidden from readers, which hear the name. A phone's reader hears the name alone either way.
 */
export function PressCover({
  label,
  onPress,
  onLongPress,
  role = 'button',
  state,
  style,
  children,
  hitSlop,
  testID,
}: PressCoverProps) {
  const [pressed, setPressed] = useState(false);
  const control = {
    accessibilityRole: role,
    accessibilityLabel: label,
    onPress,
    onLongPress,
    hitSlop,
    testID,
    ...controlState(state ?? {}),
  };
  if (Platform.OS !== 'web')
    return (
      <Pressable {...control} style={({ pressed: down }) => style(down)}>
        {children}
      </Pressable>
    );
  const radius = StyleSheet.flatten(style(false))?.borderRadius;
  return (
    <View style={style(pressed)}>
      <View aria-hidden style={styles.contents}>
        {children}
      </View>
      <Pressable
        {...control}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // the card's own layout (row, gaps, alignment) applies to what it shows
  contents: { display: 'contents' },
});
