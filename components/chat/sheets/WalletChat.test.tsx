/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { answerEnvelope } from '@/lib/api/testing/backendProxy';
import { knownAddresses } from '@/lib/chain/knownAddresses';
import type { call as Call } from '@/server/test/harness';
import type { signIn as RawSignIn } from '@/server/test/rawClient';

import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../../testing/liveApp';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));

/**
 * Naming the module by type loads nothing at run time; the routes are required only inside the
 * loader given to startLiveApp.
 */
type Screens = { ChatView: typeof import('../../testing/chatRoutes').ChatRoutes };
let app: LiveApp<Screens>;
let call: typeof Call;
let rawSignIn: typeof RawSignIn;
// bodies of the starts that reached the proxy
const starts: string[] = [];

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    // Loaded in an isolated registry, so these helpers get module instances apart from the app's.
    // The imports at the top are type-only for the same reason: a normal import would load them
    // into the shared registry.
    call = require('@/server/test/harness').call;
    rawSignIn = require('@/server/test/rawClient').signIn;
  });
  app = await startLiveApp<Screens>(() => ({ ChatView: require('../../testing/chatRoutes').ChatRoutes }));
  /* eslint-enable @typescript-eslint/no-require-imports */
}, STARTUP_MS);
// If startup failed, app is still undefined; the optional call keeps this hook from adding an
// error of its own on top.
afterAll(() => app?.close());
beforeEach(() => {
  // Emptied in place, because the rules and the tests all hold this same array.
  starts.length = 0;
  // Returning false lets the request go on to the backend, so this rule only counts starts. It is
  // set again before each test because one test below replaces it.
  app.proxy.rule = (req) => {
    if (req.url === '/v1/direct') starts.push(req.method ?? '');
    return false;
  };
});

const LONG = { timeout: 15_000 };
/**
 * The same name can match several buttons, for instance on a page and on the sheet over it; the
 * last in the tree is pressed. The assertion cannot hide an empty list, since getAllByRole throws
 * when nothing matches.
 */
const tap = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
const startButton = () => screen.getAllByRole('button', { name: 'Start chat' }).at(-1)!;

/**
 * Each test signs in through the demo session and waits for "Live data", so nothing is pressed
 * before the backend's data is in.
 */
async function signedIn() {
  await app.show(({ ChatView }) => <ChatView onShowTabs={() => {}} />);
  tap('Connect wallet');
  tap('Demo session (local signer)');
  await screen.findByText('Live data', {}, LONG);
}

/**
 * The menu entry's label is also the title of the sheet it opens, so waiting for that header shows
 * the right sheet is up.
 */
async function openSheet(entry: 'Message a wallet' | 'Scan') {
  tap('Create');
  tap(entry);
  await screen.findByRole('header', { name: entry }, LONG);
}

const type = (field: string, text: string) => fireEvent.changeText(screen.getByLabelText(field), text);

describe('message a wallet', () => {
  it('opens the conversation with the owner of an address, which the peer then has too', async () => {
    await signedIn();
    // The peer exists only through raw requests and has no app running, which is why it has
    // published no keys.
    const peer = await whileShown(() => rawSignIn(app.backend));
    await openSheet('Message a wallet');
    expect(startButton().props.accessibilityState).toMatchObject({ disabled: true });
    // Lower case and stray spaces are deliberate: an address pasted like this must still find its
    // owner.
    type('Wallet address or nickname', `  ${peer.user.address.toLowerCase()} `);
    tap('Start chat');
    // the sheet gives way to the open conversation, named after the peer
    expect(await screen.findByRole('header', { name: peer.user.nickname }, LONG)).toBeTruthy();
    expect(screen.getByText('Private conversation')).toBeTruthy();
    expect(screen.queryByLabelText('Wallet address or nickname')).toBeNull();
    await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
    expect(starts).toEqual(['POST']);
    // the peer's address is now one a transfer's look-alike check knows
    const known = (await whileShown(knownAddresses)).map((address) => address.toLowerCase());
    // Both sides are lowered because the same address may be stored with checksum capitals.
    expect(known).toContain(peer.user.address.toLowerCase());

    fireEvent.changeText(screen.getByLabelText('Message'), 'hello wallet');
    tap('Send');
    // a peer who never published keys gets plain text
    expect(await screen.findByText('Delivered', {}, LONG)).toBeTruthy();
    tap('Back');
    // the reloaded list holds it, once
    await waitFor(
      () => expect(screen.getAllByRole('button', { name: peer.user.nickname })).toHaveLength(1),
      LONG,
    );
    // In the peer's list the conversation is filed under the app user's id, so that id is needed
    // to find the row.
    const me = (await whileShown(() => app.api.fetchMe())).data as { id: string };
    const theirs = await whileShown(() =>
      call(app.backend, 'GET', '/v1/chats?limit=100', { token: peer.token }),
    );
    const row = theirs.body.data.items.find((item: { peer_user_id: string }) => item.peer_user_id === me.id);
    expect(row).toMatchObject({ last_preview: 'hello wallet' });
  }, 60_000);

  // Each row gives a name, the text typed, the error expected and how many starts reach the proxy:
  // 0 when the text is refused on the device, 1 when the backend refuses it.
  it.each([
    [
      'a wrong checksum, refused without a request',
      '0x52908400098527886E0F7030069857D2E4169Ee7',
      'that address has a wrong checksum',
      0,
    ],
    [
      'an address too short, refused without a request',
      '0x1234',
      'a wallet address is 0x and 40 hexadecimal digits',
      0,
    ],
    [
      "a wallet that never signed in, in the backend's words",
      // EIP-55's own example: a sound address whose key no test holds
      '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
      'that wallet has not signed in to Orvel yet; ask them to sign in, then start the chat',
      1,
    ],
    [
      "a nickname nobody has, in the backend's words",
      'nobody-here-by-that-name',
      'nobody has that nickname',
      1,
    ],
  ])(
    'shows one error line for %s',
    async (_name, text, error, requests) => {
      await signedIn();
      await openSheet('Message a wallet');
      type('Wallet address or nickname', text);
      tap('Start chat');
      expect(await screen.findByRole('alert', {}, LONG)).toHaveTextContent(error);
      // Counted only after the alert is shown, when a request that was going to be made has
      // already passed the proxy.
      expect(starts).toHaveLength(requests);
      // editing clears it, and the sheet stays for another try
      type('Wallet address or nickname', `${text}x`);
      expect(screen.queryByRole('alert')).toBeNull();
    },
    45_000,
  );

  it('is busy while the start runs, once however often it is pressed, and says why it failed', async () => {
    await signedIn();
    // Responses kept unanswered, so the busy state lasts until the test ends it.
    const held: ServerResponse[] = [];
    app.proxy.rule = (req: IncomingMessage, res: ServerResponse) => {
      if (req.url !== '/v1/direct') return false;
      starts.push(req.method ?? '');
      held.push(res);
      // Claims the request for this rule: nothing is sent on, and the start hangs until
      // answerEnvelope replies.
      return true;
    };
    await openSheet('Message a wallet');
    type('Wallet address or nickname', 'alice');
    tap('Start chat');
    // Pressed again with no wait in between. The hook's running flag and the disabled button each
    // stop it, so one response is held, not two.
    tap('Start chat');
    await waitFor(() => expect(held).toHaveLength(1), LONG);
    expect(startButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // The message is empty, so there are no backend words to show and the general failure line
    // appears instead.
    answerEnvelope(held[0]!, 500, { code: 500, success: false, data: null, message: '' });
    expect(await screen.findByText('Could not start the chat', {}, LONG)).toBeTruthy();
    expect(startButton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    // Checked again after the failure, so an automatic retry would show up here as a second start.
    expect(starts).toHaveLength(1);
  }, 45_000);

  it('starts from a scanned payment link, and refuses a scanned nickname', async () => {
    await signedIn();
    const peer = await whileShown(() => rawSignIn(app.backend));
    await openSheet('Scan');
    type('Address or payment URI', 'alice');
    // The same word is sent to the backend from the wallet sheet; here it must be refused on the
    // device, with no request.
    tap('Start chat');
    expect(await screen.findByRole('alert', {}, LONG)).toHaveTextContent('That is not a wallet address');
    expect(starts).toHaveLength(0);
    // The link carries more than an address. Reaching the peer's conversation shows that the
    // address was picked out and the rest did not get in the way.
    type('Address or payment URI', `ethereum:${peer.user.address}@56?value=1`);
    tap('Start chat');
    expect(await screen.findByRole('header', { name: peer.user.nickname }, LONG)).toBeTruthy();
  }, 45_000);
});
