// Test support: one client installation (its own settings, token, stores and published-identity
// cache) loaded in isolation, so two of them can talk to each other through one test server.
import { withSettings } from '../../api/testing/loadApi';

export type Installation = {
  client: typeof import('../../api/client');
  directory: typeof import('../keyDirectory');
  direct: typeof import('../direct');
  keyStore: typeof import('../keyStore');
  keyValue: typeof import('../../platform/keyValue').keyValue;
  protectedStore: typeof import('../../platform/protectedStore').protectedStore;
};

export function loadInstallation(apiBase: string): Installation {
  return withSettings({ apiBase }, () => ({
    client: jest.requireActual('../../api/client'),
    directory: jest.requireActual('../keyDirectory'),
    direct: jest.requireActual('../direct'),
    keyStore: jest.requireActual('../keyStore'),
    keyValue: jest.requireActual('../../platform/keyValue').keyValue,
    protectedStore: jest.requireActual('../../platform/protectedStore').protectedStore,
  }));
}

/** An installation signed in as `userId` (the test server maps "tok-<user>" back to the user). */
export async function signedIn(apiBase: string, userId: string): Promise<Installation> {
  const installation = loadInstallation(apiBase);
  await installation.client.setAccessToken(`tok-${userId}`);
  return installation;
}
