import { useQuery } from '@tanstack/react-query';

import type { ReadOptions, SourcedResult } from '@/lib/api';
import { useAccountKey } from '@/lib/session';

import { sourcedView, type SourcedView } from './sourcedView';

export type SourcedQuery<T> = SourcedView<T> & {
  /** Reads again; a read still on its way is cancelled, so only the newer answer counts. */
  refetch(): void;
};

/**
 * One read of the signed-in account's data (the guest's while nobody is), shared by every screen
 * under the same name and parts. It passes the query's abort on, so a read nobody waits for any
 * more (left screen, newer read) is cancelled at the backend too.
 */
export function useSourcedQuery<T>(
  name: string,
  parts: unknown[],
  read: (options: ReadOptions) => Promise<SourcedResult<T>>,
): SourcedQuery<T> {
  const query = useQuery({
    queryKey: useAccountKey(name, ...parts),
    queryFn: ({ signal }) => read({ signal }),
  });
  const { refetch } = query;
  return { ...sourcedView(query), refetch: () => void refetch() };
}
