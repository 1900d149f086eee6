/*
 * A button that shows nothing but an icon, so its label is the name a screen reader gets. The
 * selected and disabled props go to controlState for readers and also choose the background and
 * the fade.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useCopy } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { controlState } from './a11yState';
import { usePalette } from './palette';
import { useUi } from './theme';

export type IconButtonProps = {
  icon: string;
  onPress?: () => void;
  /**
   * Passed as the raw text, since copy() looks it up here; Sheet hands over plain "Close".
   */
  label: string;
  color?: string;
  /** set only on a toggle: it is then on or off */
  selected?: boolean;
  disabled?: boolean;
};

export function IconButton({ icon, onPress, label, color, selected, disabled = false }: IconButtonProps) {
  const ui = useUi();
  const colors = usePalette();
  const copy = useCopy();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={copy(label)}
      {...controlState({ pressed: selected, disabled })}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      hitSlop={2}
      style={({ pressed }) => [
        ui.iconButton,
        { backgroundColor: pressed ? colors.pressed : selected ? colors.accentSoft : 'transparent' },
        disabled ? styles.disabled : null,
      ]}
    >
      <OrvelIcon name={icon} size={22} color={color ?? colors.text} />
    </Pressable>
  );
}

/**
 * Fades the whole control, so an icon given its own colour looks disabled too.
 */
const styles = StyleSheet.create({ disabled: { opacity: 0.4 } });
