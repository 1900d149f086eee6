// The moment screen's one set of state and every change to it. Answers name the post they are
// for and are applied to the latest list, so one answer never touches another post.
import type { MomentComment, MomentItem } from '@/lib/api';

import { commentCountAfter, NO_STATUS, type MomentFilter, type MomentStatus } from './momentRules';

export type MomentState = {
  moments: MomentItem[];
  source: 'api' | 'stub';
  loading: boolean;
  /** Set when the backend refused a signed-in user's feed: its message, shown instead of posts. */
  loadError: string;
  filter: MomentFilter;
  /**
   * Ids of liked posts, kept apart from the posts themselves, so loading a new list does not clear
   * the marks.
   */
  liked: ReadonlySet<string>;
  openSheet: string | null;
  /**
   * An id and not the post itself, so the box follows the latest copy of the post. Both comments
   * and draft belong to the box it names; null means no box is open.
   */
  commentPost: string | null;
  comments: MomentComment[];
  draft: string;
  status: MomentStatus;
  busy: boolean;
};

/**
 * Loading is already true before any request is made, so the first render shows a feed in
 * progress. Until a load reports 'api', the source stays 'stub' and the screen treats its posts as
 * samples.
 */
export const initialMomentState: MomentState = {
  moments: [],
  source: 'stub',
  loading: true,
  loadError: '',
  filter: 'Discover',
  liked: new Set(),
  openSheet: null,
  commentPost: null,
  comments: [],
  draft: '',
  status: NO_STATUS,
  busy: false,
};

/**
 * The optional fields are those an answer may leave out: undefined means keep or work out the old
 * value, while 0 is a value to store.
 */
export type MomentAction =
  | { type: 'loaded'; moments: MomentItem[]; source: 'api' | 'stub' }
  | { type: 'loadFailed'; message: string }
  | { type: 'filter'; filter: MomentFilter }
  | { type: 'sheet'; name: string | null }
  | { type: 'openComments'; postId: string }
  | { type: 'closeComments' }
  | { type: 'comments'; postId: string | null; comments: MomentComment[] }
  | { type: 'draft'; text: string }
  | { type: 'toggleLocalLike'; postId: string }
  | { type: 'liked'; postId: string; liked: boolean; likeCount?: number }
  | { type: 'status'; status: MomentStatus }
  | { type: 'actionStarted' }
  | { type: 'actionEnded' }
  | { type: 'tipped'; postId: string; tipCount?: number; tipTotal?: string; status: MomentStatus }
  | { type: 'commented'; postId: string; comment: MomentComment; commentCount?: number };

/**
 * Builds a new array and copies only matching posts; the rest keep their identity. The change is
 * computed from the post as it is now, so answers arriving close together add up. An unknown id
 * changes nothing, and a repeated id changes every copy.
 */
function withPost(
  moments: MomentItem[],
  postId: string,
  change: (post: MomentItem) => Partial<MomentItem>,
): MomentItem[] {
  return moments.map((post) => (post.id === postId ? { ...post, ...change(post) } : post));
}

/**
 * Returns the same set when the mark already stands as asked, and otherwise edits a copy, because
 * the previous state must stay untouched.
 */
function withLiked(liked: ReadonlySet<string>, postId: string, on: boolean): ReadonlySet<string> {
  if (liked.has(postId) === on) return liked;
  const next = new Set(liked);
  if (on) next.add(postId);
  else next.delete(postId);
  return next;
}

export function momentReducer(state: MomentState, action: MomentAction): MomentState {
  switch (action.type) {
    case 'loaded':
      return { ...state, moments: action.moments, source: action.source, loading: false };
    case 'loadFailed':
      return { ...state, loading: false, loadError: action.message };
    case 'filter':
      return { ...state, filter: action.filter };
    case 'sheet':
      return { ...state, openSheet: action.name };
    // Opening the post that is already open returns the same state, so its loaded comments are not
    // emptied.
    case 'openComments':
      // another post's comments never show under this one while its own load
      return action.postId === state.commentPost
        ? state
        : { ...state, commentPost: action.postId, comments: [] };
    case 'closeComments':
      return { ...state, commentPost: null, comments: [], draft: '', status: NO_STATUS };
    // Late lists are dropped by comparing ids. A null postId matches when no box is open.
    case 'comments':
      return action.postId === state.commentPost ? { ...state, comments: action.comments } : state;
    case 'draft':
      return { ...state, draft: action.text };
    case 'toggleLocalLike':
      return {
        ...state,
        liked: withLiked(state.liked, action.postId, !state.liked.has(action.postId)),
      };
    // Sets the mark to what the answer says instead of flipping it, so applying the same answer
    // twice gives the same result.
    case 'liked': {
      const { likeCount } = action;
      return {
        ...state,
        liked: withLiked(state.liked, action.postId, action.liked),
        moments:
          likeCount === undefined
            ? state.moments
            : withPost(state.moments, action.postId, () => ({ like_count: likeCount })),
      };
    }
    case 'status':
      return { ...state, status: action.status };
    // Clears the previous notice at the start, while actionEnded leaves the status alone, so a
    // notice set in between stays visible after busy turns off.
    case 'actionStarted':
      return { ...state, busy: true, status: NO_STATUS };
    case 'actionEnded':
      return { ...state, busy: false };
    // Uses ?? so that an answered 0 is stored and only a missing value keeps the old one.
    case 'tipped': {
      const { tipCount, tipTotal } = action;
      return {
        ...state,
        status: action.status,
        moments: withPost(state.moments, action.postId, (post) => ({
          tip_count: tipCount ?? post.tip_count,
          tip_total: tipTotal ?? post.tip_total,
        })),
      };
    }
    case 'commented': {
      const moments = withPost(state.moments, action.postId, (post) => ({
        comment_count: commentCountAfter(post.comment_count, action.commentCount),
      }));
      // the box may have moved to another post meanwhile; its list and draft are not this one's
      if (state.commentPost !== action.postId) return { ...state, moments };
      // The new comment goes on top without reloading the list, and the draft is emptied only
      // here, once the comment was accepted, so a failed send keeps the typed text.
      return { ...state, moments, comments: [action.comment, ...state.comments], draft: '' };
    }
  }
}
