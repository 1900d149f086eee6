/*
 * Draws one post as a card: author and time, text, an optional picture or decisions card, and the
 * row of actions. Two numbers steer it: `position` picks the sample text, while `place` decides
 * who gets the picture and who the decisions card. The card holds no state; presses go out through
 * the handlers, and changes come back as new props.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BText, useCopy, useLanguage } from '@/i18n';
import type { MomentItem } from '@/lib/api';
import { nameText } from '@/lib/userText';

import { OrvelIcon } from '../icons/OrvelIcon';
import { Avatar } from '../kit/Avatar';
import { IconButton } from '../kit/IconButton';
import { media } from '../kit/pictures';
import { controlState } from '../kit/a11yState';
import { controlName } from '../kit/controlName';
import { themedStyles, usePalette } from '../kit/palette';
import { fontSize, lineHeight, radius, space } from '../kit/tokens';
import { countLabel, momentTime, sampleBody } from './momentRules';

/**
 * Each callback is given the whole post, except `onMore`, which does not tell which post was
 * pressed.
 */
export type PostHandlers = {
  onLike: (post: MomentItem) => void;
  onComment: (post: MomentItem) => void;
  onTip: (post: MomentItem) => void;
  onShare: (post: MomentItem) => void;
  onMore: () => void;
};

type Props = PostHandlers & {
  post: MomentItem;
  /** Position in the shown (filtered) list: it picks the sample text. */
  position: number;
  /** Which post this is for the picture and the card (see feedRows). */
  place: number;
  /**
   * For a sample post the text comes from `sampleBody(position)`, and `post.content` is not shown.
   */
  sample: boolean;
  liked: boolean;
  /**
   * True while this post's comment rows follow in the list; the card then drops its bottom corners
   * so that they join on.
   */
  boxOpen: boolean;
};

/**
 * memo compares props one by one by identity, so a card is skipped while its post and handlers are
 * the same objects. A new count therefore needs a new post object: changing the old one in place
 * would not redraw the card.
 */
export const MomentPost = memo(function MomentPost(props: Props) {
  const styles = useStyles();
  const colors = usePalette();
  const { post, position, place, sample, boxOpen, onMore } = props;
  const { language } = useLanguage();
  // An empty result removes the time line, so a post without a readable date shows the name alone.
  const time = momentTime(post.created_at, language);
  // Sample text goes through BText to be translated, while a live post's content is drawn as it
  // was written. Place 0 gets the picture, place 1 the decisions card, and later places neither.
  return (
    <View style={[styles.card, boxOpen ? styles.cardOpen : null]}>
      <View style={styles.head}>
        <Avatar name={post.nickname} size={36} />
        <View style={styles.who}>
          {/* names and times come from the backend or the formatter, not the dictionary */}
          <Text style={styles.name} numberOfLines={1}>
            {nameText(post.nickname)}
          </Text>
          {time ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        <IconButton icon="more" label="More" color={colors.mutedText} onPress={onMore} />
      </View>
      {sample ? (
        <BText style={styles.body}>{sampleBody(position)}</BText>
      ) : post.content ? (
        <Text style={styles.body}>{post.content}</Text>
      ) : null}
      {place === 0 ? (
        <Image source={media[1]} style={styles.picture} resizeMode="cover" testID="moment-picture" />
      ) : null}
      {place === 1 ? <DecisionsCard /> : null}
      <PostActions {...props} />
    </View>
  );
});

/** Shown on the second post; it leads nowhere yet. */
function DecisionsCard() {
  const styles = useStyles();
  const colors = usePalette();
  return (
    <View style={styles.decisions}>
      <View style={styles.decisionsIcon}>
        <OrvelIcon name="vote" size={22} color={colors.accent} />
      </View>
      <View style={styles.who}>
        <BText style={styles.decisionsTitle}>Community decisions</BText>
        <BText style={styles.time}>DAO · Club</BText>
      </View>
      <OrvelIcon name="chevron" size={18} color={colors.mutedText} />
    </View>
  );
}

/**
 * `liked` is taken from the props and not from the post, because for samples the two can differ.
 * The count still comes from the post, so liking a sample turns "Like · 2" into "Liked · 2".
 */
function PostActions({ post, liked, onLike, onComment, onTip, onShare }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.actions}>
      <ActionButton
        icon="heart"
        label={liked ? 'Liked' : 'Like'}
        count={post.like_count}
        selected={liked}
        onPress={() => onLike(post)}
      />
      <ActionButton
        icon="comment"
        label="Comment"
        count={post.comment_count}
        onPress={() => onComment(post)}
      />
      <ActionButton icon="energy" label="Tip" count={post.tip_count} onPress={() => onTip(post)} />
      <ActionButton icon="share" label="Share" onPress={() => onShare(post)} />
    </View>
  );
}

type ActionProps = {
  icon: string;
  /**
   * The untranslated dictionary key; ActionButton looks it up itself, so callers must not
   * translate it first.
   */
  label: string;
  /**
   * Left out by Share, which has no count; it is then taken as 0.
   */
  count?: number;
  /** set only on a toggle (Like) */
  selected?: boolean;
  onPress: () => void;
};

function ActionButton({ icon, label, count = 0, selected, onPress }: ActionProps) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  // An action that is no toggle leaves `selected` undefined and so gets the muted colour.
  const color = selected ? colors.accent : colors.mutedText;
  // The visible text with the count. The accessible name is built from both this and the bare
  // label.
  const shown = countLabel(copy(label), count);
  // The slop adds 4 to the minimum height of 36 at top and bottom, which makes a touch target at
  // least 44 high.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={controlName(copy(label), shown)}
      {...controlState({ pressed: selected })}
      hitSlop={4}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed ? styles.pressed : null]}
    >
      <OrvelIcon name={icon} size={17} color={color} />
      <Text style={[styles.actionLabel, { color }]}>{shown}</Text>
    </Pressable>
  );
}

/**
 * The card's bottom radius of 22 and the comment form's are a pair: `cardOpen` sets the card's to
 * 0, and the form at the end of the box rounds off instead. Change them together, along with the
 * side margins.
 */
const useStyles = themedStyles((c) => ({
  card: {
    backgroundColor: c.surface,
    borderRadius: radius[22],
    marginHorizontal: space[16],
    marginTop: space[12],
    padding: space[14],
    gap: space[10],
  },
  cardOpen: { borderBottomLeftRadius: radius[0], borderBottomRightRadius: radius[0] },
  head: { flexDirection: 'row', alignItems: 'center', gap: space[10] },
  who: { flex: 1, minWidth: 0 },
  name: { fontSize: fontSize[14], fontWeight: '700', color: c.text },
  time: { fontSize: fontSize[11], color: c.mutedText, marginTop: space[1] },
  body: { fontSize: fontSize[14], lineHeight: lineHeight[21], color: c.text },
  picture: { width: '100%', height: 168, borderRadius: radius[16], backgroundColor: c.accentSoft },
  decisions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[10],
    backgroundColor: c.background,
    borderRadius: radius[16],
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.divider,
    padding: space[12],
  },
  decisionsIcon: {
    width: 38,
    height: 38,
    borderRadius: radius[12],
    backgroundColor: c.info,
    alignItems: 'center',
    justifyContent: 'center',
  },
  decisionsTitle: { fontSize: fontSize[14], fontWeight: '700', color: c.text },
  // counts make the labels long; the row wraps rather than cut them
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: space[2] },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[4],
    minHeight: 36,
    paddingHorizontal: space[4],
    borderRadius: radius[18],
  },
  pressed: { backgroundColor: c.pressed },
  actionLabel: { fontSize: fontSize[12], fontWeight: '600' },
}));
