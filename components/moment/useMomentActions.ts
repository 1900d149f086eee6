import { type Dispatch, useCallback, useRef } from 'react';

import { addMomentCommentMobile, tipMomentMobile, toggleMomentLikeMobile, type MomentItem } from '@/lib/api';
import { field, toText } from '@/lib/api/coerce';
import { shareText } from '@/lib/platform/share';

import { useLatestRef } from '../hooks/useLatestRef';
import { answeredCount, failureStatus, tipStatus, toComment } from './momentRules';
import type { MomentAction, MomentState } from './momentState';

/**
 * Like, tip, comment and share. Tips and comments share one busy flag (a ref as well, so two
 * presses before the next render still send once); likes are not guarded and apply as they come.
 */
export function useMomentActions(state: MomentState, dispatch: Dispatch<MomentAction>) {
  const latest = useLatestRef(state);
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
      if (latest.current.source !== 'api') {
        dispatch({ type: 'toggleLocalLike', postId: post.id });
        return;
      }
      try {
        const { data } = await toggleMomentLikeMobile(post.id);
        dispatch({
          type: 'liked',
          postId: post.id,
          liked: field(data, 'liked') === true,
          likeCount: answeredCount(data, 'like_count'),
        });
      } catch (error) {
        dispatch({ type: 'status', status: failureStatus(error, 'Like failed') });
      }
    },
    [dispatch, latest],
  );

  const onTip = useCallback(
    async (post: MomentItem) => {
      if (latest.current.source !== 'api') {
        dispatch({ type: 'status', status: { key: 'Tip mock (sign in for API)', tail: '' } });
        return;
      }
      await guarded(async () => {
        try {
          const { data } = await tipMomentMobile(post.id, '1');
          const total = field(data, 'tip_total');
          dispatch({
            type: 'tipped',
            postId: post.id,
            tipCount: answeredCount(data, 'tip_count'),
            tipTotal: total === undefined || total === null ? undefined : toText(total),
            status: tipStatus(data),
          });
        } catch (error) {
          dispatch({ type: 'status', status: failureStatus(error, 'Tip failed') });
        }
      });
    },
    [dispatch, guarded, latest],
  );

  // sample mode is no special case: the call is tried and its failure shown
  const onComment = useCallback(async () => {
    const { commentPost, draft } = latest.current;
    const body = draft.trim();
    if (commentPost === null || body === '') return;
    await guarded(async () => {
      try {
        const { data } = await addMomentCommentMobile(commentPost, body);
        dispatch({
          type: 'commented',
          postId: commentPost,
          comment: toComment(data),
          commentCount: answeredCount(data, 'comment_count'),
        });
      } catch (error) {
        dispatch({ type: 'status', status: failureStatus(error, 'Comment failed') });
      }
    });
  }, [dispatch, guarded, latest]);

  // the stored content, also in sample mode where another text is shown; a dismissed sheet is no fault
  const onShare = useCallback((post: MomentItem) => {
    shareText(post.content).catch(() => {});
  }, []);

  return { onLike, onTip, onComment, onShare };
}
