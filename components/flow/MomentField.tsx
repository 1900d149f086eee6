// The phone's deadline picker: the picked day and time, moved a day or half an hour at a time
// with the kit's buttons, so no native date module is needed.
import { Text, View } from 'react-native';

import { NativeButton, themedStyles, useUi } from '@/components/kit';
import { space } from '@/components/kit/tokens';
import { BText, useLanguage } from '@/i18n';
import { DAY, readDeadline, stepDeadline, TIME_STEP } from '@/lib/tools/deadline';
import { momentText } from '@/lib/messaging/times';

export type MomentFieldProps = {
  field: string;
  value: string;
  missing: boolean;
  onEdit: (field: string, text: string) => void;
};

const STEPS = [
  ['Day earlier', -DAY],
  ['Day later', DAY],
  ['Earlier', -TIME_STEP],
  ['Later', TIME_STEP],
] as const;

export function MomentField({ field, value, missing, onEdit }: MomentFieldProps) {
  const styles = useStyles();
  const ui = useUi();
  const { language } = useLanguage();
  const at = readDeadline(value);
  return (
    <View style={styles.block}>
      <View style={[ui.input, styles.shown, missing ? styles.missing : null]}>
        {at === null ? (
          <BText style={styles.text}>Not set</BText>
        ) : (
          // a moment, written in the language already: no copy to look up
          <Text style={styles.text}>{momentText(at, language)}</Text>
        )}
      </View>
      <View style={styles.steps}>
        {STEPS.map(([title, delta]) => (
          <NativeButton
            key={title}
            title={title}
            size="sm"
            secondary
            onPress={() => onEdit(field, stepDeadline(value, delta, Date.now()))}
          />
        ))}
        {at === null ? null : (
          <NativeButton title="Clear" size="sm" secondary onPress={() => onEdit(field, '')} />
        )}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  block: { gap: space[8] },
  shown: { justifyContent: 'center' },
  text: { color: c.text },
  steps: { flexDirection: 'row', flexWrap: 'wrap', gap: space[6] },
  missing: { borderColor: c.accent, borderWidth: 2 },
}));
