/*
 * Ties two privacy switches to the session's stored choices; each change sends only the field that
 * was switched.
 */
import { View } from 'react-native';

import { usePrivacy } from '@/lib/session/usePrivacy';

import { themedStyles } from '../kit/palette';
import { space } from '../kit/tokens';
import { SettingSwitch } from './SettingSwitch';

/** What the account tells others of its reading and typing; signed out, the defaults show, fixed. */
export function PrivacyChoices() {
  const styles = useStyles();
  const { choices, ready, change } = usePrivacy();
  // Both conditions matter: without `change` there is nothing to write to, and before `ready` the
  // values shown may not be the account's own. The optional calls below cover the first case for
  // the type checker as well.
  const fixed = !change || !ready;
  return (
    <View style={styles.list}>
      <SettingSwitch
        label="Send read receipts"
        value={choices.readReceipts}
        disabled={fixed}
        onChange={(readReceipts) => change?.({ readReceipts })}
      />
      <SettingSwitch
        label="Send typing indicators"
        value={choices.typingIndicators}
        disabled={fixed}
        onChange={(typingIndicators) => change?.({ typingIndicators })}
      />
    </View>
  );
}

const useStyles = themedStyles(() => ({
  list: { alignSelf: 'stretch', gap: space[2] },
}));
