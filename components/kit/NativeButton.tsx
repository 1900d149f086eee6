/*
 * Draws a titled button with an optional icon or spinner. The variant becomes colours through
 * resolveVariant and buttonColors, and the size becomes metrics from the table below. Hover and
 * focus are held in state here, while pressed comes from Pressable's own callbacks. The frame and
 * the content each ask for colours with the same state, so fill and title stay matched.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { controlState } from './a11yState';
import { type ButtonVariant, buttonColors, resolveVariant } from './buttonColors';
import { usePalette } from './palette';
import { fontSize, radius, space } from './tokens';

export type NativeButtonProps = {
  title: string;
  onPress?: () => void;
  secondary?: boolean;
  variant?: ButtonVariant;
  size?: 'sm' | 'md' | 'lg';
  disabled?: boolean;
  /**
   * Takes the icon's place with a spinner and blocks presses; the title stays.
   */
  loading?: boolean;
  icon?: string;
  stretch?: boolean;
};

/**
 * Heights are minimums, so a title that wraps to two lines can grow the button. The small size is
 * 36 high, and its hitSlop of 4 above and below brings the touch height to 44, the same as md.
 */
const sizes = {
  sm: { minHeight: 36, paddingHorizontal: space[14], fontSize: fontSize[12], icon: 17 },
  md: { minHeight: 44, paddingHorizontal: space[18], fontSize: fontSize[14], icon: 20 },
  lg: { minHeight: 52, paddingHorizontal: space[18], fontSize: fontSize[15], icon: 20 },
} as const;

export function NativeButton({
  title,
  onPress,
  secondary,
  variant,
  size = 'md',
  disabled = false,
  loading = false,
  icon,
  stretch = false,
}: NativeButtonProps) {
  const colors = usePalette();
  const copy = useCopy();
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const kind = resolveVariant(variant, secondary);
  // Loading counts as disabled for presses and colours, but readers can tell the two apart:
  // loading reports disabled and busy, plain disabled reports busy as false.
  const off = disabled || loading;
  const metrics = sizes[size];

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={copy(title)}
      {...controlState({ disabled: off, busy: loading })}
      disabled={off}
      onPress={off ? undefined : onPress}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      hitSlop={size === 'sm' ? 4 : undefined}
      style={({ pressed }) => {
        // Focus is left out of this lookup and overrides the border afterwards, so the ring shows
        // even on ghost and text buttons, whose own border is transparent.
        const paint = buttonColors(kind, { disabled: off, pressed, hovered }, colors);
        return [
          styles.base,
          {
            minHeight: metrics.minHeight,
            paddingHorizontal: metrics.paddingHorizontal,
            backgroundColor: paint.background,
            borderColor: focused ? colors.focus : paint.border,
            borderWidth: focused ? 2 : 1,
          },
          stretch ? styles.stretch : styles.hug,
          pressed && !off ? styles.pressed : null,
        ];
      }}
    >
      {({ pressed }) => {
        // Asked again because the content has its own callback; title, icon and underline come
        // from here, background and border from the call above.
        const paint = buttonColors(kind, { disabled: off, pressed, hovered }, colors);
        return (
          <View style={styles.row}>
            {loading ? (
              <ActivityIndicator size="small" color={colors.mutedText} testID="button-spinner" />
            ) : icon ? (
              <OrvelIcon name={icon} size={metrics.icon} color={paint.icon} />
            ) : null}
            <BText
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[
                styles.title,
                { fontSize: metrics.fontSize, color: paint.title },
                paint.underline ? styles.underline : null,
              ]}
            >
              {title}
            </BText>
          </View>
        );
      }}
    </Pressable>
  );
}

/**
 * A column parent stretches its children by default, so hug's flex-start is what keeps a button as
 * wide as its content. maxWidth and the title's flexShrink make a long title wrap instead of
 * running past the edge.
 */
const styles = StyleSheet.create({
  base: { borderRadius: radius.pill, justifyContent: 'center', maxWidth: '100%' },
  stretch: { alignSelf: 'stretch' },
  hug: { alignSelf: 'flex-start' },
  pressed: { transform: [{ translateY: 1 }] },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[8] },
  title: { fontWeight: '700', textAlign: 'center', flexShrink: 1 },
  underline: { textDecorationLine: 'underline' },
});
