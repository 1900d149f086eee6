import { type Dispatch, useEffect } from 'react';

import { fetchMomentCommentsMobile, type MomentComment } from '@/lib/api';

import { useLatestCall } from '../hooks/useLatest';
import { toComment } from './momentRules';
import type { MomentAction } from './momentState';

// A failed list (always so in sample mode) reads as no comments.
const commentsOf = (postId: string): Promise<MomentComment[]> =>
  fetchMomentCommentsMobile(postId).then(
    (result) => result.data.map(toComment),
    () => [],
  );

/** The comments of the open comment box; a list that arrives after the box moved on is dropped. */
export function useMomentComments(commentPost: string | null, dispatch: Dispatch<MomentAction>): void {
  const run = useLatestCall();
  useEffect(() => {
    // closing counts as a newer request too, so a late list cannot reopen anything
    run(commentPost === null ? Promise.resolve([]) : commentsOf(commentPost), (comments) =>
      dispatch({ type: 'comments', postId: commentPost, comments }),
    );
  }, [commentPost, run, dispatch]);
}
