/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { answerEnvelope } from '@/lib/api/testing/backendProxy';

import { momentText } from '@/lib/messaging/times';

import { C } from '../kit/theme';
import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../testing/liveApp';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));

// Longer than the 15 seconds of LONG, so a single slow query fails with its own message before
// Jest ends the test.
jest.setTimeout(30_000);

/**
 * An `import` inside a type loads nothing at run time; the sheet's module is first required in the
 * callback given to startLiveApp.
 */
type Screens = { FlowSheet: typeof import('./FlowSheet').FlowSheet };
type Auth = ReturnType<LiveApp<Screens>['session']['useAuth']>;

/**
 * One live app and backend serve every test here, so rows written by one test are still there for
 * the next.
 */
let app: LiveApp<Screens>;

// The second argument gives the startup its own time limit instead of the one set above.
beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  app = await startLiveApp<Screens>(() => ({ FlowSheet: require('./FlowSheet').FlowSheet }));
}, STARTUP_MS);
// The `?.` matters when startup failed: `app` is then undefined, and a second error here would
// only blur the first.
afterAll(() => app?.close());
// Both switches sit on the shared proxy; left set, they would cut off or reroute the next test's
// requests.
afterEach(() => {
  app.proxy.down = false;
  app.proxy.rule = null;
});

/**
 * For queries that wait on a backend answer, which can outlast the library's default wait.
 */
const LONG = { timeout: 15_000 };
const SUBMIT_NOTE = 'Chain settle only — paste real tx hash after wallet broadcast.';
const RECORD_NOTE = 'Saved by Orvel when you submit. No transaction is sent.';
const LOCAL_NOTE = 'Local preview only.';
/**
 * getByRole throws unless exactly one element matches, so using this helper or `tap` also checks
 * that the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
const tap = (name: string) => fireEvent.press(button(name));
/**
 * Fields are found by accessibility label, which is the translated name: under `zh` the label to
 * ask for is the Chinese one.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * The input's style is an array, so it is flattened first; the last border colour wins, as on
 * screen.
 */
const borderOf = (label: string) => StyleSheet.flatten(field(label).props.style).borderColor;

/**
 * Written by a Session component on each render, so after a sign-in it holds the newest user.
 */
let auth: Auth | undefined;

/** Opens a sheet for `name`; with `signIn`, first signs in with the demo session like the wallet sheet does. */
type OpenOptions = { signIn?: boolean; groupId?: string; language?: string };

/** The Vote sheet of a live session whose role in the group the backend holds, set before it opens. */
async function openVoteAs(role: string) {
  // Does nothing until Later has rendered and put its own setter here.
  let reveal: () => void = () => {};
  // Keeps the sheet unmounted until `reveal` runs, so the sheet cannot read the group role before
  // the row below is changed.
  function Later({ children }: { children: ReactNode }) {
    const [shown, setShown] = useState(false);
    reveal = () => setShown(true);
    return shown ? children : null;
  }
  function Session() {
    auth = app.session.useAuth();
    return null;
  }
  await app.show(({ FlowSheet }) => (
    <>
      <Session />
      <Later>
        <FlowSheet name="Vote" onClose={() => {}} />
      </Later>
    </>
  ));
  // Sign-in comes first because the update needs the user's id. The update changes an existing
  // membership row and adds none.
  await act(() => auth!.loginDemo());
  await whileShown(() =>
    app.backend.db.query('UPDATE group_members SET role = $1 WHERE group_id = $2 AND user_id = $3', [
      role,
      app.api.DEFAULT_GROUP_ID,
      auth!.user!.id,
    ]),
  );
  act(() => reveal());
  await screen.findByRole('header', { name: 'Vote' });
}

/**
 * Returns the `onClose` mock for counting calls. By default the sheet is signed out and has no
 * group id.
 */
async function open(name: string, { signIn = false, groupId, language }: OpenOptions = {}) {
  const onClose = jest.fn();
  function Session() {
    auth = app.session.useAuth();
    return null;
  }
  await app.show(
    ({ FlowSheet }) => (
      <>
        <Session />
        <FlowSheet name={name} onClose={onClose} groupId={groupId} />
      </>
    ),
    language,
  );
  // Here the sign-in happens with the sheet already mounted, unlike in openVoteAs, so the open
  // sheet has to pick up the new session.
  if (signIn) {
    await act(() => auth!.loginDemo());
    expect(auth!.user).toBeTruthy();
  }
  return onClose;
}

/**
 * Fills the required fields only. Greeting stays blank on purpose, which the submitted panel later
 * shows as an empty value.
 */
function fillRedPacket() {
  type('Token', 'USDT');
  type('Amount', '10');
  type('Count', '3');
}

describe('FlowSheet: who may create', () => {
  it('a Vote is refused to Member and Owner, and offered to MOD and Buidler', async () => {
    await open('Vote');
    expect(screen.getByRole('header', { name: 'Vote' })).toBeTruthy();
    expect(screen.getByText('Demo role')).toBeTruthy();
    expect(button('Member')).toBeSelected();
    // A refusal replaces the form, so the fields and the Submit button must be gone as well as the
    // sentence shown.
    const refused = () => {
      expect(screen.getByText('This role cannot create this item.')).toBeTruthy();
      expect(screen.queryByLabelText('Options (one per line)')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    };
    refused();
    for (const role of ['MOD', 'Buidler']) {
      tap(role);
      expect(screen.queryByText('This role cannot create this item.')).toBeNull();
      expect(field('Title')).toBeTruthy();
      expect(field('Options (one per line)').props.multiline).toBe(true);
      expect(button('Submit')).toBeEnabled();
    }
    // Going back from an allowed role must take the form away again, not just hide it at the
    // start.
    tap('Owner');
    refused();
  });

  // The backend stores roles in lower case, while the picker's labels are capitalised. Owner is
  // refused although it sounds the higher role; only `mod` of these three gets the form.
  it.each([
    ['member', false],
    ['owner', false],
    ['mod', true],
  ])(
    'signed in as %s of the group, a Vote goes by that role (offered: %s), with no picker',
    async (role, offered) => {
      await openVoteAs(role);
      expect(screen.queryByText('Demo role')).toBeNull();
      expect(screen.queryByRole('button', { name: 'MOD' })).toBeNull();
      if (!offered) {
        // The role arrives from the backend after the sheet opens, so the refusal is awaited, not
        // expected at once.
        expect(await screen.findByText('This role cannot create this item.', {}, LONG)).toBeTruthy();
        expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
        return;
      }
      await screen.findByLabelText('Title', {}, LONG);
      type('Title', 'Lunch?');
      type('Options (one per line)', 'Yes\nNo');
      tap('Submit');
      expect(await screen.findByRole('header', { name: 'Submitted' }, LONG)).toBeTruthy();
      // The status starts with its source: "api" for the backend's answer, "stub" for the sample
      // record in the last test.
      expect(screen.getByText(/^api · /)).toBeTruthy();
    },
  );

  // AEON passes the role check but has an empty field list, which leads to the notice and leaves
  // the sheet without a footer.
  it('a tool without fields shows the mascot notice and no footer', async () => {
    await open('AEON');
    expect(screen.getByRole('header', { name: 'AEON' })).toBeTruthy();
    expect(screen.getByText(LOCAL_NOTE)).toBeTruthy();
    expect(screen.getByText('Integration pending. No live data is available.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Preview' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(screen.queryByText('Demo role')).toBeNull();
  });

  // These names are taken by FlowSheet before it reaches ToolSheet, so none of the header notes
  // may appear.
  it.each([
    ['Receive', 'No receiving address'],
    ['Transfer', 'Preview transfer'],
    ['History', 'Sign in to see your wallet records.'],
  ])('%s opens its own flow, never this sheet', async (name, shown) => {
    const onClose = await open(name);
    expect(screen.getByText(shown)).toBeTruthy();
    for (const note of [SUBMIT_NOTE, RECORD_NOTE, LOCAL_NOTE]) expect(screen.queryByText(note)).toBeNull();
    // the backdrop and the close button
    for (const close of screen.getAllByRole('button', { name: 'Close' })) fireEvent.press(close);
    // The mock does not unmount the sheet, so both presses land and each must call it once.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('FlowSheet: the form', () => {
  it('names the error as an alert, outlines the blank required fields, and clears both on typing', async () => {
    await open('Red packet');
    expect(screen.getByText('Token rewards')).toBeTruthy();
    // no transaction here, so no word of a hash
    expect(screen.getByText(RECORD_NOTE)).toBeTruthy();
    expect(screen.queryByText(SUBMIT_NOTE)).toBeNull();
    expect(borderOf('Token')).not.toBe(C.coral);
    // With Amount alone filled, Token and Count are blank and required, so just those two get the
    // outline; Greeting is blank but optional.
    type('Amount', '10');
    tap('Submit');
    expect(screen.getByRole('alert')).toHaveTextContent('Complete all required fields.');
    expect([borderOf('Token'), borderOf('Count')]).toEqual([C.coral, C.coral]);
    expect(borderOf('Amount')).not.toBe(C.coral);
    expect(borderOf('Greeting')).not.toBe(C.coral);
    type('Token', 'USDT');
    expect(screen.queryByRole('alert')).toBeNull();
    // Count is still blank here. Its outline goes because typing in Token cleared the error, and
    // outlines show only beside an error.
    expect(borderOf('Count')).not.toBe(C.coral);
    // "2.5" is not blank, so it passes the required check and reaches the whole number rule.
    type('Count', '2.5');
    tap('Submit');
    expect(screen.getByRole('alert')).toHaveTextContent('Count must be a whole number.');
    expect(field('Amount').props).toMatchObject({
      keyboardType: 'decimal-pad',
      autoCapitalize: 'none',
      maxLength: 1500,
    });
  });

  it('previews a PIN with both values masked, and typing hides the panel again', async () => {
    await open('PIN');
    expect(field('New PIN').props).toMatchObject({ secureTextEntry: true, keyboardType: 'number-pad' });
    type('New PIN', '123456');
    // Six digits but different from the first, so it is the match that fails, not the length.
    type('Confirm PIN', '654321');
    tap('Submit');
    expect(screen.getByRole('alert')).toHaveTextContent('Use matching six-digit PINs.');
    type('Confirm PIN', '123456');
    tap('Submit');
    expect(await screen.findByRole('header', { name: 'Preview ready' })).toBeTruthy();
    expect(screen.getByText('New PIN: ••••••')).toBeTruthy();
    expect(screen.getByText('Confirm PIN: ••••••')).toBeTruthy();
    expect(screen.getByText('Not submitted. Nothing was saved to the server.')).toBeTruthy();
    // The pattern looks for the digits inside any shown text, so a PIN leaking into a longer line
    // would be caught too.
    expect(screen.queryByText(/123456/)).toBeNull();
    // Any edit drops the panel, so a preview never stands beside values it was not made from.
    type('New PIN', '12345');
    expect(screen.queryByRole('header', { name: 'Preview ready' })).toBeNull();
  });

  it('previews a local tool in the chosen language without sending anything', async () => {
    const seen: string[] = [];
    // Returning false lets the request go on to the backend; the rule only takes notes.
    app.proxy.rule = (req) => {
      seen.push(`${req.method} ${req.url}`);
      return false;
    };
    await open('Security check', { language: 'zh' });
    expect(screen.getByRole('header', { name: '安全检测' })).toBeTruthy();
    expect(screen.getByText('仅限本地预览。')).toBeTruthy();
    type('合约', 'Preview');
    tap('预览');
    expect(screen.getByRole('header', { name: '预览已生成' })).toBeTruthy();
    // the label is translated, the typed value never is
    expect(screen.getByText('合约：Preview')).toBeTruthy();
    expect(screen.getByText('未提交，服务器未保存任何内容。')).toBeTruthy();
    // Only POST lines are checked, so reads made while the sheet opens do not fail the test.
    expect(seen.filter((line) => line.startsWith('POST'))).toEqual([]);
  });
});

describe('FlowSheet: submitting against the backend', () => {
  it('signed in, a red packet is created in the default group and the panel shows the live status', async () => {
    const posts: string[] = [];
    app.proxy.rule = (req) => {
      if (req.method === 'POST') posts.push(req.url ?? '');
      return false;
    };
    await open('Red packet', { signIn: true });
    fillRedPacket();
    tap('Submit');
    // Checked straight after the press, before the answer: the disabled button is what stops a
    // second packet from being sent.
    expect(button('Submitting…')).toBeBusy();
    expect(button('Submitting…')).toBeDisabled();
    expect(await screen.findByRole('header', { name: 'Submitted' }, LONG)).toBeTruthy();
    const status = screen.getByText(/^api · /);
    // The id is the last part of the status: "stub · mock · rp_stub_1" would give "rp_stub_1".
    const id = String(status.props.children).split(' · ').at(-1);
    expect(screen.getByText('Token: USDT')).toBeTruthy();
    expect(screen.getByText('Greeting: ')).toBeTruthy();
    expect(button('Submit')).toBeEnabled();
    const { DEFAULT_GROUP_ID } = app.api;
    // The rule was set before the sign-in, so the list may hold other POSTs; the test asks only
    // that this one is among them.
    expect(posts).toContain(`/v1/groups/${DEFAULT_GROUP_ID}/red-packets`);
    const rows = await whileShown(() =>
      app.backend.db.query<{ share_count: number; token_symbol: string; group_id: string }>(
        'SELECT share_count, token_symbol, group_id FROM payouts WHERE id = $1',
        [id],
      ),
    );
    // The typed "3" must arrive as the number 3, and without a `groupId` the row belongs to the
    // default group.
    expect(rows).toEqual([{ share_count: 3, token_symbol: 'USDT', group_id: DEFAULT_GROUP_ID }]);
    type('Greeting', 'gm');
    expect(screen.queryByRole('header', { name: 'Submitted' })).toBeNull();
  });

  it('a vote deadline is picked, not typed, and the backend closes the vote at the picked moment', async () => {
    await openVoteAs('mod');
    await screen.findByLabelText('Title', {}, LONG);
    type('Title', 'Venue?');
    type('Options (one per line)', 'Hall\nRoof');
    expect(screen.getByText('Not set')).toBeTruthy();
    // no text field to write "tomorrow" into
    expect(screen.queryByLabelText('Deadline')).toBeNull();
    tap('Day later');
    tap('Later');
    expect(screen.queryByText('Not set')).toBeNull();
    tap('Submit');
    expect(await screen.findByRole('header', { name: 'Submitted' }, LONG)).toBeTruthy();
    const id = String(screen.getByText(/^api · /).props.children)
      .split(' · ')
      .at(-1);
    const rows = await whileShown(() =>
      app.backend.db.query<{ at: string }>('SELECT ends_at::text AS at FROM polls WHERE id = $1', [id]),
    );
    // the first press picks a whole hour tomorrow, the second adds half an hour
    const closes = new Date(rows[0]!.at);
    expect([closes.getMinutes(), closes.getSeconds()]).toEqual([30, 0]);
    // 24 × 3,600,000 ms is one day. Time spent submitting only shrinks the difference, so the
    // picked moment must lie clearly beyond it.
    expect(closes.getTime() - Date.now()).toBeGreaterThan(24 * 3_600_000);
    // Formats the stored time as the sheet does, so the moment shown and the one saved must agree.
    expect(screen.getByText(momentText(closes.getTime(), 'en'))).toBeTruthy();
  });

  it("shows the backend's refusal as the alert and keeps the values for another try", async () => {
    const groupId = 'g-muted';
    // Only this one request gets the made-up 403; the rest, sign-in included, go through. The
    // proxy answers for the group, so it need not exist in the backend.
    app.proxy.rule = (req, res) =>
      req.method === 'POST' && req.url === `/v1/groups/${groupId}/red-packets`
        ? answerEnvelope(res, 403, {
            code: 403,
            success: false,
            message: 'Red packets are closed in this group',
          })
        : false;
    await open('Red packet', { signIn: true, groupId });
    fillRedPacket();
    tap('Submit');
    expect(await screen.findByRole('alert', {}, LONG)).toHaveTextContent(
      'Red packets are closed in this group',
    );
    expect(screen.queryByRole('header', { name: 'Submitted' })).toBeNull();
    expect([field('Token'), field('Amount'), field('Count')].map((f) => f.props.value)).toEqual([
      'USDT',
      '10',
      '3',
    ]);
    // The button must come back after a refusal, or the kept values could not be sent again.
    expect(button('Submit')).toBeEnabled();
  });

  it('signed out with the backend down, yields the sample record', async () => {
    await open('Red packet');
    // The proxy goes down after the sheet has opened, so it is the submit itself that meets the
    // outage.
    app.proxy.down = true;
    fillRedPacket();
    tap('Submit');
    expect(await screen.findByRole('header', { name: 'Submitted' }, LONG)).toBeTruthy();
    expect(screen.getByText(/^stub · mock · rp_stub_\d+$/)).toBeTruthy();
  });
});
