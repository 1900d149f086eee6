/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { lookup, type Language } from '@/i18n/lookup';
import { sampleMoments } from '@/lib/api/samples';
import { answerEnvelope } from '@/lib/api/testing/backendProxy';

import { C } from '../kit/theme';
import { STARTUP_MS, startLiveApp, type LiveApp } from '../testing/liveApp';
import { momentTime, SAMPLE_BODIES } from './momentRules';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));
// A phone's share sheet cannot run here: record what it is handed.
const mockShared: string[] = [];
// Jest lifts this call above the imports and lets its factory refer only to outside names that
// begin with "mock". The array is touched only when `shareText` runs, by which time it exists.
jest.mock('@/lib/platform/share', () => ({
  shareText: async (message: string) => {
    mockShared.push(message);
  },
}));

// Room for two full waits of 15 seconds; Jest's default of five would end a test before a single
// one ran out.
jest.setTimeout(30_000);

/**
 * `typeof import` is a type only and loads nothing. The screen module is loaded by the `require`
 * inside the callback given to `startLiveApp`.
 */
type Screens = { MomentScreen: typeof import('./MomentScreen').MomentScreen };
let app: LiveApp<Screens>;

// One app serves all the tests below, so what a test changes on it must be undone before the next.
beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  app = await startLiveApp<Screens>(() => ({ MomentScreen: require('./MomentScreen').MomentScreen }));
}, STARTUP_MS);
// If startup failed, `app` was never set and this hook still runs; the `?.` keeps a second error
// from hiding the first.
afterAll(() => app?.close());
// The proxy belongs to the shared app, so a rule or a `down` left behind would answer the next
// test's requests. The array is emptied in place because the mock keeps pushing to that same one.
afterEach(() => {
  app.proxy.down = false;
  app.proxy.rule = null;
  mockShared.length = 0;
});

/**
 * For waits that depend on an answer over the network; the library's default wait is much shorter.
 */
const LONG = { timeout: 15_000 };
/**
 * Named by index: NEW_TOOLS is the text of the first shown sample post, PROPOSAL of the second and
 * VOICE_ROOM of the third.
 */
const [NEW_TOOLS, PROPOSAL, VOICE_ROOM] = SAMPLE_BODIES;
// the reference backend's newest seeded posts
const SEED_FIRST = 'Red packets, votes and encrypted chats now share one inbox on Orvel.';
/**
 * The second post of the seeded feed, hence index 1 in the tests; SEED_COMMENT is the one comment
 * under it.
 */
const SEED_DAO = 'DAO proposal 12 is live in Club Harbor: vote on the new treasury split before Friday.';
const SEED_COMMENT = 'Voted yes. The split looks fair.';

/**
 * A text name must match in full, so 'Like' does not find 'Liked'. This throws when nothing
 * matches, so checks for absence use `queryAllByRole` instead.
 */
const buttons = (name: string | RegExp) => screen.getAllByRole('button', { name });
// the press is not awaited to its end: answers are waited for as a user would, by what shows
const press = (name: string | RegExp, index = 0) =>
  act(async () => {
    fireEvent.press(buttons(name)[index]!);
  });
/**
 * The visible label with its count, such as "Like · 2". `getByText` insists on a single match, so
 * this works only for buttons that hold exactly one text.
 */
const shownLabel = (name: string | RegExp, index = 0) => {
  const button = buttons(name)[index]!;
  return within(button).getByText(/./).props.children as string;
};
/**
 * The label's style is a list in which the colour comes last; flattening merges it the way the
 * platform does, with later entries winning.
 */
const colorOf = (name: string, index = 0) =>
  StyleSheet.flatten(within(buttons(name)[index]!).getByText(/./).props.style).color;
/**
 * Calls the change handler directly, so `maxLength` does not cut the text here; the limit has to
 * be checked on the prop.
 */
const typeComment = (text: string) => fireEvent.changeText(screen.getByLabelText('Write a comment'), text);

/** Every text in the order a reader meets it, with the feed picture as "[picture]". */
function readingOrder(): string[] {
  const out: string[] = [];
  // Joins nested texts without a separator, so a comment's author and body come out as one string.
  const textOf = (node: ReactTestRendererJSON | string): string =>
    typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('');
  const walk = (node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null) => {
    if (node === null || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(walk);
    // Stops at the outermost Text, whose nested texts are already joined in; going further down
    // would list the author a second time.
    if (node.type === 'Text') return void out.push(textOf(node));
    if (node.props.testID === 'moment-picture') out.push('[picture]');
    (node.children ?? []).forEach(walk);
  };
  walk(screen.toJSON());
  return out;
}
/**
 * Keeps only the texts named, matched in full. A missing or repeated one changes the list, so
 * comparing it checks presence as well as order.
 */
const orderOf = (keep: readonly string[]) => readingOrder().filter((text) => keep.includes(text));

async function showSignedIn(language?: string) {
  function AfterSignIn() {
    const auth = app.session.useAuth();
    const asked = useRef(false);
    // in an effect: a sign-in started while rendering would update the provider mid-render
    useEffect(() => {
      // The effect has no dependency list and runs after each render; the ref makes sure that
      // sign-in is asked for once.
      if (asked.current) return;
      asked.current = true;
      void auth.loginDemo();
    });
    const { MomentScreen } = app.screens;
    // The screen mounts only when there is a user, so its first read is already a signed-in one.
    return auth.user ? <MomentScreen /> : null;
  }
  await app.show(() => <AfterSignIn />, language);
  await screen.findByRole('header', { name: lookup((language ?? 'en') as Language, 'Moment') }, LONG);
}

/**
 * Answers "METHOD path" itself, once per queued answer (a `data` value, or `[status, envelope]`);
 * everything else goes on to the backend.
 */
function answerRoutes(routes: Record<string, unknown[]>) {
  // Returned at once and filled as requests come in, so a test can hold on to it and look after
  // the press.
  const seen: { route: string; body: string }[] = [];
  // There is one rule at a time: a second call replaces the first with all its routes, including
  // answers not yet used.
  app.proxy.rule = (req: IncomingMessage, res: ServerResponse) => {
    const route = `${req.method} ${req.url}`;
    const queue = routes[route];
    // False hands the request on to the backend, also once the queue is used up. The route must
    // match in full, query string included.
    if (!queue || queue.length === 0) return false;
    // Taken before the body has arrived, so requests that overlap still get their answers in the
    // order they came.
    const answer = queue.shift();
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ route, body });
      // An array is read as status and envelope, so a `data` value that is itself a list cannot be
      // queued bare.
      if (answer instanceof Array) answerEnvelope(res, answer[0] as number, answer[1]);
      else answerEnvelope(res, 200, { success: true, data: answer });
    });
    // Tells the proxy that this request is taken; the answer itself follows once the body has been
    // read.
    return true;
  };
  return seen;
}

describe('MomentScreen offline', () => {
  const KEEP = ['alice.eth', 'builder_kai', 'mira', ...SAMPLE_BODIES, '[picture]', 'Community decisions'];

  it('shows the samples with "Demo", their texts by shown position under each filter', async () => {
    // Set before the screen is shown, so that its very first read already fails and the samples
    // appear.
    app.proxy.down = true;
    await app.show(({ MomentScreen }) => <MomentScreen />);
    await screen.findByText('alice.eth', {}, LONG);
    expect(screen.getByText('Demo')).toBeTruthy();
    expect(buttons('Discover')[0]).toBeSelected();
    for (const [filter, order] of [
      [
        'Discover',
        [
          'alice.eth',
          NEW_TOOLS,
          '[picture]',
          'builder_kai',
          PROPOSAL,
          'Community decisions',
          'mira',
          VOICE_ROOM,
        ],
      ],
      ['Following', ['alice.eth', NEW_TOOLS, '[picture]', 'mira', PROPOSAL, 'Community decisions']],
      ['Event', ['builder_kai', NEW_TOOLS, '[picture]', 'mira', PROPOSAL, 'Community decisions']],
    ] as const) {
      // Under "Following" mira moves from third to second and so shows PROPOSAL instead of
      // VOICE_ROOM. For samples the picture and the card go by shown position too: under "Event"
      // builder_kai gets the picture.
      await press(filter);
      expect(buttons(filter)[0]).toBeSelected();
      expect(orderOf(KEEP)).toEqual(order);
    }
    // the stored sample texts are never what a sample post shows
    for (const moment of sampleMoments()) expect(screen.queryByText(moment.content)).toBeNull();
  });

  it('likes stay on the device, a tip is refused in the box, a comment is tried, sharing takes the stored text', async () => {
    app.proxy.down = true;
    await app.show(({ MomentScreen }) => <MomentScreen />);
    await screen.findByText('alice.eth', {}, LONG);

    // The pattern finds the button in either state. The count stays at 2 throughout, because a
    // like on a sample changes only the mark.
    expect(shownLabel(/^Liked?$/)).toBe('Like · 2');
    await press('Like');
    expect(buttons('Liked')).toHaveLength(1);
    expect(buttons('Liked')[0]).toBeSelected();
    expect(shownLabel('Liked')).toBe('Liked · 2');
    expect(colorOf('Liked')).toBe(C.coral);
    expect(colorOf('Comment')).toBe(C.muted);
    await press('Liked');
    expect(screen.queryAllByRole('button', { name: 'Liked' })).toHaveLength(0);
    expect(shownLabel(/^Liked?$/)).toBe('Like · 2');

    // the notice has nowhere to show until a comment box is open
    await press('Tip');
    expect(screen.queryByText('Tip mock (sign in for API)')).toBeNull();
    await press('Comment', 1);
    expect(await screen.findByText('No comments yet')).toBeTruthy();
    await press('Tip');
    expect(screen.getByText('Tip mock (sign in for API)')).toBeTruthy();

    // The old notice still standing after Send shows that a blank draft was not even tried: an
    // attempt would have replaced it.
    typeComment('   ');
    await press('Send');
    expect(screen.getByText('Tip mock (sign in for API)')).toBeTruthy();
    typeComment('gm');
    await press('Send');
    // the backend is gone: the network's own failure text replaces the notice
    const failure = await screen.findByRole('alert');
    expect(failure.props.children).toEqual(expect.stringMatching(/\S/));
    expect(screen.queryByText('Tip mock (sign in for API)')).toBeNull();

    await press('Close');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByLabelText('Write a comment')).toBeNull();

    await press('Share', 1);
    // Index 1 is the second sample. What is shared is its stored content, which differs from the
    // text shown on its card.
    expect(mockShared).toEqual([sampleMoments()[1]!.content]);
  });
});

describe('MomentScreen signed in, against the reference backend', () => {
  it('a like raises the count the backend answers, a comment lands on top, a tip shows its line', async () => {
    await showSignedIn();
    await screen.findByText(SEED_FIRST, {}, LONG);
    expect(screen.getByText(SEED_DAO)).toBeTruthy();
    // the seeded feed keeps its picture and card by position in live mode too
    expect(orderOf([SEED_FIRST, '[picture]', SEED_DAO, 'Community decisions'])).toEqual([
      SEED_FIRST,
      '[picture]',
      SEED_DAO,
      'Community decisions',
    ]);

    // Read from the label instead of written down, so the test holds for any starting count; a
    // label without a number counts as 0.
    const likes = Number(/· (\d+)$/.exec(shownLabel('Like'))?.[1] ?? 0);
    await press('Like');
    expect(await screen.findByText(`Liked · ${likes + 1}`, {}, LONG)).toBeTruthy();
    expect(buttons('Liked')[0]).toBeSelected();

    // the second post's box, with the seeded comment
    expect(shownLabel('Comment', 1)).toBe('Comment · 1');
    await press('Comment', 1);
    // The author stands before the body in the same text, so only the end is matched.
    await screen.findByText(new RegExp(`${SEED_COMMENT}$`), {}, LONG);
    typeComment('  gm from the feed  ');
    await press('Send');
    await screen.findByText(/ gm from the feed$/, {}, LONG);
    // The draft is emptied once the comment is in, and the post's count goes from 1 to 2.
    expect(screen.getByLabelText('Write a comment').props.value).toBe('');
    expect(shownLabel('Comment', 1)).toBe('Comment · 2');
    const lines = readingOrder().filter(
      (text) => text.endsWith(' gm from the feed') || text.endsWith(SEED_COMMENT),
    );
    // The new comment comes before the seeded one, and the spaces typed around it are gone.
    expect(lines).toEqual([expect.stringMatching(/ gm from the feed$/), expect.stringMatching(SEED_COMMENT)]);

    // The box of this same post is still open, which gives the tip's line a place to show.
    await press('Tip', 1);
    expect(await screen.findByText('Tip 1 · mock', {}, LONG)).toBeTruthy();
    expect(shownLabel('Tip', 1)).toBe('Tip · 1');
  });

  it('a 500-character comment is taken; blanks send nothing; the field stops at 500', async () => {
    await showSignedIn();
    await screen.findByText(SEED_FIRST, {}, LONG);
    const sent: string[] = [];
    // Only listens: returning false lets each request go on to the backend, so the comment is
    // really stored.
    app.proxy.rule = (req) => {
      if (req.method === 'POST' && req.url?.endsWith('/comments')) sent.push(req.url);
      return false;
    };
    await press('Comment');
    await screen.findByText('No comments yet', {}, LONG);
    expect(screen.getByLabelText('Write a comment').props.maxLength).toBe(500);
    typeComment(' \n  ');
    await press('Send');
    expect(sent).toEqual([]);
    // Two characters 250 times make 500, exactly the most that the field allows.
    const long = 'gm'.repeat(250);
    typeComment(long);
    await press('Send');
    await screen.findByText(new RegExp(` ${long}$`), {}, LONG);
    expect(sent).toHaveLength(1);
    expect(screen.queryByText('No comments yet')).toBeNull();
  });

  it('while a comment is under way, Send shows "…" and neither a second send nor a tip goes out', async () => {
    await showSignedIn();
    await screen.findByText(SEED_FIRST, {}, LONG);
    const held: ServerResponse[] = [];
    const sent: string[] = [];
    // Notes each POST but holds back only the comment's answer, which keeps the screen busy until
    // the test releases it. A tip would be noted too and passed on.
    app.proxy.rule = (req, res) => {
      if (req.method !== 'POST') return false;
      sent.push(req.url ?? '');
      if (!req.url?.endsWith('/comments')) return false;
      held.push(res);
      return true;
    };
    await press('Comment');
    await screen.findByText('No comments yet', {}, LONG);
    typeComment('first');
    await press('Send');
    expect(buttons('…')[0]).toBeDisabled();
    await press('…');
    // Unlike Send, the Tip button is not disabled meanwhile, so this press does reach the screen's
    // handler, which has to drop it.
    await press('Tip');

    await act(async () =>
      answerEnvelope(held[0]!, 200, {
        success: true,
        data: { id: 'held-1', author_name: 'kai', body: 'first', comment_count: 5 },
      }),
    );
    await screen.findByText('kai first', {}, LONG);
    // 5 is the number in the answer: a count given there wins over adding one to the count shown.
    expect(shownLabel('Comment')).toBe('Comment · 5');
    expect(buttons('Send')[0]).toBeEnabled();
    // Exactly one request, the first comment; a second send or a tip would have added an entry.
    expect(sent).toEqual([expect.stringMatching(/\/comments$/)]);
  });

  it.each(['en', 'ja'])(
    'odd records in %s: defaults, no time for empty or unreadable dates',
    async (language) => {
      // Built from local parts (month 4 is May), so it reads 18:30 in whatever time zone the tests
      // run.
      const readable = new Date(2024, 4, 6, 18, 30).toISOString();
      answerRoutes({
        'GET /v1/moments?limit=20': [
          {
            items: [
              { id: 'o1', content: '', created_at: 'yesterday', like_count: 'lots' },
              {
                id: 'o2',
                author: { nickname: 'kai' },
                body: 'voice tonight',
                created_at: '',
                comment_count: 3,
              },
              { id: 'o3', author_name: 'mira', content: 'AMA', created_at: readable, tip_count: null },
              'not a post',
            ],
          },
        ],
      });
      await showSignedIn(language);
      const copy = (key: string) => lookup(language as Language, key);
      await screen.findByText('voice tonight', {}, LONG);
      // The two are 'o1' and the plain text entry, which becomes a post with default fields
      // instead of being dropped. 'o2' has its name under `author`, 'o3' under `author_name`.
      expect(screen.getAllByText('user')).toHaveLength(2);
      expect(screen.getByText(momentTime(readable, language))).toBeTruthy();
      // Only 'o3' has a readable date, so only one time may appear in the whole feed.
      expect(screen.queryAllByText(/\d{2}:\d{2}/)).toHaveLength(1);
      // The first post's count was the word "lots", which is no number, so the label stands alone.
      expect(shownLabel(copy('Like'))).toBe(copy('Like'));
      expect(shownLabel(copy('Comment'), 1)).toBe(`${copy('Comment')} · 3`);
      // Four cards for four entries, the one that was not a record included.
      expect(buttons(copy('Tip'))).toHaveLength(4);
    },
  );
});

describe('MomentScreen sheets', () => {
  it('"More" opens the post options, which have no form', async () => {
    app.proxy.down = true;
    await app.show(({ MomentScreen }) => <MomentScreen />);
    await screen.findByText('alice.eth', {}, LONG);
    await press('More', 2);
    expect(await screen.findByRole('header', { name: 'Post options' })).toBeTruthy();
    expect(screen.getByText('Integration pending. No live data is available.')).toBeTruthy();
    await press('Close');
    expect(screen.queryByRole('header', { name: 'Post options' })).toBeNull();
  });

  it('"Compose" publishes a post to the backend, and the feed shows it at once', async () => {
    await showSignedIn();
    await screen.findByText(SEED_FIRST, {}, LONG);
    const posted: string[] = [];
    // Counts the posts sent and lets them through, since the feed read afterwards must contain the
    // new one.
    app.proxy.rule = (req) => {
      if (`${req.method} ${req.url}` === 'POST /v1/moments') posted.push(req.url ?? '');
      return false;
    };
    await press('Compose');
    expect(await screen.findByRole('header', { name: 'Compose' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Content'), 'Fresh post from the composer');
    await press('Submit');
    expect(await screen.findByText('Submitted', {}, LONG)).toBeTruthy();
    expect(posted).toHaveLength(1);
    await press('Close');
    expect(screen.queryByRole('header', { name: 'Compose' })).toBeNull();
    // the feed was read again for it: the new post with the ones before
    expect(await screen.findByText('Fresh post from the composer', {}, LONG)).toBeTruthy();
    expect(screen.getByText(SEED_FIRST)).toBeTruthy();
  });
});

describe('MomentScreen signed in, answers the backend may give', () => {
  // Shows a signed-in feed of bare posts, each with one like and no comment count. The feed is
  // answered once; a later read would go to the backend.
  async function feedOf(...ids: string[]) {
    answerRoutes({
      'GET /v1/moments?limit=20': [
        { items: ids.map((id) => ({ id, content: `post ${id}`, like_count: 1 })) },
      ],
    });
    await showSignedIn();
    await screen.findByText(`post ${ids[0]}`, {}, LONG);
  }

  it('a like answer sets mark and count as answered, even "not liked" on a post that was not', async () => {
    await feedOf('a', 'b');
    // Three answers for three presses on the same post, used in order: not liked with 42, liked
    // with 43, then liked with no count.
    answerRoutes({
      'POST /v1/moments/b/like': [
        { liked: false, like_count: 42 },
        { liked: true, like_count: 43 },
        { liked: true },
      ],
    });
    await press('Like', 1);
    expect(await screen.findByText('Like · 42', {}, LONG)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'Liked' })).toHaveLength(0);
    await press('Like', 1);
    expect(await screen.findByText('Liked · 43', {}, LONG)).toBeTruthy();
    // Only post 'b' is liked now, so it is the first match although it stands second in the feed.
    await press('Liked');
    // an answer without a count keeps the one shown; the other post never changed
    expect(await screen.findAllByRole('button', { name: 'Liked' }, LONG)).toHaveLength(1);
    expect(shownLabel('Liked')).toBe('Liked · 43');
    expect(shownLabel('Like')).toBe('Like · 1');
  });

  it('the picture and the decisions card stay on their own posts under every filter', async () => {
    answerRoutes({
      'GET /v1/moments?limit=20': [
        {
          items: [
            { id: 'a', content: 'post a' },
            { id: 'b', content: 'post b' },
            { id: 'c', content: 'post c, live tonight' },
          ],
        },
      ],
    });
    await showSignedIn();
    await screen.findByText('post a', {}, LONG);
    const keep = ['post a', 'post b', 'post c, live tonight', '[picture]', 'Community decisions'];
    // Unlike samples, live posts keep their place from the whole feed. "Following" leaves out post
    // b and its card with it, and "Event" shows only the third post, which has neither picture nor
    // card.
    for (const [filter, order] of [
      ['Discover', ['post a', '[picture]', 'post b', 'Community decisions', 'post c, live tonight']],
      ['Following', ['post a', '[picture]', 'post c, live tonight']],
      ['Event', ['post c, live tonight']],
    ] as const) {
      await press(filter);
      expect(orderOf(keep)).toEqual(order);
    }
  });

  it('a post the feed says is liked shows "Liked", and pressing it asks the backend again', async () => {
    answerRoutes({
      'GET /v1/moments?limit=20': [
        {
          items: [
            { id: 'a', content: 'post a', like_count: 3, liked: true },
            { id: 'b', content: 'post b', like_count: 1, liked: false },
          ],
        },
      ],
    });
    await showSignedIn();
    await screen.findByText('post a', {}, LONG);
    expect(buttons('Liked')).toHaveLength(1);
    expect(buttons('Liked')[0]).toBeSelected();
    expect(shownLabel('Liked')).toBe('Liked · 3');
    expect(shownLabel('Like')).toBe('Like · 1');

    // The feed has been read by now, so replacing the rule is harmless and `seen` holds only what
    // the press sends.
    const seen = answerRoutes({ 'POST /v1/moments/a/like': [{ liked: false, like_count: 2 }] });
    await press('Liked');
    expect(await screen.findByText('Like · 2', {}, LONG)).toBeTruthy();
    expect(seen.map((request) => request.route)).toEqual(['POST /v1/moments/a/like']);
    expect(screen.queryAllByRole('button', { name: 'Liked' })).toHaveLength(0);
  });

  it('a comment answer without a count adds one; odd comments read as text', async () => {
    await feedOf('a');
    // The odd comment has a number for an id and no author; its line must then read as the body
    // alone.
    const seen = answerRoutes({
      'GET /v1/moments/a/comments?limit=50': [{ items: [{ id: 7, body: 'odd one' }, 'not a comment'] }],
      'POST /v1/moments/a/comments': [{ id: 'c2', author_name: 'kai', body: 'hello' }],
    });
    await press('Comment');
    await screen.findByText(/^odd one$/, {}, LONG);
    typeComment('  hello \n');
    await press('Send');
    await screen.findByText('kai hello', {}, LONG);
    // The post came without a comment count, which reads as 0, and the answer gave none either, so
    // 0 + 1 = 1.
    expect(shownLabel('Comment')).toBe('Comment · 1');
    // The last request is the comment itself, sent without the spaces and the line break around
    // it.
    expect(seen.at(-1)).toEqual({ route: 'POST /v1/moments/a/comments', body: '{"body":"hello"}' });
  });

  const LIKE = 'POST /v1/moments/a/like';
  const TIP = 'POST /v1/moments/a/tip';
  const COMMENT = 'POST /v1/moments/a/comments';
  // A message in the refusal is shown word for word; without one, the line names the action that
  // failed, as in "tip failed".
  it.each([
    [LIKE, 'Like', '{}', [403, { success: false, message: 'likes are paused' }], 'likes are paused'],
    [
      TIP,
      'Tip',
      '{"amount":"1","tx_hash":""}',
      [400, { success: false, message: 'amount too small' }],
      'amount too small',
    ],
    [TIP, 'Tip', '{"amount":"1","tx_hash":""}', [500, { success: false }], 'tip failed'],
    [COMMENT, 'Send', '{"body":"hi"}', [500, { success: false }], 'comment failed'],
  ])('%s refused: the box reads the failure', async (route, button, body, answer, line) => {
    await feedOf('a');
    // The box is opened before anything is refused, because the failure line is drawn inside it.
    await press('Comment');
    await screen.findByText('No comments yet', {}, LONG);
    typeComment('hi');
    const seen = answerRoutes({ [route]: [answer] });
    await press(button);
    expect(await screen.findByText(line, {}, LONG)).toBeTruthy();
    expect(seen).toEqual([{ route, body }]);
    // The count and the mark are as before: a refused like must leave no trace on the post.
    expect(shownLabel(/^Liked?$/)).toBe('Like · 1');
  });

  it('a refused feed says why instead of showing samples', async () => {
    // The outer list is the queue and the inner one a single answer, status first. A refusal is an
    // answer, so it must not lead to samples the way an unreachable backend does.
    answerRoutes({
      'GET /v1/moments?limit=20': [[403, { success: false, message: 'feed closed for maintenance' }]],
    });
    await showSignedIn();
    expect(await screen.findByText('feed closed for maintenance', {}, LONG)).toBeTruthy();
    expect(screen.getByText('No moments')).toBeTruthy();
    expect(screen.queryByText('alice.eth')).toBeNull();
  });
});
