import { create } from 'qrcode';
import { useMemo } from 'react';
import { View } from 'react-native';

import { themedStyles } from '../../kit/palette';
import { radius } from '../../kit/tokens';

const QUIET = 4;

/** Each row's dark runs as [start, length], so a code is a few hundred views, not one per module. */
function darkRuns(text: string): { size: number; rows: [number, number][][] } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const rows: [number, number][][] = [];
  for (let row = 0; row < modules.size; row++) {
    const runs: [number, number][] = [];
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const last = runs[runs.length - 1];
      if (last && last[0] + last[1] === col) last[1]++;
      else runs.push([col, 1]);
    }
    rows.push(runs);
  }
  return { size: modules.size, rows };
}

/** A QR code drawn on the device, so the number never leaves it to be pictured. */
export function QrMatrix({ text, width, label }: { text: string; width: number; label: string }) {
  const styles = useStyles();
  const { size, rows } = useMemo(() => darkRuns(text), [text]);
  // whole pixels per module, so rows meet without seams
  const cell = Math.max(1, Math.floor(width / (size + QUIET * 2)));
  const side = cell * (size + QUIET * 2);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.code, { width: side, height: side }]}
    >
      {rows.map((runs, row) =>
        runs.map(([col, length]) => (
          <View
            key={`${row}:${col}`}
            style={[
              styles.dark,
              {
                top: (row + QUIET) * cell,
                left: (col + QUIET) * cell,
                width: length * cell,
                height: cell,
              },
            ]}
          />
        )),
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  code: { backgroundColor: c.qrQuiet, borderRadius: radius[12] },
  dark: { position: 'absolute', backgroundColor: c.qrModule },
}));
