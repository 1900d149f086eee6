/*
 * Wires the moment tab's reducer state and data hooks to what is drawn. The reducer holds the
 * chosen filter, the open comment box, the draft and the open sheet, while two hooks supply the
 * posts and the open post's comments. A third hook gets all of these and returns the handlers for
 * like, tip, comment and share. Posts pass through the filter, then become rows that `MomentFeed`
 * draws, and its callbacks dispatch back into the reducer or call those handlers.
 */
import { useCallback, useMemo, useReducer } from 'react';
import { View } from 'react-native';

import type { MomentItem } from '@/lib/api';

import { FlowSheet } from '../flow/FlowSheet';
import { IconButton } from '../kit/IconButton';
import { NativeHeader } from '../kit/NativeHeader';
import { Segments } from '../kit/Segments';
import { SourceBadge } from '../kit/SourceBadge';
import { themedStyles } from '../kit/palette';
import { space } from '../kit/tokens';
import { MomentFeed } from './MomentFeed';
import { feedRows, filterMoments, isMomentFilter, MOMENT_FILTERS } from './momentRules';
import { initialMomentState, momentReducer } from './momentState';
import { useMomentActions } from './useMomentActions';
import { useMomentComments } from './useMomentComments';
import { useMomentFeed } from './useMomentFeed';

/** The moment tab: the feed with its filters, likes, comments, tips and sharing, and the composer. */
export function MomentScreen() {
  const styles = useStyles();
  const [state, dispatch] = useReducer(momentReducer, initialMomentState);
  const feed = useMomentFeed();
  // Follows the open comment box, so the reducer state has to be read first; `commentPost` is null
  // while no box is open.
  const commentList = useMomentComments(state.commentPost);
  const { onLike, onTip, onComment, onShare } = useMomentActions(state, dispatch, feed, commentList);
  const { moments, source, loading, loadError } = feed;
  const { comments } = commentList;

  // The live feed goes in unfiltered as the last argument, and only for the 'api' source. Under
  // Following, a live p1, p2, p3 shows p1 and p3; p3 sits at position 1 but keeps place 2, so no
  // shown row takes p2's place 1.
  const rows = useMemo(
    () =>
      feedRows(
        filterMoments(moments, state.filter),
        state.commentPost,
        comments,
        source === 'api' ? moments : undefined,
      ),
    [moments, state.filter, state.commentPost, comments, source],
  );
  // `Segments` hands back a plain string; one that is not a known filter is dropped and the
  // current filter stays.
  const onFilter = useCallback((filter: string) => {
    if (isMomentFilter(filter)) dispatch({ type: 'filter', filter });
  }, []);
  const openComments = useCallback(
    (post: MomentItem) => dispatch({ type: 'openComments', postId: post.id }),
    [],
  );
  const onMore = useCallback(() => dispatch({ type: 'sheet', name: 'Post options' }), []);
  const onDraft = useCallback((text: string) => dispatch({ type: 'draft', text }), []);
  const onCloseComments = useCallback(() => dispatch({ type: 'closeComments' }), []);
  // A null name closes the sheet, since `FlowSheet` is mounted only while `openSheet` holds a
  // name.
  const closeSheet = useCallback(() => dispatch({ type: 'sheet', name: null }), []);

  return (
    <View style={styles.screen}>
      <NativeHeader title="Moment">
        <SourceBadge source={source} />
        <IconButton
          icon="plus"
          label="Compose"
          onPress={() => dispatch({ type: 'sheet', name: 'Compose' })}
        />
      </NativeHeader>
      <View style={styles.filters}>
        <Segments items={MOMENT_FILTERS} value={state.filter} onChange={onFilter} />
      </View>
      <MomentFeed
        rows={rows}
        loading={loading}
        loadError={loadError}
        sample={source !== 'api'}
        liked={state.liked}
        commentPost={state.commentPost}
        draft={state.draft}
        busy={state.busy}
        status={state.status}
        onLike={onLike}
        onComment={openComments}
        onTip={onTip}
        onShare={onShare}
        onMore={onMore}
        onDraft={onDraft}
        onSend={onComment}
        onCloseComments={onCloseComments}
      />
      {/* keyed by name: a fresh form each time; the feed is not reloaded after a post */}
      {state.openSheet ? (
        <FlowSheet key={state.openSheet} name={state.openSheet} onClose={closeSheet} />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  filters: { paddingHorizontal: space[16], paddingBottom: space[4] },
}));
