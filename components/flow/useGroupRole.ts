import { useQuery } from '@tanstack/react-query';

import { fetchGroupMembers } from '@/lib/api';
import { useAccountKey } from '@/lib/session';
import { roleOf, type Role } from '@/lib/tools/roles';

/**
 * The signed-in user's own role in the group, as the backend holds it; null until it is known.
 * A refusal (not a member yet) reads as a member: the create joins first, as a member.
 */
export function useGroupRole(groupId: string, enabled: boolean): Role | null {
  const { data } = useQuery({
    queryKey: useAccountKey('groupRole', groupId),
    queryFn: async ({ signal }) => {
      try {
        const { data: page } = await fetchGroupMembers(groupId, 1, 1, { signal });
        return roleOf(page.my_role);
      } catch (error) {
        if (signal.aborted) throw error;
        return roleOf(undefined);
      }
    },
    enabled,
  });
  return data ?? null;
}
