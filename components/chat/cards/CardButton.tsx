import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { buttonColors } from '../../kit/buttonColors';
import { usePalette } from '../../kit/palette';
import { fontSize, radius, space } from '../../kit/tokens';
import type { Piece } from './cardTable';

type Props = {
  /** A copy key, or an option text from the backend, which is never looked up. */
  label: Piece;
  secondary: boolean;
  /** Reads "Claiming…" with a spinner. */
  busy: boolean;
  disabled: boolean;
  /** The reader's own vote: marked with a tick and said as theirs. */
  selected?: boolean;
  onPress: () => void;
};

/**
 * The kit's small button, except that its label may be a backend text: a vote option such as
 * "Send" must not turn into the word the app uses for its own send button.
 */
export function CardButton({ label, secondary, busy, disabled, selected = false, onPress }: Props) {
  const colors = usePalette();
  const copy = useCopy();
  const off = disabled || busy;
  const text = typeof label === 'string' ? copy(label) : 'raw' in label ? label.raw : '';
  const shown = busy ? copy('Claiming…') : text;
  const name = selected ? `${copy('Your vote: ')}${shown}` : shown;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled: off, busy, selected }}
      // the web names the state only through its own attribute
      aria-selected={selected}
      disabled={off}
      onPress={off ? undefined : onPress}
      hitSlop={4}
      style={({ pressed }) => {
        const paint = buttonColors(secondary ? 'secondary' : 'primary', { disabled: off, pressed }, colors);
        return [styles.base, { backgroundColor: paint.background, borderColor: paint.border }];
      }}
    >
      {({ pressed }) => {
        const paint = buttonColors(secondary ? 'secondary' : 'primary', { disabled: off, pressed }, colors);
        const textStyle = [styles.title, { color: paint.title }];
        return (
          <View style={styles.row}>
            {busy ? (
              <ActivityIndicator size="small" color={colors.mutedText} testID="button-spinner" />
            ) : null}
            {busy ? (
              <BText style={textStyle}>Claiming…</BText>
            ) : typeof label === 'string' ? (
              <BText style={textStyle}>{label}</BText>
            ) : (
              <Text style={textStyle}>{selected ? `✓ ${text}` : text}</Text>
            )}
          </View>
        );
      }}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 36,
    paddingHorizontal: space[14],
    borderRadius: radius.pill,
    borderWidth: 1,
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[8] },
  title: { fontSize: fontSize[12], fontWeight: '700', textAlign: 'center' },
});
