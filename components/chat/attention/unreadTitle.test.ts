/*
 * Checks how a cached conversation list becomes an unread total and a page title. A case puts its
 * list into a fresh account cache, reads the total back through the cache and hands it to the
 * title function.
 */
import type { ChatSummary } from '@/lib/api';
import { pageTitle } from '@/lib/messaging/readState';
import { accountKey, createAccountCache } from '@/lib/session/accountCache';

import type { ChatList } from '../chatCache';
import { APP_NAME, cachedUnreadTotal } from './useUnreadTotal';

const ME = 'u_me';
const chat = (id: string, unread: number): ChatSummary => ({
  id,
  title: id,
  last: '',
  unread,
  e2ee: false,
  dm: false,
  peer_user_id: '',
  group_id: '',
  role: 'member',
  time: '',
});

function titleOver(list: ChatList | undefined) {
  const cache = createAccountCache();
  // Without a list the cache stays unwritten, which is the "nothing read yet" case.
  if (list) cache.setQueryData<ChatList>(accountKey('chats', ME), list);
  // "c2" is the muted conversation: of 2 + 7 + 1 the 7 is left out, giving 3 and "(3) Orvel".
  const total = cachedUnreadTotal({ cache, account: ME }, new Set(['c2']));
  return [total, pageTitle(APP_NAME, total)];
}

describe('the unread total and the page title from the cached list', () => {
  it.each<[string, ChatList | undefined, [number, string]]>([
    ['nothing read yet', undefined, [0, 'Orvel']],
    [
      'a live list, muted conversations left out',
      { data: [chat('c1', 2), chat('c2', 7), chat('c3', 1)], source: 'api' },
      [3, '(3) Orvel'],
    ],
    ['everything read', { data: [chat('c1', 0)], source: 'api' }, [0, 'Orvel']],
    ['the sample list counts for nothing', { data: [chat('c1', 4)], source: 'stub' }, [0, 'Orvel']],
  ])('%s', (_case, list, expected) => {
    expect(titleOver(list)).toEqual(expected);
  });
});
