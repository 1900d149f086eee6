/*
 * Draws the sheet that explains a community's gate and lets the user start the join from there. It
 * keeps no state of its own: the caller says whether a join is running and what the last try
 * answered, and gets the two presses back through callbacks.
 */
import { Text, View } from 'react-native';

import { BText } from '@/i18n';
import type { CommunitySummary } from '@/lib/api';
import { nameText } from '@/lib/userText';

import { NativeButton } from '../kit/NativeButton';
import { Sheet } from '../kit/Sheet';
import { themedStyles } from '../kit/palette';
import { useUi } from '../kit/theme';
import { fontSize, lineHeight, space } from '../kit/tokens';
import { gateExplanation } from './gateRules';
import type { Phrase } from './phrase';
import { PhraseText } from './PhraseText';

export type GateSheetProps = {
  community: CommunitySummary;
  /**
   * The screen passes true while any join is running, whichever community it is for. The button is
   * then disabled, so a second press cannot start another one.
   */
  joining: boolean;
  /** Why the last try did not join, in the sheet where it was made. */
  notice?: Phrase | null;
  /**
   * Only starts the join. The sheet does not close itself here: it goes away when the state drops
   * its community, after a join that succeeded or a close.
   */
  onVerify: () => void;
  onClose: () => void;
};

/** What a gated community asks for, before the backend checks the linked wallet. */
export function GateSheet({ community, joining, notice, onVerify, onClose }: GateSheetProps) {
  const styles = useStyles();
  const ui = useUi();
  const footer = (
    <NativeButton
      title={joining ? 'Joining…' : 'Verify & join'}
      icon="shield"
      stretch
      loading={joining}
      disabled={joining}
      onPress={onVerify}
    />
  );
  return (
    <Sheet title="Join gate" onClose={onClose} footer={footer}>
      <View style={styles.body}>
        <Text style={styles.name}>{nameText(community.name)}</Text>
        <PhraseText phrase={gateExplanation(community)} style={styles.explain} />
        <BText style={ui.notice}>
          Server checks your linked wallet balance on BSC. Join fails if holdings are insufficient.
        </BText>
        {notice ? (
          <PhraseText
            phrase={notice}
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            style={[ui.notice, styles.refused]}
          />
        ) : null}
      </View>
    </Sheet>
  );
}

const useStyles = themedStyles((c) => ({
  body: { gap: space[12], paddingBottom: space[8] },
  name: { fontSize: fontSize[18], fontWeight: '700', color: c.text },
  explain: { fontSize: fontSize[14], lineHeight: lineHeight[21], color: c.text },
  refused: { color: c.danger },
}));
