import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { fetchInvitePreview, joinCommunity } from '@/lib/api';
import { useAccount } from '@/lib/session';

import { readListAgain } from '../chatCache';
import { inviteCardOf, joinedConversation } from './inviteRules';

/**
 * The preview of the invite a link carried, and its join. A join that let the user in reads the
 * chat list again, so the conversation it opens is in it.
 */
export function useInvite(code: string, onJoined: (conversationId: string) => void) {
  const cache = useQueryClient();
  const account = useAccount();
  const preview = useQuery({
    queryKey: ['invitePreview', code],
    queryFn: () => fetchInvitePreview(code),
    select: inviteCardOf,
    retry: false,
  });
  const join = useMutation({
    mutationFn: () => joinCommunity(code, true),
    onSuccess: (result) => {
      const conversation = joinedConversation(result);
      if (conversation === null) return;
      readListAgain({ cache, account });
      onJoined(conversation);
    },
  });
  return { preview, join };
}
