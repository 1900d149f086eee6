// The community screen's own state and every change to it. Pure, so the join rules can be tested
// without rendering. The list itself lives in the shared cache.
import type { CommunitySummary } from '@/lib/api';

import type { Filter, Segment } from './communityTables';
import type { JoinOutcome } from './joinRules';
import type { Phrase } from './phrase';

export type CommunityState = {
  filter: Filter;
  segment: Segment;
  query: string;
  joiningId: string | null;
  notice: Phrase | null;
  openForm: string | null;
  /** Joined only as a demonstration; kept across reloads for as long as the screen lives. */
  demoJoined: string[];
  gateCommunity: CommunitySummary | null;
  /** Why a join from the gate sheet did not happen; shown in the sheet, which stays open. */
  gateNotice: Phrase | null;
};

export const initialCommunityState: CommunityState = {
  filter: 'All',
  segment: 'Discover',
  query: '',
  joiningId: null,
  notice: null,
  openForm: null,
  demoJoined: [],
  gateCommunity: null,
  gateNotice: null,
};

export type CommunityAction =
  | { type: 'filter'; filter: Filter }
  | { type: 'segment'; segment: Segment }
  | { type: 'query'; query: string }
  /** The empty panel's way back to everything. */
  | { type: 'resetView' }
  | { type: 'gateOpened'; community: CommunitySummary }
  | { type: 'gateClosed' }
  | { type: 'joinStarted'; id: string }
  | { type: 'joinAnswered'; id: string; outcome: JoinOutcome }
  | { type: 'joinFailed'; notice: Phrase }
  | { type: 'formOpened'; name: string }
  | { type: 'formClosed' };

export function communityReducer(state: CommunityState, action: CommunityAction): CommunityState {
  switch (action.type) {
    case 'filter':
      return { ...state, filter: action.filter };
    case 'segment':
      return { ...state, segment: action.segment };
    case 'query':
      return { ...state, query: action.query };
    case 'resetView':
      return { ...state, query: '', filter: 'All', segment: 'Discover' };
    case 'gateOpened':
      return { ...state, gateCommunity: action.community, gateNotice: null };
    case 'gateClosed':
      return { ...state, gateCommunity: null, gateNotice: null };
    case 'joinStarted':
      // a join from the gate sheet keeps it open until the answer says how it went
      return { ...state, joiningId: action.id, notice: null, gateNotice: null };
    case 'joinAnswered': {
      const after = { ...answered(state, action.id, action.outcome), joiningId: null };
      const refused = action.outcome.kind === 'live' && !action.outcome.joined;
      if (refused && state.gateCommunity?.id === action.id)
        return { ...after, gateNotice: action.outcome.notice };
      return { ...after, gateCommunity: null, gateNotice: null, notice: action.outcome.notice };
    }
    case 'joinFailed':
      if (state.gateCommunity) return { ...state, joiningId: null, gateNotice: action.notice };
      return { ...state, joiningId: null, notice: action.notice };
    case 'formOpened':
      return { ...state, openForm: action.name };
    case 'formClosed':
      return { ...state, openForm: null };
  }
}

// a live answer's mark goes to the cached list (`listAfterJoin`); a demo join is this screen's own
function answered(state: CommunityState, id: string, outcome: JoinOutcome): CommunityState {
  if (outcome.kind !== 'demo' || state.demoJoined.includes(id)) return state;
  return { ...state, demoJoined: [...state.demoJoined, id] };
}
