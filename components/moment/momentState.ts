// The moment screen's own state and every change to it. The feed and the comments live in the
// shared cache; what stays here belongs to this screen only: marks, the box, the draft, notices.
import { NO_STATUS, type MomentFilter, type MomentStatus } from './momentRules';

export type MomentState = {
  filter: MomentFilter;
  /** Sample posts liked on this device; a live post carries its own mark. */
  liked: ReadonlySet<string>;
  openSheet: string | null;
  commentPost: string | null;
  draft: string;
  status: MomentStatus;
  busy: boolean;
};

export const initialMomentState: MomentState = {
  filter: 'Discover',
  liked: new Set(),
  openSheet: null,
  commentPost: null,
  draft: '',
  status: NO_STATUS,
  busy: false,
};

export type MomentAction =
  | { type: 'filter'; filter: MomentFilter }
  | { type: 'sheet'; name: string | null }
  | { type: 'openComments'; postId: string }
  | { type: 'closeComments' }
  | { type: 'draft'; text: string }
  | { type: 'toggleLocalLike'; postId: string }
  | { type: 'status'; status: MomentStatus }
  | { type: 'actionStarted' }
  | { type: 'actionEnded' }
  | { type: 'commented'; postId: string };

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
    case 'filter':
      return { ...state, filter: action.filter };
    case 'sheet':
      return { ...state, openSheet: action.name };
    case 'openComments':
      return action.postId === state.commentPost ? state : { ...state, commentPost: action.postId };
    case 'closeComments':
      return { ...state, commentPost: null, draft: '', status: NO_STATUS };
    case 'draft':
      return { ...state, draft: action.text };
    case 'toggleLocalLike':
      return {
        ...state,
        liked: withLiked(state.liked, action.postId, !state.liked.has(action.postId)),
      };
    case 'status':
      return { ...state, status: action.status };
    case 'actionStarted':
      return { ...state, busy: true, status: NO_STATUS };
    case 'actionEnded':
      return { ...state, busy: false };
    case 'commented':
      // the box may have moved to another post meanwhile; its draft is not this one's
      return state.commentPost === action.postId ? { ...state, draft: '' } : state;
  }
}
