// Test support: one installation of the submit step with its own settings, token and wallet
// store. The tools, the client library and the operations wallet are loaded together, so they
// share one token cache and one secret store, as in the app.
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { withSettings } from '../../api/testing/loadApi';
import { messageOf } from '../status';

export type ToolsApp = {
  runSubmit: typeof import('../index').runSubmit;
  api: typeof import('../../api');
  wallet: typeof import('../../chain/opsWallet');
};

export type ToolSettings = {
  apiBase: string;
  defaultChainId?: number;
  bscRpcUrl?: string;
  platformTokenAddress?: string;
  pancakeSwapBase?: string;
  gasDepositAddress?: string;
  lifiUrl?: string;
};

const NAMES = {
  bscRpcUrl: 'EXPO_PUBLIC_BSC_RPC_URL',
  platformTokenAddress: 'EXPO_PUBLIC_PLATFORM_TOKEN_ADDRESS',
  pancakeSwapBase: 'EXPO_PUBLIC_PANCAKESWAP_BASE',
  gasDepositAddress: 'EXPO_PUBLIC_GAS_DEPOSIT_ADDRESS',
  lifiUrl: 'EXPO_PUBLIC_LIFI_URL',
} as const;

export function loadTools({ apiBase, defaultChainId, ...rest }: ToolSettings): ToolsApp {
  const saved = Object.values(NAMES).map((name) => [name, process.env[name]] as const);
  for (const [field, name] of Object.entries(NAMES)) {
    const value = rest[field as keyof typeof NAMES];
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    return withSettings({ apiBase, defaultChainId }, () => ({
      runSubmit: (jest.requireActual('../index') as typeof import('../index')).runSubmit,
      api: jest.requireActual('../../api'),
      wallet: jest.requireActual('../../chain/opsWallet'),
    }));
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** The wallet-key login as the session provider runs it, against a live backend. */
export async function signIn(api: ToolsApp['api']): Promise<string> {
  const account = privateKeyToAccount(generatePrivateKey());
  const challenge = await api.fetchChallenge(account.address);
  if (challenge.source !== 'api') throw new Error('challenge fell back to its sample');
  const signature = await account.signMessage({ message: challenge.data.message });
  const login = await api.verifyLogin(account.address, signature, challenge.data.nonce);
  if (login.source !== 'api' || !login.data.user) throw new Error('verify fell back to its sample');
  return String(login.data.user.id);
}

/** What a submit ended in, so a table can hold successes and failures alike. */
export async function outcome(
  submit: Promise<string | null>,
): Promise<{ status: string | null } | { error: string }> {
  try {
    return { status: await submit };
  } catch (error) {
    return { error: messageOf(error) };
  }
}
