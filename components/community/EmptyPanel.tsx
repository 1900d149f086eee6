/*
 * Shows the panel that stands in for the cards when there are none to list. Title and button text
 * come from the panel record, and the press goes straight to the caller.
 */
import { View } from 'react-native';

import { BText } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { NativeButton } from '../kit/NativeButton';
import { themedStyles, usePalette } from '../kit/palette';
import { fontSize, space } from '../kit/tokens';
import type { EmptyPanel as Panel } from './listRules';

/**
 * `panel.action` is not read here: the screen looks at it in `onPress` to choose between a reload
 * and a reset. The record's type is imported as `Panel` because this component already bears its
 * name.
 */
export function EmptyPanel({ panel, onPress }: { panel: Panel; onPress: () => void }) {
  const styles = useStyles();
  const colors = usePalette();
  return (
    <View style={styles.panel}>
      <OrvelIcon name="community" size={40} color={colors.ornament} />
      <BText style={styles.title}>{panel.title}</BText>
      <BText style={styles.line}>Switch filters or join a DAO / club.</BText>
      <NativeButton title={panel.button} secondary size="sm" onPress={onPress} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  panel: { alignItems: 'center', gap: space[8], paddingVertical: space[32], paddingHorizontal: space[24] },
  title: { fontSize: fontSize[17], fontWeight: '700', color: c.text, textAlign: 'center' },
  line: { fontSize: fontSize[13], color: c.mutedText, textAlign: 'center', marginBottom: space[4] },
}));
