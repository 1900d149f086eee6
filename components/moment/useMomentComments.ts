import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { fetchMomentCommentsMobile, type MomentComment } from '@/lib/api';
import { useAccountKey } from '@/lib/session';

import { useCacheUpdate, type CacheChange } from '../hooks/useCacheUpdate';
import { toComment } from './momentRules';

// A failed list (always so in sample mode) reads as no comments.
const commentsOf = (postId: string, signal: AbortSignal): Promise<MomentComment[]> =>
  fetchMomentCommentsMobile(postId, { signal }).then(
    (result) => result.data.map(toComment),
    () => [],
  );

export type MomentCommentsView = {
  comments: MomentComment[];
  /** Changes the list of `postId` while its box is open; a box closed meanwhile keeps nothing. */
  updateComments: (postId: string, change: CacheChange<MomentComment[]>) => void;
};

/**
 * The comments of the open comment box, read each time it opens. Each post has its own entry,
 * so a list that arrives after the box moved on never shows under another post; a closed box's
 * list goes at once, so a box opened again starts empty and reads anew.
 */
export function useMomentComments(commentPost: string | null): MomentCommentsView {
  const { data } = useQuery({
    queryKey: useAccountKey('momentComments', commentPost),
    queryFn: ({ signal }) => (commentPost === null ? Promise.resolve([]) : commentsOf(commentPost, signal)),
    enabled: commentPost !== null,
    gcTime: 0,
  });
  const update = useCacheUpdate<MomentComment[]>('momentComments');
  const updateComments = useCallback(
    (postId: string, change: CacheChange<MomentComment[]>) => update([postId], change),
    [update],
  );
  return { comments: commentPost === null ? [] : (data ?? []), updateComments };
}
