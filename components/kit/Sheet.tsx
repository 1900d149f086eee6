import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BText, useCopy } from '@/i18n';

import { IconButton } from './IconButton';
import { themedStyles } from './palette';
import { useUi } from './theme';
import { fontSize, space } from './tokens';

export type SheetProps = { title: string; onClose: () => void; children?: ReactNode; footer?: ReactNode };

/** Shown for as long as its owner renders it; every way out goes through onClose. */
export function Sheet({ title, onClose, children, footer }: SheetProps) {
  const styles = useStyles();
  const ui = useUi();
  const copy = useCopy();
  const insets = useSafeAreaInsets();
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView style={ui.overlay} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={copy('Close')}
          onPress={onClose}
        />
        <View style={[ui.sheet, { paddingBottom: Math.max(insets.bottom, space[12]) }]}>
          <View style={ui.handle} />
          <View style={styles.titleRow}>
            <BText accessibilityRole="header" style={styles.title}>
              {title}
            </BText>
            <IconButton icon="close" label="Close" onPress={onClose} />
          </View>
          <ScrollView showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const useStyles = themedStyles((c) => ({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space[8], marginBottom: space[6] },
  title: { flex: 1, fontSize: fontSize[20], fontWeight: '700', color: c.text },
  footer: { borderTopWidth: 1, borderTopColor: c.divider, paddingTop: space[12], marginTop: space[8] },
}));
