/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { buildIdentity, toPublishBody } from '../../lib/e2ee/identity';
import { REVOKED_KEYS } from '../src/keys/routes';
import { signStatement, walletSigner } from '../../lib/e2ee/statement';
import type { PrivateKeyAccount as Account } from 'viem/accounts';
import { loadClientApp, logIn, type ClientApp } from './clientApp';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { openSocket, signIn } from './rawClient';

// The native storage module is not there under Node, so the package's own Jest mock takes its
// place. Jest lifts this call above the imports, which is why the factory loads the mock itself
// through requireActual.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The token is the session of the person's own client app, separate from those secondPhone opens.
 * The account is kept because the same wallet must sign in again and sign key statements later.
 */
type Person = { app: ClientApp; id: string; token: string; account: Account };

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

/**
 * Logging in with publish false leaves the directory empty for this person, so a test decides
 * itself which devices appear there. Some tests rely on it by expecting 'ben-phone' to be the sole
 * device.
 */
async function person(): Promise<Person> {
  const app = loadClientApp(server.base);
  const user = await logIn(app, { publish: false });
  return { app, id: user.id, token: String(await app.api.getAccessToken()), account: user.account };
}

/**
 * A second phone of the same user: the wallet signs in there too (a session of its own), and the
 * phone registers itself and publishes its own bundle, signed for by the wallet. Answers its token.
 */
async function secondPhone(
  owner: Person,
  deviceKey: string,
  name = 'Pixel',
  keys = phoneKeys(owner, deviceKey),
) {
  // The sign-in gives a token apart from the owner's. Registering and publishing below both use
  // it, so revoking the device ends this session and leaves the owner's own alone.
  const { token } = await signIn(server, owner.account);
  await call(server, 'POST', '/v1/e2ee/devices', {
    token,
    body: { device_key: deviceKey, name, platform: 'android' },
  });
  const published = await publishAs(token, owner, deviceKey, keys);
  expect(published.status).toBe(200);
  return token;
}

/**
 * Each call makes new keys, even for a device key used before. A test that needs the same keys
 * twice must keep the result and pass it on. As a default parameter it is evaluated when
 * secondPhone is called, so being defined further down does no harm.
 */
const phoneKeys = (owner: Person, deviceKey: string) => toPublishBody(buildIdentity(owner.id, deviceKey, 4));

/**
 * The statement is signed by the owner's wallet whichever token is used. The answer is returned
 * unchecked, because one caller expects 200 and another expects a refusal.
 */
async function publishAs(
  token: string,
  owner: Person,
  deviceKey: string,
  keys: ReturnType<typeof phoneKeys>,
) {
  const identity_statement = await signStatement(keys, walletSigner(owner.account));
  const body = { ...keys, identity_statement, device_key: deviceKey };
  return call(server, 'PUT', '/v1/e2ee/bundle', { token, body });
}

const devicesOf = async (owner: Person) =>
  (await call(server, 'GET', '/v1/e2ee/devices', { token: owner.token })).body.data.items as {
    device_key: string;
    name: string;
    created_at: string;
  }[];
/**
 * Takes a reader besides the owner, since the directory is asked by other users. The one-time key
 * is optional because a bundle can be listed without one, and reading may use one up.
 */
const bundlesOf = async (reader: Person, owner: Person) =>
  (await call(server, 'GET', `/v1/e2ee/bundles/${owner.id}`, { token: reader.token })).body.data.items as {
    device_key: string;
    one_time_prekey?: unknown;
  }[];
/**
 * The request names a device key but no user, so the token decides whose device is meant. Passing
 * ann with ben's device key therefore ends in 404.
 */
const revoke = (owner: Person, deviceKey: string) =>
  call(server, 'DELETE', `/v1/e2ee/devices/${deviceKey}`, { token: owner.token });

/**
 * Sends through the real client and reads the devices from the header the server returned, so it
 * shows whom the client actually sealed to.
 */
async function sentEnvelopeDevices(from: Person, to: Person, chatId: string, text: string) {
  const sent = await from.app.direct.sendDirectE2ee({ selfId: from.id, peerId: to.id, chatId, text });
  const header = sent.data.header as { device_envelopes: { device_key: string }[] };
  return header.device_envelopes.map((envelope) => envelope.device_key);
}

describe('revoking a device', () => {
  it('takes its bundle out of the directory, so the next message seals nothing to it', async () => {
    const [ann, ben] = await Promise.all([person(), person()]);
    // Following ben opens the direct conversation, and its id comes back with the answer to the
    // follow.
    const chatId = String((await ann.app.api.followUser(ben.id)).data.conversation_id);
    await ann.app.direct.ensurePublishedIdentity(ann.id, walletSigner(ann.account));
    await ben.app.direct.ensurePublishedIdentity(ben.id, walletSigner(ben.account));
    // The web client picks its own device key, so it is read back here, while the web is still
    // ben's one device.
    const [benWeb] = (await devicesOf(ben)).map((device) => device.device_key);
    await secondPhone(ben, 'ben-phone');

    expect((await sentEnvelopeDevices(ann, ben, chatId, 'to both')).sort()).toEqual(
      [benWeb, 'ben-phone'].sort(),
    );
    // One session ended: the sign-in made by secondPhone. Ben's web session made the request and
    // is not counted.
    expect((await revoke(ben, 'ben-phone')).body.data).toEqual({
      device_key: 'ben-phone',
      revoked: true,
      sessions_ended: 1,
    });

    expect((await bundlesOf(ann, ben)).map((bundle) => bundle.device_key)).toEqual([benWeb]);
    expect((await devicesOf(ben)).map((device) => device.device_key)).toEqual([benWeb]);
    // Same chat and same sender as before. The client must look at the directory again, not reuse
    // the two devices it sealed to the first time.
    expect(await sentEnvelopeDevices(ann, ben, chatId, 'to the web only')).toEqual([benWeb]);
  });

  it('only touches the owner: another user cannot revoke it, nor revoke it twice', async () => {
    const [ann, ben] = await Promise.all([person(), person()]);
    await secondPhone(ben, 'ben-phone');
    expect((await revoke(ann, 'ben-phone')).status).toBe(404);
    // Read between the two attempts, so it shows that the refused request left ben's device in
    // place.
    expect((await bundlesOf(ann, ben)).map((bundle) => bundle.device_key)).toEqual(['ben-phone']);
    expect((await revoke(ben, 'ben-phone')).status).toBe(200);
    expect((await revoke(ben, 'ben-phone')).status).toBe(404);
  });

  it('lets the device come back only with new keys, after a new sign-in, as a new registration', async () => {
    const [ann, ben] = await Promise.all([person(), person()]);
    // Made outside secondPhone so that the very same keys can be offered again at the end.
    const oldKeys = phoneKeys(ben, 'ben-phone');
    await secondPhone(ben, 'ben-phone', 'Pixel', oldKeys);
    const [before] = await devicesOf(ben);
    // ann takes her one key of the day from the first registration
    expect((await bundlesOf(ann, ben))[0]).toHaveProperty('one_time_prekey');
    await revoke(ben, 'ben-phone');

    // The first token ended with the revoke, so coming back takes a new sign-in. No keys are
    // passed, which makes the default build new ones.
    const again = await secondPhone(ben, 'ben-phone', 'Pixel again');
    const [after] = await devicesOf(ben);
    expect(after).toMatchObject({ device_key: 'ben-phone', name: 'Pixel again' });
    // Equality is allowed because both registrations may fall within the same millisecond.
    expect(Date.parse(after!.created_at)).toBeGreaterThanOrEqual(Date.parse(before!.created_at));
    const [bundle] = await bundlesOf(ann, ben);
    // Ann already had her key of the day from the first registration. Getting another one now
    // shows that the returned device counts as a new one and not as the old one restored.
    expect(bundle).toMatchObject({ device_key: 'ben-phone', one_time_prekey: expect.anything() });
    // its old keys stay out, even on the device that came back
    expect((await publishAs(again, ben, 'ben-phone', oldKeys)).status).toBe(403);
  });
});

describe('revoking a device ends its sessions', () => {
  // reads, history, the directory and writes; the body does not matter, the token is checked first
  const routes = (chatId: string): [string, string][] => [
    ['GET', '/v1/me'],
    ['GET', '/v1/chats'],
    ['GET', `/v1/chats/${chatId}/messages`],
    ['GET', '/v1/e2ee/devices'],
    ['PUT', '/v1/e2ee/bundle'],
    ['POST', '/v1/e2ee/devices'],
    ['POST', `/v1/chats/${chatId}/messages`],
  ];
  // Turns each route into one line, such as 'GET /v1/me 401 token is invalid or signed out'. The
  // chat id is replaced by ':chat', so the expected lines can be built from routes(':chat')
  // without knowing the id.
  const statuses = (token: string, chatId: string) =>
    Promise.all(
      routes(chatId).map(async ([method, path]) => {
        const body = method === 'GET' ? undefined : { device_key: 'ben-phone' };
        const answer = await call(server, method, path, { token, body });
        return `${method} ${path.replace(chatId, ':chat')} ${answer.status} ${answer.body.message ?? ''}`;
      }),
    );

  it('refuses its token on every route and closes its socket as revoked; the revoker goes on', async () => {
    const [ann, ben] = await Promise.all([person(), person()]);
    const chatId = String((await ann.app.api.followUser(ben.id)).data.conversation_id);
    await ben.app.direct.ensurePublishedIdentity(ben.id, walletSigner(ben.account));
    const phone = await secondPhone(ben, 'ben-phone');
    const socket = await openSocket(server, phone);
    // The listener is in place before the revoke, because a close event that fires earlier than
    // the listener is lost.
    const closed = new Promise<[number, string]>((done) =>
      socket.ws.once('close', (code, reason) => done([code, reason.toString()])),
    );
    // The baseline: while the session lives, no route answers 401. Other errors may occur, since
    // the writes carry a body with nothing but a device key. The blanks around 401 make it match
    // the status field.
    expect((await statuses(phone, chatId)).filter((line) => line.includes(' 401 '))).toEqual([]);

    expect((await revoke(ben, 'ben-phone')).status).toBe(200);
    // The code and reason set a revoked device apart from a session that was signed out, which
    // closes with 4001 in the last test.
    expect(await closed).toEqual([4003, 'device revoked']);
    expect(await statuses(phone, chatId)).toEqual(
      routes(':chat').map(([method, path]) => `${method} ${path} 401 token is invalid or signed out`),
    );
    expect((await call(server, 'GET', '/v1/me', { token: ben.token })).status).toBe(200);
    expect((await call(server, 'GET', `/v1/chats/${chatId}/messages`, { token: ben.token })).status).toBe(
      200,
    );
  });

  it("refuses the revoked device's identity keys to anyone who publishes them again", async () => {
    const [ann, ben] = await Promise.all([person(), person()]);
    const keys = phoneKeys(ben, 'ben-phone');
    await secondPhone(ben, 'ben-phone', 'Pixel', keys);
    await revoke(ben, 'ben-phone');
    const statement = await signStatement(keys, walletSigner(ben.account));
    // The attempts vary the device key, the statement and the user while the identity keys stay
    // the same, so the refusal must hang on the keys alone.
    const attempts: [who: string, token: string, body: object][] = [
      [
        'ben, signed, same device key',
        ben.token,
        { ...keys, identity_statement: statement, device_key: 'ben-phone' },
      ],
      ['ben, under another device key', ben.token, { ...keys, device_key: 'ben-tablet' }],
      ['another user, unsigned', ann.token, { ...keys, device_key: 'copied' }],
    ];
    for (const [who, token, body] of attempts) {
      const answer = await call(server, 'PUT', '/v1/e2ee/bundle', { token, body });
      // The label is part of both sides, so a failure names the attempt it belongs to.
      expect([who, answer.status, answer.body.message]).toEqual([who, 403, REVOKED_KEYS]);
    }
    // None of the refused attempts may leave a bundle or a device behind.
    expect((await bundlesOf(ann, ben)).map((bundle) => bundle.device_key)).toEqual([]);
    expect((await devicesOf(ben)).map((device) => device.device_key)).toEqual([]);
    // new keys are welcome
    expect((await publishAs(ben.token, ben, 'ben-tablet', phoneKeys(ben, 'ben-tablet'))).status).toBe(200);
  });
});

describe('signing out the other sessions', () => {
  it('ends every other token of the user and closes their sockets; this one, the devices and other users stay', async () => {
    const [ann, ben] = await Promise.all([person(), person()]);
    const phone = await secondPhone(ben, 'ben-phone');
    // A session without any device. With the phone's it makes the two that are expected to end, so
    // the count covers sessions with and without a device.
    const { token: bare } = await signIn(server, ben.account);
    const sockets = await Promise.all([openSocket(server, phone), openSocket(server, bare)]);
    // Listening starts before the request, so neither close can slip by unnoticed.
    const closed = sockets.map(
      (socket) => new Promise<number>((done) => socket.ws.once('close', (code) => done(code))),
    );
    const own = await openSocket(server, ben.token);

    const answer = await call(server, 'POST', '/v1/auth/sessions/end-others', { token: ben.token });
    expect(answer.body.data).toEqual({ ended: 2 });
    expect(await Promise.all(closed)).toEqual([4001, 4001]);
    for (const token of [phone, bare]) {
      expect((await call(server, 'GET', '/v1/me', { token })).status).toBe(401);
    }
    expect((await call(server, 'GET', '/v1/me', { token: ben.token })).status).toBe(200);
    expect((await call(server, 'GET', '/v1/me', { token: ann.token })).status).toBe(200);
    // Looked at after the other two sockets have closed, when a close meant for all of the user's
    // sockets would have had time to show.
    expect(own.ws.readyState).toBe(own.ws.OPEN);
    // Unlike a revoke, this ends the phone's session but keeps the device registered.
    expect((await devicesOf(ben)).map((device) => device.device_key)).toEqual(['ben-phone']);
    await own.close();
  });
});
