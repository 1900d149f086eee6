import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { BText } from '@/i18n';

import { AssetCard } from '../brand/AssetCard';
import { FlowSheet } from '../flow/FlowSheet';
import { NativeHeader } from '../kit/NativeHeader';
import { SourceBadge } from '../kit/SourceBadge';
import { themedStyles } from '../kit/palette';
import { fontSize, space } from '../kit/tokens';
import { GroupToolCards } from './GroupToolCards';
import { QuickRows } from './QuickRows';
import { ToolGrid } from './ToolGrid';
import { useToolList } from './useToolList';

/** The tools tab: every entry opens the flow sheet under its own name. */
export function ToolsScreen() {
  const styles = useStyles();
  const { tools, source } = useToolList();
  // a swap link lands here with the group that referred it, straight onto the swap form
  const { refGid } = useLocalSearchParams<{ refGid?: string }>();
  const ref = typeof refGid === 'string' ? refGid : '';
  const [openForm, setOpenForm] = useState<string | null>(null);
  const [referred, setReferred] = useState('');
  // each new link opens the form, also while the tab is already open
  const [linked, setLinked] = useState('');
  if (ref !== linked) {
    setLinked(ref);
    if (ref) {
      setReferred(ref);
      setOpenForm('Swap');
    }
  }
  const filled = useMemo(() => (referred ? { refGid: referred } : undefined), [referred]);
  const close = () => {
    setOpenForm(null);
    setReferred('');
  };

  return (
    <View style={styles.screen}>
      <NativeHeader title="Tools">
        <SourceBadge source={source} />
      </NativeHeader>
      <ScrollView contentContainerStyle={styles.content}>
        <AssetCard onAction={setOpenForm} />
        <ToolGrid tools={tools} onOpen={setOpenForm} />
        <QuickRows onOpen={setOpenForm} />
        <View style={styles.section}>
          <BText accessibilityRole="header" style={styles.title}>
            Group tools
          </BText>
          <BText style={styles.note}>Built for community operators</BText>
        </View>
        <GroupToolCards onOpen={setOpenForm} />
      </ScrollView>
      {/* keyed by name: a fresh sheet for every tool */}
      {openForm ? (
        <FlowSheet
          key={openForm}
          name={openForm}
          filled={openForm === 'Swap' ? filled : undefined}
          onClose={close}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: space[16], gap: space[18], paddingBottom: space[32] },
  section: { gap: space[2] },
  title: { fontSize: fontSize[18], fontWeight: '700', color: c.text },
  note: { fontSize: fontSize[12], color: c.mutedText },
}));
