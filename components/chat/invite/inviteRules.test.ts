/*
 * Covers three steps from an invite link to an open conversation: the preview turned into a card,
 * the join answer turned into a conversation id, and a route's key matched to a listed
 * conversation. Each is a table of named cases over plain functions.
 */
import type { ChatSummary, InvitePreview, JoinResult, SourcedResult } from '@/lib/api';

import { conversationFor } from '../listRules';
import { inviteCardOf, joinedConversation } from './inviteRules';

/**
 * The cast lets a case pass data the declared type would refuse, such as a member count sent as
 * text.
 */
const preview = (data: Record<string, unknown>, source: 'api' | 'stub' = 'api') =>
  ({ data, source }) as SourcedResult<InvitePreview>;
const joined = (data: Record<string, unknown>, source: 'api' | 'stub' = 'api') =>
  ({ data, source }) as SourcedResult<JoinResult>;

describe('an invite preview as the prompt shows it', () => {
  // Names are trimmed, and a missing one falls back to the group's id. A count of 0 is kept, while
  // "3" as text and -1 become null, so the prompt leaves the count out.
  it.each([
    [
      'a live group',
      preview({ gid: 'g1', name: ' Harbor ', member_count: 3 }),
      { name: 'Harbor', members: 3, sample: false },
    ],
    [
      'no name: its short id',
      preview({ gid: 'g1', member_count: 0 }),
      { name: 'g1', members: 0, sample: false },
    ],
    [
      'a count that is no whole number',
      preview({ name: 'H', member_count: '3' }),
      { name: 'H', members: null, sample: false },
    ],
    [
      'a negative count',
      preview({ name: 'H', member_count: -1 }),
      { name: 'H', members: null, sample: false },
    ],
    [
      'the sample of an unreachable backend',
      preview({ name: 'Orvel community' }, 'stub'),
      { name: 'Orvel community', members: null, sample: true },
    ],
  ])('%s', (_name, result, card) => {
    expect(inviteCardOf(result)).toEqual(card);
  });
});

describe('the conversation a join opens', () => {
  // The last two rows carry c1 and still give null: an id counts only when the answer is live and
  // says the user joined.
  it.each([
    ['a live join', joined({ joined: true, conversation_id: 'c1' }), 'c1'],
    ['a live join without a conversation', joined({ joined: true }), null],
    ['an answer that did not join', joined({ joined: false, conversation_id: 'c1' }), null],
    ['a demonstration join', joined({ joined: true, conversation_id: 'c1' }, 'stub'), null],
  ])('%s', (_name, result, id) => {
    expect(joinedConversation(result)).toBe(id);
  });
});

describe('the conversation a route names', () => {
  const chat = (id: string, group_id: string) => ({ id, group_id }) as ChatSummary;
  // The third id resembles a group id on purpose, and the first chat has an empty group id that an
  // empty key must not match.
  const chats = [chat('c-dm', ''), chat('c-1', 'g-1'), chat('g-1x', 'g-2')];
  it.each([
    ['its own id', 'c-1', 'c-1'],
    ["a group link's group id", 'g-1', 'c-1'],
    ['an id before a group id', 'g-1x', 'g-1x'],
    ['nothing for an unknown key', 'g-9', null],
    ['nothing for an empty key, though a direct chat has no group', '', null],
  ])('%s', (_name, key, id) => {
    // No match becomes null, so one `toBe` serves both the found and the not-found rows.
    expect(conversationFor(chats, key)?.id ?? null).toBe(id);
  });
});
