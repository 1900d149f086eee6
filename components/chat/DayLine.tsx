import { useState } from 'react';
import { Text } from 'react-native';

import { useCopy, useLanguage } from '@/i18n';
import { dayHeading } from '@/lib/messaging/times';

import { themedStyles } from '../kit/palette';
import { fontSize, space } from '../kit/tokens';

/** "Today", "Yesterday" or the date, above the first message of each day. */
export function DayLine({ at }: { at: string | number }) {
  const styles = useStyles();
  const copy = useCopy();
  const { language } = useLanguage();
  // the day it was when the heading came into view
  const [now] = useState(Date.now);
  const heading = dayHeading(at, now, language);
  if (!heading) return null;
  return (
    <Text style={styles.day} accessibilityRole="header">
      {'key' in heading ? copy(heading.key) : heading.date}
    </Text>
  );
}

const useStyles = themedStyles((c) => ({
  day: { alignSelf: 'center', fontSize: fontSize[11], color: c.mutedText, marginVertical: space[8] },
}));
