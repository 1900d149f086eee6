/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { lookup } from '@/i18n/lookup';

import { whileShown } from '../testing/liveApp';
import { STARTUP_MS, startWalletApp, type WalletApp } from './testing/walletApp';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));
// A phone's share sheet cannot run here: record what it is handed, and let a test dismiss it.
const mockShared: string[] = [];
/**
 * The mock prefix is required: Jest hoists jest.mock above the declarations and lets its factory
 * refer to outer variables only under such names. Both are read when shareText runs, by which time
 * they are initialised.
 */
let mockShareFails = false;
jest.mock('@/lib/platform/share', () => ({
  shareText: async (message: string) => {
    // Recorded before the possible throw, so a dismissed share still shows what it was handed.
    mockShared.push(message);
    if (mockShareFails) throw new Error('dismissed');
  },
}));

// Signing in alone may wait up to 15 s for the address, which is more than Jest's default of 5 s
// for a whole test.
jest.setTimeout(30_000);

const SHARE = 'Share / copy address';
const QR = 'QR code of your receiving address';
/**
 * An EVM address is 20 bytes, hence 0x and 40 hex digits; the anchors keep a longer text that
 * merely contains an address from matching.
 */
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

let app: WalletApp;

// One app serves all the tests below, and its start has its own time limit, separate from the one
// for each test.
beforeAll(async () => {
  app = await startWalletApp();
}, STARTUP_MS);
// If the start failed, app was never assigned; the optional call keeps a second error from hiding
// the first.
afterAll(() => app?.close());
afterEach(() => {
  // Emptied in place, because the mock above pushes into this very array.
  mockShared.length = 0;
  mockShareFails = false;
});

const button = (name: string) => screen.getByRole('button', { name });

/** Through the receive sheet's "Connect wallet" and the demo session, back to the receive sheet. */
async function signInThroughWalletSheet() {
  fireEvent.press(button('Connect wallet'));
  // The wallet sheet's button is awaited, since it need not be there right after the press.
  fireEvent.press(await screen.findByRole('button', { name: 'Demo session (local signer)' }));
  await screen.findByText('Your receiving address', undefined, { timeout: 15_000 });
  // getByText throws unless exactly one text matches, so this also proves that the address is
  // shown once.
  return screen.getByText(ADDRESS).props.children as string;
}

/** What the backend itself answers for the signed-in user, asked without the client. */
function backendQr(): Promise<unknown> {
  return whileShown(async () => {
    const token = await app.api.getAccessToken();
    const answer = await fetch(`${app.base}/v1/me/assets`, { headers: { authorization: `Bearer ${token}` } });
    // Left as unknown so that the test has to check the picture's format itself.
    return ((await answer.json()) as { data: { receive_qr_data_url: unknown } }).data.receive_qr_data_url;
  });
}

describe('ReceiveFlow', () => {
  it('signed out, leads to the wallet sheet; signed in there, shows the address and the backend QR', async () => {
    const onClose = jest.fn();
    await app.show('ReceiveFlow', onClose);
    expect(screen.getByRole('header', { name: 'No receiving address' })).toBeTruthy();
    expect(screen.getByText('Connect a wallet to display your receiving address.')).toBeTruthy();
    expect(button(SHARE)).toBeDisabled();
    // the signed-out request is refused, so the placeholder stays
    expect(screen.getByTestId('receive-placeholder')).toBeTruthy();
    expect(screen.queryByRole('image', { name: QR })).toBeNull();

    // Ethereum is not the default choice, so finding it still selected after signing in proves
    // that the detour through the wallet sheet kept the receive sheet's state.
    fireEvent.press(button('Ethereum'));
    const address = await signInThroughWalletSheet();
    // Leaving the wallet sheet must lead back here and not close the whole flow.
    expect(onClose).not.toHaveBeenCalled();
    expect(button('Ethereum')).toBeSelected();
    expect(screen.queryByRole('button', { name: 'Connect wallet' })).toBeNull();
    expect(button(SHARE)).toBeEnabled();

    const image = await screen.findByRole('image', { name: QR });
    // Asked separately from the client, so the comparison below shows that the picture is passed
    // on unchanged.
    const qr = await backendQr();
    expect(qr).toMatch(/^data:image\/png;base64,/);
    expect(image.props.source).toEqual({ uri: qr });
    expect(screen.getByText(address)).toBeTruthy();
  });

  it('shows the EVM address and its QR only on EVM networks; elsewhere says there is none', async () => {
    await app.show('ReceiveFlow', () => {});
    const address = await signInThroughWalletSheet();
    await screen.findByRole('image', { name: QR });

    // The session stays as it is; only the network changes, and with it the address, the picture
    // and the share button.
    fireEvent.press(button('Solana'));
    expect(button('Solana')).toBeSelected();
    expect(screen.getByRole('header', { name: 'No receiving address on Solana' })).toBeTruthy();
    expect(screen.queryByText(address)).toBeNull();
    expect(screen.queryByRole('image', { name: QR })).toBeNull();
    expect(screen.getByTestId('receive-placeholder')).toBeTruthy();
    expect(button(SHARE)).toBeDisabled();
    // signed in all the same: no way back to the wallet sheet
    expect(screen.queryByRole('button', { name: 'Connect wallet' })).toBeNull();

    fireEvent.press(button('Ethereum'));
    expect(screen.getByRole('header', { name: 'Your receiving address' })).toBeTruthy();
    expect(screen.getByText(address)).toBeTruthy();
    // Read without waiting: the picture was loaded for the signed-in address and must be back at
    // once when the network has an address again.
    expect(screen.getByRole('image', { name: QR })).toBeTruthy();
    expect(button(SHARE)).toBeEnabled();
  });

  it('names the network in the language shown', async () => {
    await app.show('ReceiveFlow', () => {}, 'es');
    fireEvent.press(button(lookup('es', 'Connect wallet')));
    fireEvent.press(await screen.findByRole('button', { name: lookup('es', 'Demo session (local signer)') }));
    // Waits for the address itself, which reads the same in every language, unlike the heading.
    await screen.findByText(ADDRESS, undefined, { timeout: 15_000 });
    fireEvent.press(button(lookup('es', 'Solana')));
    // Covers both halves of the sentence: the translated template and the translated network name
    // put in its place.
    expect(
      screen.getByRole('header', { name: `No hay dirección de recepción en ${lookup('es', 'Solana')}` }),
    ).toBeTruthy();
  });

  it('shares the address and reads "Shared" for 1.5 s; a dismissed share changes nothing', async () => {
    await app.show('ReceiveFlow', () => {});
    const address = await signInThroughWalletSheet();
    await screen.findByRole('image', { name: QR });

    mockShareFails = true;
    // The async act lets the rejected share settle before the label is checked.
    await act(async () => fireEvent.press(button(SHARE)));
    expect(mockShared).toEqual([address]);
    expect(button(SHARE)).toBeTruthy();

    mockShareFails = false;
    // Switched on only now, because signing in and loading the picture wait on real requests and
    // real time.
    jest.useFakeTimers();
    try {
      await act(async () => fireEvent.press(button(SHARE)));
      expect(mockShared).toEqual([address, address]);
      expect(button('Shared')).toBeEnabled();
      // At 1499 ms the label must still stand, and the one further millisecond reaches 1500 and
      // restores it; together they pin the exact duration.
      act(() => jest.advanceTimersByTime(1499));
      expect(button('Shared')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(button(SHARE)).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, so that fake timers do not stall whatever runs
      // next.
      jest.useRealTimers();
    }
  });
});
