import { View } from 'react-native';

import { NativeHeader } from './kit/NativeHeader';
import { SourceBadge } from './kit/SourceBadge';
import { themedStyles } from './kit/palette';

/** A tab whose own screen is not built yet: its header and the data badge, nothing else. */
export function TabPlaceholder({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <NativeHeader title={title}>
        <SourceBadge source={null} />
      </NativeHeader>
    </View>
  );
}

const useStyles = themedStyles((c) => ({ screen: { flex: 1, backgroundColor: c.background } }));
