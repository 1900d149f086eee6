import { Switch, View } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { themedStyles, usePalette } from '../kit/palette';
import { fontSize, space } from '../kit/tokens';

const webThumb = (color: string) => ({ activeThumbColor: color }) as object;

type Props = { label: string; value: boolean; disabled?: boolean; onChange: (value: boolean) => void };

/** One settings row: a copy-key label and its switch, which a screen reader hears as one. */
export function SettingSwitch({ label, value, disabled, onChange }: Props) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  return (
    <View style={styles.row}>
      <BText style={styles.label}>{label}</BText>
      <Switch
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        accessibilityLabel={copy(label)}
        accessibilityState={{ checked: value, disabled: Boolean(disabled) }}
        trackColor={{ true: colors.accent, false: colors.disabledSolid }}
        thumbColor={colors.surface}
        // the browser's switch takes the thumb of the "on" state apart
        {...webThumb(colors.surface)}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: space[12],
    paddingVertical: space[8],
  },
  label: { flex: 1, fontSize: fontSize[14], color: c.text },
}));
