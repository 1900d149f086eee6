import { Text, View } from 'react-native';

import { useCopy } from '@/i18n';
import { nameInLine } from '@/lib/userText';

import { OrvelIcon } from '../../icons/OrvelIcon';
import { themedStyles, usePalette } from '../../kit/palette';
import { fontSize, radius, space } from '../../kit/tokens';

/** "alice's security key changed": the copy carries {name} where each language puts the name. */
export function KeyChangeLine({ name }: { name: string }) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  return (
    <View style={styles.line}>
      <OrvelIcon name="key" size={13} color={colors.mutedText} />
      <Text style={styles.text}>
        {copy("{name}'s security key changed").replace('{name}', () => nameInLine(name))}
      </Text>
    </View>
  );
}

/** Under a message that came with the encrypted session started again (one side had lost it). */
export function SessionResetLine() {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  return (
    <View style={styles.line}>
      <OrvelIcon name="key" size={13} color={colors.mutedText} />
      <Text style={styles.text}>{copy('Secure session restarted')}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: space[6],
    marginVertical: space[8],
    paddingHorizontal: space[12],
    paddingVertical: space[4],
    borderRadius: radius.pill,
    backgroundColor: c.divider,
  },
  text: { fontSize: fontSize[11], color: c.mutedText },
}));
