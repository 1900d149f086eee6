/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { answerEnvelope } from '@/lib/api/testing/backendProxy';
import type { call as Call } from '@/server/test/harness';
import type { signIn as RawSignIn } from '@/server/test/rawClient';

import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../../testing/liveApp';
import { createMenu, toolMenu } from './chatMenus';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));
// A phone's share sheet cannot run here: record what it is handed.
const mockShared: string[] = [];
// Jest lifts this call above the imports and lets the factory use an outer variable only when its
// name begins with "mock". The array is touched when shareText runs, by which time it has been
// created.
jest.mock('@/lib/platform/share', () => ({
  shareText: async (message: string) => {
    mockShared.push(message);
  },
}));

/**
 * Types only: the screen, the harness and the raw client are required inside beforeAll, so nothing
 * loads them earlier.
 */
type Screens = { ChatView: typeof import('../../testing/chatRoutes').ChatRoutes };
let app: LiveApp<Screens>;
let call: typeof Call;
let rawSignIn: typeof RawSignIn;

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    // Both helpers load in one isolated registry, so they share module state with each other and
    // not with modules loaded outside it.
    call = require('@/server/test/harness').call;
    rawSignIn = require('@/server/test/rawClient').signIn;
  });
  // The screens are passed as a function that requires them, which leaves the moment of loading to
  // startLiveApp.
  app = await startLiveApp<Screens>(() => ({ ChatView: require('../../testing/chatRoutes').ChatRoutes }));
  /* eslint-enable @typescript-eslint/no-require-imports */
}, STARTUP_MS);
// When the start fails, app is still unset; the optional call keeps a second error from covering
// the first.
afterAll(() => app?.close());
// The app and the share record live across tests. A rule left behind would go on answering
// requests of the next test, and the record is emptied in place because the share mock pushes to
// this very array.
afterEach(() => {
  app.proxy.rule = null;
  mockShared.length = 0;
});

/**
 * One wait may take 15 seconds, well under the 45 or 60 a test gets, so a text that never comes
 * fails at its own query rather than as a timeout of the whole test.
 */
const LONG = { timeout: 15_000 };
const waitForGone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull(), LONG);
/**
 * Presses the last match in tree order, since a name can occur twice: a direct conversation has
 * two Tools buttons. With no match getAllByRole throws, so the assertion never hides an undefined.
 */
const tap = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
const labels = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);

async function signedIn() {
  await app.show(({ ChatView }) => <ChatView onShowTabs={() => {}} />);
  tap('Connect wallet');
  tap('Demo session (local signer)');
  await screen.findByText('Live data', {}, LONG);
  return (await whileShown(() => app.api.fetchMe())).data as { id: string };
}

/**
 * findByRole wants exactly one button of that name, so a title has to be unique on the list.
 * Waiting for the connected line means later steps start with live delivery running.
 */
async function openChat(title: string) {
  fireEvent.press(await screen.findByRole('button', { name: title }, LONG));
  await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
}

describe('in-chat menus', () => {
  it('lists the group tools and the create entries in order; a tool opens its form for the group', async () => {
    await signedIn();
    tap('Create');
    const created = labels();
    expect(createMenu.map((entry) => entry.label).every((label) => created.includes(label))).toBe(true);
    tap('Scan');
    expect(await screen.findByRole('header', { name: 'Scan' })).toBeTruthy();
    tap('Close');

    await openChat('Club Harbor');
    tap('Group tools');
    // Filtering keeps the order of the screen, so the comparison below catches a missing, doubled
    // or misplaced tool at once.
    const shown = labels().filter((label) => toolMenu.some((entry) => entry.label === label));
    expect(shown).toEqual(toolMenu.map((entry) => entry.label));
    tap('Group announcement');
    // the page hides under the form and comes back when it closes
    expect(await screen.findByRole('header', { name: 'Group announcement' })).toBeTruthy();
    expect(screen.queryByText('Community conversation')).toBeNull();
    tap('Close');
    expect(await screen.findByText('Community conversation')).toBeTruthy();
  }, 45_000);
});

describe('tools of a direct conversation', () => {
  it('offer only Transfer and Receive, and a group tool is nowhere to start', async () => {
    await signedIn();
    await openChat('alice');
    // the page's own menu buttons say what they open; the list behind keeps its group tools
    expect(screen.getAllByRole('button', { name: 'Tools' })).toHaveLength(2);
    tap('Tools');
    expect(await screen.findByRole('header', { name: 'Tools' })).toBeTruthy();
    const shown = labels();
    expect(shown).toEqual(expect.arrayContaining(['Transfer', 'Receive']));
    for (const entry of toolMenu) expect(shown).not.toContain(entry.label);
    tap('Receive');
    expect(await screen.findByRole('header', { name: 'Receive' })).toBeTruthy();
    tap('Close');
    expect(await screen.findByText('Private conversation')).toBeTruthy();
  }, 45_000);

  it('Transfer starts with the peer of a conversation opened by wallet address', async () => {
    await signedIn();
    // The second user signs in directly at the backend, without the screen, so that there is a
    // real wallet to write to.
    const peer = await whileShown(() => rawSignIn(app.backend));
    tap('Create');
    tap('Message a wallet');
    fireEvent.changeText(screen.getByLabelText('Wallet address or nickname'), peer.user.address);
    tap('Start chat');
    await screen.findByRole('header', { name: peer.user.nickname }, LONG);
    tap('Tools');
    tap('Transfer');
    expect(await screen.findByRole('header', { name: 'Transfer' })).toBeTruthy();
    // The header shows the nickname, but a transfer needs the address, so the address is what the
    // form must be filled with.
    expect(screen.getByLabelText('Recipient').props.value).toBe(peer.user.address);
  }, 45_000);
});

describe('members', () => {
  it('a member sees no mute buttons; the owner of a group mutes and unmutes, and the muted member cannot post', async () => {
    await signedIn();
    await openChat('Club Harbor');
    tap('Group tools');
    tap('Members');
    expect(await screen.findByRole('header', { name: 'Members · mute' }, LONG)).toBeTruthy();
    // Checked only once the sheet's header is up; any earlier, a missing button would prove
    // nothing.
    expect(screen.queryByRole('button', { name: 'Mute' })).toBeNull();
    tap('Close');
    tap('Back');

    const peer = await whileShown(() => rawSignIn(app.backend));
    const group = await whileShown(() =>
      app.api.createGroup({ name: 'Night owls', member_ids: [peer.user.id] }),
    );
    expect(group.source).toBe('api');
    // The group was created past the screen, so the list does not know it yet. Calling the refresh
    // handler, inside act so its state updates settle, brings the row that openChat presses.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await openChat('Night owls');
    tap('Group tools');
    tap('Members');
    await screen.findByText('Owner/mod can mute. Muted members cannot send in this group.', {}, LONG);
    await screen.findByText(peer.user.nickname, {}, LONG);
    // two rows, one button: the owner's own row never has one
    expect(screen.getByText('owner')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Mute' })).toHaveLength(1);
    tap('Mute');
    expect(await screen.findByRole('button', { name: 'Unmute' }, LONG)).toBeTruthy();
    expect(screen.getByText('member · muted')).toBeTruthy();

    const conversation = group.data.conversation_id as string;
    // The mute is tried at the backend with the peer's own token, because what this screen shows
    // cannot prove that the peer is refused.
    const refused = await whileShown(() =>
      call(app.backend, 'POST', `/v1/chats/${conversation}/messages`, {
        token: peer.token,
        body: { protocol: 'plain-v1', text: 'can I talk?' },
      }),
    );
    expect(refused.body.success).toBe(false);

    tap('Unmute');
    expect(await screen.findByRole('button', { name: 'Mute' }, LONG)).toBeTruthy();
    // The same kind of request with the same token now passes, which pins the earlier refusal on
    // the mute and not on the token or the body.
    const allowed = await whileShown(() =>
      call(app.backend, 'POST', `/v1/chats/${conversation}/messages`, {
        token: peer.token,
        body: { protocol: 'plain-v1', text: 'thanks' },
      }),
    );
    expect(allowed.body.success).toBe(true);
  }, 60_000);

  it('the owner removes a member from the list; they may no longer read there', async () => {
    await signedIn();
    const peer = await whileShown(() => rawSignIn(app.backend));
    const group = await whileShown(() =>
      app.api.createGroup({ name: 'Lighthouse', member_ids: [peer.user.id] }),
    );
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await openChat('Lighthouse');
    tap('Group tools');
    tap('Members');
    await screen.findByText(peer.user.nickname, {}, LONG);
    // the owner's own row has no Remove
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(1);
    tap('Remove');
    // The row has to be gone before the read is tried, or the read could overtake the removal.
    await waitForGone(peer.user.nickname);
    const conversation = group.data.conversation_id as string;
    const read = await whileShown(() =>
      call(app.backend, 'GET', `/v1/chats/${conversation}/messages`, { token: peer.token }),
    );
    // 403 is the answer to a known caller without the right: the token still counts, the access to
    // this conversation does not.
    expect(read.status).toBe(403);
  }, 60_000);

  it('a members list the backend refuses shows its message in the thread; odd records are left out', async () => {
    await signedIn();
    await openChat('Club Harbor');
    // Only a members request with a query string gets this answer. The comparison with true turns
    // a missing url into false, so the rule yields a plain boolean for it.
    app.proxy.rule = (req, res) =>
      req.url?.includes('/members?') === true &&
      answerEnvelope(res, 403, { success: false, message: 'Members are private here' });
    tap('Group tools');
    tap('Members');
    expect(await screen.findByText('Members are private here', {}, LONG)).toBeTruthy();
    // Looked for after the refusal's text has appeared, so the request is over and the sheet has
    // had its chance to open.
    expect(screen.queryByRole('header', { name: 'Members · mute' })).toBeNull();

    app.proxy.rule = (req, res) =>
      req.url?.includes('/members?') === true &&
      answerEnvelope(res, 200, {
        success: true,
        data: {
          items: [
            { user_id: 5 },
            'x',
            null,
            { user_id: 'u_abcdefghijk', role: 'member' },
            { user_id: 'u_abcdefghijk' },
          ],
        },
      });
    tap('Group tools');
    tap('Members');
    // Five records leave one row: a numeric id, a string and null are dropped, and the repeated id
    // is not listed twice. findByText fails on two matches, so it checks that too. The id
    // u_abcdefghijk is shown by its first eight characters, u_abcdef.
    expect(await screen.findByText('u_abcdef', {}, LONG)).toBeTruthy();
    expect(screen.getAllByText('member')).toHaveLength(1);
  }, 45_000);
});

describe('invite', () => {
  it("shows the backend's QR picture and link and shares it", async () => {
    await signedIn();
    await openChat('Club Harbor');
    tap('Group tools');
    tap('Invite link');
    expect(await screen.findByRole('header', { name: 'Invite · QR' }, LONG)).toBeTruthy();
    const picture = screen.getByLabelText('Invite · QR');
    expect(picture.props.source.uri).toMatch(/^data:image\/png;base64,/);
    const link = screen.getByText(/\/invite\//);
    tap('Share invite');
    // The expected text is built from the link on the screen, so what is shared must be what is
    // shown; comparing the whole array also proves that one press shares once.
    expect(mockShared).toEqual([`Join Orvel: ${link.props.children}`]);
  }, 45_000);

  it('builds the link from the public base and the path when the backend gives no link, without a picture', async () => {
    await signedIn();
    app.proxy.rule = (req, res) =>
      req.url?.endsWith('/invite') === true &&
      answerEnvelope(res, 200, {
        success: true,
        data: { path: '/invite/g_test', qr_data_url: 'javascript:alert(1)' },
      });
    // No conversation is opened here: the tool starts from the list's own Group tools button.
    tap('Group tools');
    tap('Invite link');
    // The answer's picture is a javascript: address instead of image data, so the sheet shows
    // words in its place.
    expect(await screen.findByText('QR unavailable', {}, LONG)).toBeTruthy();
    // With only a path in the answer, the link is the base followed by /invite/g_test.
    expect(screen.getByText(`${app.proxy.base}/invite/g_test`)).toBeTruthy();
  }, 45_000);
});
