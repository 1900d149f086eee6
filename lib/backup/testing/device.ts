// Test support: one installation of the app against a backend, with its own token, key-value
// store, protected store and message table (the last two in memory, as a browser without
// IndexedDB keeps them), so two of them are two devices of one user.
import type { PrivateKeyAccount } from 'viem/accounts';

import { withSettings } from '../../api/testing/loadApi';
import { walletSigner } from '../../e2ee/statement';
import { mapKeyValue } from '../../platform/testing/mapKeyValue';

export type Device = {
  api: typeof import('../../api');
  backup: typeof import('../service');
  backupKeys: typeof import('../keyRecord');
  direct: typeof import('../../e2ee/direct');
  keyStore: typeof import('../../e2ee/keyStore');
  messages: typeof import('../../messageStore');
  flows: typeof import('../../session/sessionFlows');
  protectedStore: typeof import('../../platform/protectedStore').protectedStore;
};

export function loadDevice(apiBase: string): Device {
  return withSettings({ apiBase }, () => {
    // AsyncStorage's stand-in keeps one storage for the whole test file; a device needs its own
    const keyValue = mapKeyValue();
    jest.doMock('../../platform/keyValue', () => ({ keyValue }));
    return loaded();
  });
}

function loaded(): Device {
  return {
    api: jest.requireActual('../../api'),
    backup: jest.requireActual('../service'),
    backupKeys: jest.requireActual('../keyRecord'),
    direct: jest.requireActual('../../e2ee/direct'),
    keyStore: jest.requireActual('../../e2ee/keyStore'),
    messages: jest.requireActual('../../messageStore'),
    flows: jest.requireActual('../../session/sessionFlows'),
    protectedStore: jest.requireActual('../../platform/protectedStore').protectedStore,
  };
}

/** The wallet as the backup asks for it: a text in, an EIP-191 signature out. */
export const signerFor = (account: PrivateKeyAccount) => (text: string) =>
  account.signMessage({ message: text });

/**
 * Signs in with the wallet (challenge, EIP-191, verify) and publishes this device's identity with
 * the wallet's statement, as sign-in with a browser wallet does.
 */
export async function signInWith(device: Device, account: PrivateKeyAccount) {
  const challenge = await device.api.fetchChallenge(account.address);
  if (challenge.source !== 'api') throw new Error('challenge fell back to its sample');
  const signature = await account.signMessage({ message: challenge.data.message });
  const login = await device.api.verifyLogin(account.address, signature, challenge.data.nonce);
  if (login.source !== 'api' || !login.data.user) throw new Error('verify fell back to its sample');
  const user = { id: String(login.data.user.id), address: account.address };
  const identity = await device.direct.ensurePublishedIdentity(user.id, walletSigner(account));
  return { user, identity };
}
