import { Text, View } from 'react-native';

import { colorFor } from './colorFor';
import { themedStyles, usePalette } from './palette';

export type AvatarProps = { name?: string | null; size?: number; solid?: boolean };

// a name that is an address ("0xAbCd…1234", a new account's) would otherwise read "0" for everyone
const ADDRESS_NAME = /^0x([0-9a-f])/i;

/** The letter an avatar shows: the name's first, or an address's first digit after "0x". */
export function initialOf(name: string): string {
  const trimmed = name.trim();
  const address = ADDRESS_NAME.exec(trimmed);
  return (address?.[1] ?? Array.from(trimmed)[0] ?? '').toUpperCase();
}

export function Avatar({ name, size = 48, solid = false }: AvatarProps) {
  const styles = useStyles();
  const colors = usePalette();
  const raw = name ?? '';
  const initial = raw ? initialOf(raw) : '?';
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
