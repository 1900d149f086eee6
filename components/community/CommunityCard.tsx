/*
 * Draws one community as a card from the record and the button state its caller hands in. The
 * record's kind picks the cover picture, the badge and the description, while its gate gives the
 * icon and phrase beside the join button. The card keeps no join state of its own: presses go out
 * through the two callbacks, and a joined or busy button shows once the caller passes a new one.
 */
import { Image, Text, View } from 'react-native';

import { BText, countText, useCopy, useLanguage } from '@/i18n';
import type { CommunitySummary } from '@/lib/api';
import { nameText } from '@/lib/userText';

import { OrvelIcon } from '../icons/OrvelIcon';
import { NativeButton } from '../kit/NativeButton';
import { PressCover } from '../kit/PressCover';
import { themedStyles, usePalette } from '../kit/palette';
import { fontSize, radius, space } from '../kit/tokens';
import { kindLook, kindName } from './communityTables';
import { gateLine } from './gateRules';
import type { JoinButton } from './listRules';
import { PhraseText } from './PhraseText';

export type CommunityCardProps = {
  community: CommunitySummary;
  button: JoinButton;
  onJoin: () => void;
  /** Set for a community the user is in: the card's cover and name open its conversation. */
  onOpen?: () => void;
};

/** The kind in capitals, in the user's language; a kind we have no word for as the backend named it. */
function badgeText(kind: string, language: string, copy: (key: string) => string): string {
  // Two kinds traced: "key" has a name, so in Spanish it becomes "CLUB DE LLAVES"; "vip" has none,
  // so the raw word is used and reads "VIP".
  const name = kindName(kind);
  const shown = name ? copy(name) : kind;
  // toLocaleUpperCase throws a RangeError for a malformed language tag; the plain upper-casing
  // then keeps the card on screen.
  try {
    return shown.toLocaleUpperCase(language);
  } catch {
    return shown.toUpperCase();
  }
}

/** One community: cover with its kind, name, members, description, gate and the join button. */
export function CommunityCard({ community, button, onJoin, onOpen }: CommunityCardProps) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  const { language } = useLanguage();
  // The record comes from the backend, so the type alone does not prove a string; anything else
  // becomes '' before the lookups and the upper-casing, which need one.
  const kind = typeof community.kind === 'string' ? community.kind : '';
  const look = kindLook(kind);
  const gate = gateLine(community);
  const members = countText(copy, language, 'members', community.member_count);
  // Built once because either wrapper below may hold it: the pressable one when onOpen is given, a
  // plain View otherwise.
  const cover = (
    <>
      <Image source={look.cover} style={styles.cover} resizeMode="cover" accessible={false} />
      <View style={styles.badge}>
        <OrvelIcon name={look.badgeIcon} size={14} color={colors.accent} />
        <Text style={styles.badgeText}>{badgeText(kind, language, copy)}</Text>
      </View>
      <View style={styles.head}>
        <Text style={styles.name} numberOfLines={2}>
          {nameText(community.name)}
        </Text>
      </View>
    </>
  );
  // The join button stands outside the pressable cover, so a press on it runs onJoin and not
  // onOpen. The cover's label takes the name through a function because a replacement string would
  // have its $ sequences expanded: "A$&B" would come out as "A{name}B".
  return (
    // a group named after the community, so its button can be found beside its name
    <View role="group" aria-label={community.name} style={styles.card}>
      {onOpen ? (
        // on the web the control lies over the cover, so its name need not hold the kind's badge
        <PressCover
          label={copy('Open {name}').replace('{name}', () => nameText(community.name))}
          onPress={onOpen}
          style={(pressed) => (pressed ? styles.pressed : null)}
        >
          {cover}
        </PressCover>
      ) : (
        <View>{cover}</View>
      )}
      <View style={styles.body}>
        <Text style={styles.members}>{members}</Text>
        <BText style={styles.description}>{look.description}</BText>
        <View style={styles.footer}>
          <View style={styles.gate}>
            <OrvelIcon name={gate.icon} size={15} color={colors.mutedText} />
            <PhraseText phrase={gate.label} style={styles.gateText} numberOfLines={1} />
          </View>
          <NativeButton
            title={button.title}
            icon={button.icon}
            variant={button.variant}
            size="sm"
            loading={button.loading}
            disabled={button.disabled}
            onPress={onJoin}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The card's hidden overflow clips the square cover to the rounded corners. The badge is
 * positioned absolutely, so it takes no room and the name starts right below the 112-high picture.
 * The gate line may shrink, so a long phrase is cut to one line instead of pushing the button out.
 */
const useStyles = themedStyles((c) => ({
  card: {
    backgroundColor: c.surface,
    borderRadius: radius[22],
    borderWidth: 1,
    borderColor: c.divider,
    overflow: 'hidden',
  },
  cover: { width: '100%', height: 112 },
  badge: {
    position: 'absolute',
    left: 12,
    top: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[4],
    backgroundColor: c.background,
    borderRadius: radius.pill,
    paddingHorizontal: space[9],
    paddingVertical: space[4],
  },
  badgeText: { fontSize: fontSize[10], fontWeight: '800', color: c.accent, letterSpacing: 0.8 },
  head: { paddingHorizontal: space[14], paddingTop: space[14] },
  pressed: { opacity: 0.8 },
  body: { paddingHorizontal: space[14], paddingBottom: space[14], paddingTop: space[4], gap: space[4] },
  name: { fontSize: fontSize[17], fontWeight: '700', color: c.text },
  members: { fontSize: fontSize[12], color: c.text },
  description: { fontSize: fontSize[12], color: c.mutedText },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space[10],
    marginTop: space[8],
  },
  gate: { flexDirection: 'row', alignItems: 'center', gap: space[5], flexShrink: 1 },
  gateText: { fontSize: fontSize[12], fontWeight: '600', color: c.mutedText, flexShrink: 1 },
}));
