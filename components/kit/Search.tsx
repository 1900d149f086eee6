import { StyleSheet, TextInput, View } from 'react-native';

import { useCopy } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { colors } from './colors';
import { ui } from './theme';
import { fontSize, space } from './tokens';

export type SearchProps = { value: string; onChange: (text: string) => void; placeholder?: string };

export function Search({ value, onChange, placeholder = 'Search' }: SearchProps) {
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

const styles = StyleSheet.create({
  field: { flex: 1, fontSize: fontSize[15], color: colors.text, paddingVertical: space[8] },
});
