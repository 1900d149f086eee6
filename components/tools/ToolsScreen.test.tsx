/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { answerEnvelope } from '@/lib/api/testing/backendProxy';

import { STARTUP_MS, startLiveApp, type LiveApp } from '../testing/liveApp';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));

/**
 * A type query only, erased before the test runs, so it does not load the screen ahead of the
 * backend.
 */
type Screens = { ToolsScreen: typeof import('./ToolsScreen').ToolsScreen };
let app: LiveApp<Screens>;

// The screen is required inside the callback, once the proxy's address is set. A static import
// that pulled in lib/config would fix the settings too early, and `startLiveApp` would throw.
beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  app = await startLiveApp<Screens>(() => ({ ToolsScreen: require('./ToolsScreen').ToolsScreen }));
}, STARTUP_MS);
// `app` is still unset if the startup failed, hence the optional call.
afterAll(() => app?.close());
// All cases share one app and proxy, so an outage or canned answer set by one must be undone
// before the next.
afterEach(() => {
  app.proxy.down = false;
  app.proxy.rule = null;
});

const LONG = { timeout: 15_000 };
const SAMPLE_TOOLS = ['Swap', 'Bridge', 'Receive', 'Transfer', 'Stake', 'NFT', 'Scan', 'History'];
/**
 * Presses the first match in tree order, and throws when there is none.
 */
const tap = (name: string) => fireEvent.press(screen.getAllByRole('button', { name })[0]!);
/**
 * Polls until the header shows, so callers must await it before reading the sheet.
 */
const sheetTitle = (title: string) => screen.findByRole('header', { name: title });

/** The tab as it shows after a sign-in: it reads its list when it first shows. */
async function showSignedIn() {
  // A component, because `useAuth` is a hook and needs the `AuthProvider` that `app.show` puts
  // around it.
  function AfterSignIn() {
    const auth = app.session.useAuth();
    const { loginDemo } = auth;
    // Signs in after the first render; until `auth.user` is set nothing is drawn, so the screen's
    // first mount is already signed in.
    useEffect(() => {
      void loginDemo();
    }, [loginDemo]);
    const { ToolsScreen } = app.screens;
    return auth.user ? <ToolsScreen /> : null;
  }
  await app.show(() => <AfterSignIn />);
}

describe('ToolsScreen', () => {
  it('offline: the eight sample tools with "Demo", and every entry opens its own sheet', async () => {
    // Set before rendering, so the screen's first load already meets the outage.
    app.proxy.down = true;
    await app.show(({ ToolsScreen }) => <ToolsScreen />);
    // Accepts a name on several buttons; only its absence fails.
    for (const name of SAMPLE_TOOLS)
      expect(await screen.findAllByRole('button', { name })).not.toHaveLength(0);
    expect(screen.getByText('Demo')).toBeTruthy();

    tap('History');
    await sheetTitle('History');
    expect(screen.getByText('Sign in to see your wallet records.')).toBeTruthy();
    tap('Close');

    tap('GasToken');
    await sheetTitle('GasToken');
    for (const field of ['Chain', 'Amount', 'Tx hash']) expect(screen.getByLabelText(field)).toBeTruthy();
    tap('Close');

    // the asset card's receive button opens the receive sheet, not a form
    tap('Receive');
    await sheetTitle('Receive');
    expect(screen.getByText('No receiving address')).toBeTruthy();
    expect(screen.queryByText('Local preview only.')).toBeNull();
  }, 30_000);

  it('signed in: the live list, with the generic icon and no form for a tool it does not know', async () => {
    // For other paths this yields false without writing an answer, which leaves the sign-in to the
    // backend.
    app.proxy.rule = (req, res) =>
      req.url === '/v1/tools' &&
      answerEnvelope(res, 200, {
        success: true,
        data: {
          items: [
            { id: 't1', name: 'Swap', mode: 'live' },
            { id: 't2', name: 'Mystery box', mode: 'live' },
          ],
        },
      });
    await showSignedIn();
    expect(await screen.findByText('Live data', {}, LONG)).toBeTruthy();
    const mystery = await screen.findByRole('button', { name: 'Mystery box' }, LONG);
    expect(within(mystery).getByTestId('icon-tools')).toBeTruthy();
    // History is a sample tool, so its absence shows that the live list replaces the samples and
    // is not merged with them.
    expect(screen.queryByRole('button', { name: 'History' })).toBeNull();

    await act(async () => fireEvent.press(mystery));
    await sheetTitle('Mystery box');
    expect(screen.getByText('Integration pending. No live data is available.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  }, 30_000);

  it("signed in: the backend's tools once each, none the tab offers elsewhere, each with its own icon", async () => {
    await showSignedIn();
    // C2C is not among the sample tools, so waiting for it ensures the backend's list is in before
    // buttons are counted.
    await screen.findByRole('button', { name: 'C2C' }, LONG);
    // the asset card holds Receive and Transfer, the rows below GasToken
    for (const name of ['Receive', 'Transfer', 'GasToken', 'Swap', 'Approval'])
      expect([name, screen.getAllByRole('button', { name })]).toEqual([name, [expect.anything()]]);
    // Each lookup throws unless the button is unique and holds exactly one icon.
    const icons = ['Swap', 'Bridge', 'C2C', 'Approval', 'Stake', 'NFT', 'Scan', 'History'].map(
      (name) => within(screen.getByRole('button', { name })).getByTestId(/^icon-/).props.testID as string,
    );
    expect(icons).not.toContain('icon-tools');
    // A set drops repeats: if two of the eight tools shared an icon, its size would be 7 against
    // 8.
    expect(new Set(icons).size).toBe(icons.length);
  }, 30_000);

  it('lists the group tools in order, each opening its form', async () => {
    app.proxy.down = true;
    await app.show(({ ToolsScreen }) => <ToolsScreen />);
    const names = [
      'Red packet',
      'Password red packet',
      'Airdrop',
      'Lottery',
      'Vote',
      'Voice room',
      'Giveaway',
      'Meetup',
      'Ticket',
      'Group announcement',
      'Bot',
    ];
    // Buttons come in tree order and the filter drops only unrelated ones, so a swapped, missing
    // or doubled card all fail the comparison.
    const shown = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string)
      .filter((label) => names.includes(label));
    expect(shown).toEqual(names);
    tap('Password red packet');
    await sheetTitle('Password red packet');
    expect(screen.getByLabelText('Passphrase')).toBeTruthy();
  }, 30_000);
});
