/*
 * Holds the small parts a tool sheet shows around or instead of its form: a demo role choice, a
 * pending notice, a refusal and an error. They keep no state; the sheet decides which of them
 * appears, and a picked role goes back to it through `onChange`.
 */
import { Image, Text, View } from 'react-native';

import { mascot, Segments, themedStyles, useUi } from '@/components/kit';
import { fontSize, space } from '@/components/kit/tokens';
import { BText, useCopy } from '@/i18n';

import { ROLES, type Role } from './flowTables';

/** Only a demonstration: the backend does not check the role. */
export function RolePicker({ role, onChange }: { role: Role; onChange: (role: Role) => void }) {
  // The cast to Role holds because Segments is given ROLES as its items.
  const styles = useStyles();
  return (
    <View style={styles.roles}>
      <BText style={styles.label}>Demo role</BText>
      <Segments items={ROLES} value={role} onChange={(item) => onChange(item as Role)} />
    </View>
  );
}

/**
 * Stands in for the form of a tool without fields. The mascot is hidden from screen readers, since
 * the sentence says it all.
 */
export function PendingNotice() {
  const styles = useStyles();
  const ui = useUi();
  return (
    <View style={styles.pending}>
      <Image source={mascot} accessible={false} resizeMode="contain" style={styles.mascot} />
      <BText style={[ui.copy, styles.center]}>Integration pending. No live data is available.</BText>
    </View>
  );
}

export function RoleRefused() {
  const ui = useUi();
  return <BText style={ui.notice}>This role cannot create this item.</BText>;
}

/** Validation texts are copy keys; the backend's messages pass through the lookup unchanged. */
export function ErrorNotice({ text }: { text: string }) {
  // The text has been through the lookup already, so it goes into a plain Text rather than BText.
  // The alert role marks it as an error for screen readers.
  const styles = useStyles();
  const ui = useUi();
  const copy = useCopy();
  return (
    <Text accessibilityRole="alert" style={[ui.notice, styles.error]}>
      {copy(text)}
    </Text>
  );
}

/**
 * `error` follows `ui.notice` in the style array, so the danger colour replaces the notice's own.
 */
const useStyles = themedStyles((c) => ({
  roles: { gap: space[8] },
  label: { fontWeight: '700', fontSize: fontSize[14], color: c.mutedText },
  pending: { alignItems: 'center', gap: space[10], paddingVertical: space[8] },
  mascot: { width: 112, height: 104 },
  center: { textAlign: 'center' },
  error: { color: c.danger },
}));
