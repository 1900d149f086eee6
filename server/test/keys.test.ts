/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { newX25519 } from '../../lib/e2ee/crypto';
import { b64 } from '../../lib/e2ee/encoding';
import { buildIdentity, toPublishBody } from '../../lib/e2ee/identity';
import {
  signStatement,
  STATEMENT_PROBLEMS,
  statementProblem,
  statementText,
  walletSigner,
} from '../../lib/e2ee/statement';
import { KEYS_HELD_BY_ANOTHER } from '../src/keys/routes';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn, type Signed } from './rawClient';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

/**
 * Every call builds new keys, even for the same user and device. A test that wants to publish the
 * same keys twice must hold on to the returned body. Without a deviceKey the body carries no
 * device_key at all, which leaves the server to fall back to "primary".
 */
function bundleFor(who: Signed, count = 8, deviceKey?: string) {
  const body = toPublishBody(buildIdentity(who.user.id, deviceKey ?? 'primary', count));
  return deviceKey ? { ...body, device_key: deviceKey } : body;
}

/**
 * The body is typed unknown so that tests can send malformed bundles. The token alone tells the
 * server whose bundle it is, which lets a test publish one user's keys as another.
 */
const publish = (who: Signed, body: unknown) =>
  call(server, 'PUT', '/v1/e2ee/bundle', { token: who.token, body });
/**
 * Reading is not free of effects: each read takes a one-time key out of the owner's supply while
 * any are left. An extra read in a test therefore shifts the ids and counts that come after it.
 */
const readOne = (reader: Signed, owner: Signed) =>
  call(server, 'GET', `/v1/e2ee/bundle/${owner.user.id}`, { token: reader.token });
/**
 * Answers an items list with one entry per device that has a bundle, beside the owner's wallet
 * address. Each entry carries a one-time key of its own device.
 */
const readAll = (reader: Signed, owner: Signed) =>
  call(server, 'GET', `/v1/e2ee/bundles/${owner.user.id}`, { token: reader.token });

describe('wallet-signed statements', () => {
  // The address can be set apart from the wallet that signs. By default both come from the same
  // account; passing the owner's address with another user's account gives a statement that names
  // the owner but is signed by someone else.
  const statementOf = (body: ReturnType<typeof bundleFor>, by: Signed, address = by.account.address) =>
    signStatement(body, { ...walletSigner(by.account), address });
  // Takes the statement from the first listed device, so it suits owners with a single bundle. It
  // is null when the bundle is stored without a statement, and undefined when no device is listed.
  const served = async (reader: Signed, owner: Signed) => {
    const listed = (await readAll(reader, owner)).body.data;
    return { listed, statement: listed.items[0]?.identity_statement };
  };

  it("stores the statement and serves it beside the owner's address, where it checks out", async () => {
    const [owner, reader] = await Promise.all([signIn(server), signIn(server)]);
    const body = bundleFor(owner, 1);
    const identity_statement = await statementOf(body, owner);
    expect((await publish(owner, { ...body, identity_statement })).status).toBe(200);
    const { listed, statement } = await served(reader, owner);
    expect(statement).toEqual(identity_statement);
    expect(listed.address).toBe(owner.user.address);
    // Runs the client library's own check on exactly what the server returned, where null means no
    // problem. This fails if the server alters a signed field or leaves out one that the check
    // needs.
    expect(statementProblem(listed.items[0], listed.address)).toBeNull();
    expect((await readOne(reader, owner)).body.data.identity_statement).toEqual(identity_statement);
  });

  it('keeps the statement when the same keys come again without one, and drops it with new keys', async () => {
    const [owner, reader] = await Promise.all([signIn(server), signIn(server)]);
    const body = bundleFor(owner, 1);
    const identity_statement = await statementOf(body, owner);
    await publish(owner, { ...body, identity_statement });
    // The same body object goes out again, so the keys are unchanged and the stored statement
    // still covers them.
    await publish(owner, body);
    expect((await served(reader, owner)).statement).toEqual(identity_statement);
    // A new bundleFor call means new keys. The old statement was signed over the former ones, so
    // keeping it would serve a statement that no longer matches.
    await publish(owner, bundleFor(owner, 1));
    expect((await served(reader, owner)).statement).toBeNull();
  });

  // Each row makes a bad statement from the owner, another user and the body about to be
  // published. The first names the wrong address. The second names the right address with the
  // wrong signer. The third has the right address and signer, but bundleFor runs again inside it,
  // so the signature covers other keys and gives the same message as the second.
  it.each<[string, (owner: Signed, other: Signed, body: any) => Promise<unknown>, string]>([
    [
      "another wallet's statement",
      (_owner, other, body) => statementOf(body, other),
      'identity_statement: the statement is signed for another address',
    ],
    [
      "another wallet's signature under the owner's address",
      (owner, other, body) => statementOf(body, other, owner.account.address),
      "identity_statement: the statement's signature is not from this user's wallet",
    ],
    [
      "the owner's statement for other keys",
      (owner) => statementOf(bundleFor(owner, 1), owner),
      "identity_statement: the statement's signature is not from this user's wallet",
    ],
  ])('refuses %s with 400 and keeps what was stored', async (_name, make, message) => {
    const [owner, other, reader] = await Promise.all([signIn(server), signIn(server), signIn(server)]);
    const body = bundleFor(owner, 1);
    const good = await statementOf(body, owner);
    // A good statement is stored first, so the last check can tell a refusal that left it alone
    // from one that cleared or replaced it.
    await publish(owner, { ...body, identity_statement: good });
    const refused = await publish(owner, { ...body, identity_statement: await make(owner, other, body) });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toContain(message);
    expect((await served(reader, owner)).statement).toEqual(good);
  });

  // These rows break the shape of the statement rather than its meaning. A full signature is 0x
  // and 130 hex digits, which is 65 bytes, while 0x12 holds a single byte.
  it.each([
    [
      'a statement with an unknown field',
      { address: '0x' + '1'.repeat(40), signed_at: 'x', signature: '0x' + '2'.repeat(130), extra: 1 },
    ],
    ['a statement without a signature', { address: '0x' + '1'.repeat(40), signed_at: 'x' }],
    [
      'a signature of the wrong length',
      { address: '0x' + '1'.repeat(40), signed_at: 'x', signature: '0x12' },
    ],
    ['a statement that is a text', 'signed'],
  ])('refuses %s with 400', async (_name, identity_statement) => {
    const owner = await signIn(server);
    expect((await publish(owner, { ...bundleFor(owner, 1), identity_statement })).status).toBe(400);
  });
});

describe('statement dates', () => {
  const MINUTE = 60_000;
  // signed by the owner's own wallet over the date as written, so only the date can be at fault
  const statementAt = async (body: ReturnType<typeof bundleFor>, by: Signed, signed_at: string) => ({
    address: by.account.address,
    signed_at,
    signature: await by.account.signMessage({ message: statementText(body, by.account.address, signed_at) }),
  });
  const iso = (ms: number) => new Date(ms).toISOString();
  // Registering sets the moment that a statement's date is compared with, so tests here register
  // the device before they publish for it.
  const register = (who: Signed, device_key: string) =>
    call(server, 'POST', '/v1/e2ee/devices', { token: who.token, body: { device_key } });

  // The dates are functions because the table is built before the server starts; the relative ones
  // must count from the time the test runs. The 24:00 row needs more than a parse to catch:
  // JavaScript accepts 24:00 as the end of a day and turns it into midnight of the next one.
  it.each<[string, () => string, string]>([
    ['in 1970', () => '1970-01-01T00:00:00.000Z', STATEMENT_PROBLEMS.old],
    ['in 2999', () => '2999-01-01T00:00:00.000Z', STATEMENT_PROBLEMS.future],
    ['on February 30 at 25:61:61', () => '2026-02-30T25:61:61.000Z', STATEMENT_PROBLEMS.date],
    ['at 24:00 of a real day', () => '2026-12-31T24:00:00.000Z', STATEMENT_PROBLEMS.date],
    ['ten minutes ahead', () => iso(Date.now() + 10 * MINUTE), STATEMENT_PROBLEMS.future],
    ['an hour before its device registered', () => iso(Date.now() - 60 * MINUTE), STATEMENT_PROBLEMS.old],
  ])('refuses a statement dated %s with 400', async (_name, date, problem) => {
    const owner = await signIn(server);
    expect((await register(owner, 'phone')).status).toBe(200);
    const body = bundleFor(owner, 1, 'phone');
    const refused = await publish(owner, {
      ...body,
      identity_statement: await statementAt(body, owner, date()),
    });
    expect([refused.status, refused.body.message]).toEqual([400, `identity_statement: ${problem}`]);
    // The phone stays registered after the refusal but has no bundle, and the bundle list leaves
    // such devices out.
    expect((await readAll(owner, owner)).body.data.items).toEqual([]);
  });

  // Together with the refused dates above, these offsets bracket the tolerance on both sides. One
  // minute before registration passes and sixty do not; two minutes ahead passes and ten do not. A
  // change to the allowed slack has to stay between those values or the tables must change with
  // it.
  it.each([
    ['signed just before its device registered', -1 * MINUTE],
    ['from a clock a little ahead', 2 * MINUTE],
  ])('takes a statement %s', async (_name, offset) => {
    const owner = await signIn(server);
    await register(owner, 'phone');
    const body = bundleFor(owner, 1, 'phone');
    const statement = await statementAt(body, owner, iso(Date.now() + offset));
    expect((await publish(owner, { ...body, identity_statement: statement })).status).toBe(200);
  });
});

describe('identity keys belong to one user', () => {
  // Publishes the owner's bundle first, so the keys are already taken, and returns a body with the
  // same identity keys for the other user to send. The statement is signed by the thief's own
  // wallet and so matches the account that publishes it. That leaves key ownership as the ground
  // for refusal.
  const copyOf = async (owner: Signed, thief: Signed, signed: boolean) => {
    const body = bundleFor(owner, 1);
    expect((await publish(owner, body)).status).toBe(200);
    const copied = { ...body, one_time_prekeys: [] };
    const statement = await signStatement(copied, walletSigner(thief.account));
    return signed ? { ...copied, identity_statement: statement } : copied;
  };

  it.each([
    ['with their own wallet vouching for them', true],
    ['without a statement', false],
  ])("refuses another user's keys published %s", async (_name, signed) => {
    const [owner, thief, reader] = await Promise.all([signIn(server), signIn(server), signIn(server)]);
    // The argument is awaited before publish is called, so the owner's bundle is in place by the
    // time the copy arrives.
    const refused = await publish(thief, await copyOf(owner, thief, signed));
    expect([refused.status, refused.body.message]).toEqual([400, KEYS_HELD_BY_ANOTHER]);
    expect((await readAll(reader, thief)).body.data.items).toEqual([]);
    expect((await readAll(reader, owner)).body.data.items).toHaveLength(1);
  });

  it('refuses a copy of one key beside a fresh other', async () => {
    const [owner, thief] = await Promise.all([signIn(server), signIn(server)]);
    const own = bundleFor(owner, 1);
    await publish(owner, own);
    const fresh = bundleFor(thief, 1);
    // Only the agreement key is copied. The signing key, signed prekey and signature all come from
    // the fresh bundle and still fit together, which shows that the server looks for an earlier
    // holder of each identity key and not just of the pair.
    const mixed = { ...fresh, identity_dh_pub: own.identity_dh_pub };
    const refused = await publish(thief, mixed);
    expect([refused.status, refused.body.message]).toEqual([400, KEYS_HELD_BY_ANOTHER]);
  });

  it('lets the owner publish the same keys again, also for another device', async () => {
    const owner = await signIn(server);
    const body = bundleFor(owner, 1);
    expect((await publish(owner, body)).status).toBe(200);
    expect((await publish(owner, body)).status).toBe(200);
    // Keys are held by the user and not by the device, so a second device of the same user may
    // carry them.
    expect((await publish(owner, { ...body, device_key: 'laptop' })).status).toBe(200);
  });

  // All eight requests race for the same keys. If the server looked for a holder and stored the
  // bundle in two separate steps, several requests could find the keys free and all succeed. The
  // counts must come out as one 200 and seven 400s. Which user wins is left open, although the
  // bundle was built for the first.
  it('gives keys that several users publish at once to exactly one of them', async () => {
    const users = await Promise.all(Array.from({ length: 8 }, () => signIn(server)));
    const body = bundleFor(users[0]!, 1);
    const answers = await Promise.all(users.map((user) => publish(user, body)));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === 400)).toHaveLength(users.length - 1);
  });
});

describe('publish and read', () => {
  it('stores one bundle per device, "primary" when none is named, and reads it with one key', async () => {
    const [owner, reader] = await Promise.all([signIn(server), signIn(server)]);
    const body = bundleFor(owner, 3);
    const stored = await publish(owner, body);
    expect(stored.body.data).toEqual({
      user_id: owner.user.id,
      device_key: 'primary',
      accepted: 3,
      one_time_remaining: 3,
    });
    // The read takes a key before it counts: of the three published, the first is handed out and
    // one_time_remaining says 2.
    const read = await readOne(reader, owner);
    expect(read.body.data).toMatchObject({
      user_id: owner.user.id,
      device_key: 'primary',
      identity_sign_pub: body.identity_sign_pub,
      identity_dh_pub: body.identity_dh_pub,
      signed_prekey_id: 1,
      signed_prekey_pub: body.signed_prekey_pub,
      signed_prekey_sig: body.signed_prekey_sig,
      one_time_remaining: 2,
      one_time_prekey: body.one_time_prekeys[0],
    });
  });

  it('lists every device of the user, each with its own key', async () => {
    const [owner, reader] = await Promise.all([signIn(server), signIn(server)]);
    const phone = bundleFor(owner, 2, 'phone');
    const laptop = bundleFor(owner, 2, 'laptop');
    await publish(owner, phone);
    await publish(owner, laptop);
    const items = (await readAll(reader, owner)).body.data.items;
    // Keyed by device name, because the test makes no claim about the order in which devices are
    // listed.
    const byDevice = Object.fromEntries(items.map((item: any) => [item.device_key, item]));
    expect(Object.keys(byDevice).sort()).toEqual(['laptop', 'phone']);
    expect(byDevice.phone.one_time_prekey).toEqual(phone.one_time_prekeys[0]);
    expect(byDevice.laptop.one_time_prekey).toEqual(laptop.one_time_prekeys[0]);
  });

  // The bundle holds keys 1 and 2. The first reader gets 1. Publishing again accepts nothing new
  // and leaves 1 remaining, since key 1 counts as used and key 2 is already stored. The second
  // reader gets 2. After another publish the third reader gets none. A server that forgot which
  // keys it had handed out would offer key 1 again here.
  it('never hands a key out twice, also when the same keys are published again', async () => {
    const [owner, ...readers] = await Promise.all([
      signIn(server),
      signIn(server),
      signIn(server),
      signIn(server),
    ]);
    const body = bundleFor(owner, 2);
    await publish(owner, body);
    const first = (await readOne(readers[0]!, owner)).body.data.one_time_prekey;
    const again = await publish(owner, body);
    expect(again.body.data).toMatchObject({ accepted: 0, one_time_remaining: 1 });
    const second = (await readOne(readers[1]!, owner)).body.data.one_time_prekey;
    await publish(owner, body);
    const third = await readOne(readers[2]!, owner);
    expect([first.id, second.id]).toEqual([1, 2]);
    // When the supply is empty the field is missing from the answer rather than null, and the rest
    // of the bundle is still served.
    expect(third.body.data.one_time_prekey).toBeUndefined();
    expect(third.body.data.one_time_remaining).toBe(0);
  });

  it('drops unused keys that a newly published set no longer offers', async () => {
    const [owner, reader] = await Promise.all([signIn(server), signIn(server)]);
    await publish(owner, bundleFor(owner, 5));
    const replacement = bundleFor(owner, 2);
    // The remaining count is 2 and not 7: the five unused keys of the first bundle go when the new
    // set leaves them out. Otherwise a reader could be handed a key that the device no longer
    // offers.
    expect((await publish(owner, replacement)).body.data).toMatchObject({
      accepted: 2,
      one_time_remaining: 2,
    });
    const handed = (await readOne(reader, owner)).body.data.one_time_prekey;
    expect(replacement.one_time_prekeys).toContainEqual(handed);
  });

  // With 50 keys every requester gets one. With 30 keys, 20 requesters get a bundle without a
  // one-time key, and those reads must succeed as well. The set is as large as the list only if no
  // two parallel reads were given the same key.
  it.each([50, 30])('hands %i keys to parallel reads of fifty requesters, each once', async (count) => {
    const [owner, ...readers] = await Promise.all([
      signIn(server),
      ...Array.from({ length: 50 }, () => signIn(server)),
    ]);
    await publish(owner, bundleFor(owner, count));
    const reads = await Promise.all(readers.map((reader) => readOne(reader, owner)));
    const keys = reads.map((read) => read.body.data.one_time_prekey?.public_key).filter(Boolean);
    expect(reads.every((read) => read.body.success)).toBe(true);
    expect(keys).toHaveLength(count);
    expect(new Set(keys).size).toBe(count);
  });

  // A known user without keys is a normal answer with null or an empty list, and the wallet
  // address is still given. Only an unknown user is a 404.
  it('answers no bundle for a user who published none, and 404 for an unknown user', async () => {
    const [owner, reader] = await Promise.all([signIn(server), signIn(server)]);
    expect((await readOne(reader, owner)).body).toMatchObject({ success: true, data: null });
    expect((await readAll(reader, owner)).body.data).toEqual({ items: [], address: owner.user.address });
    const unknown = await call(server, 'GET', '/v1/e2ee/bundle/nobody', { token: reader.token });
    expect(unknown.status).toBe(404);
  });
});

describe('checks before storing', () => {
  // Gives well-formed Base64 of the wanted byte count, so the length is the only thing wrong with
  // the value.
  const short = (bytes: number) => b64(new Uint8Array(bytes).fill(7));
  // A real signature of the right length made by an unrelated identity. It gets past the length
  // check and fails only when it is verified.
  const otherSignature = () => {
    const other = buildIdentity('x', 'x', 0);
    return other.signedPreKey.signatureB64;
  };
  // Each row spoils one thing in an otherwise valid body, and the pattern says what the refusal
  // must name. Keep it to one fault per row, or a different check may answer first. In the
  // unpadded row, 32 bytes encode to 44 characters ending in a single equals sign, so removing it
  // leaves 43.
  const cases: [string, (body: Record<string, any>) => Record<string, any>, RegExp][] = [
    ['a 31-byte signing key', (body) => ({ ...body, identity_sign_pub: short(31) }), /identity_sign_pub/],
    ['a 33-byte agreement key', (body) => ({ ...body, identity_dh_pub: short(33) }), /identity_dh_pub/],
    ['a 63-byte signature', (body) => ({ ...body, signed_prekey_sig: short(63) }), /signed_prekey_sig/],
    ['text that is not Base64', (body) => ({ ...body, signed_prekey_pub: '%%%%' }), /signed_prekey_pub/],
    [
      'unpadded Base64',
      (body) => ({ ...body, identity_dh_pub: body.identity_dh_pub.replace('=', '') }),
      /identity_dh_pub/,
    ],
    [
      'a signature by another key',
      (body) => ({ ...body, signed_prekey_sig: otherSignature() }),
      /does not verify/,
    ],
    [
      'a prekey the signature is not over',
      (body) => ({ ...body, signed_prekey_pub: b64(newX25519().publicKey) }),
      /does not verify/,
    ],
    [
      'a one-time key of the wrong length',
      (body) => ({ ...body, one_time_prekeys: [{ id: 1, public_key: short(16) }] }),
      /one_time_prekeys/,
    ],
    [
      'two one-time keys with one id',
      (body) => ({
        ...body,
        one_time_prekeys: [body.one_time_prekeys[0], { ...body.one_time_prekeys[1], id: 1 }],
      }),
      /appears twice/,
    ],
    ['a missing signed prekey', ({ signed_prekey_pub: _, ...body }) => body, /signed_prekey_pub/],
  ];

  it.each(cases)('refuses %s and stores nothing', async (_name, spoil, message) => {
    const [owner, reader] = await Promise.all([signIn(server), signIn(server)]);
    const answer = await publish(owner, spoil(bundleFor(owner, 2)));
    expect(answer).toMatchObject({
      status: 400,
      body: { success: false, message: expect.stringMatching(message) },
    });
    // Null means that the user has no bundle at all, so the valid parts of a refused body were not
    // stored either.
    expect((await readOne(reader, owner)).body.data).toBeNull();
  });
});

describe('one-time key status and devices', () => {
  // Five keys are published and one read takes one, so 4 remain, which is below the threshold of
  // 5. The two extra keys use ids 6 and 7 to stay clear of ids 1 to 5, and bring the supply to 6.
  it('reports the supply, asks for more below five, and takes more', async () => {
    const [owner, reader] = await Promise.all([signIn(server), signIn(server)]);
    await publish(owner, bundleFor(owner, 5, 'tablet'));
    await readOne(reader, owner);
    // This request names no device, yet the answer is about the tablet, the only device with a
    // bundle.
    const status = await call(server, 'GET', '/v1/e2ee/otk', { token: owner.token });
    expect(status.body.data).toEqual({
      device_key: 'tablet',
      remaining: 4,
      threshold: 5,
      needs_replenish: true,
    });
    const extra = [6, 7].map((id) => ({ id, public_key: b64(newX25519().publicKey) }));
    const replenished = await call(server, 'POST', '/v1/e2ee/otk/replenish', {
      token: owner.token,
      body: { one_time_prekeys: extra, device_key: 'tablet' },
    });
    expect(replenished.body.data).toEqual({ device_key: 'tablet', accepted: 2, remaining: 6 });
  });

  it('refuses status and replenish before any bundle is published', async () => {
    const owner = await signIn(server);
    expect((await call(server, 'GET', '/v1/e2ee/otk', { token: owner.token })).status).toBe(404);
    // The list is empty, so the 404 is about the absent bundle and not about any key in the
    // request.
    const replenish = await call(server, 'POST', '/v1/e2ee/otk/replenish', {
      token: owner.token,
      body: { one_time_prekeys: [] },
    });
    expect(replenish.status).toBe(404);
  });

  it('registers, lists and revokes devices; a revoked device has no bundle', async () => {
    const [owner, reader] = await Promise.all([signIn(server), signIn(server)]);
    // the phone is a second sign-in of the same wallet: a session of its own
    const phone = await signIn(server, owner.account);
    // Each session registers its own device: web-1 with the owner's token and phone-1 with the
    // phone's. Revoking depends on this link, because it ends the session that belongs to the
    // device.
    const registered = await call(server, 'POST', '/v1/e2ee/devices', {
      token: owner.token,
      body: { device_key: 'web-1', name: 'Firefox', platform: 'web' },
    });
    expect(registered.body.data).toMatchObject({ device_key: 'web-1', name: 'Firefox', platform: 'web' });
    const bare = await call(server, 'POST', '/v1/e2ee/devices', {
      token: phone.token,
      body: { device_key: 'phone-1' },
    });
    // Name and platform are optional; left out, they come back as an empty text and android.
    expect(bare.body.data).toMatchObject({ name: '', platform: 'android' });
    await publish(owner, bundleFor(owner, 2, 'web-1'));
    const listed = (await call(server, 'GET', '/v1/e2ee/devices', { token: owner.token })).body.data.items;
    // Comparing whole arrays also fixes the order, with the device registered first at the front.
    // Both sessions' devices appear because the list belongs to the user.
    expect(listed).toEqual([
      expect.objectContaining({ device_key: 'web-1', has_bundle: true, one_time_remaining: 2 }),
      expect.objectContaining({ device_key: 'phone-1', has_bundle: false, one_time_remaining: 0 }),
    ]);
    const revoked = await call(server, 'DELETE', '/v1/e2ee/devices/web-1', { token: phone.token });
    // The one session ended is the owner's first sign-in, which registered web-1. From here on the
    // test uses only the phone's and the reader's tokens.
    expect(revoked.body.data).toEqual({ device_key: 'web-1', revoked: true, sessions_ended: 1 });
    expect((await readAll(reader, owner)).body.data.items).toEqual([]);
    // The second attempt gets 404 and not 401, so the phone's session outlived the revocation and
    // the device is gone.
    expect((await call(server, 'DELETE', '/v1/e2ee/devices/web-1', { token: phone.token })).status).toBe(404);
  });
});
