import { fetchTools, type ToolItem } from '@/lib/api';

import { useSourcedQuery } from '../hooks/useSourcedQuery';

export type ToolList = { tools: ToolItem[]; source: 'api' | 'stub' };

/**
 * The grid's tools, read once when the tab first shows; no retry and no reload. A failed list
 * leaves the grid empty and the badge on "Demo"; every other entry still works.
 */
export function useToolList(): ToolList {
  const { result, failed } = useSourcedQuery('tools', [], fetchTools);
  if (failed || !result) return { tools: [], source: 'stub' };
  return { tools: result.data, source: result.source };
}
