/*
 * Draws a small pill whose wording and fill follow the source string it is given.
 */
import { BText } from '@/i18n';

import { themedStyles, usePalette } from './palette';
import { fontSize, radius, space } from './tokens';

/** Tells backend data ("api") from the backend's seed prices ("seed") and sample data (anything else). */
export function SourceBadge({ source }: { source?: string | null }) {
  const styles = useStyles();
  const colors = usePalette();
  // Only the exact "api" gets the info fill. "seed" shares its fill with Demo and differs by
  // wording alone; null or a missing source reads Demo.
  const live = source === 'api';
  return (
    <BText style={[styles.pill, { backgroundColor: live ? colors.info : colors.accentSoft }]}>
      {live ? 'Live data' : source === 'seed' ? 'Seed prices' : 'Demo'}
    </BText>
  );
}

const useStyles = themedStyles((c) => ({
  pill: {
    fontSize: fontSize[10],
    fontWeight: '600',
    color: c.text,
    paddingHorizontal: space[8],
    paddingVertical: space[3],
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
}));
