import { Text, View } from 'react-native';

import { colorFor } from './colorFor';
import { themedStyles, usePalette } from './palette';

export type AvatarProps = { name?: string | null; size?: number; solid?: boolean };

export function Avatar({ name, size = 48, solid = false }: AvatarProps) {
  const styles = useStyles();
  const colors = usePalette();
  const raw = name ?? '';
  const initial = raw ? (Array.from(raw.trim())[0] ?? '').toUpperCase() : '?';
  const background = solid ? colors.accent : colorFor(raw || '?');
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: background },
      ]}
      testID="avatar"
    >
      {/* initials are not copy */}
      <Text style={[styles.initial, solid ? styles.onAccent : null, { fontSize: 0.38 * size }]}>
        {initial}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  circle: { alignItems: 'center', justifyContent: 'center' },
  initial: { color: c.onFill, fontWeight: '800' },
  onAccent: { color: c.onAccentFill },
}));
