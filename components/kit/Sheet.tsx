import { type ReactNode, useRef } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BText, useCopy } from '@/i18n';

import { IconButton } from './IconButton';
import { themedStyles } from './palette';
import { useUi } from './theme';
import { fontSize, space } from './tokens';

export type SheetProps = { title: string; onClose: () => void; children?: ReactNode; footer?: ReactNode };

// On the web the dialog is named by its title and the page hands it the keyboard's focus once it
// shows (the browser's Modal only keeps focus inside, and gives it back when it closes).
const dialogName = (title: string) => (Platform.OS === 'web' ? { 'aria-label': title } : {});

/** Shown for as long as its owner renders it; every way out goes through onClose. */
export function Sheet({ title, onClose, children, footer }: SheetProps) {
  const styles = useStyles();
  const ui = useUi();
  const copy = useCopy();
  const insets = useSafeAreaInsets();
  const panel = useRef<View>(null);
  const takeFocus = () => {
    if (Platform.OS === 'web') (panel.current as unknown as HTMLElement | null)?.focus();
  };
  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={onClose}
      onShow={takeFocus}
      {...dialogName(title)}
    >
      <KeyboardAvoidingView style={ui.overlay} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={copy('Close')}
          // the sheet's own Close button is the keyboard's way out
          focusable={false}
          onPress={onClose}
        />
        <View
          ref={panel}
          tabIndex={-1}
          style={[ui.sheet, { paddingBottom: Math.max(insets.bottom, space[12]) }]}
        >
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
