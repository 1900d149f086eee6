import { type Dispatch, useCallback, useRef } from 'react';

import {
  addMomentCommentMobile,
  tipMomentMobile,
  toggleMomentLikeMobile,
  type MomentComment,
  type MomentItem,
} from '@/lib/api';
import { field, toText } from '@/lib/api/coerce';
import { shareText } from '@/lib/platform/share';

import { useLatestRef } from '../hooks/useLatestRef';
import type { CacheChange } from '../hooks/useCacheUpdate';
import {
  answeredCount,
  commentsAfter,
  failureStatus,
  feedAfterComment,
  feedAfterLike,
  feedAfterTip,
  tipStatus,
  toComment,
} from './momentRules';
import type { MomentAction, MomentState } from './momentState';
import type { MomentCommentsView } from './useMomentComments';
import type { MomentFeedView } from './useMomentFeed';

type Feed = Pick<MomentFeedView, 'source' | 'updateFeed'>;
type Comments = Pick<MomentCommentsView, 'updateComments'>;

/**
 * Like, tip, comment and share. Tips and comments share one busy flag (a ref as well, so two
 * presses before the next render still send once); likes are not guarded and apply as they come.
 * Answers change the cached feed and comments post by post, so one never touches another post.
 */
export function useMomentActions(
  state: MomentState,
  dispatch: Dispatch<MomentAction>,
  { source, updateFeed }: Feed,
  { updateComments }: Comments,
) {
  const latest = useLatestRef(state);
  const latestSource = useLatestRef(source);
  const busy = useRef(false);

  /** Runs one guarded action; a press while another one is under way is ignored. */
  const guarded = useCallback(
    async (work: () => Promise<void>) => {
      if (busy.current || latest.current.busy) return;
      busy.current = true;
      dispatch({ type: 'actionStarted' });
      try {
        await work();
      } finally {
        busy.current = false;
        dispatch({ type: 'actionEnded' });
      }
    },
    [dispatch, latest],
  );

  const onLike = useCallback(
    async (post: MomentItem) => {
      // sample likes live on this device only
      if (latestSource.current !== 'api') {
        dispatch({ type: 'toggleLocalLike', postId: post.id });
        return;
      }
      try {
        const { data } = await toggleMomentLikeMobile(post.id);
        const likeCount = answeredCount(data, 'like_count');
        const liked = field(data, 'liked') === true;
        updateFeed((moments) => feedAfterLike(moments, post.id, liked, likeCount));
      } catch (error) {
        dispatch({ type: 'status', status: failureStatus(error, 'Like failed') });
      }
    },
    [dispatch, latestSource, updateFeed],
  );

  const onTip = useCallback(
    async (post: MomentItem) => {
      if (latestSource.current !== 'api') {
        dispatch({ type: 'status', status: { key: 'Tip mock (sign in for API)', tail: '' } });
        return;
      }
      await guarded(async () => {
        try {
          const { data } = await tipMomentMobile(post.id, '1');
          const total = field(data, 'tip_total');
          const tipCount = answeredCount(data, 'tip_count');
          const tipTotal = total === undefined || total === null ? undefined : toText(total);
          updateFeed((moments) => feedAfterTip(moments, post.id, tipCount, tipTotal));
          dispatch({ type: 'status', status: tipStatus(data) });
        } catch (error) {
          dispatch({ type: 'status', status: failureStatus(error, 'Tip failed') });
        }
      });
    },
    [dispatch, guarded, latestSource, updateFeed],
  );

  // sample mode is no special case: the call is tried and its failure shown
  const onComment = useCallback(async () => {
    const { commentPost, draft } = latest.current;
    const body = draft.trim();
    if (commentPost === null || body === '') return;
    await guarded(async () => {
      try {
        const { data } = await addMomentCommentMobile(commentPost, body);
        const comment = toComment(data);
        const commentCount = answeredCount(data, 'comment_count');
        updateFeed((moments) => feedAfterComment(moments, commentPost, commentCount));
        const onTop: CacheChange<MomentComment[]> = (comments) => commentsAfter(comments, comment);
        // only while the box is still on this post: another post's list is not this one's
        if (latest.current.commentPost === commentPost) updateComments(commentPost, onTop);
        dispatch({ type: 'commented', postId: commentPost });
      } catch (error) {
        dispatch({ type: 'status', status: failureStatus(error, 'Comment failed') });
      }
    });
  }, [dispatch, guarded, latest, updateComments, updateFeed]);

  // the stored content, also in sample mode where another text is shown; a dismissed sheet is no fault
  const onShare = useCallback((post: MomentItem) => {
    shareText(post.content).catch(() => {});
  }, []);

  return { onLike, onTip, onComment, onShare };
}
