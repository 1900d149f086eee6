import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BText } from '@/i18n';

import { AssetCard } from '../brand/AssetCard';
import { NativeHeader } from '../kit/NativeHeader';
import { Sheet } from '../kit/Sheet';
import { SourceBadge } from '../kit/SourceBadge';
import { C, ui } from '../kit/theme';
import { ReceiveFlow } from '../wallet/ReceiveFlow';

type Open = 'Receive' | 'Transfer' | null;

/** The tools tab so far: the asset card, whose receive sheet works live; the rest follows. */
export function ToolsScreen() {
  const [open, setOpen] = useState<Open>(null);
  const close = () => setOpen(null);
  return (
    <View style={styles.screen}>
      <NativeHeader title="Tools">
        <SourceBadge source={null} />
      </NativeHeader>
      <ScrollView contentContainerStyle={styles.content}>
        <AssetCard onAction={setOpen} />
      </ScrollView>
      {open === 'Receive' ? <ReceiveFlow onClose={close} /> : null}
      {open === 'Transfer' ? (
        <Sheet title="Transfer" onClose={close}>
          <BText style={ui.notice}>Integration pending. No live data is available.</BText>
        </Sheet>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.cream },
  content: { padding: 16, gap: 14 },
});
