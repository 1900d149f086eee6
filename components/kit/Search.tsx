import { useState } from 'react';
import { Platform, TextInput, type TextStyle, View } from 'react-native';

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
  // one ring, around the whole pill: the field's own outline would draw a second box inside it
  const [focused, setFocused] = useState(false);
  return (
    <View style={[ui.search, styles.ring, focused ? { borderColor: colors.focus } : null]}>
      <OrvelIcon name="search-outline" size={19} color={colors.mutedText} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={label}
        accessibilityLabel={label}
        placeholderTextColor={colors.mutedText}
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.field}
        // the page's focus ring leaves it alone: the pill wears the ring
        {...RINGLESS}
      />
    </View>
  );
}

/** Marks a field whose ring its container draws; react-native-web writes it as data-ringless. */
export const RINGLESS = { dataSet: { ringless: 'true' } } as object;

// the browser's own focus box around the text field; "none" is a web value the native types lack
const NO_OUTLINE: TextStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

const useStyles = themedStyles((c) => ({
  field: {
    flex: 1,
    fontSize: fontSize[15],
    color: c.text,
    paddingVertical: space[8],
    ...NO_OUTLINE,
  },
  ring: { borderWidth: 2, borderColor: 'transparent' },
}));
