/*
 * Runs wallet discovery against a stand-alone event target that plays the browser page. Tests
 * announce wallets through it or set its ethereum property, then read the list the watcher last
 * reported. Event dispatch is synchronous, so an announcement has taken effect by the time the
 * call returns and no test has to wait. The cases cover which announcements are listed, how their
 * names and icons are cleaned, and when window.ethereum counts as a wallet of its own.
 */
import { generatePrivateKey } from 'viem/accounts';

import {
  ANNOUNCE_EVENT,
  INJECTED_FALLBACK_NAME,
  REQUEST_EVENT,
  watchWallets,
  type WalletScope,
} from './discovery';
import type { BrowserWallet } from './provider';
import { testWallet } from './testing/testWallet';

const ICON = 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg"/%3E';

// A page: a real EventTarget with the wallets' announcements, as extensions make them.
function page(ethereum?: unknown) {
  const target = new EventTarget() as EventTarget & { ethereum?: unknown };
  // Left undefined by default, which is no provider, so the list starts empty unless a test
  // supplies one.
  target.ethereum = ethereum;
  const announce = (detail: unknown) => target.dispatchEvent(new CustomEvent(ANNOUNCE_EVENT, { detail }));
  return { scope: target as WalletScope, announce };
}

function watch(scope: WalletScope) {
  let latest: BrowserWallet[] = [];
  // The watcher reports once before it returns, so the list is already filled from window.ethereum
  // when this call ends.
  const stop = watchWallets(scope, (wallets) => {
    latest = wallets;
  });
  // These are functions so that a test reads the list as it stands at that moment, not as it was
  // when watching began.
  return { names: () => latest.map((wallet) => wallet.info.name), latest: () => latest, stop };
}

/**
 * Every call starts from a new private key. A test that needs the same provider object twice must
 * keep one result and reuse it.
 */
const provider = () => testWallet(generatePrivateKey()).provider();
const info = (uuid: string, name: string, icon = ICON) => ({ uuid, name, icon, rdns: `dev.test.${uuid}` });

describe('browser wallet discovery', () => {
  it('asks the page for providers and lists each announced one with its own name and icon', () => {
    const { scope, announce } = page();
    let asked = 0;
    // Has to be registered before watching starts, because the request goes out once, during that
    // call. The answer comes back inside the dispatch, which works only because the watcher
    // listens before it asks.
    scope.addEventListener(REQUEST_EVENT, () => {
      asked += 1;
      announce({ info: info('a', 'Test Wallet'), provider: provider() });
    });
    const seen = watch(scope);
    announce({ info: info('b', 'Other Wallet'), provider: provider() });
    expect(asked).toBe(1);
    // The list keeps the order of arrival: the wallet that answered the request, then the one that
    // announced itself later.
    expect(seen.names()).toEqual(['Test Wallet', 'Other Wallet']);
    expect(seen.latest()[0]!.info.icon).toBe(ICON);
  });

  // Each row spoils one part of an announcement. The blank name is empty once trimmed, and 200
  // characters exceed the limit of 48. The reserved uuid is refused so that no announced wallet
  // can be mistaken for the window.ethereum entry.
  it.each([
    ['no detail', undefined],
    ['no provider', { info: info('a', 'A') }],
    ['a provider without request', { info: info('a', 'A'), provider: { on() {} } }],
    ['an empty name', { info: info('a', '  '), provider: provider() }],
    ['a name too long to be one', { info: info('a', 'W'.repeat(200)), provider: provider() }],
    ['no uuid', { info: { name: 'A', icon: ICON }, provider: provider() }],
    ['the uuid kept for window.ethereum', { info: info('injected', 'A'), provider: provider() }],
  ])('ignores an announcement with %s', (_, detail) => {
    const { scope, announce } = page();
    const seen = watch(scope);
    announce(detail);
    expect(seen.names()).toEqual([]);
  });

  it('keeps the first provider of a uuid: a second announcement cannot swap it', () => {
    const { scope, announce } = page();
    const seen = watch(scope);
    const first = provider();
    announce({ info: info('a', 'Test Wallet'), provider: first });
    // Same uuid with another provider: dropped, so the user keeps the wallet first listed under
    // it.
    announce({ info: info('a', 'Test Wallet'), provider: provider() });
    // New uuid with a provider already listed: also dropped, since it would show one wallet twice.
    announce({ info: info('c', 'Same object again'), provider: first });
    expect(seen.names()).toEqual(['Test Wallet']);
    expect(seen.latest()[0]!.provider).toBe(first);
  });

  // A bad icon costs the wallet only its picture, not its place in the list. The last row carries
  // 70 KiB of data against a limit of 64 KiB.
  it.each([
    ['an outside address', 'https://tracker.example/icon.png'],
    ['a script', 'data:text/html,<script>alert(1)</script>'],
    ['a picture too large', `data:image/png;base64,${'A'.repeat(70 * 1024)}`],
  ])('shows no icon for %s', (_, icon) => {
    const { scope, announce } = page();
    const seen = watch(scope);
    announce({ info: info('a', 'A', icon), provider: provider() });
    expect(seen.latest()[0]!.info.icon).toBe('');
  });

  it('shows the direction controls of a name as marks, so it cannot pass for another', () => {
    const { scope, announce } = page();
    const seen = watch(scope);
    announce({ info: info('a', 'Meta\u202EksaMaT'), provider: provider() });
    expect(seen.names()[0]).not.toContain('\u202E');
  });

  // Several wallets set isMetaMask along with their own flag, so the specific flag has to win.
  // With both isMetaMask and isRabby set, the answer is Rabby because it is looked up earlier.
  it.each([
    [{ isMetaMask: true }, 'MetaMask'],
    [{ isMetaMask: true, isBraveWallet: true }, 'Brave Wallet'],
    [{ isMetaMask: true, isRabby: true }, 'Rabby'],
    [{ isCoinbaseWallet: true }, 'Coinbase Wallet'],
    [{}, INJECTED_FALLBACK_NAME],
  ])('lists a bare window.ethereum reporting %j as "%s"', (flags, name) => {
    // The flags are added to the provider itself, which keeps its request function and so still
    // passes as a provider.
    const { scope } = page(Object.assign(provider(), flags));
    expect(watch(scope).names()).toEqual([name]);
  });

  it('lists window.ethereum once when a wallet also announces it, by object or by name', () => {
    const injected = Object.assign(provider(), { isMetaMask: true });
    const byObject = page(injected);
    const seenByObject = watch(byObject.scope);
    byObject.announce({ info: info('m', 'MetaMask'), provider: injected });
    // The entry for window.ethereum was listed at the start. The list is worked out afresh on each
    // announcement, so the announced wallet takes its place instead of joining it.
    expect(seenByObject.names()).toEqual(['MetaMask']);

    // a wallet that wraps its provider for window.ethereum is the same wallet by name
    const byName = page(Object.assign(provider(), { isMetaMask: true }));
    const seenByName = watch(byName.scope);
    // A different provider object under the same name, so only the name can match the two.
    byName.announce({ info: info('m', 'MetaMask'), provider: provider() });
    expect(seenByName.names()).toEqual(['MetaMask']);
  });

  it('hears nothing after it is stopped', () => {
    const { scope, announce } = page();
    const seen = watch(scope);
    seen.stop();
    announce({ info: info('a', 'Late'), provider: provider() });
    // The list keeps its last reported state, which was empty, because stopping removes the
    // listener and reports nothing more.
    expect(seen.names()).toEqual([]);
  });
});
