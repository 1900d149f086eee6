/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { whileShown } from '../testing/liveApp';
import en from '@/i18n/main/en.json';
import zh from '@/i18n/main/zh.json';

import type { BrowserWallet } from '@/lib/wallets/provider';
import { testWallet, type TestWallet } from '@/lib/wallets/testing/testWallet';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { STARTUP_MS, startWalletApp, type WalletApp } from './testing/walletApp';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));
// The system URL opener cannot run here: record what it is handed; some links it cannot open.
const mockOpened: string[] = [];
const mockUnopenable = new Set<string>();
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names start with `mock`. The link is recorded before the throw, so a failed opening still
// counts as an attempt.
jest.mock('@/lib/platform/urlOpener', () => ({
  openUrl: async (url: string) => {
    mockOpened.push(url);
    if (mockUnopenable.has(url)) throw new Error('No app handles this link');
  },
}));

// The browser's wallet announcements cannot happen here: the list the sheet sees is set by the test,
// and each wallet in it is the test wallet's real EIP-1193 provider.
const mockBrowser: { wallets: BrowserWallet[] } = { wallets: [] };
// The callback runs once, at the moment of subscribing, so a test has to set the wallets before it
// opens the sheet. The returned function is an unsubscribe with nothing to undo.
jest.mock('@/lib/platform/browserWallets', () => ({
  watchBrowserWallets: (onChange: (wallets: BrowserWallet[]) => void) => {
    onChange(mockBrowser.wallets);
    return () => {};
  },
}));

// Longer than the 15-second waits below, so a wait that fails can report what it was looking for
// before the test itself times out.
jest.setTimeout(30_000);

/**
 * The messages are written out here and not imported, so a change of wording in the app shows up
 * as a failing test.
 */
const REFUSED = 'Orvel API unavailable — demo login refused (no silent stub session).';
const NOT_SIGN_IN = 'This sign-in request does not match this app.';
const OPENED = (wallet: string) =>
  `${wallet} opened externally. Complete sign-in on Web with the same wallet, or use Demo session for local API login.`;

let app: WalletApp;

beforeAll(async () => {
  app = await startWalletApp();
}, STARTUP_MS);
// `app` is undefined if startup failed, and the optional call keeps that first error from being
// followed by another.
afterAll(() => app?.close());
// The opened links and the unopenable set are emptied in place, because the mock above holds on to
// these same objects.
afterEach(() => {
  app.setBackendUp(true);
  app.answerChallenge(null);
  mockOpened.length = 0;
  mockUnopenable.clear();
  mockBrowser.wallets = [];
});

const CANCELLED = 'Sign-in cancelled in your wallet.';
const MOVED = 'Your wallet changed accounts during sign-in. Try again.';

/**
 * A test can pass its own provider to step in between the sheet and the wallet; otherwise the
 * wallet's own is used.
 */
function offerWallet(wallet: TestWallet, provider = wallet.provider()): void {
  mockBrowser.wallets = [
    { info: { uuid: 'w1', name: 'Test Wallet', icon: '', rdns: 'dev.test.wallet' }, provider },
  ];
}

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Without a language the app starts in its default, which the English button names in most tests
 * count on.
 */
async function open(language?: string) {
  const onClose = jest.fn();
  await app.show('WalletSheet', onClose, language);
  return onClose;
}

/**
 * Reads the stored token, as the look of the sheet alone would not prove that nobody was signed
 * in.
 */
async function signedOut() {
  expect(await whileShown(() => app.api.getAccessToken())).toBeNull();
}

describe('WalletSheet', () => {
  it.each([
    ['EVM', 'OKX Wallet', 'https://metamask.app.link'],
    ['Solana', 'OKX Wallet', 'https://phantom.app/ul/v1/connect'],
    ['Bitcoin', 'OKX Wallet', 'https://unisat.io'],
    ['TRON', 'TokenPocket', 'https://www.tronlink.org'],
    ['EVM', 'WalletConnect', 'https://walletconnect.com'],
  ])('on %s the %s tile opens %s, names the wallet and signs nobody in', async (network, wallet, link) => {
    const onClose = await open();
    tap(network);
    tap(wallet);
    expect(await screen.findByRole('alert')).toHaveTextContent(OPENED(wallet));
    // Checked after the notice has appeared, so the opener has already been called; the exact list
    // also rules out a second link.
    expect(mockOpened).toEqual([link]);
    expect(screen.getByRole('button', { name: wallet })).toBeSelected();
    expect(onClose).not.toHaveBeenCalled();
    await signedOut();
  });

  it('shows the notice in the chosen language with the wallet named, even when the link cannot be opened', async () => {
    // The opener now throws for this link, yet the user must see the same notice.
    mockUnopenable.add('https://metamask.app.link');
    await open('zh');
    // Waits for the translated title, so the tap happens once the Chinese texts are in use.
    await screen.findByText('连接钱包');
    tap('MetaMask');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'MetaMask 已在外部打开。请在网页版使用同一钱包完成登录，或使用演示会话进行本地 API 登录。',
    );
  });

  it('clears the notice and the picked mark when the network changes', async () => {
    await open();
    tap('MetaMask');
    await screen.findByRole('alert');
    tap('Solana');
    expect(screen.queryByRole('alert')).toBeNull();
    // Going back to the first network shows that the mark was really cleared, and not just out of
    // sight with that network's tiles.
    tap('EVM');
    expect(screen.getByRole('button', { name: 'MetaMask' })).not.toBeSelected();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['EVM', true],
    ['Solana', false],
    ['Bitcoin', false],
    ['TRON', false],
  ])('on %s the demo button shows: %s', async (network, shown) => {
    await open();
    tap(network);
    expect(Boolean(screen.queryByRole('button', { name: 'Demo session (local signer)' }))).toBe(shown);
  });

  it('is busy while the demo sign-in runs, and closes once signed in', async () => {
    const onClose = await open();
    tap('Demo session (local signer)');
    // Read without waiting, so the busy state has to be there as soon as the press is handled.
    const demo = screen.getByRole('button', { name: 'Signing demo…' });
    expect(demo).toBeBusy();
    expect(demo).toBeDisabled();
    expect(screen.getByRole('button', { name: 'MetaMask' })).toBeDisabled();
    // Pressing a disabled tile must do nothing; an entry in mockOpened would mean that a wallet
    // was opened in the middle of the sign-in.
    tap('MetaMask');
    expect(mockOpened).toEqual([]);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 15000 });
    expect(await whileShown(() => app.api.getAccessToken())).toBeTruthy();
  });

  it.each([
    ['en', en],
    ['zh', zh],
  ])(
    'says in %s why it signed nothing when the backend asks it to sign a statement for its keys',
    async (language, dictionary) => {
      // loaded here, as lib/ may only load once the backend runs
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { statementText } = require('@/lib/e2ee/statement') as typeof import('@/lib/e2ee/statement');
      // 43 letters and one '=' make 44 characters, the length of 32 bytes in base64, so the
      // statement is built from keys of a plausible size.
      const keys = { identity_sign_pub: 'A'.repeat(43) + '=', identity_dh_pub: 'B'.repeat(43) + '=' };
      // The challenge carries a statement about encryption keys where a sign-in text belongs.
      // Signing it would vouch for keys the user never chose, so the client has to refuse and say
      // why.
      app.answerChallenge((address) => ({
        nonce: 'n1',
        message: statementText(keys, address, new Date().toISOString()),
      }));
      const onClose = await open(language);
      tap(language === 'en' ? 'Demo session (local signer)' : zh['Demo session (local signer)']);
      // The dictionaries are keyed by the English sentence. The check on the next line makes a
      // missing entry fail by itself, before the alert is compared with undefined.
      const line = (dictionary as Record<string, string>)[NOT_SIGN_IN];
      expect(line).toBeTruthy();
      expect(await screen.findByRole('alert')).toHaveTextContent(line!);
      expect(onClose).not.toHaveBeenCalled();
      await signedOut();
    },
  );

  it('stays open with the refusal when the backend is down, and lets the user pick again', async () => {
    const onClose = await open();
    // Taken down only after the sheet is open, so it is the sign-in that fails and not the loading
    // of the sheet.
    app.setBackendUp(false);
    tap('Demo session (local signer)');
    expect(await screen.findByRole('alert')).toHaveTextContent(REFUSED);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Demo session (local signer)' })).toBeEnabled();
    await signedOut();
    // Opening an external wallet needs no backend, so this still works while it is down and shows
    // that the refusal did not lock the sheet.
    tap('Bitget Wallet');
    expect(await screen.findByRole('alert')).toHaveTextContent(OPENED('Bitget Wallet'));
  });

  describe('with a wallet the browser offers', () => {
    it('signs in through its own tile, then offers to back up the history; "Not now" closes', async () => {
      const wallet = testWallet(generatePrivateKey());
      offerWallet(wallet);
      const onClose = await open();
      const tiles = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
      // A wallet found in the browser has to be listed ahead of the WalletConnect tile.
      expect(tiles.indexOf('Test Wallet')).toBeLessThan(tiles.indexOf('WalletConnect'));
      tap('Test Wallet');
      expect(
        await screen.findByRole('header', { name: 'Keep your history' }, { timeout: 15000 }),
      ).toBeTruthy();
      // The token is already stored while the backup offer is showing, so "Not now" declines the
      // backup and not the sign-in.
      expect(await whileShown(() => app.api.getAccessToken())).toBeTruthy();
      // The opening line of a Sign-In with Ethereum message, which shows that the first thing the
      // wallet signed was the login.
      expect(wallet.signed[0]).toMatch(/ wants you to sign in with your Ethereum account:\n/);
      tap('Not now');
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    it('keeps the sheet open with one line when the wallet refuses to sign', async () => {
      const wallet = testWallet(generatePrivateKey());
      // Faults are set per RPC method: the wallet still connects and refuses only when asked to
      // sign.
      wallet.faults.set('personal_sign', 'refuse');
      offerWallet(wallet);
      const onClose = await open();
      tap('Test Wallet');
      expect(await screen.findByRole('alert', {}, { timeout: 15000 })).toHaveTextContent(CANCELLED);
      expect(onClose).not.toHaveBeenCalled();
      // The tile has to be usable again, so the user can retry without reopening the sheet.
      expect(screen.getByRole('button', { name: 'Test Wallet' })).toBeEnabled();
      await signedOut();
    });

    it('signs nobody in when the wallet changes accounts while it signs', async () => {
      const wallet = testWallet(generatePrivateKey());
      const real = wallet.provider();
      const other = privateKeyToAccount(generatePrivateKey()).address;
      offerWallet(wallet, {
        ...real,
        // The real wallet signs first and the account changes before the answer is handed over.
        // The signature is therefore genuine but belongs to an account that is no longer selected,
        // and the sheet must drop it.
        request: async (args) => {
          const answer = await real.request(args);
          if (args.method === 'personal_sign') wallet.changeAccounts([other]);
          return answer;
        },
      });
      const onClose = await open();
      tap('Test Wallet');
      expect(await screen.findByRole('alert', {}, { timeout: 15000 })).toHaveTextContent(MOVED);
      expect(onClose).not.toHaveBeenCalled();
      await signedOut();
    });
  });
});
