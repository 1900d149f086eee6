// A browser wallet for the roads: an EIP-6963 provider put into the page before the app loads,
// whose requests are answered in the test by a viem local account (lib/wallets/testing). The app
// sees a real EIP-1193 interface and nothing that says it is a test.
import type { BrowserContext } from 'playwright-core';
import type { Hex } from 'viem';
import { generatePrivateKey } from 'viem/accounts';

import { testWallet, type TestWallet } from '../lib/wallets/testing/testWallet';

const BINDING = 'orvelTestWalletRequest';
const EVENTS_BINDING = 'orvelTestWalletEvents';
export const TEST_WALLET_NAME = 'Test Wallet';

// A small picture of its own, as wallets announce theirs.
const ICON =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="8" fill="#3b6fd8"/><path d="M8 12h16v10H8z" fill="#fff"/></svg>',
  ).toString('base64');

type PageSide = { binding: string; events: string; name: string; icon: string };

// Runs in the page before the app: the provider hands each request to the test, turns an
// { error } answer into a thrown EIP-1193 error, and announces itself when asked.
function installProvider({ binding, events, name, icon }: PageSide): void {
  const scope = window as unknown as Record<string, unknown>;
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const provider = {
    async request(args: { method: string; params?: unknown[] }) {
      const call = scope[binding] as (
        method: string,
        params: unknown[],
      ) => Promise<{ result?: unknown; error?: { code: number; message: string } }>;
      const answer = await call(args.method, args.params ?? []);
      if (answer.error) throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
      return answer.result;
    },
    on(event: string, listener: (value: unknown) => void) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
    },
    removeListener(event: string, listener: (value: unknown) => void) {
      listeners.get(event)?.delete(listener);
    },
  };
  scope[events] = (event: string, value: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(value);
  };
  const info = Object.freeze({ uuid: crypto.randomUUID(), name, icon, rdns: 'dev.orvel.testwallet' });
  const announce = () =>
    window.dispatchEvent(
      new CustomEvent('eip6963:announceProvider', { detail: Object.freeze({ info, provider }) }),
    );
  window.addEventListener('eip6963:requestProvider', announce);
  announce();
}

export type InstalledWallet = TestWallet & {
  /** Tells the pages of the context that the wallet now uses another account. */
  switchAccount(address: string): Promise<void>;
};

/** Puts a test wallet into every page of `context`; the same key in two contexts is one wallet. */
export async function installTestWallet(
  context: BrowserContext,
  options: { privateKey?: Hex; chainId?: number } = {},
): Promise<InstalledWallet> {
  const wallet = testWallet(options.privateKey ?? generatePrivateKey(), options.chainId ?? 56);
  await context.exposeBinding(BINDING, (_source, method: string, params: unknown[]) =>
    wallet.handle(method, params),
  );
  await context.addInitScript(installProvider, {
    binding: BINDING,
    events: EVENTS_BINDING,
    name: TEST_WALLET_NAME,
    icon: ICON,
  });
  return Object.assign(wallet, {
    async switchAccount(address: string) {
      for (const page of context.pages())
        await page.evaluate(
          ([events, next]) =>
            (window as unknown as Record<string, (e: string, v: unknown) => void>)[events]!(
              'accountsChanged',
              [next],
            ),
          [EVENTS_BINDING, address] as const,
        );
    },
  });
}
