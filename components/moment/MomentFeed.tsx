/*
 * Renders the feed as one virtualised list in which posts, comments and the comment form are all
 * rows of equal standing. The rows arrive already ordered, each with a `kind` that picks its
 * component and a `key` that identifies it. Nothing is stored here: values flow down from the
 * props to the rows, and presses and typing go back up through the handlers.
 */
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Text, View } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { themedStyles, usePalette } from '../kit/palette';
import { fontSize, space } from '../kit/tokens';
import { CommentForm, CommentLine, NoComments } from './CommentRows';
import type { FeedRow, MomentStatus } from './momentRules';
import { MomentPost, type PostHandlers } from './MomentPost';

type Props = PostHandlers & {
  rows: FeedRow[];
  loading: boolean;
  /**
   * Seen only when there are no rows and nothing is loading; it then replaces the hint to follow
   * builders.
   */
  loadError: string;
  sample: boolean;
  /**
   * Ids of the posts liked on this device. It is read for sample posts only; a live post carries
   * its own `liked`.
   */
  liked: ReadonlySet<string>;
  /**
   * Id of the post whose comment box is open, or null. Here it only shapes that post's card; the
   * box itself comes as entries in `rows`.
   */
  commentPost: string | null;
  draft: string;
  busy: boolean;
  status: MomentStatus;
  onDraft: (text: string) => void;
  onSend: () => void;
  onCloseComments: () => void;
};

/**
 * Loading is tested first, so an error text still held from an earlier read does not show beside
 * the spinner.
 */
function Empty({ loading, loadError }: { loading: boolean; loadError: string }) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  if (loading) {
    return (
      <View style={styles.empty}>
        <ActivityIndicator color={colors.accent} accessibilityLabel={copy('Loading')} />
      </View>
    );
  }
  return (
    <View style={styles.empty}>
      <OrvelIcon name="moment" size={40} color={colors.mutedText} />
      <BText style={styles.emptyTitle}>No moments</BText>
      {loadError ? (
        // the backend's own words
        <Text style={styles.emptyLine} accessibilityRole="alert">
          {loadError}
        </Text>
      ) : (
        <BText style={styles.emptyLine}>Follow builders to fill your feed.</BText>
      )}
    </View>
  );
}

export function MomentFeed(props: Props) {
  const styles = useStyles();
  const { rows, loading, loadError, sample, liked, commentPost, draft, busy, status } = props;
  const { onLike, onComment, onTip, onShare, onMore, onDraft, onSend, onCloseComments } = props;
  // FlatList redraws its rows when one of its props changes. While `rows` stays the same, a new
  // `renderItem` is what carries a changed draft, like or status into them, so each value read
  // inside must be in the dependency list or the rows show old ones. Typing thus redraws the list
  // on each keystroke, and the memo around MomentPost spares the cards.
  const renderItem = useCallback(
    ({ item }: { item: FeedRow }) => {
      switch (item.kind) {
        case 'post':
          return (
            <MomentPost
              post={item.post}
              position={item.position}
              place={item.place}
              sample={sample}
              liked={sample ? liked.has(item.post.id) : item.post.liked}
              boxOpen={commentPost !== null && item.post.id === commentPost}
              onLike={onLike}
              onComment={onComment}
              onTip={onTip}
              onShare={onShare}
              onMore={onMore}
            />
          );
        case 'comment':
          return <CommentLine comment={item.comment} />;
        case 'noComments':
          return <NoComments />;
        case 'commentForm':
          return (
            <CommentForm
              draft={draft}
              busy={busy}
              status={status}
              onDraft={onDraft}
              onSend={onSend}
              onClose={onCloseComments}
            />
          );
      }
    },
    [
      sample,
      liked,
      commentPost,
      draft,
      busy,
      status,
      onLike,
      onComment,
      onTip,
      onShare,
      onMore,
      onDraft,
      onSend,
      onCloseComments,
    ],
  );
  // With taps set to "handled", the first press on Send or Close reaches the button while the
  // keyboard is up, instead of only closing the keyboard.
  return (
    <FlatList
      style={styles.list}
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      ListEmptyComponent={<Empty loading={loading} loadError={loadError} />}
      keyboardShouldPersistTaps="handled"
      // keeps the comment field above the keyboard on iOS
      automaticallyAdjustKeyboardInsets
      contentContainerStyle={styles.content}
    />
  );
}

const useStyles = themedStyles((c) => ({
  list: { flex: 1 },
  content: { paddingBottom: space[28] },
  empty: { alignItems: 'center', gap: space[8], paddingVertical: space[48], paddingHorizontal: space[32] },
  emptyTitle: { fontSize: fontSize[16], fontWeight: '700', color: c.text, textAlign: 'center' },
  emptyLine: { fontSize: fontSize[13], color: c.mutedText, textAlign: 'center' },
}));
