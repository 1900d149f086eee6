/*
 * Lists the members it is given and offers Mute or Unmute, and Remove, to a user who may moderate.
 * It keeps no state: presses go to the caller, and the rows change only when new props arrive.
 */
import { Text, View } from 'react-native';

import { BText } from '@/i18n';
import { nameText } from '@/lib/userText';

import { NativeButton } from '../../kit/NativeButton';
import { Sheet } from '../../kit/Sheet';
import { themedStyles } from '../../kit/palette';
import { useUi } from '../../kit/theme';
import { fontSize, space } from '../../kit/tokens';
import type { GroupMember } from '../chatState';

type Props = {
  members: GroupMember[];
  /**
   * Needed for any button to appear, but not enough by itself: a row whose role is "owner" gets
   * none, even for a moderator.
   */
  canModerate: boolean;
  /**
   * The user_id whose mute is under way, or an empty string for none. While it is set, the buttons
   * of all rows are disabled, not just that member's, so a second change cannot be started from
   * here. Only the matching row shows "…" as its title.
   */
  mutingUserId: string;
  onToggle: (member: GroupMember) => void;
  /** Takes the member out of the group; in a private group every chain is renewed without them. */
  onRemove?: (member: GroupMember) => void;
  onClose: () => void;
};

/**
 * A member without a nickname is shown by the first 8 characters of user_id. Leaving out onRemove
 * hides Remove but keeps the mute button.
 */
export function MembersSheet({ members, canModerate, mutingUserId, onToggle, onRemove, onClose }: Props) {
  const styles = useStyles();
  const ui = useUi();
  return (
    <Sheet title="Members · mute" onClose={onClose}>
      <BText style={ui.copy}>Owner/mod can mute. Muted members cannot send in this group.</BText>
      {members.length === 0 ? <BText style={styles.empty}>No members loaded.</BText> : null}
      {members.map((member) => (
        <View key={member.user_id} style={ui.setting}>
          <View style={styles.who}>
            {/* names and roles are the backend's words */}
            <Text style={styles.name} numberOfLines={1}>
              {nameText(member.nickname || member.user_id.slice(0, 8))}
            </Text>
            <BText style={styles.role}>
              {member.role ?? ''}
              {member.muted ? ' · muted' : ''}
            </BText>
          </View>
          {member.role !== 'owner' && canModerate ? (
            <NativeButton
              title={mutingUserId === member.user_id ? '…' : member.muted ? 'Unmute' : 'Mute'}
              secondary
              size="sm"
              disabled={mutingUserId !== ''}
              onPress={() => onToggle(member)}
            />
          ) : null}
          {member.role !== 'owner' && canModerate && onRemove ? (
            <NativeButton
              title="Remove"
              secondary
              size="sm"
              disabled={mutingUserId !== ''}
              onPress={() => onRemove(member)}
            />
          ) : null}
        </View>
      ))}
    </Sheet>
  );
}

const useStyles = themedStyles((c) => ({
  empty: { marginTop: space[14], fontSize: fontSize[13], color: c.mutedText },
  who: { flex: 1, paddingVertical: space[8], gap: space[2] },
  name: { fontSize: fontSize[15], fontWeight: '600', color: c.text },
  role: { fontSize: fontSize[12], color: c.mutedText },
}));
