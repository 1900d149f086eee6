import { useMutation, useQueryClient } from '@tanstack/react-query';

import { leaveCommunity } from '@/lib/api';
import { useAccount } from '@/lib/session';
import { accountKey } from '@/lib/session/accountCache';

import { readListAgain } from '../chatCache';

/**
 * Leaves the group of an open conversation. Once the backend took the user out, the chat list and
 * the community lists are read again (its row goes, its card reads "Join" with one member fewer).
 */
export function useLeaveGroup(groupId: string, onLeft: () => void) {
  const cache = useQueryClient();
  const account = useAccount();
  return useMutation({
    mutationFn: () => leaveCommunity(groupId),
    onSuccess: () => {
      readListAgain({ cache, account });
      void cache.invalidateQueries({ queryKey: accountKey('communities', account) });
      onLeft();
    },
  });
}
