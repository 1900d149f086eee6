/*
 * Lists the languages and carries a pick through to the moment it takes effect. A press records
 * the pick in chosen and passes it to setLanguage; the sheet then waits until the context's
 * language matches it. A pick that the context reports as unavailable leaves the sheet open with
 * an alert, so another row can be tried.
 */
import { useEffect, useState } from 'react';
import { Pressable } from 'react-native';

import { BText, languageNames, languages, useCopy, useLanguage, type Language } from '@/i18n';

import { useLatestRef } from './hooks/useLatestRef';
import { OrvelIcon } from './icons/OrvelIcon';
import { controlState } from './kit/a11yState';
import { Sheet } from './kit/Sheet';
import { themedStyles, usePalette } from './kit/palette';
import { useUi } from './kit/theme';
import { fontSize, space } from './kit/tokens';

export const PACK_UNAVAILABLE = 'This language could not be downloaded. Check your connection and try again.';

/** Closes once the chosen language is on screen (at once when its texts are here); says so when they cannot be had. */
export function LanguageSheet({ onClose }: { onClose: () => void }) {
  const ui = useUi();
  const styles = useStyles();
  const colors = usePalette();
  const { language, setLanguage, unavailable } = useLanguage();
  const copy = useCopy();
  // Null until a row is pressed: without that, the effect would close the sheet on opening, and a
  // failure left from an earlier visit would show its alert.
  const [chosen, setChosen] = useState<Language | null>(null);
  // Read through a ref so that a parent passing a new onClose on each render does not rerun the
  // effect and close twice.
  const close = useLatestRef(onClose);
  // each choice closes once, when its language is the one on screen
  useEffect(() => {
    if (chosen !== null && language === chosen) close.current();
  }, [chosen, language, close]);
  return (
    <Sheet title="Language" onClose={onClose}>
      {unavailable !== null && unavailable === chosen ? (
        <BText style={styles.alert} accessibilityRole="alert">
          {PACK_UNAVAILABLE}
        </BText>
      ) : null}
      {languages.map((code, index) => {
        // Names pair with codes by index, so both lists must keep the same order; a code without a
        // name shows as itself.
        const name = languageNames[index] ?? code;
        // Follows the language on screen, not the pick. With English showing and Japanese pressed,
        // English keeps its checkmark while Japanese is busy, until Japanese arrives or is
        // reported unavailable.
        const selected = code === language;
        return (
          <Pressable
            key={code}
            accessibilityRole="button"
            accessibilityLabel={copy(name)}
            {...controlState({
              pressed: selected,
              busy: code === chosen && !selected && unavailable !== code,
            })}
            onPress={() => {
              if (code === language) {
                onClose();
                return;
              }
              setChosen(code);
              setLanguage(code);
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

const useStyles = themedStyles((c) => ({
  alert: { fontSize: fontSize[13], color: c.danger, paddingVertical: space[8] },
}));
