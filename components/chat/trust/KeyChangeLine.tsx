import { StyleSheet, Text, View } from 'react-native';

import { useCopy } from '@/i18n';
import { nameInLine } from '@/lib/userText';

import { OrvelIcon } from '../../icons/OrvelIcon';
import { C } from '../../kit/theme';

/** "alice's security key changed": the copy carries {name} where each language puts the name. */
export function KeyChangeLine({ name }: { name: string }) {
  const copy = useCopy();
  return (
    <View style={styles.line}>
      <OrvelIcon name="key" size={13} color={C.muted} />
      <Text style={styles.text}>
        {copy("{name}'s security key changed").replace('{name}', () => nameInLine(name))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 6,
    marginVertical: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: C.line,
  },
  text: { fontSize: 11, color: C.muted },
});
