/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import * as fc from 'fast-check';
import { DEFAULT_GROUP } from '../src/seedIds';
import { call, FLOOD_WRITE_LIMITS, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn, type Signed } from './rawClient';

let server: TestServer;
let me: Signed;
/**
 * The account that gets followed, muted and put in new groups. Its token is also the one spent on
 * logout, so later logout runs may be refused, which still counts as a pass.
 */
let peer: Signed;
// a second sign-in of my wallet: the device routes run as it, since revoking a device signs out
// the sessions that registered it
let phone: Signed;
let momentId: string;
beforeAll(async () => {
  // a few users send every write route hundreds of made-up bodies, each of which must reach it
  server = await startServer({ writeLimits: FLOOD_WRITE_LIMITS });
  [me, peer] = await Promise.all([signIn(server), signIn(server)]);
  // Has to wait for the sign-ins above, because it reuses the account that one of them returns.
  phone = await signIn(server, me.account);
  const moment = await call(server, 'POST', '/v1/moments', { token: me.token, body: { body: 'first' } });
  // Goes into the paths of the comment, like and tip routes, so those mutated bodies are aimed at
  // a moment that exists.
  momentId = moment.body.data.id;
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

const GROUP = DEFAULT_GROUP.id;
const CHAT = DEFAULT_GROUP.conversationId;
/**
 * 32 bytes as 64 hex digits after `0x`, the form that the `tx_hash` fields are given.
 */
const HASH = `0x${'ab'.repeat(32)}`;

// Each route with a body that passes its schema, so that a mutation of one field reaches the handler.
const routes = (): [string, string, Record<string, unknown>][] => [
  ['POST', '/v1/auth/challenge', { address: me.account.address, chain_id: 56 }],
  [
    'POST',
    '/v1/auth/verify',
    { address: me.account.address, signature: `0x${'1'.repeat(130)}`, nonce: 'ab' },
  ],
  ['POST', '/v1/auth/logout', {}],
  ['POST', `/v1/chats/${CHAT}/messages`, { protocol: 'plain-v1', text: 'hi' }],
  [
    'POST',
    `/v1/chats/${CHAT}/messages`,
    {
      protocol: 'velmo-e2ee-1',
      header: {
        v: 1,
        sender_user_id: me.user.id,
        device_envelopes: [{ device_key: 'd', nonce: 'AA', ciphertext: 'BB' }],
      },
      nonce: 'AAAA',
      ciphertext: 'BBBB',
    },
  ],
  ['POST', `/v1/chats/${CHAT}/messages/m1/recall`, {}],
  ['POST', `/v1/users/${peer.user.id}/follow`, {}],
  [
    'PUT',
    '/v1/e2ee/bundle',
    {
      identity_sign_pub: 'AA',
      identity_dh_pub: 'AA',
      signed_prekey_id: 1,
      signed_prekey_pub: 'AA',
      signed_prekey_sig: 'AA',
    },
  ],
  ['POST', '/v1/e2ee/devices', { device_key: 'dev-1', name: 'phone', platform: 'ios' }],
  ['POST', '/v1/e2ee/otk/replenish', { one_time_prekeys: [{ id: 1, public_key: 'AA' }] }],
  ['DELETE', '/v1/e2ee/devices/dev-1', {}],
  ['POST', '/v1/auth/sessions/end-others', {}],
  ['POST', '/v1/moments', { body: 'hello' }],
  ['POST', `/v1/moments/${momentId}/comments`, { body: 'nice' }],
  ['POST', `/v1/moments/${momentId}/like`, {}],
  ['POST', `/v1/moments/${momentId}/tip`, { amount: '1', tx_hash: HASH }],
  ['POST', '/v1/groups', { name: 'crew', member_ids: [peer.user.id] }],
  [
    'POST',
    `/v1/groups/${GROUP}/red-packets`,
    { token_symbol: 'USDT', total_amount: '1', count: 1, greeting: 'gm', passphrase: '' },
  ],
  [
    'POST',
    `/v1/groups/${GROUP}/airdrops`,
    { token_symbol: 'USDT', total_amount: '1', count: 1, condition: '' },
  ],
  ['POST', `/v1/groups/${GROUP}/announcements`, { title: 'news', body: 'text' }],
  ['POST', `/v1/groups/${GROUP}/lotteries`, { title: 'draw', winner_count: 1 }],
  ['POST', `/v1/groups/${GROUP}/giveaways`, { title: 'gift' }],
  ['POST', `/v1/groups/${GROUP}/votes`, { question: 'q', options: ['a', 'b'] }],
  ['POST', `/v1/groups/${GROUP}/meetups`, { title: 'meet', location: 'here', capacity: 3 }],
  ['POST', `/v1/groups/${GROUP}/tickets`, { title: 'ticket', price: '0', count: 1 }],
  ['POST', `/v1/groups/${GROUP}/members/${peer.user.id}/mute`, { muted: true }],
  ['POST', `/v1/groups/${GROUP}/upgrade`, { tx_hash: HASH }],
  ['POST', '/v1/red-packets/p1/claim', { passphrase: 'x' }],
  ['POST', '/v1/airdrops/a1/claim', {}],
  ['POST', '/v1/lotteries/l1/enter', {}],
  ['POST', '/v1/lotteries/l1/draw', {}],
  ['POST', '/v1/giveaways/g1/enter', {}],
  ['POST', '/v1/giveaways/g1/draw', {}],
  ['POST', '/v1/votes/v1/cast', { option_index: 0 }],
  ['POST', '/v1/meetups/m1/rsvp', { response: 'going' }],
  ['POST', '/v1/tickets/t1/claim', {}],
  ['POST', '/v1/voice-rooms', { topic: 'talk' }],
  ['POST', '/v1/voice-rooms/r1/join', { password: 'x' }],
  ['POST', `/v1/communities/${GROUP}/join`, {}],
  ['POST', '/v1/me/energy/checkin', {}],
  ['POST', '/v1/developer/bots', { name: 'bot' }],
  ['PUT', '/v1/developer/bots/b1/webhook', { url: 'https://a.example/hook' }],
  ['POST', '/v1/developer/bots/b1/energy/demo-charge', { amount: 1 }],
  ['POST', '/v1/listings/dapp', { name: 'dapp', url: 'https://a.example' }],
  ['POST', '/v1/listings/lucky-box', { name: 'box' }],
  ...['transfer', 'swap', 'gas', 'c2c', 'approvals', 'bridge'].map(
    (kind): [string, string, Record<string, unknown>] => [
      'POST',
      `/v1/tools/${kind}`,
      { token_symbol: 'USDT', amount: '1', to: me.account.address, tx_hash: HASH },
    ],
  ),
];

const queryRoutes = [
  '/v1/chats',
  `/v1/chats/${CHAT}/messages`,
  '/v1/moments',
  '/v1/communities',
  '/v1/me/energy/ledger',
  `/v1/groups/${GROUP}/members`,
  '/v1/voice-rooms',
  '/v1/e2ee/otk',
];

/**
 * Marks where a deeply nested value belongs. `malformed` swaps the quoted marker for raw JSON
 * text, so the test never has to build or serialise an object thousands of levels deep, which
 * could overflow its own stack.
 */
const DEEP = '__deep_value__';
/**
 * `nested(3, '[', ']')` gives `[[[1]]]`, and `nested(2, '{"a":', '}')` gives `{"a":{"a":1}}`.
 */
const nested = (depth: number, open: string, close: string) => `${open.repeat(depth)}1${close.repeat(depth)}`;

/**
 * One UTF-16 code unit from the whole range, lone surrogates included, so strings built from it
 * need not be valid Unicode. `JSON.stringify` writes a lone surrogate as an escape, so it reaches
 * the server intact instead of turning into U+FFFD.
 */
const anyUnit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));
const badTexts = fc.oneof(
  fc.constantFrom('\u0000', 'a\u0000b', '\ud800', 'x\udfff', '\udc00\ud800', '😀', ''),
  fc.string({ unit: anyUnit, maxLength: 40 }),
  fc.integer({ min: 1000, max: 200_000 }).map((length) => 'x'.repeat(length)),
);
/**
 * `fc.double` also yields NaN and the infinities, which `JSON.stringify` writes as null.
 */
const wrongTypes = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
  fc.constant(DEEP),
);
/**
 * The listed names are fields that routes in the table use, so a mutation can hit one by name; the
 * random ones mostly add a key that the route does not know.
 */
const fieldNames = fc.oneof(
  fc.constantFrom(
    'text',
    'body',
    'name',
    'header',
    'protocol',
    'count',
    'total_amount',
    'amount',
    'options',
    'topic',
  ),
  fc.string({ unit: anyUnit, maxLength: 12 }),
);

/**
 * Escapes the UTF-8 bytes one by one, so NUL becomes `%00`. `encodeURIComponent` would throw on a
 * lone surrogate, whereas `Buffer.from` replaces it with U+FFFD.
 */
const percentEncoded = (text: string) =>
  [...Buffer.from(text, 'utf8')].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');

/**
 * `deep` holds the nesting depth and whether to nest arrays (true) or objects (false). It matters
 * only when `value` is the `DEEP` marker.
 */
type Mutation = { field: string; value: unknown; deep: [number, boolean] };
const mutations = fc.record({
  field: fieldNames,
  value: fc.oneof(badTexts, wrongTypes),
  deep: fc.tuple(fc.integer({ min: 100, max: 20_000 }), fc.boolean()),
});

/** The route's body with one field changed, or put in where it has none, as raw JSON text. */
function malformed(base: Record<string, unknown>, { field, value, deep }: Mutation, where: number): string {
  const keys = Object.keys(base);
  // An even `where` aims at a field the route already has: with three keys, 4 picks index 1. An
  // odd one, or an empty body, takes the generated name instead.
  const target = keys.length > 0 && where % 2 === 0 ? keys[where % keys.length]! : field;
  const text = JSON.stringify({ ...base, [target]: value });
  const [depth, arrays] = deep;
  // Without the marker in the text this changes nothing. With it, a depth of 100 puts 100 brackets
  // on each side of a 1.
  return text.replace(`"${DEEP}"`, arrays ? nested(depth, '[', ']') : nested(depth, '{"a":', '}'));
}

describe('malformed input on every route', () => {
  it('never answers 500 and never takes the server down', async () => {
    // Built inside the test because the paths and bodies use `me`, `peer` and `momentId`, which
    // are unset until `beforeAll` has run.
    const table = routes();
    await fc.assert(
      fc.asyncProperty(fc.nat(table.length - 1), mutations, fc.nat(), async (index, mutation, where) => {
        const [method, path, base] = table[index]!;
        // Signing out is the peer's and the devices are the phone's, so the checks after still run as me.
        const token =
          path === '/v1/auth/logout'
            ? peer.token
            : path.startsWith('/v1/e2ee/devices')
              ? phone.token
              : me.token;
        const answer = await call(server, method, path, {
          token,
          rawBody: malformed(base, mutation, where),
        });
        // The path stands on both sides so that a failure names the route. Refusals such as 400 or
        // 404 pass, as only 500 and above count as a breakdown.
        expect({ path, status: answer.status < 500 }).toEqual({ path, status: true });
        // Refusals too must come in the usual JSON envelope, with a boolean `success`.
        expect(typeof answer.body.success).toBe('boolean');
      }),
      { numRuns: 400 },
    );
    // The same check for query strings. Texts are cut to 500 code units, at most 1,500 UTF-8 bytes
    // or 4,500 escaped characters, because a URL with 200,000 letters would exceed Node's default
    // header limit and never reach a route.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...queryRoutes),
        fc.constantFrom('limit', 'page', 'size', 'before', 'tab', 'status', 'device_key'),
        fc.oneof(
          badTexts.map((text) => percentEncoded(text.slice(0, 500))),
          fc.integer().map(String),
          // Raw escapes: NUL, half a surrogate pair in UTF-8, a byte that is no UTF-8, a broken escape.
          fc.constantFrom('1e400', '%00', '%ED%A0%80', '%FF', '%', '20%00'),
        ),
        async (path, name, value) => {
          // The value goes into the URL as it is: the texts are escaped already, and encoding the
          // broken escapes again would turn them into valid ones.
          const answer = await call(server, 'GET', `${path}?${name}=${value}`, {
            token: me.token,
          });
          expect({ path, status: answer.status < 500 }).toEqual({ path, status: true });
        },
      ),
      { numRuns: 150 },
    );
    // Whatever got in, every list still answers.
    for (const path of queryRoutes.filter((path) => path !== '/v1/e2ee/otk')) {
      // Exactly 200 is required here, since a bad value that was accepted and stored might break
      // only a later read.
      expect({ path, status: (await call(server, 'GET', path, { token: me.token })).status }).toEqual({
        path,
        status: 200,
      });
    }
  }, 120_000);
});
