// The browser's own date and time control: react-native-web renders into the page, so the
// element is the page's input, with its keyboard and its calendar.
import { createElement, useState } from 'react';
import { View } from 'react-native';

import { themedStyles, usePalette } from '@/components/kit';
import { fontSize, radius, space } from '@/components/kit/tokens';
import { useCopy } from '@/i18n';
import { deadlineValue } from '@/lib/tools/deadline';

import type { MomentFieldProps } from './MomentField';

export function MomentField({ field, value, missing, onEdit }: MomentFieldProps) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  // the calendar starts at the moment the form opened; a past moment is still refused on submit
  const [min] = useState(() => deadlineValue(Date.now()));
  return (
    <View style={styles.block}>
      {createElement('input', {
        type: 'datetime-local',
        value,
        min,
        'aria-label': copy(field),
        onChange: (event: { target: { value: string } }) => onEdit(field, event.target.value),
        style: {
          minHeight: 48,
          fontSize: fontSize[15],
          borderRadius: radius[15],
          paddingLeft: space[14],
          paddingRight: space[14],
          border: `${missing ? 2 : 1}px solid ${missing ? colors.accent : colors.border}`,
          color: colors.text,
          backgroundColor: colors.surface,
          colorScheme: 'light dark',
        },
      })}
    </View>
  );
}

const useStyles = themedStyles(() => ({ block: { gap: space[8] } }));
