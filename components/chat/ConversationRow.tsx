/*
 * Draws one chat in the list: picture, title with its lock and mute marks, time, preview and
 * unread badge, all inside one pressable area. The row keeps no state; the list supplies the chat,
 * the preview text and the clock, while mutes and language come from hooks. The sample flag
 * switches both the picture source and the way the time is made.
 */
import { memo } from 'react';
import { Image, Text, View } from 'react-native';

import { BText, useCopy, useLanguage } from '@/i18n';
import type { ChatSummary } from '@/lib/api';
import { useMutes } from '@/lib/session/useMutes';
import { nameText } from '@/lib/userText';

import { OrvelIcon } from '../icons/OrvelIcon';
import { Avatar } from '../kit/Avatar';
import { PressCover } from '../kit/PressCover';
import { themedStyles, usePalette } from '../kit/palette';
import { fontSize, radius, space } from '../kit/tokens';
import { rowTime } from './listClock';
import { unreadBadge } from './listRules';
import { samplePictures } from './samples';

type Props = {
  chat: ChatSummary;
  preview: string;
  /**
   * Sample rows show chat.time through copy and never use the clock; live rows work their time out
   * from now.
   */
  sample: boolean;
  /** The list's clock, which the live rows' times count from. */
  now: number;
  /**
   * Gets the whole chat, not its id. The row is memoized, so a new function on each list render
   * would redraw every row.
   */
  onOpen: (chat: ChatSummary) => void;
};

/**
 * The first match wins: a sample picture, then an avatar for a direct chat, then an icon tile. A
 * sample chat with no picture of its own falls through to the other two.
 */
function Picture({ chat, sample }: { chat: ChatSummary; sample: boolean }) {
  const styles = useStyles();
  const colors = usePalette();
  // Looked up for sample rows only, so a live chat whose id happens to equal a sample's keeps its
  // own avatar or tile.
  const picture = sample ? samplePictures[chat.id] : undefined;
  if (picture) return <Image source={picture} style={styles.picture} accessible={false} />;
  if (chat.dm) return <Avatar name={chat.title} size={48} />;
  return (
    <View style={[styles.picture, styles.groupTile]}>
      <OrvelIcon name={chat.id === 'c_dao' ? 'dao' : 'community'} size={26} color={colors.accent} />
    </View>
  );
}

/**
 * memo skips a row whose props are all unchanged. now is one of them, so a clock step redraws the
 * live rows together, even one whose label stays at "59m".
 */
export const ConversationRow = memo(function ConversationRow({ chat, preview, sample, now, onOpen }: Props) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  const { language } = useLanguage();
  // Read here instead of passed in, so a mute does not depend on the list handing down new props.
  const muted = useMutes().muted.has(chat.id);
  // null means no badge at all. Muting does not change this value, only the badge's colours.
  const badge = unreadBadge(chat.unread);
  // The label adds the mute state in words, as in "alice · Muted", because the bell icon alone
  // would tell a screen reader nothing.
  return (
    <PressCover
      label={muted ? `${chat.title} · ${copy('Muted')}` : chat.title}
      onPress={() => onOpen(chat)}
      style={(pressed) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Picture chat={chat} sample={sample} />
      <View style={styles.body}>
        <View style={styles.line}>
          {/* titles, previews and live times are the backend's words (or already looked up) */}
          <Text style={styles.title} numberOfLines={1}>
            {nameText(chat.title)}
          </Text>
          {chat.dm ? <OrvelIcon name="lock" size={13} color={colors.mutedText} /> : null}
          {muted ? <OrvelIcon name="belloff" size={13} color={colors.mutedText} /> : null}
          {sample ? (
            <BText style={styles.time} numberOfLines={1}>
              {chat.time}
            </BText>
          ) : (
            <Text style={styles.time} numberOfLines={1}>
              {rowTime(chat, now, language, copy)}
            </Text>
          )}
        </View>
        <View style={styles.line}>
          <Text style={styles.preview} numberOfLines={1}>
            {preview}
          </Text>
          {/* a muted conversation still shows its count, greyed: it is news, not a call */}
          {badge === null ? null : (
            <Text testID="unread-badge" style={[styles.badge, muted ? styles.quiet : null]}>
              {badge}
            </Text>
          )}
        </View>
      </View>
    </PressCover>
  );
});

/**
 * The picture is 48 square to match the Avatar size used above, which keeps titles aligned across
 * both kinds of row. The badge needs overflow hidden for its rounded corners to clip the text
 * background on iOS. quiet is listed after badge in the style array, so its two colours win.
 */
const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[12],
    paddingVertical: space[10],
    paddingHorizontal: space[16],
    minHeight: 68,
  },
  pressed: { backgroundColor: c.pressed },
  picture: { width: 48, height: 48, borderRadius: radius[16] },
  groupTile: { backgroundColor: c.accentSoft, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: space[3], minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: space[6] },
  title: { flex: 1, fontSize: fontSize[15], fontWeight: '700', color: c.text },
  time: { fontSize: fontSize[11], color: c.mutedText },
  preview: { flex: 1, fontSize: fontSize[13], color: c.mutedText },
  badge: {
    minWidth: 20,
    paddingHorizontal: space[6],
    paddingVertical: space[1],
    borderRadius: radius[10],
    overflow: 'hidden',
    backgroundColor: c.accent,
    color: c.onAccentFill,
    fontSize: fontSize[11],
    fontWeight: '700',
    textAlign: 'center',
  },
  quiet: { backgroundColor: c.segmentFill, color: c.text },
}));
