/*
 * Runs bannerFor and notifyBySystem over tables of cases. A base arrival and a base place together
 * produce a banner, and a table row spreads its few changed fields over them, so a null result
 * comes from that change. The banner's body is either the quoted text or a key object, and the
 * comparison tells the two apart.
 */
import { BANNER_CHARS, bannerFor, notifyBySystem, type Arrival, type Where } from './banner';

const arrival: Arrival = {
  chatId: 'c2',
  senderId: 'bob',
  senderName: 'Bob',
  encrypted: false,
  text: 'gm  all',
};
/**
 * The arrival's chat c2 is neither the open c1 nor the muted c9, and bob is not me, so the base
 * pair passes the early returns of bannerFor.
 */
const where: Where = { selfId: 'me', openChatId: 'c1', mutedChatIds: new Set<string>(['c9']) };

describe('banners', () => {
  it.each<[string, Partial<Arrival>, Partial<Where>, unknown]>([
    ['a message in another conversation', {}, {}, { chatId: 'c2', title: 'Bob', body: 'gm all' }],
    ['a message in the open conversation', { chatId: 'c1' }, {}, null],
    ['my own message from another device', { senderId: 'me' }, {}, null],
    ['a message in a muted conversation', { chatId: 'c9' }, {}, null],
    [
      'an encrypted message not read yet',
      { encrypted: true, text: '' },
      {},
      { chatId: 'c2', title: 'Bob', body: { key: 'New encrypted message' } },
    ],
    ['a plain message with no text (a tool card without one)', { text: ' ' }, {}, null],
    [
      'a message while no conversation is open',
      {},
      { openChatId: null },
      { chatId: 'c2', title: 'Bob', body: 'gm all' },
    ],
  ])('%s', (_case, change, place, banner) => {
    expect(bannerFor({ ...arrival, ...change }, { ...where, ...place })).toEqual(banner);
  });

  it('shows the start of a long text, cut at a whole character', () => {
    const banner = bannerFor({ ...arrival, text: '字'.repeat(BANNER_CHARS * 2) }, where);
    // The ellipsis counts towards the limit: 180 characters become 89 plus "…", which makes 90.
    expect(Array.from(banner!.body as string)).toHaveLength(BANNER_CHARS);
  });

  it.each([
    [false, 'granted', true],
    [true, 'granted', false],
    [false, 'denied', false],
    [false, 'default', false],
  ] as const)('page visible %s, permission %s: system notification %s', (visible, permission, shown) => {
    expect(notifyBySystem(visible, permission)).toBe(shown);
  });
});
