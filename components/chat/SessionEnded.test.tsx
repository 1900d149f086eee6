/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { hashToken as HashToken } from '@/server/src/auth/sessions';

import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../testing/liveApp';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));

const DAY_MS = 24 * 60 * 60_000;
const ENDED = 'Your session ended. Sign in again.';

type Screens = { ChatView: typeof import('../testing/chatRoutes').ChatRoutes };
let app: LiveApp<Screens>;
let hashToken: typeof HashToken;
// the backend's clock, moved by the tests to let a session lapse
let clock = Date.now();

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    hashToken = require('@/server/src/auth/sessions').hashToken;
  });
  app = await startLiveApp<Screens>(() => ({ ChatView: require('../testing/chatRoutes').ChatRoutes }), {
    server: { now: () => clock },
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
}, STARTUP_MS);
afterAll(() => app?.close());

const LONG = { timeout: 15000 };
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Calls the handler directly in place of a pull gesture; the async act awaits what it returns and
 * flushes the updates.
 */
const pullToRefresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

const ENGLISH = { connect: 'Connect wallet', demo: 'Demo session (local signer)', live: 'Live data' };
const JAPANESE = {
  connect: 'ウォレットを接続',
  demo: 'デモセッション（ローカル署名）',
  live: 'ライブデータ',
};

/**
 * Needs the welcome screen to be showing, and the labels of the language it is shown in.
 */
async function signInFromWelcome(texts = ENGLISH) {
  tap(texts.connect);
  tap(texts.demo);
  await screen.findByText(texts.live, {}, LONG);
}

describe('a session the backend ends', () => {
  it('lapses unused: the next request brings back the welcome screen with one line, gone after signing in', async () => {
    await app.show(({ ChatView }) => <ChatView onShowTabs={() => {}} />);
    expect(screen.queryByText(ENDED)).toBeNull();
    // signed in from the demo list, which the welcome screen must replace all the same
    tap('Explore demo');
    await screen.findByText('Demo');
    tap('Connect wallet');
    tap('Demo session (local signer)');
    await screen.findByText('Wallet connected', {}, LONG);
    await pullToRefresh();
    await screen.findByText('Live data', {}, LONG);

    clock += 31 * DAY_MS;
    await pullToRefresh();
    await screen.findByText(ENDED, {}, LONG);
    expect(screen.getByRole('button', { name: 'Explore demo' })).toBeTruthy();
    expect(await whileShown(() => app.api.getAccessToken())).toBeNull();

    // the backend's clock agrees with the phone's again: a sign-in text dated a month ahead is refused
    clock = Date.now();
    await signInFromWelcome();
    expect(screen.queryByText(ENDED)).toBeNull();
  }, 45000);

  it('is closed on the socket: the open conversation gives way to the welcome screen, in the chosen language', async () => {
    await app.show(({ ChatView }) => <ChatView onShowTabs={() => {}} />, 'ja');
    await signInFromWelcome(JAPANESE);
    const token = (await whileShown(() => app.api.getAccessToken()))!;
    const me = (await whileShown(() => app.api.fetchMe())).data!;
    fireEvent.press(await screen.findByRole('button', { name: 'alice' }, LONG));
    expect(screen.getByRole('button', { name: '戻る' })).toBeTruthy();
    await waitFor(() => expect(app.backend.ctx.hub.socketsOf(me.id, hashToken(token))).toBe(1), LONG);

    app.backend.ctx.hub.closeSession(hashToken(token));
    await screen.findByText('セッションが終了しました。もう一度サインインしてください。', {}, LONG);
    expect(screen.getByRole('button', { name: JAPANESE.connect })).toBeTruthy();
    // the conversation page, with its back button, is gone too
    expect(screen.queryByRole('button', { name: '戻る' })).toBeNull();
  }, 45000);
});
