/*
 * Asks for confirmation before leaving a group and carries it out. The Leave button starts the
 * mutation from `useLeaveGroup`, which on success marks the chat and community lists for reading
 * again and then calls `onLeft`. A failure keeps the sheet's content and adds an error line, so
 * the user can press Leave again.
 */
import { Text, View } from 'react-native';

import { BText, useCopy } from '@/i18n';
import { failureText } from '@/lib/errorText';
import { nameText } from '@/lib/userText';

import { NativeButton } from '../../kit/NativeButton';
import { Sheet } from '../../kit/Sheet';
import { themedStyles } from '../../kit/palette';
import { fontSize, space } from '../../kit/tokens';
import { useLeaveGroup } from './useLeaveGroup';

/**
 * `onClose` is for dismissing the sheet, `onLeft` for a leave the backend accepted; the hook calls
 * the latter, never this component directly.
 */
type Props = { groupId: string; name: string; onLeft: () => void; onClose: () => void };

/** Asks before the user leaves a group: its conversation goes from their list. */
export function LeaveSheet({ groupId, name, onLeft, onClose }: Props) {
  const styles = useStyles();
  const copy = useCopy();
  const leave = useLeaveGroup(groupId, onLeft);
  // Leave is disabled while its request runs, so a second press cannot send another. Cancel stays
  // enabled and just calls `onClose`.
  return (
    <Sheet
      title="Leave group"
      onClose={onClose}
      footer={
        <View style={styles.buttons}>
          <NativeButton title="Cancel" variant="secondary" onPress={onClose} />
          <NativeButton
            title="Leave"
            icon="back"
            loading={leave.isPending}
            disabled={leave.isPending}
            onPress={() => leave.mutate()}
          />
        </View>
      }
    >
      <View style={styles.body}>
        <Text style={styles.name} accessibilityRole="header">
          {nameText(name)}
        </Text>
        <BText style={styles.line}>You will no longer get its messages. You can join again later.</BText>
        {leave.isError ? (
          <Text style={styles.error} accessibilityRole="alert">
            {copy(failureText(leave.error, 'leave failed'))}
          </Text>
        ) : null}
      </View>
    </Sheet>
  );
}

const useStyles = themedStyles((c) => ({
  body: { gap: space[8], paddingVertical: space[12] },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space[10] },
  name: { fontSize: fontSize[17], fontWeight: '700', color: c.text },
  line: { fontSize: fontSize[14], color: c.text },
  error: { fontSize: fontSize[13], color: c.danger },
}));
