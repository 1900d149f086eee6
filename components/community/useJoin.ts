import { type Dispatch, useCallback, useRef } from 'react';

import { joinCommunity, type CommunitySummary } from '@/lib/api';

import { useLatestCall } from '../hooks/useLatest';
import type { CommunityAction } from './communityState';
import { needsGateSheet } from './gateRules';
import { joinFailure, joinOutcome, listAfterJoin } from './joinRules';
import type { CommunityList } from './useCommunityList';

export type Join = (community: CommunitySummary, confirmed?: boolean) => void;

/** `join(community, confirmed)`: a gated community first shows its gate sheet; one join at a time. */
export function useJoin(
  dispatch: Dispatch<CommunityAction>,
  updateLists: CommunityList['updateLists'],
): Join {
  const run = useLatestCall();
  // set at once, so a second tap before the next render cannot start another join
  const inFlight = useRef(false);
  return useCallback(
    (community, confirmed = false) => {
      if (inFlight.current) return;
      if (!confirmed && needsGateSheet(community)) {
        dispatch({ type: 'gateOpened', community });
        return;
      }
      inFlight.current = true;
      dispatch({ type: 'joinStarted', id: community.id });
      const finished = joinCommunity(community.id, true).finally(() => {
        inFlight.current = false;
      });
      run(
        finished,
        (result) => {
          const outcome = joinOutcome(result);
          updateLists((communities) => listAfterJoin(communities, community.id, outcome));
          dispatch({ type: 'joinAnswered', id: community.id, outcome });
        },
        (error) => dispatch({ type: 'joinFailed', notice: joinFailure(error) }),
      );
    },
    [dispatch, run, updateLists],
  );
}
