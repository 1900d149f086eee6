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
  role?: 'button' | 'tab';
  state?: ControlState;
  /** a figure the control reads after its name (a balance) */
  value?: string;
  /** the card's look, pressed or not */
  style: (pressed: boolean) => StyleProp<ViewStyle>;
  /** what the card shows: its label and the texts around it (a caption, a hint, a count) */
  children: ReactNode;
  hitSlop?: PressableProps['hitSlop'];
};

/**
 * A card that is one control named by `label`, though it shows more. A browser takes a name to
 * hold every text inside the control, run together ("Energy" and "12" read "Energy12"), so on
 * the web the control lies over the card instead of around it: the texts are drawn beside it, for
 * a reader to browse, and the control is named by its label. A phone groups them as before.
 */
export function PressCover({
  label,
  onPress,
  role = 'button',
  state,
  value,
  style,
  children,
  hitSlop,
}: PressCoverProps) {
  const [pressed, setPressed] = useState(false);
  const control = {
    accessibilityRole: role,
    accessibilityLabel: label,
    accessibilityValue: value === undefined ? undefined : { text: value },
    onPress,
    hitSlop,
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
      {children}
      <Pressable
        {...control}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
      />
    </View>
  );
}
