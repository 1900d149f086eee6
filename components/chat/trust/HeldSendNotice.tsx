/*
 * Draws a bar with an alert text and a confirm button; it keeps no state, so the parent decides
 * when it is mounted and how long `busy` blocks another press.
 */
import { StyleSheet, View } from 'react-native';

import { BText } from '@/i18n';

import { NativeButton } from '../../kit/NativeButton';
import { C } from '../../kit/theme';

/** Over the composer while a verified peer's new keys wait for the user's word. */
export function HeldSendNotice({ busy, onConfirm }: { busy: boolean; onConfirm: () => void }) {
  return (
    <View style={styles.bar}>
      <BText style={styles.text} accessibilityRole="alert" numberOfLines={2}>
        Sending waits until you confirm the new key.
      </BText>
      <NativeButton title="Confirm new key" size="sm" loading={busy} disabled={busy} onPress={onConfirm} />
    </View>
  );
}

/**
 * `flex: 1` gives the text the width the button leaves, so a longer translation wraps instead of
 * pushing the button out.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: C.line,
    backgroundColor: C.lavender,
  },
  text: { flex: 1, fontSize: 12, color: C.ink },
});
