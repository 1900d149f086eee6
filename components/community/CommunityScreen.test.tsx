/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { type Language, lookup } from '@/i18n/lookup';
import { answerEnvelope } from '@/lib/api/testing/backendProxy';

import { STARTUP_MS, startLiveApp, type LiveApp } from '../testing/liveApp';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));

// A single wait may take 15 seconds (LONG), so Jest's default limit of five would end a test
// before the wait could report what it missed.
jest.setTimeout(30_000);

/**
 * A type-only import is erased, so naming the screen here does not load its module.
 */
type Screens = { CommunityScreen: typeof import('./CommunityScreen').CommunityScreen };
let app: LiveApp<Screens>;

// The screen is required inside the callback, so its module loads when that callback runs and not
// while this file's imports are resolved. One app serves all the tests, and STARTUP_MS is the
// limit for this hook alone.
beforeAll(async () => {
  app = await startLiveApp<Screens>(() => ({
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    CommunityScreen: require('./CommunityScreen').CommunityScreen,
  }));
}, STARTUP_MS);
// If the start failed, app is still undefined; the optional call keeps a second error from being
// added to the first.
afterAll(() => app?.close());
// Runs after a failed test too, so a backend left down or a rule left in place does not reach the
// next test.
afterEach(() => {
  app.proxy.down = false;
  app.proxy.rule = null;
});

const LONG = { timeout: 15_000 };
const DEMO_JOIN = 'Demo join only. Holdings were not verified.';
/**
 * The backend's own English words for the refusal. They are used to check that the sheet does not
 * show them raw.
 */
const NO_NODE =
  'holdings cannot be checked: this server has no BNB Smart Chain node configured, so token-gated communities cannot be joined';

/** The card of a community: a group named after it. */
const card = (name: string) => screen.getByLabelText(name);
/**
 * getByRole fails on none and on several, so this also demands that the card has exactly one
 * element with the button role.
 */
const cardButton = (name: string) => within(card(name)).getByRole('button');
/** Segments and filters sit above the cards, so the first button of a name is theirs. */
const control = (name: string) => screen.getAllByRole('button', { name })[0]!;
/**
 * The async callback makes act wait and flush the updates that follow the press. An answer from
 * the backend may still be on its way, which is why many checks after a press wait for themselves.
 */
const press = (element: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(element));
/**
 * Keeps the order of the names passed in, not the order on screen, so comparing its result says
 * which cards show but not how they are sorted.
 */
const shownNames = (names: readonly string[]) => names.filter((name) => screen.queryByLabelText(name));

async function showOffline(language?: string) {
  // Set before the screen mounts, so its first read of the list already fails. "Asia Hangout" is
  // among the samples and not in the live list, so finding it means the samples are up.
  app.proxy.down = true;
  await app.show(({ CommunityScreen }) => <CommunityScreen />, language);
  await screen.findByLabelText('Asia Hangout', {}, LONG);
}

type Auth = ReturnType<LiveApp<Screens>['session']['useAuth']>;

/** The tab as it shows after a sign-in through the wallet sheet: it mounts once someone is signed in. */
async function showSignedIn(firstCard = 'Builders Club', language?: Language) {
  // Hooks run only inside a component, so SignedIn hands its latest auth out through this
  // variable. It is set by the first render, hence the non-null assertion after show.
  let auth: Auth | undefined;
  function SignedIn() {
    auth = app.session.useAuth();
    const { CommunityScreen } = app.screens;
    return auth.user ? <CommunityScreen /> : null;
  }
  await app.show(() => <SignedIn />, language);
  await act(() => auth!.loginDemo());
  // "Live data" is awaited before the card because "Builders Club" is among the samples too; the
  // card alone would not prove that the list came from the backend.
  await screen.findByText(lookup(language ?? 'en', 'Live data'), {}, LONG);
  await screen.findByLabelText(firstCard, {}, LONG);
}

/** Every request the proxy passes on, as "METHOD /path". */
function recordRequests(): string[] {
  // The caller gets this array while it is still being filled. It starts at the call, so requests
  // made during the sign-in are not in it.
  const seen: string[] = [];
  // Returning false lets the proxy forward the request as usual. This takes the place of any rule
  // set before.
  app.proxy.rule = (req) => {
    seen.push(`${req.method} ${req.url}`);
    return false;
  };
  return seen;
}

describe('CommunityScreen offline', () => {
  it('shows the samples with "Demo", counts grouped as in English, and a demo join that survives filters', async () => {
    await showOffline();
    expect(screen.getByText('Demo')).toBeTruthy();
    expect(within(card('ZUL DAO')).getByText('12,400 members')).toBeTruthy();
    expect(within(card('ZUL DAO')).getByText('TOKEN · VELMO')).toBeTruthy();
    expect(within(card('ZUL DAO')).getByTestId('icon-lock')).toBeTruthy();
    expect(within(card('Asia Hangout')).getByText('Open access')).toBeTruthy();
    // A sample that starts as joined reads "Joined"; one joined by a press offline reads "Preview
    // joined", so the two stay apart.
    expect(within(card('Builders Club')).getByRole('button', { name: 'Joined' })).toBeDisabled();

    // An open sample has no gate to confirm, so this one press joins it with no sheet between.
    await press(cardButton('Asia Hangout'));
    expect(await screen.findByRole('alert')).toHaveTextContent(DEMO_JOIN);
    expect(within(card('Asia Hangout')).getByRole('button', { name: 'Preview joined' })).toBeDisabled();

    // The segment and the card of "Builders Club" both carry this name; control takes the first,
    // which is the segment.
    await press(control('Joined'));
    expect(shownNames(['ZUL DAO', 'Builders Club', 'Alpha Keys', 'Green Treasury', 'Asia Hangout'])).toEqual([
      'Builders Club',
      'Asia Hangout',
    ]);
    // the filter asks again; the demonstration join stays marked
    await press(control('Club'));
    await waitFor(() => expect(screen.queryByLabelText('Builders Club')).toBeTruthy());
    expect(within(card('Asia Hangout')).getByRole('button', { name: 'Preview joined' })).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(DEMO_JOIN);
  });

  it('the first "Join" of a gated community opens its gate sheet; closing it joins nothing', async () => {
    await showOffline();
    await press(cardButton('Alpha Keys'));
    expect(screen.getByRole('header', { name: 'Join gate' })).toBeTruthy();
    expect(screen.getByText('Key payment: 0.01 ETH — wallet must meet balance.')).toBeTruthy();
    expect(
      screen.getByText(
        'Server checks your linked wallet balance on BSC. Join fails if holdings are insufficient.',
      ),
    ).toBeTruthy();
    // More than one control may answer to "Close", so the first is taken.
    await press(screen.getAllByRole('button', { name: 'Close' })[0]!);
    expect(screen.queryByRole('header', { name: 'Join gate' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cardButton('Alpha Keys')).toHaveAccessibleName('Join');

    await press(cardButton('Green Treasury'));
    expect(screen.getByText('NFT gate: hold GUARDIANS NFT (balanceOf verified on-chain).')).toBeTruthy();
    // Offline the confirmation ends in the demonstration join and the sheet closes. When signed
    // in, a refused join leaves it open instead.
    await press(screen.getByRole('button', { name: 'Verify & join' }));
    expect(screen.queryByRole('header', { name: 'Join gate' })).toBeNull();
    expect(await screen.findByRole('alert')).toHaveTextContent(DEMO_JOIN);
    expect(cardButton('Green Treasury')).toHaveAccessibleName('Preview joined');
  });

  it.each([
    {
      what: 'a search with no match offers "Clear search"',
      steps: [{ search: 'nothing like it' }],
      button: 'Clear search',
    },
    {
      what: 'an empty Joined view of a filter offers "Discover spaces"',
      steps: ['Key', 'Joined'],
      button: 'Discover spaces',
    },
  ])('$what, which brings back every space', async ({ steps, button }) => {
    await showOffline();
    // A string names a control to press; an object carries text to type into the search field.
    for (const step of steps) {
      if (typeof step === 'string') await press(control(step));
      else fireEvent.changeText(screen.getByLabelText('Search'), step.search);
    }
    await screen.findByText('No communities', {}, LONG);
    expect(screen.getByText('Switch filters or join a DAO / club.')).toBeTruthy();
    await press(screen.getByRole('button', { name: button }));
    await screen.findByLabelText('ZUL DAO', {}, LONG);
    // Both rows check the search, the filter and the segment, so each button has to reset all
    // three and not just the one that emptied the list.
    expect(screen.getByLabelText('Search').props.value).toBe('');
    expect(control('All')).toBeSelected();
    expect(control('Discover')).toBeSelected();
  });

  it('searches names without regard to case or surrounding blanks, asking nothing', async () => {
    await showOffline();
    // Trimmed and in lower case this is "asia hang", which is found in "asia hangout" and in none
    // of the other names.
    fireEvent.changeText(screen.getByLabelText('Search'), '  aSIA HANG ');
    // Checked with no wait after the typing, so the cards already loaded must be filtered at once.
    expect(shownNames(['ZUL DAO', 'Builders Club', 'Alpha Keys', 'Green Treasury', 'Asia Hangout'])).toEqual([
      'Asia Hangout',
    ]);
  });

  // Each row holds the filter to press, the heading of the form it leads to and one field that
  // form must have.
  it.each([
    ['All', 'New group', 'Members'],
    ['Key', 'Key club', 'Description'],
    ['DAO', 'DAO', 'Contract'],
  ])('"Create" under %s opens the %s form', async (filter, form, field) => {
    await showOffline();
    await press(control(filter));
    await press(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByRole('header', { name: form })).toBeTruthy();
    expect(screen.getByLabelText(field)).toBeTruthy();
  });

  it('groups the count and translates the fixed texts in the chosen language', async () => {
    await showOffline('vi');
    // Vietnamese groups thousands with a dot, so the 12400 that reads "12,400" in English is
    // "12.400" here.
    expect(within(card('ZUL DAO')).getByText('12.400 thành viên')).toBeTruthy();
    expect(screen.getByText('Cùng nhau khám phá.')).toBeTruthy();
  });

  it('names the kind on the badge in the chosen language', async () => {
    await showOffline('es');
    expect(within(card('Alpha Keys')).getByText('CLUB DE LLAVES')).toBeTruthy();
    expect(within(card('Builders Club')).getByText('CLUB')).toBeTruthy();
    // The same test shows the screen again in another language. Japanese script has no capitals,
    // so the upper-casing leaves this name unchanged.
    await showOffline('ja');
    expect(within(card('Builders Club')).getByText('クラブ')).toBeTruthy();
  });
});

describe('CommunityScreen signed in', () => {
  it('joins an open community live', async () => {
    await showSignedIn();
    // Recording starts after the first list has loaded, so the counts below cover just the join
    // and the reload.
    const seen = recordRequests();
    expect(cardButton('Builders Club')).toHaveAccessibleName('Join');
    // A function, so each call reads the card as it is now. The pattern takes bare digits, so a
    // grouped count such as "1,000 members" would not match.
    const members = () => within(card('Builders Club')).getByText(/^\d+ members?$/).props.children as string;
    const before = Number.parseInt(members(), 10);
    await press(cardButton('Builders Club'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Joined'), LONG);
    expect(cardButton('Builders Club')).toHaveAccessibleName('Joined');
    // the answer's count, before any list is read again
    expect(Number.parseInt(members(), 10)).toBe(before + 1);
    expect(screen.queryByRole('header', { name: 'Join gate' })).toBeNull();
    // The whole list of POSTs is compared, so a join sent twice would fail here.
    expect(seen.filter((line) => line.startsWith('POST'))).toEqual([
      expect.stringMatching(/^POST \/v1\/communities\/10000000-[^/]+\/join$/),
    ]);

    // the backend keeps it: a new list still reads joined
    await press(control('Reload list'));
    // The first list was read before recording began, so the one GET expected here is the reload.
    await waitFor(() =>
      expect(seen.filter((line) => line.startsWith('GET /v1/communities'))).toHaveLength(1),
    );
    await screen.findByLabelText('Builders Club', {}, LONG);
    expect(cardButton('Builders Club')).toHaveAccessibleName('Joined');
    await press(control('Joined'));
    expect(screen.getByLabelText('Builders Club')).toBeTruthy();
    // The live list has this community but the user has not joined it, so its absence shows that
    // the segment filters.
    expect(screen.queryByLabelText('Stable Club')).toBeNull();
  });

  // "as const" keeps the language a literal type; widened to string it would not fit the Language
  // parameter of showSignedIn.
  it.each([
    ['en', 'This server cannot check holdings right now, so gated communities cannot be joined.'],
    [
      'es',
      'El servidor no puede comprobar saldos ahora, así que no se puede entrar en comunidades con requisitos.',
    ],
  ] as const)(
    'in %s, a gated join the backend refuses says why in the sheet, which stays open',
    async (language, why) => {
      await showSignedIn('Builders Club', language);
      const seen = recordRequests();
      await press(cardButton('Stable Club'));
      // The first press on a gated card just opens the sheet; no request leaves until the gate is
      // confirmed.
      expect(seen).toEqual([]);
      await press(screen.getByRole('button', { name: lookup(language, 'Verify & join') }));
      // the backend checks holdings only for a join that acknowledged the gate
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(why), LONG);
      // One alert in all: the refusal must not also appear as a second notice on the screen behind
      // the sheet.
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      expect(screen.getByRole('header', { name: lookup(language, 'Join gate') })).toBeTruthy();
      expect(screen.queryByText(NO_NODE)).toBeNull();
      expect(screen.queryByText(lookup(language, DEMO_JOIN))).toBeNull();
      expect(cardButton('Stable Club')).toHaveAccessibleName(lookup(language, 'Join'));
      // Still the single POST from the confirmation, so a refused join is not tried again by
      // itself.
      expect(seen).toEqual([expect.stringMatching(/^POST \/v1\/communities\/[^/]+\/join$/)]);
      // closed and opened again, the sheet starts without the old refusal
      await press(screen.getAllByRole('button', { name: lookup(language, 'Close') })[0]!);
      await press(cardButton('Stable Club'));
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  // All three answers come with status 200, so the outcome has to be read from the body. Without a
  // message a failed join gets the screen's own sentence, with one it shows that message, and a
  // joined answer that names its gate has the gate added to the notice.
  it.each([
    {
      what: 'did not join, with no words',
      answer: { joined: false },
      notice: 'Join did not complete.',
      button: 'Join',
    },
    {
      what: 'did not join, with a reason',
      answer: { joined: false, message: 'held for review' },
      notice: 'held for review',
      button: 'Join',
    },
    {
      what: 'joined at a token gate',
      answer: { joined: true, gate: 'token' },
      notice: 'Joined · token gate acknowledged',
      button: 'Joined',
    },
  ])('a live answer that $what reads as such', async ({ answer, notice, button }) => {
    await showSignedIn();
    // Anything but a POST to a join path makes this false and goes on to the backend; the join
    // itself is answered here and never gets there.
    app.proxy.rule = (req, res) =>
      req.method === 'POST' &&
      /\/join$/.test(req.url ?? '') &&
      answerEnvelope(res, 200, { success: true, data: answer });
    await press(cardButton('Builders Club'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(notice), LONG);
    expect(cardButton('Builders Club')).toHaveAccessibleName(button);
  });

  it('odd records get their fallbacks; an invite community joins at once behind a lock', async () => {
    const joins: string[] = [];
    // Set before the sign-in, because the first list the screen reads must already be the made-up
    // one.
    app.proxy.rule = (req, res) => {
      // The question mark limits this to the list; a path such as /v1/communities/inv1/join does
      // not match and falls to the next branch.
      if (req.url?.startsWith('/v1/communities?'))
        return answerEnvelope(res, 200, {
          success: true,
          data: {
            items: [
              { id: 'inv1', name: 'Invite Circle', kind: 'vip', gate: 'invite', member_count: 'lots' },
              { id: 'odd2', name: 'Bare Room' },
            ],
          },
        });
      if (req.method === 'POST' && req.url?.endsWith('/join')) {
        joins.push(req.url);
        return answerEnvelope(res, 200, { success: true, data: { joined: true, gate: 'invite' } });
      }
      return false;
    };
    await showSignedIn('Invite Circle');
    const invite = within(card('Invite Circle'));
    // The count came as the word "lots"; what is not a number shows as 0.
    expect(invite.getByText('0 members')).toBeTruthy();
    expect(invite.getByText('VIP')).toBeTruthy();
    // An unknown kind still gets a description to show.
    expect(invite.getByText('Builders & collab rooms')).toBeTruthy();
    expect(invite.getByTestId('icon-lock')).toBeTruthy();
    // The invite gate shows the open-access words beside the lock, and in keeping with them the
    // press below opens no sheet.
    expect(invite.getByText('Open access')).toBeTruthy();
    const bare = within(card('Bare Room'));
    // This record has no kind at all, and its badge falls back to the club.
    expect(bare.getByText('CLUB')).toBeTruthy();
    // an open gate: the community icon on its line as on its badge, and no lock
    expect(bare.getAllByTestId('icon-community')).toHaveLength(2);
    expect(bare.queryByTestId('icon-lock')).toBeNull();

    await press(cardButton('Invite Circle'));
    expect(screen.queryByRole('header', { name: 'Join gate' })).toBeNull();
    await waitFor(
      () => expect(screen.getByRole('alert')).toHaveTextContent('Joined · invite gate acknowledged'),
      LONG,
    );
    expect(joins).toEqual(['/v1/communities/inv1/join']);
  });

  it('a join answered after its screen went away still marks the list another screen shows', async () => {
    let auth: Auth | undefined;
    // Replaced on each render by a function that unmounts the first screen, so the test can do so
    // from outside the component.
    let closeFirst = () => undefined as void;
    function TwoScreens() {
      auth = app.session.useAuth();
      const [first, setFirst] = useState(true);
      closeFirst = () => setFirst(false);
      const { CommunityScreen } = app.screens;
      if (!auth.user) return null;
      return (
        <>
          {first ? (
            <View testID="first">
              <CommunityScreen />
            </View>
          ) : null}
          <View testID="second">
            <CommunityScreen />
          </View>
        </>
      );
    }
    await app.show(() => <TwoScreens />);
    await act(() => auth!.loginDemo());
    const second = () => within(screen.getByTestId('second'));
    await waitFor(() => expect(second().getByLabelText('Builders Club')).toBeTruthy(), LONG);
    let release = () => undefined as void;
    // Resolves once the join has reached the proxy. The rule keeps that request and returns true,
    // which leaves it unanswered until release passes it on.
    const held = new Promise<void>((came) => {
      app.proxy.rule = (req, res) => {
        if (req.method !== 'POST' || !req.url?.endsWith('/join')) return false;
        release = () => app.proxy.pass(req, res);
        came();
        return true;
      };
    });
    const first = within(screen.getByTestId('first'));
    await press(within(first.getByLabelText('Builders Club')).getByRole('button'));
    // The join must be under way before the first screen goes; closed any earlier, the test might
    // not cover an answer that comes after unmounting.
    await act(() => held);
    act(() => closeFirst());
    expect(screen.queryByTestId('first')).toBeNull();
    release();
    await waitFor(
      () =>
        expect(within(second().getByLabelText('Builders Club')).getByRole('button')).toHaveAccessibleName(
          'Joined',
        ),
      LONG,
    );
    // the notice was the first screen's own
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a sign-in while the tab shows replaces the samples with the live list', async () => {
    let auth: Auth | undefined;
    // Unlike SignedIn above, this shows the screen with nobody signed in, so the same mounted
    // screen lives through the sign-in.
    function Tab() {
      auth = app.session.useAuth();
      const { CommunityScreen } = app.screens;
      return <CommunityScreen />;
    }
    await app.show(() => <Tab />);
    // nobody signed in: the backend turns the list away and the samples stand in
    await screen.findByLabelText('Asia Hangout', {}, LONG);
    expect(screen.getByText('Demo')).toBeTruthy();
    await act(() => auth!.loginDemo());
    // A name found in the live list is awaited; "Builders Club" is in the samples too and would be
    // found before the change.
    await screen.findByLabelText('Stable Club', {}, LONG);
    expect(screen.getByText('Live data')).toBeTruthy();
    expect(screen.queryByLabelText('Asia Hangout')).toBeNull();
  });

  it('a refused list shows the failure panel; Retry loads it again', async () => {
    await showSignedIn();
    // The url may be undefined, and comparing with true turns that case into a plain false, which
    // lets the request through.
    app.proxy.rule = (req, res) =>
      req.url?.startsWith('/v1/communities?') === true &&
      answerEnvelope(res, 503, { code: 503, success: false, data: null, message: 'list is resting' });
    await press(control('Reload list'));
    await screen.findByText('Could not load communities', {}, LONG);
    // The cards loaded earlier must go when the reload fails, not stay beside the panel.
    expect(screen.queryByLabelText('Builders Club')).toBeNull();
    // Lifted before the press on Retry, so that the second read reaches the backend.
    app.proxy.rule = null;
    // the panel's Retry; the header's icon is "Reload list", and no second Retry stands beside it
    expect(screen.getAllByRole('button', { name: 'Retry' })).toHaveLength(1);
    await press(control('Retry'));
    await screen.findByLabelText('Builders Club', {}, LONG);
    expect(screen.queryByText('Could not load communities')).toBeNull();
  });

  it('applies only the latest list when the filter changes quickly', async () => {
    await showSignedIn();
    let held = 0;
    app.proxy.rule = (req, res) => {
      // The first matching request finds held at 0 and is kept back; the next finds 1 and passes.
      // Other paths stop at the first test and do not count.
      if (!req.url?.startsWith('/v1/communities?tab=network') || held++ > 0) return false;
      setTimeout(
        () =>
          answerEnvelope(res, 200, {
            success: true,
            data: [{ id: 'late', name: 'Late Answer', kind: 'club' }],
          }),
        600,
      );
      return true;
    };
    // The reload sends the request that is held for 600 ms, and the filter pressed right after
    // asks for a newer list that is answered first.
    await press(control('Reload list'));
    await press(control('DAO'));
    await screen.findByLabelText('Green Treasury', {}, LONG);
    // 900 ms is longer than the 600 ms delay, so the late answer has come by now. Without this
    // wait the checks below would pass merely because it was still on its way.
    await act(() => new Promise((done) => setTimeout(done, 900)));
    expect(screen.queryByLabelText('Late Answer')).toBeNull();
    expect(screen.queryByLabelText('Builders Club')).toBeNull();
  });
});
