/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { fireEvent, screen, waitFor, waitForElementToBeRemoved, within } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { useEffect, useState, type ReactElement } from 'react';

import { lookup, type Language } from '@/i18n/lookup';
import { answerEnvelope } from '@/lib/api/testing/backendProxy';
import { buildIdentity, toPublishBody } from '@/lib/e2ee/identity';
import { call } from '@/server/test/harness';

import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../testing/liveApp';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));

// Jest's default of 5 seconds is shorter than a single wait with `LONG`, which may take 15.
jest.setTimeout(30_000);

/**
 * `typeof import(...)` is erased at compile time, so naming the components here does not load
 * their modules; the `require` calls below do that.
 */
type Screens = {
  MeScreen: typeof import('./MeScreen').MeScreen;
  DevicesSheet: typeof import('./DevicesSheet').DevicesSheet;
};
type Auth = ReturnType<LiveApp<Screens>['session']['useAuth']>;
/**
 * Assigned in `beforeAll` and shared by the tests, so it can be read inside hooks and tests but
 * not while the file is being loaded.
 */
let app: LiveApp<Screens>;

beforeAll(async () => {
  app = await startLiveApp<Screens>(
    () => ({
      /* eslint-disable @typescript-eslint/no-require-imports */
      MeScreen: require('./MeScreen').MeScreen,
      DevicesSheet: require('./DevicesSheet').DevicesSheet,
      /* eslint-enable @typescript-eslint/no-require-imports */
    }),
    // past the test's own time: a held request ends only when the client gives it up
    { env: { EXPO_PUBLIC_API_TIMEOUT_MS: '120000' } },
  );
}, STARTUP_MS);
// The `?.` matters when the start itself failed: `app` is then still unset, and a throw here would
// add a second error to the real one.
afterAll(() => app?.close());
// The proxy outlives each test, so a rule left in place would go on answering or holding the next
// test's requests.
afterEach(() => {
  app.proxy.rule = null;
});

/**
 * For waits that cross the backend, where the testing library's default of one second may be too
 * short.
 */
const LONG = { timeout: 15_000 };
// a sheet's backdrop and its close button are both "Close"
const tap = (name: string) => fireEvent.press(screen.getAllByRole('button', { name })[0]!);

/**
 * Refreshed on each render of the signed-in wrapper, so a test can sign in again from outside the
 * component tree.
 */
let auth: Auth | undefined;

/**
 * Signs in through the demo session and waits until this installation is in the directory;
 * `beside` renders next to the tab, for the signed-in user.
 */
async function showSignedIn(language: Language = 'en', beside?: (userId: string) => ReactElement) {
  let userId = '';
  function AfterSignIn() {
    auth = app.session.useAuth();
    const { user, loginDemo } = auth;
    const [ready, setReady] = useState(false);
    // `void` makes the effect return undefined; a returned promise would be taken by React for a
    // cleanup function.
    useEffect(() => void loginDemo(), [loginDemo]);
    // State is set during render, and `!ready` lets that happen once. `userId` therefore stays
    // that of the first account even if a test signs in as another later, while `beside` receives
    // the current user's id.
    if (user && !ready) {
      userId = String(user.id);
      setReady(true);
    }
    const { MeScreen } = app.screens;
    return ready ? (
      <>
        <MeScreen />
        {beside && user ? beside(String(user.id)) : null}
      </>
    ) : null;
  }
  await app.show(() => <AfterSignIn />, language);
  await screen.findByText(lookup(language, 'Wallet connected'), {}, LONG);
  // Asks the directory rather than the screen. With exactly one entry present here, a phone added
  // afterwards is known to be the second.
  await waitFor(async () => expect((await app.e2ee.listE2eeDevices()).data).toHaveLength(1), LONG);
  // The token belongs to this installation's session; tests use it to show that this session
  // survives when others end.
  return { userId, token: String(await whileShown(() => app.api.getAccessToken())) };
}

/**
 * A second phone of the same user, signed in there with a session of its own (the wallet key of
 * the demo sign-in is gone, so the session is put in place for it), registered and published as
 * that phone would. Answers the phone's token.
 */
function addPhone(who: { userId: string }, deviceKey: string, name: string) {
  const server = { base: app.backend.base };
  // Key and time together keep the token distinct between phones and runs.
  const token = `phone-${deviceKey}-${Date.now()}`;
  return whileShown(async () => {
    // The table holds the SHA-256 hex digest of the token, while the requests below present the
    // token itself, so both must come from the same string.
    await app.backend.db.query('INSERT INTO sessions (token_hash, user_id) VALUES ($1, $2)', [
      createHash('sha256').update(token).digest('hex'),
      who.userId,
    ]);
    await call(server, 'POST', '/v1/e2ee/devices', {
      token,
      body: { device_key: deviceKey, name, platform: 'android' },
    });
    const body = { ...toPublishBody(buildIdentity(who.userId, deviceKey, 2)), device_key: deviceKey };
    // Checked here so that a failed setup stops the test at its cause and not later as a missing
    // row.
    expect((await call(server, 'PUT', '/v1/e2ee/bundle', { token, body })).status).toBe(200);
    return token;
  });
}

/** Holds the next read of the device list back: `held` once it came, `closed` once its client went away. */
function holdDeviceList() {
  // Just the first matching read is held; once this is set, later reads pass through.
  let taken = false;
  let release = () => undefined as void;
  let closed: Promise<void> = Promise.resolve();
  // A promise's executor runs at once, so the rule is in place before this function returns and
  // the caller can trigger the read straight away.
  const held = new Promise<void>((came) => {
    app.proxy.rule = (req, res) => {
      // The method is compared too, because registering a device posts to the same path.
      if (taken || req.method !== 'GET' || req.url !== '/v1/e2ee/devices') return false;
      taken = true;
      // A response also emits 'close' after a normal end, so `closed` proves a cancelled request
      // only while `release` has not been called.
      closed = new Promise((done) => res.on('close', () => done()));
      release = () => app.proxy.pass(req, res);
      came();
      // True marks the request as taken; nothing has been written to it, so the client keeps
      // waiting.
      return true;
    };
  });
  // `closed` and `release` are replaced when the request arrives, so both are wrapped in functions
  // that read the variable at call time. Returning them directly would hand out the initial
  // placeholders.
  return { held, closed: () => closed, release: () => release() };
}

/**
 * The status shows whether a session is alive: 200 while the token is accepted, 401 once its
 * session has ended.
 */
const meAs = (token: string) =>
  whileShown(() => call({ base: app.backend.base }, 'GET', '/v1/me', { token }));

describe('the devices sheet', () => {
  it('signed out: a line instead of a list, and nothing asked of the directory', async () => {
    const seen: string[] = [];
    // Returning false lets each request through, so this rule records without changing anything.
    app.proxy.rule = (req) => {
      seen.push(String(req.url));
      return false;
    };
    await app.show(({ MeScreen }) => <MeScreen />);
    tap('Devices');
    expect(await screen.findByRole('header', { name: 'Devices' })).toBeTruthy();
    expect(screen.getByText('Connect a wallet to see your devices.')).toBeTruthy();
    expect(seen.filter((url) => url.startsWith('/v1/e2ee/devices'))).toEqual([]);
  });

  it('lists this device and a second phone, revokes the phone and shows the list that is left', async () => {
    const me = await showSignedIn();
    await addPhone(me, 'phone-of-mine', 'Pixel 9');
    tap('Devices');
    const phone = await screen.findByLabelText('Pixel 9', {}, LONG);
    expect(within(phone).getByText('android')).toBeTruthy();
    expect(within(phone).getByText(/^First seen /)).toBeTruthy();
    // this one carries the browser's name, and no way to revoke itself
    expect(screen.getByText('This device')).toBeTruthy();
    // Two devices are listed but one button is found, so this device's own row has none.
    expect(screen.getAllByRole('button', { name: 'Revoke' })).toHaveLength(1);

    const revoked: string[] = [];
    app.proxy.rule = (req) => {
      if (req.method === 'DELETE') revoked.push(String(req.url));
      return false;
    };
    fireEvent.press(within(phone).getByRole('button', { name: 'Revoke' }));
    // not expect(...).toBeNull() in a waitFor: each miss would print the whole element tree
    await waitForElementToBeRemoved(() => screen.queryByLabelText('Pixel 9'), LONG);
    // The whole array is compared, so a second delete or one for another key would fail as well.
    expect(revoked).toEqual(['/v1/e2ee/devices/phone-of-mine']);
    expect(screen.getByText('This device')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Revoke' })).toBeNull();
    // Reads the directory again, which shows that the device is gone there and not merely from the
    // screen.
    const left = await whileShown(() => app.e2ee.listE2eeDevices());
    expect(left.data).toHaveLength(1);
  });

  it('revoking the phone signs the phone out, and only the phone', async () => {
    const me = await showSignedIn();
    const phone = await addPhone(me, 'phone-signed-out', 'Moto');
    tap('Devices');
    const row = await screen.findByLabelText('Moto', {}, LONG);
    // Shows the phone's token working first, so the 401 below can be put down to the revoke.
    expect((await meAs(phone)).status).toBe(200);
    fireEvent.press(within(row).getByRole('button', { name: 'Revoke' }));
    await waitForElementToBeRemoved(() => screen.queryByLabelText('Moto'), LONG);
    expect((await meAs(phone)).status).toBe(401);
    expect((await meAs(me.token)).status).toBe(200);
    expect(screen.getByText('This device')).toBeTruthy();
  });

  it('signs out the other sessions and says so; the devices stay listed', async () => {
    const me = await showSignedIn();
    const phone = await addPhone(me, 'phone-other-session', 'Nokia');
    tap('Devices');
    await screen.findByLabelText('Nokia', {}, LONG);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out other sessions' }));
    expect(await screen.findByText('Other sessions signed out.', {}, LONG)).toBeTruthy();
    expect((await meAs(phone)).status).toBe(401);
    expect((await meAs(me.token)).status).toBe(200);
    // Ending a session does not remove its device, so the row remains although the phone's token
    // is refused.
    expect(screen.getByLabelText('Nokia')).toBeTruthy();
  });

  it('says so in one line when signing out the other sessions is refused', async () => {
    const me = await showSignedIn();
    const phone = await addPhone(me, 'phone-still-in', 'Oppo');
    tap('Devices');
    await screen.findByLabelText('Oppo', {}, LONG);
    // For other URLs the `&&` gives false and the request passes; for this one the proxy answers
    // itself, so the backend never sees it and the phone's session lives on.
    app.proxy.rule = (req, res) =>
      req.url === '/v1/auth/sessions/end-others' &&
      answerEnvelope(res, 500, { success: false, message: 'not now' });
    fireEvent.press(screen.getByRole('button', { name: 'Sign out other sessions' }));
    expect(await screen.findByText('Unable to sign out other sessions.', {}, LONG)).toBeTruthy();
    expect((await meAs(phone)).status).toBe(200);
  });

  it('keeps the list and says so in one line when a revoke is refused', async () => {
    const me = await showSignedIn();
    await addPhone(me, 'phone-kept', 'Galaxy');
    tap('Devices');
    const phone = await screen.findByLabelText('Galaxy', {}, LONG);
    app.proxy.rule = (req, res) =>
      req.method === 'DELETE' && answerEnvelope(res, 500, { success: false, message: 'not now' });
    fireEvent.press(within(phone).getByRole('button', { name: 'Revoke' }));
    expect(await screen.findByText('Unable to revoke the device.', {}, LONG)).toBeTruthy();
    expect(screen.getByLabelText('Galaxy')).toBeTruthy();
    // After a refusal the row must be usable again, so the user can retry without reopening the
    // sheet.
    expect(within(phone).getByRole('button', { name: 'Revoke' })).not.toBeDisabled();
  });

  it('names an unnamed device by its shortened key and dates it in the chosen language', async () => {
    const me = await showSignedIn('ja');
    await addPhone(me, '0123456789abcdef0123', '');
    fireEvent.press(screen.getAllByRole('button', { name: 'デバイス' })[0]!);
    // The label is the first six and the last four characters of the key: '0123456789abcdef0123'
    // becomes '012345…0123'.
    const phone = await screen.findByLabelText('012345…0123', {}, LONG);
    expect(within(phone).getByText(/^初回: \d{4}年\d{1,2}月\d{1,2}日$/)).toBeTruthy();
    expect(screen.getByText('このデバイス')).toBeTruthy();
  });

  it('says the list could not be read when the directory is unreachable', async () => {
    await showSignedIn();
    // Set after the sign-in, which itself waits for a successful read of this same path.
    app.proxy.rule = (req, res) =>
      req.url === '/v1/e2ee/devices' && answerEnvelope(res, 503, { success: false, message: 'down' });
    tap('Devices');
    expect(await screen.findByText('Unable to load your devices.', {}, LONG)).toBeTruthy();
    expect(screen.queryByText('This device')).toBeNull();
  });

  it('a revoke shows in every sheet that lists the devices, from the one list read again', async () => {
    const me = await showSignedIn('en', (userId) => (
      <app.screens.DevicesSheet userId={userId} onClose={() => undefined} />
    ));
    await addPhone(me, 'phone-in-two', 'Xperia');
    tap('Devices');
    // One row in the sheet beside the tab and one in the sheet just opened. Both must be there
    // before recording starts, or their first reads would be counted below.
    await waitFor(() => expect(screen.getAllByLabelText('Xperia')).toHaveLength(2), LONG);
    const seen: string[] = [];
    app.proxy.rule = (req) => {
      seen.push(`${req.method} ${req.url}`);
      return false;
    };
    fireEvent.press(within(screen.getAllByLabelText('Xperia')[0]!).getByRole('button', { name: 'Revoke' }));
    await waitForElementToBeRemoved(() => screen.queryAllByLabelText('Xperia'), LONG);
    expect(screen.getAllByText('This device')).toHaveLength(2);
    // One delete followed by one read, although two sheets are showing; a read for each sheet
    // would add a third entry.
    expect(seen).toEqual(['DELETE /v1/e2ee/devices/phone-in-two', 'GET /v1/e2ee/devices']);
  });

  it('never shows the devices of the account before after a sign-in as another', async () => {
    const me = await showSignedIn();
    await addPhone(me, 'phone-of-the-first', 'Honor');
    tap('Devices');
    await screen.findByLabelText('Honor', {}, LONG);
    // Must come before the second sign-in, or that account's read could pass before there is a
    // rule to hold it.
    const hold = holdDeviceList();
    await whileShown(() => auth!.loginDemo());
    expect(auth!.user!.id).not.toBe(me.userId);
    await whileShown(() => hold.held);
    // the second account's list is on its way: nothing of the first one shows meanwhile
    expect(screen.queryByLabelText('Honor')).toBeNull();
    expect(screen.getByText('Loading')).toBeTruthy();
    hold.release();
    await waitForElementToBeRemoved(() => screen.queryByText('Loading'), LONG);
    // Checked again after the real answer, since the first account's row could also come back when
    // loading ends.
    expect(screen.queryByLabelText('Honor')).toBeNull();
  });

  it('a list still on its way when the sheet closes is cancelled at the backend', async () => {
    await showSignedIn();
    const hold = holdDeviceList();
    tap('Devices');
    await whileShown(() => hold.held);
    expect(screen.getByText('Loading')).toBeTruthy();
    tap('Close');
    expect(screen.queryByRole('header', { name: 'Devices' })).toBeNull();
    // The request is never released, so its response can close within the test's time just because
    // the client dropped it.
    await whileShown(() => hold.closed());
  });
});
