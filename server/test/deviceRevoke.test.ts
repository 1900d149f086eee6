/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { buildIdentity, toPublishBody } from '../../lib/e2ee/identity';
import { signStatement, walletSigner } from '../../lib/e2ee/statement';
import type { PrivateKeyAccount as Account } from 'viem/accounts';
import { loadClientApp, logIn, type ClientApp } from './clientApp';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';

// Jest lifts this call above the imports, so the client library gets the in-memory storage mock
// when it loads. The native module behind the real package does not exist under Node. The factory
// fetches the mock with requireActual inside itself, because a lifted factory cannot rely on the
// file's imports being ready.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

type Person = { app: ClientApp; id: string; token: string; account: Account };

/**
 * One server and one database serve the whole file, with no reset between tests. The tests can
 * reuse the key 'ben-phone' because each one logs in a new ben, and devices belong to a user.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

/**
 * Logs in without publishing keys, so the user starts with no device in the directory. A test that
 * needs the client's own device calls ensurePublishedIdentity itself; the others see only what
 * secondPhone adds.
 */
async function person(): Promise<Person> {
  const app = loadClientApp(server.base);
  const user = await logIn(app, { publish: false });
  return { app, id: user.id, token: String(await app.api.getAccessToken()), account: user.account };
}

/** A second phone of the same user: registers itself and publishes its own bundle, signed for by the wallet. */
async function secondPhone(owner: Person, deviceKey: string, name = 'Pixel') {
  await call(server, 'POST', '/v1/e2ee/devices', {
    token: owner.token,
    body: { device_key: deviceKey, name, platform: 'android' },
  });
  const keys = toPublishBody(buildIdentity(owner.id, deviceKey, 4));
  // The wallet signs the key body as it stands here. The statement and device_key are added
  // afterwards, so neither is part of the object handed to the signer.
  const identity_statement = await signStatement(keys, walletSigner(owner.account));
  const body = { ...keys, identity_statement, device_key: deviceKey };
  const published = await call(server, 'PUT', '/v1/e2ee/bundle', { token: owner.token, body });
  // Checked inside the helper so that a refused publish fails here, and is not mistaken later for
  // the effect of a revoke.
  expect(published.status).toBe(200);
}

const devicesOf = async (owner: Person) =>
  (await call(server, 'GET', '/v1/e2ee/devices', { token: owner.token })).body.data.items as {
    device_key: string;
    name: string;
    created_at: string;
  }[];
/**
 * Reads the owner's bundles with the reader's token. The read is not neutral: it can hand the
 * reader a one-time prekey, which the last test depends on.
 */
const bundlesOf = async (reader: Person, owner: Person) =>
  (await call(server, 'GET', `/v1/e2ee/bundles/${owner.id}`, { token: reader.token })).body.data.items as {
    device_key: string;
    one_time_prekey?: unknown;
  }[];
const revoke = (owner: Person, deviceKey: string) =>
  call(server, 'DELETE', `/v1/e2ee/devices/${deviceKey}`, { token: owner.token });

/**
 * Sends a real message through the client and returns the device keys it was sealed for, taken
 * from the envelopes in the header that comes back.
 */
async function sentEnvelopeDevices(from: Person, to: Person, chatId: string, text: string) {
  const sent = await from.app.direct.sendDirectE2ee({ selfId: from.id, peerId: to.id, chatId, text });
  const header = (sent.data as { header: { device_envelopes: { device_key: string }[] } }).header;
  return header.device_envelopes.map((envelope) => envelope.device_key);
}

describe('revoking a device', () => {
  it('takes its bundle out of the directory, so the next message seals nothing to it', async () => {
    const [ann, ben] = await Promise.all([person(), person()]);
    const chatId = String((await ann.app.api.followUser(ben.id)).data.conversation_id);
    await ann.app.direct.ensurePublishedIdentity(ann.id, walletSigner(ann.account));
    await ben.app.direct.ensurePublishedIdentity(ben.id, walletSigner(ben.account));
    // The client chose this key itself, so it has to be read from the server. It must be read
    // before the phone registers, while ben's list still has a single entry to destructure.
    const [benWeb] = (await devicesOf(ben)).map((device) => device.device_key);
    await secondPhone(ben, 'ben-phone');

    // Both sides are sorted because the order of envelopes is not part of the promise.
    expect((await sentEnvelopeDevices(ann, ben, chatId, 'to both')).sort()).toEqual(
      [benWeb, 'ben-phone'].sort(),
    );
    expect((await revoke(ben, 'ben-phone')).body.data).toEqual({ device_key: 'ben-phone', revoked: true });

    expect((await bundlesOf(ann, ben)).map((bundle) => bundle.device_key)).toEqual([benWeb]);
    expect((await devicesOf(ben)).map((device) => device.device_key)).toEqual([benWeb]);
    // This is the second send from the same client, so it also shows that ann's app does not keep
    // sealing to a device list remembered from the first.
    expect(await sentEnvelopeDevices(ann, ben, chatId, 'to the web only')).toEqual([benWeb]);
  });

  it('only touches the owner: another user cannot revoke it, nor revoke it twice', async () => {
    const [ann, ben] = await Promise.all([person(), person()]);
    await secondPhone(ben, 'ben-phone');
    // A stranger gets 404, the same answer ben gets below for a device already revoked. The bundle
    // read that follows proves the refused call changed nothing.
    expect((await revoke(ann, 'ben-phone')).status).toBe(404);
    expect((await bundlesOf(ann, ben)).map((bundle) => bundle.device_key)).toEqual(['ben-phone']);
    expect((await revoke(ben, 'ben-phone')).status).toBe(200);
    expect((await revoke(ben, 'ben-phone')).status).toBe(404);
  });

  it('lets the device come back by publishing again, as a new registration with its keys handed out afresh', async () => {
    const [ann, ben] = await Promise.all([person(), person()]);
    await secondPhone(ben, 'ben-phone');
    // Taken before the revoke, since the listing afterwards can only show the new registration.
    const [before] = await devicesOf(ben);
    // ann takes her one key of the day from the first registration
    expect((await bundlesOf(ann, ben))[0]).toHaveProperty('one_time_prekey');
    await revoke(ben, 'ben-phone');

    await secondPhone(ben, 'ben-phone', 'Pixel again');
    const [after] = await devicesOf(ben);
    expect(after).toMatchObject({ device_key: 'ben-phone', name: 'Pixel again' });
    // Equality is allowed because both registrations can fall within the same millisecond.
    expect(Date.parse(after!.created_at)).toBeGreaterThanOrEqual(Date.parse(before!.created_at));
    const [bundle] = await bundlesOf(ann, ben);
    // Ann already used up her key for the day on the first registration, so getting one again
    // shows that the count starts over with the new one.
    expect(bundle).toMatchObject({ device_key: 'ben-phone', one_time_prekey: expect.anything() });
  });
});
