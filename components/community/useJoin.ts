import { useMutation, useQueryClient } from '@tanstack/react-query';
import { type Dispatch, useCallback, useRef } from 'react';

import { joinCommunity, type CommunitySummary } from '@/lib/api';
import { useAccount } from '@/lib/session';

import { readListAgain } from '../chat/chatCache';
import type { CommunityAction } from './communityState';
import { needsGateSheet } from './gateRules';
import { joinFailure, joinOutcome, listAfterJoin, withAnsweredCount } from './joinRules';
import type { CommunityList } from './useCommunityList';

export type Join = (community: CommunitySummary, confirmed?: boolean) => void;

/**
 * `join(community, confirmed)`: a gated community first shows its gate sheet; one join at a time.
 * The answer marks the cached lists even when the screen went away meanwhile; the notice is the
 * screen's own and goes with it.
 */
export function useJoin(
  dispatch: Dispatch<CommunityAction>,
  updateLists: CommunityList['updateLists'],
): Join {
  const cache = useQueryClient();
  const account = useAccount();
  const { mutate } = useMutation({
    mutationFn: (community: CommunitySummary) => joinCommunity(community.id, true),
    onSuccess: (result, community) => {
      const outcome = joinOutcome(result);
      updateLists((communities) =>
        withAnsweredCount(listAfterJoin(communities, community.id, outcome), community.id, result),
      );
      // the community's conversation joins the chat list
      if (outcome.kind === 'live' && outcome.joined) readListAgain({ cache, account });
    },
  });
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
      mutate(community, {
        onSuccess: (result) =>
          dispatch({ type: 'joinAnswered', id: community.id, outcome: joinOutcome(result) }),
        onError: (error) => dispatch({ type: 'joinFailed', notice: joinFailure(error) }),
        onSettled: () => {
          inFlight.current = false;
        },
      });
    },
    [dispatch, mutate],
  );
}
