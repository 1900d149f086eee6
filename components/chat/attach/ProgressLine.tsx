/*
 * Draws one row: a label over a thin bar whose fill follows a fraction, and a Cancel button when a
 * handler is passed. It keeps no state of its own, so the bar moves only when the parent renders
 * it with a new share.
 */
import { View } from 'react-native';

import { BText } from '@/i18n';

import { NativeButton } from '../../kit/NativeButton';
import { themedStyles } from '../../kit/palette';
import { fontSize, radius, space } from '../../kit/tokens';

/** A bar for an upload or a download, with its label and, when it can stop, "Cancel". */
export function ProgressLine({
  label,
  share,
  onCancel,
}: {
  label: string;
  share: number;
  onCancel?: () => void;
}) {
  const styles = useStyles();
  // `share` is a fraction, not a percentage: 0.426 becomes 43, and 1.2 is held at 100. The
  // announced value and the fill's width use this same number, so they agree.
  const percent = Math.max(0, Math.min(100, Math.round(share * 100)));
  return (
    <View style={styles.row}>
      <View style={styles.grow}>
        <BText style={styles.label}>{label}</BText>
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
        >
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
      </View>
      {onCancel ? <NativeButton title="Cancel" size="sm" variant="ghost" onPress={onCancel} /> : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[8], minWidth: 200 },
  grow: { flex: 1, gap: space[4] },
  label: { fontSize: fontSize[10], color: c.mutedText },
  track: { height: 4, borderRadius: radius[6], backgroundColor: c.divider, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: c.accent },
}));
