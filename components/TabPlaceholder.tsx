import { StyleSheet, View } from 'react-native';

import { NativeHeader } from './kit/NativeHeader';
import { SourceBadge } from './kit/SourceBadge';
import { colors } from './kit/colors';

/** A tab whose own screen is not built yet: its header and the data badge, nothing else. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <NativeHeader title={title}>
        <SourceBadge source={null} />
      </NativeHeader>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
