import { Pressable } from 'react-native';

import { BText, languageNames, languages, useCopy, useLanguage } from '@/i18n';

import { OrvelIcon } from './icons/OrvelIcon';
import { controlState } from './kit/a11yState';
import { Sheet } from './kit/Sheet';
import { usePalette } from './kit/palette';
import { useUi } from './kit/theme';

export function LanguageSheet({ onClose }: { onClose: () => void }) {
  const ui = useUi();
  const colors = usePalette();
  const { language, setLanguage } = useLanguage();
  const copy = useCopy();
  return (
    <Sheet title="Language" onClose={onClose}>
      {languages.map((code, index) => {
        const name = languageNames[index] ?? code;
        const selected = code === language;
        return (
          <Pressable
            key={code}
            accessibilityRole="button"
            accessibilityLabel={copy(name)}
            {...controlState({ pressed: selected })}
            onPress={() => {
              setLanguage(code);
              onClose();
            }}
            style={ui.setting}
          >
            <BText style={ui.copy}>{name}</BText>
            {selected ? <OrvelIcon name="checkmark" size={20} color={colors.accent} /> : null}
          </Pressable>
        );
      })}
    </Sheet>
  );
}
