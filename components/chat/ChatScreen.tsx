import { useNavigation } from 'expo-router';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BText } from '@/i18n';
import { useAuth } from '@/lib/session';

import { NativeHeader } from '../kit/NativeHeader';
import { SourceBadge } from '../kit/SourceBadge';
import { C, ui } from '../kit/theme';
import { WelcomeScreen } from '../welcome/WelcomeScreen';

export function ChatScreen() {
  const navigation = useNavigation();
  const { user, source } = useAuth();
  const live = Boolean(user) && source === 'api';
  // the preview lasts for this run only, so the next start greets the user again
  const [preview, setPreview] = useState(false);
  const inside = live || preview;

  useLayoutEffect(() => {
    navigation.setOptions({ tabBarStyle: { display: inside ? 'flex' : 'none' } });
  }, [navigation, inside]);

  if (!inside) {
    // the wallet sheet arrives with the chat screen; until then only the preview leads in
    return <WelcomeScreen onConnect={() => {}} onPreview={() => setPreview(true)} />;
  }
  return (
    <View style={styles.screen}>
      <NativeHeader title="Orvel">
        <SourceBadge source={live ? 'api' : null} />
      </NativeHeader>
      {live ? null : (
        <View style={styles.body}>
          <BText style={ui.notice}>Local preview · messages are not delivered</BText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.cream },
  body: { padding: 16 },
});
