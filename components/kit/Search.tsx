import { TextInput, View } from 'react-native';

import { useCopy } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { themedStyles, usePalette } from './palette';
import { useUi } from './theme';
import { fontSize, space } from './tokens';

export type SearchProps = { value: string; onChange: (text: string) => void; placeholder?: string };

export function Search({ value, onChange, placeholder = 'Search' }: SearchProps) {
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
  const copy = useCopy();
  const label = copy(placeholder);
  return (
    <View style={ui.search}>
      <OrvelIcon name="search-outline" size={19} color={colors.mutedText} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={label}
        accessibilityLabel={label}
        placeholderTextColor={colors.mutedText}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.field}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  field: { flex: 1, fontSize: fontSize[15], color: c.text, paddingVertical: space[8] },
}));
