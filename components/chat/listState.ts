// The list's own state: what the search and the filter narrow it to. A conversation never needs it.
export type ChatFilter = 'All' | 'Unread' | 'Groups';
export const CHAT_FILTERS: readonly ChatFilter[] = ['All', 'Unread', 'Groups'];

export type ListState = { query: string; filter: ChatFilter };

export const initialListState: ListState = { query: '', filter: 'All' };

/** Reset clears the search and the filter; the list loads again only when its last load failed. */
export function resetFilters(loadFailed: boolean): { list: ListState; reload: boolean } {
  return { list: initialListState, reload: loadFailed };
}
