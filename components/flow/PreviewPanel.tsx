/*
 * Lists what was entered in a form, one line per field, under a heading that tells whether it was
 * sent. An empty `status` decides everything: with one, the panel says "Submitted" and prints it;
 * without, it says the preview is ready and nothing was saved. Field names go through the copy
 * lookup, typed values do not.
 */
import { Text, View } from 'react-native';

import { themedStyles } from '@/components/kit';
import { fontSize, lineHeight, radius, space } from '@/components/kit/tokens';
import { BText, useCopy } from '@/i18n';

import { isMasked, MASK } from './flowTables';

export type PreviewPanelProps = {
  name: string;
  fields: readonly string[];
  values: Readonly<Record<string, string>>;
  status: string;
};

/** What the form holds, secrets masked, and what the backend said about it. */
export function PreviewPanel({ name, fields, values, status }: PreviewPanelProps) {
  const styles = useStyles();
  const copy = useCopy();
  // The pattern itself is looked up, so a language can bring its own punctuation: Chinese uses a
  // full-width colon. A PIN of 123456 comes out as "New PIN: ••••••".
  const line = (field: string) => {
    const value = values[field] ?? '';
    // A blank secret stays blank, so the mask never suggests that something was typed. The mask is
    // one constant and does not follow the length of the value.
    const shown = value && isMasked(name, field) ? MASK : value;
    // functions as replacements, so a typed "$&" stays as typed
    return copy('{label}: {value}')
      .replace('{label}', () => copy(field))
      .replace('{value}', () => shown);
  };
  // `status` goes into a plain Text because it is not a copy key, while the fixed sentences use
  // BText to be translated.
  return (
    <View style={styles.panel}>
      {status ? (
        <BText accessibilityRole="header" style={styles.heading}>
          Submitted
        </BText>
      ) : (
        <BText accessibilityRole="header" style={styles.heading}>
          Preview ready
        </BText>
      )}
      {fields.map((field) => (
        <Text key={field} style={styles.line}>
          {line(field)}
        </Text>
      ))}
      {status ? (
        <Text style={styles.status}>{status}</Text>
      ) : (
        <BText style={styles.status}>Not submitted. Nothing was saved to the server.</BText>
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  panel: { backgroundColor: c.info, borderRadius: radius[16], padding: space[14], gap: space[4] },
  heading: { fontSize: fontSize[15], fontWeight: '700', color: c.text, marginBottom: space[4] },
  line: { fontSize: fontSize[13], lineHeight: lineHeight[19], color: c.text },
  status: {
    fontSize: fontSize[12],
    lineHeight: lineHeight[18],
    color: c.mutedText,
    marginTop: space[6],
  },
}));
