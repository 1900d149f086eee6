// A wallet for tests: the EIP-1193 requests sign-in makes, answered by a viem local account, with
// switches for what real wallets do (refuse, stay silent, answer garbage, start on another chain).
// The browser roads put it behind an EIP-6963 announcement; unit tests call it directly.
import { hexToString, isHex, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

import type { Eip1193Provider, Listener, RequestArgs } from '../provider';

export type TestWalletFault = 'refuse' | 'silent' | 'garbage' | 'throwNow';

export type TestWallet = {
  readonly address: string;
  /** Texts it was asked to sign, in order. */
  readonly signed: string[];
  /** Methods it was asked, in order. */
  readonly asked: string[];
  chainId: number;
  /** Chains wallet_switchEthereumChain knows; others answer 4902 until added. */
  readonly knownChains: Set<number>;
  /** A fault for one method, applied on each call until cleared. */
  faults: Map<string, TestWalletFault>;
  /** Asked once: the next eth_chainId after a switch still reports the old chain. */
  lagSwitch: boolean;
  handle(
    method: string,
    params: readonly unknown[],
  ): Promise<{ result: unknown } | { error: { code: number; message: string } }>;
  provider(): Eip1193Provider;
  /** Tells listeners that the wallet now uses `accounts`. */
  changeAccounts(accounts: string[]): void;
};

const refusal = { error: { code: 4001, message: 'User rejected the request.' } };

export function testWallet(privateKey: Hex, chainId = 56): TestWallet {
  const account = privateKeyToAccount(privateKey);
  const listeners = new Map<string, Set<Listener>>();
  const wallet: TestWallet = {
    address: account.address,
    signed: [],
    asked: [],
    chainId,
    knownChains: new Set([1, 56, chainId]),
    faults: new Map(),
    lagSwitch: false,
    async handle(method, params) {
      wallet.asked.push(method);
      const fault = wallet.faults.get(method);
      if (fault === 'refuse') return refusal;
      if (fault === 'silent') return new Promise(() => {});
      if (fault === 'garbage') return { result: { surprise: [method] } };
      if (fault === 'throwNow') throw new Error('wallet crashed');
      switch (method) {
        case 'eth_requestAccounts':
        case 'eth_accounts':
          return { result: [account.address] };
        case 'eth_chainId':
          return { result: `0x${wallet.chainId.toString(16)}` };
        case 'wallet_switchEthereumChain': {
          const wanted = Number.parseInt(String((params[0] as { chainId?: string })?.chainId ?? ''), 16);
          if (!wallet.knownChains.has(wanted))
            return { error: { code: 4902, message: 'Unrecognized chain ID.' } };
          if (wallet.lagSwitch) {
            wallet.lagSwitch = false;
            return { result: null };
          }
          wallet.chainId = wanted;
          return { result: null };
        }
        case 'wallet_addEthereumChain': {
          const added = Number.parseInt(String((params[0] as { chainId?: string })?.chainId ?? ''), 16);
          wallet.knownChains.add(added);
          wallet.chainId = added;
          return { result: null };
        }
        case 'personal_sign': {
          const [data, from] = params as [unknown, unknown];
          if (typeof from !== 'string' || from.toLowerCase() !== account.address.toLowerCase())
            return { error: { code: 4100, message: 'Unknown account.' } };
          if (typeof data !== 'string' || !isHex(data))
            return { error: { code: -32602, message: 'Bad data.' } };
          wallet.signed.push(hexToString(data));
          return { result: await account.signMessage({ message: { raw: data } }) };
        }
        default:
          return { error: { code: 4200, message: `Unsupported method ${method}` } };
      }
    },
    provider() {
      return {
        async request({ method, params }: RequestArgs) {
          const answer = await wallet.handle(method, params ?? []);
          if ('error' in answer)
            throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
          return answer.result;
        },
        on(event: string, listener: Listener) {
          const set = listeners.get(event) ?? new Set();
          set.add(listener);
          listeners.set(event, set);
        },
        removeListener(event: string, listener: Listener) {
          listeners.get(event)?.delete(listener);
        },
      };
    },
    changeAccounts(accounts) {
      for (const listener of listeners.get('accountsChanged') ?? []) listener(accounts);
    },
  };
  return wallet;
}
