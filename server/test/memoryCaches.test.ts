/*
 * Checks the server's in-memory caches: what an invalidation drops, which loaded answers are kept,
 * and what changes while the caches are not live. The table test fills five caches, sends one
 * invalidation and compares the labels of the surviving entries. The other tests call `load`
 * directly and use a held promise or a counter to see whether the reader ran. Each test creates
 * its own caches, so they share no entries.
 */
import { createCaches, membershipKey, type Caches, type Invalidation } from '../src/realtime/caches';

const member = (groupId: string | null) =>
  ({
    kind: groupId ? 'group' : 'direct',
    group_id: groupId,
    role: 'member',
    muted: false,
    private_group: false,
    key_epoch: 0,
  }) as const;
const user = { id: 'u1', address: null, nickname: 'u1', membership_tier: 'free' };

function filled(): Caches {
  const caches = createCaches();
  for (const token of ['token-a', 'token-b']) {
    // The generation is taken at the moment of the put, so no `forget` can fall in between and the
    // entry is accepted.
    caches.sessions.put(token, { user, lastUsedMs: 0, createdMs: 0 }, caches.sessions.generation());
  }
  // One chat belongs to a group and the other is direct, so forgetting the group has something to
  // drop and something to spare.
  for (const [chat, group] of [
    ['chat-1', 'group-1'],
    ['chat-2', null],
  ] as const) {
    caches.memberships.put(membershipKey(chat, 'u1'), member(group), caches.memberships.generation());
    caches.members.put(chat, ['u1'], caches.members.generation());
    caches.pages.put(chat, { limit: 50, items: [] }, caches.pages.generation());
    caches.readMarks.put(membershipKey(chat, 'u1'), 'm1', caches.readMarks.generation());
  }
  return caches;
}

/**
 * A bare chat name stands for its membership entry; the other caches get a prefix. Untouched
 * caches from `filled` give ten labels.
 */
function kept(caches: Caches): string[] {
  return [
    ...['token-a', 'token-b'].filter((key) => caches.sessions.get(key)),
    ...['chat-1', 'chat-2'].filter((chat) => caches.memberships.get(membershipKey(chat, 'u1'))),
    ...['chat-1', 'chat-2'].filter((chat) => caches.members.get(chat)).map((chat) => `members ${chat}`),
    ...['chat-1', 'chat-2'].filter((chat) => caches.pages.get(chat)).map((chat) => `page ${chat}`),
    ...['chat-1', 'chat-2']
      .filter((chat) => caches.readMarks.get(membershipKey(chat, 'u1')))
      .map((chat) => `read ${chat}`),
  ];
}

const allOf = (chat: string) => [chat, `members ${chat}`, `page ${chat}`, `read ${chat}`];

describe('memory caches', () => {
  // Forgetting the group leaves seven of the ten labels. Besides the membership of chat-1, both
  // member lists go, even that of the direct chat: a list holds just user ids, with nothing to
  // tell its group.
  it.each<[string, Invalidation, string[]]>([
    ['a session', { session: 'token-a' }, ['token-b', ...allOf('chat-1'), ...allOf('chat-2')]],
    ['a conversation', { conversation: 'chat-1' }, ['token-a', 'token-b', ...allOf('chat-2')]],
    [
      'a group',
      { group: 'group-1' },
      ['token-a', 'token-b', 'chat-2', 'page chat-1', 'page chat-2', 'read chat-1', 'read chat-2'],
    ],
    [
      'its messages',
      { messages: 'chat-1' },
      ['token-a', 'token-b', ...allOf('chat-1').filter((item) => item !== 'page chat-1'), ...allOf('chat-2')],
    ],
    ['everything', { everything: true }, []],
  ])('forgetting %s drops what was read from it and keeps the rest', (_name, what, left) => {
    const caches = filled();
    caches.forget(what);
    expect(kept(caches).sort()).toEqual([...left].sort());
  });

  it('keeps no answer read while something was forgotten, nor a refusal', async () => {
    const caches = createCaches();
    // Replaced when `load` calls the reader, which has to happen before `load` returns. Otherwise
    // `release()` would run this empty function and the await below would never finish.
    let release = () => {};
    const loading = caches.members.load(
      'chat-1',
      () => new Promise((done) => (release = () => done(['old']))),
    );
    caches.forget({ conversation: 'chat-1' });
    release();
    // The waiting caller still gets the answer it asked for, but the answer is not stored, because
    // the `forget` came while it was being read.
    expect(await loading).toEqual(['old']);
    expect(caches.members.get('chat-1')).toBeUndefined();

    expect(await caches.memberships.load('chat-1\nu9', async () => null)).toBeNull();
    let reads = 0;
    await caches.memberships.load('chat-1\nu9', async () => {
      reads += 1;
      return null;
    });
    // Only the second load counts its reads, so 1 means that the null from the first was not
    // remembered.
    expect(reads).toBe(1);
  });

  it('answers from memory once loaded, until told the bus went deaf', async () => {
    const caches = createCaches();
    let reads = 0;
    const read = async () => {
      reads += 1;
      return ['u1'];
    };
    await caches.members.load('chat-1', read);
    await caches.members.load('chat-1', read);
    expect(reads).toBe(1);
    // While not live, each load goes to the reader, which takes the count from 1 to 3.
    caches.setLive(false);
    await caches.members.load('chat-1', read);
    await caches.members.load('chat-1', read);
    expect(reads).toBe(3);
    // The first load after this reads again and the second is served from memory, hence 4. A count
    // of 3 would mean that an entry from before the gap was reused, though changes to it may have
    // been missed.
    caches.setLive(true);
    await caches.members.load('chat-1', read);
    await caches.members.load('chat-1', read);
    expect(reads).toBe(4);
  });
});
