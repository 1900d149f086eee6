/*
 * Shows an alert line and a confirm button while the conversation context reports a held send, and
 * nothing otherwise. A press goes to the context's onConfirmKey, and its `confirming` flag
 * disables the button until that is over.
 */
import { View } from 'react-native';

import { BText } from '@/i18n';

import { NativeButton } from '../../kit/NativeButton';
import { themedStyles } from '../../kit/palette';
import { fontSize, space } from '../../kit/tokens';
import { useConversation } from '../ConversationContext';

/** Over the composer while a verified peer's new keys wait for the user's word. */
export function HeldSendNotice() {
  const styles = useStyles();
  const { held, confirming, actions } = useConversation();
  // This return has to stay below both hooks, since React needs the same hooks called in each
  // render.
  if (!held) return null;
  return (
    <View style={styles.bar}>
      <BText style={styles.text} accessibilityRole="alert" numberOfLines={2}>
        Sending waits until you confirm the new key.
      </BText>
      <NativeButton
        title="Confirm new key"
        size="sm"
        loading={confirming}
        disabled={confirming}
        onPress={actions.onConfirmKey}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[10],
    paddingHorizontal: space[14],
    paddingVertical: space[8],
    borderTopWidth: 1,
    borderTopColor: c.divider,
    backgroundColor: c.info,
  },
  text: { flex: 1, fontSize: fontSize[12], color: c.text },
}));
