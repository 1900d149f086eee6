import { memo } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import { BText, useLanguage } from '@/i18n';
import { momentText } from '@/lib/messaging/times';
import { inLine } from '@/lib/userText';

import { themedStyles } from '../../kit/palette';
import { fontSize, lineHeight, radius, space } from '../../kit/tokens';
import { CardButton } from './CardButton';
import type { Notice } from '../chatState';
import { runCall, type ToolButton, type Line, type ResultLine, type ToolCard as Card } from './cardTable';

export type ToolCardProps = {
  card: Card;
  own: boolean;
  /** The key of the in-thread action that runs, or "" when none does. */
  busyKey: string;
  /** Runs one button: `run` makes the call and resolves with the result line. */
  onAction: (key: string, run: () => Promise<ResultLine>, failText: string, claim?: boolean) => void;
  /** A locked red packet asks for its passphrase instead of claiming. */
  onLockedClaim: (packetId: string) => void;
  /** The result line of this card's last action, shown under it; none for another card's. */
  notice?: Notice | null;
  /**
   * Claim buttons already claimed by this user (they read "Claimed" and do nothing), and vote
   * options this user chose in this visit.
   */
  claimedKeys?: readonly string[];
};

/** A tool message as a bubble with its lines and buttons; it never changes what it shows itself. */
export const ToolCard = memo(function ToolCard({
  card,
  own,
  busyKey,
  onAction,
  onLockedClaim,
  notice,
  claimedKeys,
}: ToolCardProps) {
  const styles = useStyles();
  const press = (button: ToolButton) => {
    const { press } = button;
    if ('passphraseFor' in press) onLockedClaim(press.passphraseFor);
    else onAction(button.key, runCall(press), press.failText, button.claim || button.choice);
  };
  const kept = (button: ToolButton) => (claimedKeys ?? []).includes(button.key);
  // one ballot per member: once the reader's choice is known the other options rest
  const chosen = (button: ToolButton) => button.choice === true && (button.chosen === true || kept(button));
  const voted = card.buttons.some(chosen);
  return (
    <View style={[styles.wrap, own ? styles.own : styles.other]}>
      <View style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]}>
        <Text style={styles.title}>
          {`${card.emblem} `}
          <CardLine line={card.title} />
        </Text>
        {card.detail ? <CardLine line={card.detail} style={styles.detail} /> : null}
        {card.buttons.length > 0 ? (
          <View style={styles.buttons}>
            {card.buttons.map((button) => {
              const done = button.claim && (button.done === true || kept(button));
              return (
                <CardButton
                  key={button.key}
                  label={done ? 'Claimed' : button.label}
                  secondary={button.secondary || done}
                  busy={button.claim && busyKey === button.key}
                  disabled={busyKey !== '' || done || voted}
                  selected={chosen(button)}
                  onPress={() => press(button)}
                />
              );
            })}
          </View>
        ) : null}
        {notice && notice.length > 0 ? (
          <BText style={styles.notice} accessibilityRole="alert">
            {notice}
          </BText>
        ) : null}
      </View>
    </View>
  );
});

/** Copy pieces are looked up; the backend's own texts are shown as they came. */
export function CardLine({ line, style }: { line: Line; style?: StyleProp<TextStyle> }) {
  const { language } = useLanguage();
  const children = line.map((piece, index) =>
    typeof piece === 'string' ? (
      piece
    ) : 'raw' in piece ? (
      // the backend's texts (a title, a prize, a vote option) share the line: each is set apart
      <Text key={index}>{inLine(piece.raw)}</Text>
    ) : (
      <Text key={index}>{momentText(piece.moment, language)}</Text>
    ),
  );
  return <BText style={style}>{children}</BText>;
}

const useStyles = themedStyles((c) => ({
  wrap: { maxWidth: '82%', marginVertical: space[4] },
  own: { alignSelf: 'flex-end' },
  other: { alignSelf: 'flex-start' },
  bubble: {
    borderRadius: radius[18],
    paddingHorizontal: space[14],
    paddingVertical: space[10],
    gap: space[4],
  },
  ownBubble: { backgroundColor: c.accentSoft, borderBottomRightRadius: radius[6] },
  otherBubble: {
    backgroundColor: c.surface,
    borderBottomLeftRadius: radius[6],
    borderWidth: 1,
    borderColor: c.divider,
  },
  title: { fontSize: fontSize[15], lineHeight: lineHeight[21], fontWeight: '700', color: c.text },
  detail: { fontSize: fontSize[13], lineHeight: lineHeight[19], color: c.mutedText },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space[6], marginTop: space[6] },
  notice: { fontSize: fontSize[12], color: c.mutedText, marginTop: space[4] },
}));
