import { StyleSheet } from 'react-native';

import { BText } from '@/i18n';

import { colors } from './colors';
import { fontSize, radius, space } from './tokens';

/** Tells backend data ("api") from sample data (anything else). */
export function SourceBadge({ source }: { source?: string | null }) {
  const live = source === 'api';
  return (
    <BText style={[styles.pill, { backgroundColor: live ? colors.info : colors.accentSoft }]}>
      {live ? 'Live data' : 'Demo'}
    </BText>
  );
}

const styles = StyleSheet.create({
  pill: {
    fontSize: fontSize[10],
    fontWeight: '600',
    color: colors.text,
    paddingHorizontal: space[8],
    paddingVertical: space[3],
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
});
