/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { lookup } from '@/i18n/lookup';
import { answerEnvelope } from '@/lib/api/testing/backendProxy';

import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../testing/liveApp';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));
// No operating system here to hand a web page to: the opener fails, as one without a browser does.
jest.mock('@/lib/platform/urlOpener', () => ({
  openUrl: jest.fn(() => Promise.reject(new Error('no handler for the URL'))),
}));

// Leaves room for several backend waits in one test; a single one may use up to 15 seconds.
jest.setTimeout(30_000);

/**
 * A type-only reference, so the screen's module is first loaded by the `require` in `beforeAll`.
 */
type Screens = { MeScreen: typeof import('./MeScreen').MeScreen };
type Auth = ReturnType<LiveApp<Screens>['session']['useAuth']>;

/**
 * Kept without a trailing slash, while the app is configured with one. The premium test then
 * expects exactly one slash before the path.
 */
const WEB_ORIGIN = 'https://orvel.example';
let app: LiveApp<Screens>;

beforeAll(async () => {
  app = await startLiveApp<Screens>(
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => ({ MeScreen: require('./MeScreen').MeScreen }),
    { env: { EXPO_PUBLIC_WEB_ORIGIN: `${WEB_ORIGIN}/` } },
  );
}, STARTUP_MS);
// `app` is still unset if the start failed, and the `?.` keeps that first error the one that is
// reported.
afterAll(() => app?.close());
// The proxy is shared by all tests here, so both of its switches go back to normal after each one.
afterEach(() => {
  app.proxy.down = false;
  app.proxy.rule = null;
});

const LONG = { timeout: 15_000 };
/**
 * Throws unless exactly one button has the name, so using it also asserts that there is no second
 * one. `tap` is looser and takes the first match.
 */
const button = (name: string) => screen.getByRole('button', { name });
// a sheet's backdrop and its close button are both "Close"
const tap = (name: string) => fireEvent.press(screen.getAllByRole('button', { name })[0]!);
/**
 * Looks the row up again on each call, so it follows redraws, and searches inside it, because a
 * text such as '0' could also stand elsewhere on the screen.
 */
const energyShown = () => within(button('Energy'));
/** The balance the backend holds for the signed-in user, read past the screen. */
const backendBalance = async () => {
  // Filled inside `act` and read after it, so screen updates caused by the wait are applied before
  // the caller goes on.
  let read: Awaited<ReturnType<typeof app.api.fetchMyEnergyMobile>> | undefined;
  // the screen's own reads may land meanwhile
  await act(async () => {
    read = await app.api.fetchMyEnergyMobile();
  });
  // The result names its source; this makes sure the number came from the backend and is not a
  // fallback.
  expect(read?.source).toBe('api');
  return String(read?.data.balance);
};

let auth: Auth | undefined;
/**
 * Draws nothing and copies the session into `auth` on each render, so tests can compare what the
 * screen says with what the session holds.
 */
function Session() {
  auth = app.session.useAuth();
  return null;
}

/** Every request that reaches the backend, from now on. */
function recordRequests(): string[] {
  // The returned array goes on filling after the call. Recording lasts until another rule replaces
  // this one, so a test that sets its own rule stops it.
  const seen: string[] = [];
  app.proxy.rule = (req) => {
    seen.push(`${req.method} ${req.url}`);
    return false;
  };
  return seen;
}

/**
 * `Session` sits beside the tab so that `auth` is also current for a sign-in made through the
 * screen itself.
 */
async function showSignedOut() {
  await app.show(({ MeScreen }) => (
    <>
      <Session />
      <MeScreen />
    </>
  ));
}

/** The tab as it first shows after a sign-in through the demo session. */
async function showSignedIn() {
  function AfterSignIn() {
    // Set once and never back, unlike `user`, which becomes null on a sign-out.
    const [mounted, setMounted] = useState(false);
    const { user, loginDemo } = app.session.useAuth();
    // `void` keeps the promise from being returned to React as the effect's cleanup.
    useEffect(() => void loginDemo(), [loginDemo]);
    // mounts once signed in and stays, so a sign-out shows on the same screen
    if (user && !mounted) setMounted(true);
    const { MeScreen } = app.screens;
    return (
      <>
        <Session />
        {mounted ? <MeScreen /> : null}
      </>
    );
  }
  await app.show(() => <AfterSignIn />);
  await screen.findByText('Wallet connected', {}, LONG);
  return auth!.user!;
}

describe('MeScreen', () => {
  it('signed out: the guest view, no energy request until a sign-in through "Connect wallet"', async () => {
    // Starts before the screen is drawn, so requests made by the first render are caught as well.
    const seen = recordRequests();
    await showSignedOut();
    const profile = button('Profile');
    expect(within(profile).getByText('Guest')).toBeTruthy();
    expect(within(profile).getByText('Not signed in')).toBeTruthy();
    expect(within(profile).getByTestId('icon-me')).toBeTruthy();
    expect(within(profile).queryByTestId('avatar')).toBeNull();
    expect(energyShown().getByText('0')).toBeTruthy();
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(screen.getByText('Demo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Disconnect' })).toBeNull();
    const rows = ['Premium', 'Lab', 'Privacy', 'Language', 'PIN', 'Feedback'];
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    // Filtering keeps the screen's order, so this checks the sequence of the rows and that none is
    // missing or doubled.
    expect(labels.filter((label) => rows.includes(label))).toEqual(rows);

    tap('Connect wallet');
    expect(await screen.findByRole('header', { name: 'Connect wallet' })).toBeTruthy();
    // signing in there redraws the screen, and only then is the balance asked for
    tap('Demo session (local signer)');
    expect(await screen.findByText('Wallet connected', {}, LONG)).toBeTruthy();
    expect(await energyShown().findByText(await backendBalance(), {}, LONG)).toBeTruthy();
    expect(screen.getByText('Live data')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Connect wallet' })).toBeNull();
    // The helper above reads the same path, but just after the sign-in, so it cannot hide an
    // earlier read: `findIndex` stops at the first one.
    const firstRead = seen.findIndex((line) => line.startsWith('GET /v1/me/energy'));
    const signIn = seen.indexOf('POST /v1/auth/verify');
    // `indexOf` gives -1 when there was no sign-in request, and the order check below would then
    // pass for any read at all.
    expect(signIn).toBeGreaterThanOrEqual(0);
    expect(firstRead).toBeGreaterThan(signIn);
  });

  it('signed in: the nickname and avatar, "Wallet connected", "Live data" and the backend\'s balance', async () => {
    const user = await showSignedIn();
    const balance = await backendBalance();
    const profile = button('Profile');
    expect(within(profile).getByText(user.nickname)).toBeTruthy();
    expect(within(profile).getByTestId('avatar')).toBeTruthy();
    expect(screen.getByText('Live data')).toBeTruthy();
    expect(await energyShown().findByText(balance, {}, LONG)).toBeTruthy();
    expect(button('Disconnect')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Connect wallet' })).toBeNull();
    // a live account shows its wallet, not the demo's assets, and its address's own letter
    expect(screen.queryByText('Demo assets')).toBeNull();
    expect(screen.queryByText('$0.00')).toBeNull();
    expect(screen.getByText('Wallet')).toBeTruthy();
    expect(screen.getByLabelText(String(user.address))).toBeTruthy();
    // The nickname is still the address-like default, whose first character would be '0'. The
    // avatar therefore takes the character after '0x', index 2: an address starting '0xab' shows
    // 'A'.
    expect(user.nickname).toMatch(/^0x/);
    expect(within(profile).getByText(String(user.address)[2]!.toUpperCase(), { exact: true })).toBeTruthy();
    tap('Privacy');
    expect(screen.getByText('Direct messages are end-to-end encrypted.')).toBeTruthy();
    expect(screen.queryByText('Local preview · messages are not delivered')).toBeNull();
  });

  it('a nickname set in "Profile" shows on the screen and in the session at once', async () => {
    const user = await showSignedIn();
    // Part of the user's id makes the name differ from one account to the next.
    const nickname = `Juno ${String(user.id).slice(0, 6)}`;
    tap('Profile');
    expect(await screen.findByRole('header', { name: 'Profile' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nickname'), nickname);
    tap('Submit');
    // the row behind the sheet is redrawn from the session, which read the backend again
    expect(await within(button('Profile')).findByText(nickname, {}, LONG)).toBeTruthy();
    // `auth` was rewritten by the redraw, so the session itself carries the new name and not just
    // the row.
    expect(auth?.user?.nickname).toBe(nickname);
    expect(within(button('Profile')).queryByText(user.nickname)).toBeNull();
  });

  it('re-reads the balance when the "Energy" form closes, so a check-in shows', async () => {
    await showSignedIn();
    // Read before the check-in, to have a number that the row can be compared with while the form
    // is open.
    const before = await backendBalance();
    await energyShown().findByText(before, {}, LONG);

    tap('Energy');
    expect(await screen.findByRole('header', { name: 'Energy' })).toBeTruthy();
    await act(async () => tap('Submit'));
    expect(await screen.findByText(/^api · balance .* \(was .*\) · ledger \d+$/, {}, LONG)).toBeTruthy();
    const after = await backendBalance();
    // Without a real change, the stale balance checked next and the fresh one after closing could
    // not be told apart.
    expect(after).not.toBe(before);
    // the balance behind the sheet stays as it was until the form closes
    expect(energyShown().getByText(before)).toBeTruthy();
    tap('Close');
    expect(await energyShown().findByText(after, {}, LONG)).toBeTruthy();
  });

  // A refusal and a success without `balance` must end the same way; the second has a
  // `balance_milli` field, which is not used in its place.
  it.each([
    ['a refusal', 500, { success: false, message: 'energy is resting' }],
    ['an answer without a balance', 200, { success: true, data: { balance_milli: 12000 } }],
  ])('falls back to "0" on %s from the energy read', async (_, status, envelope) => {
    await showSignedIn();
    // Lets the first read finish before the rule is set, so the '0' below comes from the failed
    // read and not from a screen still waiting for its first answer.
    await energyShown().findByText(await backendBalance(), {}, LONG);
    app.proxy.rule = (req, res) => req.url === '/v1/me/energy' && answerEnvelope(res, status, envelope);
    // any form opening and closing reads the balance again
    tap('Lab');
    tap('Close');
    expect(await energyShown().findByText('0', {}, LONG)).toBeTruthy();
    // A failed energy read must not touch the session, so the row still says connected.
    expect(screen.getByText('Wallet connected')).toBeTruthy();
  });

  it('drops a balance that answers after a newer read: the older read is cancelled at the backend', async () => {
    await showSignedIn();
    const balance = await backendBalance();
    await energyShown().findByText(balance, {}, LONG);
    let late: (() => Promise<void>) | null = null;
    let abandoned: Promise<void> | null = null;
    app.proxy.rule = (req, res) => {
      // `late` doubles as the mark that one read is already held, so the next one passes to the
      // backend.
      if (late || req.url !== '/v1/me/energy') return false;
      // Settles when the held response closes; nobody has answered it by then, so the close comes
      // from the client giving up.
      abandoned = new Promise((done) => res.on('close', () => done()));
      // the newer read cancels this one, so its answer finds the request already gone
      late = () =>
        new Promise((done) => {
          // 'close' is emitted once. If it has already happened, a listener added now would never
          // run and the test would hang.
          if (res.closed) return done();
          res.on('close', () => done());
          answerEnvelope(res, 200, { success: true, data: { balance: '999' } });
        });
      return true;
    };
    tap('Lab'); // this read is held back
    // Waits until the first read has really reached the proxy; otherwise closing the form could
    // make the newer read the one that is held.
    await waitFor(() => expect(late).not.toBeNull());
    tap('Close'); // this one answers first
    await whileShown(() => abandoned!);
    expect(await energyShown().findByText(balance, {}, LONG)).toBeTruthy();
    // Plays the late answer after the newer balance is on screen. Its 999 is made up for this
    // test, so seeing it would mean the old read had won.
    await whileShown(() => late!());
    expect(energyShown().getByText(balance)).toBeTruthy();
    expect(energyShown().queryByText('999')).toBeNull();
  });

  it('never shows the balance of the account before after a sign-in as another', async () => {
    const first = await showSignedIn();
    // The check-in sets the first account's balance apart from a new account's; a later line
    // confirms that the two differ.
    await whileShown(() => app.api.checkInEnergyMobile());
    const firstBalance = await backendBalance();
    // a form opening and closing reads the checked-in balance
    tap('Lab');
    tap('Close');
    expect(await energyShown().findByText(firstBalance, {}, LONG)).toBeTruthy();

    let release: (() => void) | null = null;
    // Holds the first energy read after this point, which is the second account's, and lets later
    // ones through.
    app.proxy.rule = (req, res) => {
      if (release || req.url !== '/v1/me/energy') return false;
      release = () => app.proxy.pass(req, res);
      return true;
    };
    await whileShown(() => auth!.loginDemo());
    expect(auth!.user!.id).not.toBe(first.id);
    // The read must be on its way before the screen is checked, since the rule is about what shows
    // during the wait.
    await waitFor(() => expect(release).not.toBeNull());
    // the second account's read is on its way: nothing of the first one shows meanwhile
    expect(energyShown().getByText('0')).toBeTruthy();
    expect(energyShown().queryByText(firstBalance)).toBeNull();

    await whileShown(async () => release!());
    // This helper's own read passes, because `release` is already set and the rule holds just one
    // request.
    const secondBalance = await backendBalance();
    expect(secondBalance).not.toBe(firstBalance);
    expect(await energyShown().findByText(secondBalance, {}, LONG)).toBeTruthy();
  });

  it('opens each form, the privacy sheet and the language sheet under its own row', async () => {
    await showSignedOut();
    // Each form is recognised by a field of its own as well as by its title, so a row that opened
    // another form under the right heading would fail.
    for (const [name, field] of [
      ['Profile', 'Nickname'],
      ['Lab', 'DApp URL'],
      ['PIN', 'New PIN'],
      ['Feedback', 'Content'],
    ] as const) {
      tap(name);
      expect(await screen.findByRole('header', { name })).toBeTruthy();
      expect(screen.getByLabelText(field)).toBeTruthy();
      tap('Close');
      expect(screen.queryByRole('header', { name })).toBeNull();
    }
    tap('Privacy');
    expect(screen.getByRole('header', { name: 'Privacy' })).toBeTruthy();
    expect(screen.getByText('Never share your seed phrase or private key.')).toBeTruthy();
    expect(screen.getByText('Local preview · messages are not delivered')).toBeTruthy();
    tap('Close');

    tap('Language');
    // Choosing a language also closes the sheet, so there is no 'Close' press here.
    await act(async () => tap('Español'));
    // Expected texts come from the same table the app reads, so rewording a translation does not
    // break this test.
    const spanish = (key: string) => lookup('es', key);
    expect(screen.queryByRole('header', { name: spanish('Language') })).toBeNull();
    expect(screen.getByRole('header', { name: spanish('Me') })).toBeTruthy();
    expect(screen.getByText(spanish('Not signed in'))).toBeTruthy();
    expect(button(spanish('Connect wallet'))).toBeTruthy();
  });

  it('keeps "Unable to open the website." once the premium page failed to open', async () => {
    const { openUrl } = jest.requireMock<{ openUrl: jest.Mock }>('@/lib/platform/urlOpener');
    // Clears the recorded calls but keeps the rejecting implementation, so the count below covers
    // this test alone and opening still fails.
    openUrl.mockClear();
    await showSignedOut();
    expect(screen.queryByRole('alert')).toBeNull();

    await act(async () => tap('Orvel Plus'));
    // The configured origin ends in a slash, yet the address has a single one before 'premium'.
    expect(openUrl).toHaveBeenLastCalledWith(`${WEB_ORIGIN}/premium`);
    expect(screen.getByRole('alert')).toHaveTextContent('Unable to open the website.');

    tap('Privacy');
    tap('Close');
    tap('PIN');
    tap('Close');
    await act(async () => tap('Premium'));
    expect(openUrl).toHaveBeenCalledTimes(2);
    // The second failure leaves one alert, so messages do not pile up.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByText('Guest')).toBeTruthy();
  });

  it('"Disconnect" asks first when nothing is backed up, then signs out to the signed-out view', async () => {
    await showSignedIn();
    await energyShown().findByText(await backendBalance(), {}, LONG);
    // The question depends on the state of the backup, so that has to be on screen before the
    // button is pressed.
    await screen.findByText('Not backed up.', {}, LONG);
    tap('Disconnect');
    const question = await screen.findByRole('alert');
    expect(question).toHaveTextContent(
      'Disconnect? Messages that are not backed up cannot be read after this.',
    );
    // the backup's state is said beside the question as well as in the panel
    expect(screen.getAllByText('Not backed up.')).toHaveLength(2);
    // "Cancel" keeps the session
    tap('Cancel');
    expect(screen.queryByRole('alert')).toBeNull();
    // Opening the question and cancelling it must leave the user signed in; the sign-out belongs
    // to the second press below.
    expect(auth!.user).not.toBeNull();

    // This press opens the question again; the next one confirms it, inside `act` because the
    // sign-out finishes asynchronously.
    tap('Disconnect');
    await act(async () => tap('Disconnect'));
    expect(await screen.findByText('Not signed in', {}, LONG)).toBeTruthy();
    expect(auth!.user).toBeNull();
    expect(within(button('Profile')).getByText('Guest')).toBeTruthy();
    // Back to the value of a guest: the signed-out account's balance must not stay behind in the
    // row.
    expect(energyShown().getByText('0')).toBeTruthy();
    expect(screen.getByText('Demo')).toBeTruthy();
    expect(button('Connect wallet')).toBeTruthy();
  });
});
