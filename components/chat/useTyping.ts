import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { fetchGroupMembers } from '@/lib/api';
import { typingIn, type Typing } from '@/lib/messaging/typing';
import { useAccount, useLiveServices } from '@/lib/session';
import { accountKey } from '@/lib/session/accountCache';
import { usePrivacy } from '@/lib/session/usePrivacy';

const NOBODY: Typing = {};
const noStore = () => () => {};
const nobody = () => NOBODY;

/**
 * Who types in the conversation now, the user left out; each line lapses on its own, woken by
 * one timer at the next lapse. Who shows no typing sees none of others'.
 */
export function useTypingIn(chatId: string, selfId: string | undefined): string[] {
  const store = useLiveServices()?.typing ?? null;
  const { choices, ready } = usePrivacy();
  const shows = ready && choices.typingIndicators;
  const state = useSyncExternalStore(store?.subscribe ?? noStore, store?.current ?? nobody, nobody);
  const [now, setNow] = useState(Date.now);
  const lapses = Object.values(state[chatId] ?? {}).filter((until) => until > now);
  const next = lapses.length > 0 ? Math.min(...lapses) : null;
  useEffect(() => {
    if (next === null) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, next - Date.now()));
    return () => clearTimeout(timer);
  }, [next]);
  return shows ? typingIn(state, chatId, now, selfId) : [];
}

/** A group member's nickname, from the group's first page of members, read once someone types. */
export function useMemberName(groupId: string, userId: string | undefined): string | null {
  const account = useAccount();
  const members = useQuery({
    queryKey: accountKey('typing-names', account, groupId),
    queryFn: async () => (await fetchGroupMembers(groupId, 1, 100)).data.items ?? [],
    enabled: groupId !== '' && userId !== undefined,
    staleTime: 5 * 60_000,
  });
  const found = members.data?.find((member) => member.user_id === userId)?.nickname;
  return found ? found : null;
}
