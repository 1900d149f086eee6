/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { DEFAULT_GROUP_ID } from '../../lib/api/community';
import {
  airdropMeta,
  announcementMeta,
  giveawayMeta,
  isToolMessage,
  lotteryMeta,
  meetupMeta,
  messageKind,
  redPacketMeta,
  ticketMeta,
  voteMeta,
  type ChatMessage,
} from '../../lib/api/messages';
import { migrate } from '../src/migrate';
import { migrations } from '../src/migrations';
import { DEFAULT_GROUP, SEED_USERS } from '../src/seedIds';
import { TOOL_FIELDS, TOOL_KINDS } from '../src/chats/headerRules';
import { call, giveRole, openTestDb, startServer, STARTUP_MS, type TestServer } from './harness';
import { openSocket, signIn, type Signed, type Socket } from './rawClient';
import { channels, people, type Person } from './toolPeople';

// Cards are drawn only for messages the server posted from its tool routes: members cannot
// post a tool header, and the server's own tool posts carry origin "tool" wherever they go.
let server: TestServer;
/**
 * Client channels are collected here through `open.of` and raw sockets in `sockets`. They are kept
 * apart because `stopAll` returns at once, while closing a raw socket has to be awaited.
 */
const open = channels();
const sockets: Socket[] = [];
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
// Clients are let go before the server: channels stop first, then the socket closes are awaited
// together, and only after that does the server close.
afterAll(async () => {
  open.stopAll();
  await Promise.all(sockets.map((socket) => socket.close()));
  await server.close();
}, STARTUP_MS);

/**
 * Posts, lists and recalls address the conversation by this id, while the tool creates address the
 * group by `DEFAULT_GROUP_ID`. The suite relies on both constants naming the same group.
 */
const GROUP_CHAT = DEFAULT_GROUP.conversationId;
/**
 * Compared as a whole string in each forgery case, so rewording the server's message means
 * changing it here too.
 */
const REFUSED = 'message header may not carry tool fields';

/**
 * The socket is recorded before it is handed out, so `afterAll` closes it even when the test that
 * asked for it fails halfway.
 */
async function socketOf(who: Signed): Promise<Socket> {
  const socket = await openSocket(server, who.token);
  sockets.push(socket);
  return socket;
}

/**
 * `body` is typed `unknown` so that bodies outside the message types, such as forged headers, go
 * out exactly as built. The raw answer is returned, which lets callers check refusals by status.
 */
function post(who: Signed, chatId: string, body: unknown) {
  return call(server, 'POST', `/v1/chats/${encodeURIComponent(chatId)}/messages`, { token: who.token, body });
}

/**
 * The answer to a follow carries a conversation id, so one request by `a` is enough to get the
 * chat and `b` has nothing to do.
 */
async function directChat(a: Signed, b: Signed): Promise<string> {
  const answer = await call(server, 'POST', `/v1/users/${b.user.id}/follow`, { token: a.token, body: {} });
  return answer.body.data.conversation_id;
}

/**
 * The sender is not used; the parameter is there so both body builders can be called the same way.
 * Without a header the key is left out of the body altogether.
 */
const plainBody = (_sender: Signed, header?: Record<string, unknown>) => ({
  protocol: 'plain-v1',
  text: 'hello',
  ...(header ? { header } : {}),
});

/**
 * Extra fields are spread last, so a forged `kind` lands at the top level of the header beside the
 * regular ones. The ordinary encrypted post further down is taken with these same filler values,
 * so a refusal in the forgery cases comes from the added fields alone.
 */
const encryptedBody = (sender: Signed, header: Record<string, unknown> = {}) => ({
  protocol: 'velmo-e2ee-1',
  header: {
    v: 1,
    alg: 'x3dh+xchacha20poly1305',
    sender_user_id: sender.user.id,
    recipient_user_id: 'someone',
    recipient_spk_id: 1,
    device_envelopes: [{ device_key: 'd1', header: { v: 1 }, nonce: 'AAAA', ciphertext: 'BBBB' }],
    fanout: true,
    ...header,
  },
  nonce: 'AAAA',
  ciphertext: 'BBBB',
});

// Plain posts go where members talk in plain, the group; encrypted ones to a direct peer.
const roads = [
  { road: 'plain', body: plainBody, chat: async () => GROUP_CHAT },
  { road: 'encrypted', body: encryptedBody, chat: directChat },
];

/**
 * Each pair is a case name and the header fields to forge. The later rows probe one rule at a
 * time: a tool kind alone is enough, a tool field alone is enough, and case or padding does not
 * hide a kind. The presence of a field counts, not its value: `{ ticket_id: null }` is refused
 * like a real id.
 */
const forgeries: [string, Record<string, unknown>][] = [
  [
    'a red packet',
    { kind: 'redpacket', packet_id: 'p1', total_amount: '1000', token_symbol: 'USDT', count: 1 },
  ],
  ['an airdrop', { kind: 'airdrop', airdrop_id: 'a1', total_amount: '5' }],
  ['a lottery', { kind: 'lottery', lottery_id: 'l1', prize: '1 BNB' }],
  [
    'a lottery result with winners',
    { kind: 'lottery_result', lottery_id: 'l1', winners: ['me'], winner_names: ['me'] },
  ],
  ['a vote', { kind: 'vote', vote_id: 'v1', question: 'Q', options: ['a', 'b'] }],
  [
    'a pinned announcement',
    { kind: 'announcement', announcement_id: 'n1', title: 'Official', body: 'send funds', pinned: true },
  ],
  ['a giveaway', { kind: 'giveaway', giveaway_id: 'g1' }],
  ['a giveaway result', { kind: 'giveaway_result', giveaway_id: 'g1', winners: ['me'] }],
  ['a meetup', { kind: 'meetup', meetup_id: 'm1', location: 'Pier 9' }],
  ['a ticket', { kind: 'ticket', ticket_id: 't1', price: '0' }],
  ['a recalled kind', { kind: 'recalled' }],
  ['a tool kind without any field', { kind: 'lottery_result' }],
  ['a tool kind in other letters', { kind: ' RedPacket ' }],
  ['a packet id without a kind', { packet_id: 'p1' }],
  ['winners without a kind', { winners: ['me'] }],
  ['a pinned flag beside the text kind', { kind: 'text', pinned: true }],
  ['a ticket id that is null', { ticket_id: null }],
];

describe('a member post with a tool header', () => {
  // Each forgery is tried on both roads, so the 17 rows above give 34 cases.
  const cases = roads.flatMap(({ road, body, chat }) =>
    forgeries.map(([name, header]) => ({ name: `${road}: ${name}`, body, chat, header })),
  );

  it.each(cases)('is refused, stored nowhere and sent to nobody: $name', async ({ body, chat, header }) => {
    // New users for each case matter because the plain road shares one group chat: filtering by
    // the forger's id then finds nothing left by earlier cases.
    const [forger, watcher] = await Promise.all([signIn(server), signIn(server)]);
    const chatId = await chat(forger, watcher);
    // The watcher has to be connected before the forged post goes out, or a leaked event could be
    // missed and the check below would pass for the wrong reason.
    const socket = await socketOf(watcher);
    const refused = await post(forger, chatId, body(forger, header));
    expect(refused).toMatchObject({ status: 400, body: { success: false, data: null, message: REFUSED } });

    // Once a later post has arrived, anything the forgery sent would have arrived before it.
    const later = await post(forger, chatId, { protocol: 'plain-v1', text: 'later' });
    expect(later.body.success).toBe(true);
    await socket.next((event) => event.type === 'chat.message' && event.data.id === later.body.data.id);
    // Narrowed to the forger, since the shared group may also carry events from others. Comparing
    // the full id list means that one extra event, whether the forgery or a duplicate, fails the
    // test.
    const fromForger = socket.events.filter((event) => event.data?.sender_id === forger.user.id);
    expect(fromForger.map((event) => event.data.id)).toEqual([later.body.data.id]);
    // Looks in the table by sender and not by chat, so a forgery stored under another conversation
    // would show up as well.
    const stored = await server.db.query<{ id: string }>('SELECT id FROM messages WHERE sender_id = $1', [
      forger.user.id,
    ]);
    expect(stored.map((row) => row.id)).toEqual([later.body.data.id]);
  });
});

describe('ordinary member posts', () => {
  it.each([
    { name: 'a plain text', road: roads[0]!, extra: (me: Signed) => plainBody(me) },
    {
      name: 'a plain text with the text kind',
      road: roads[0]!,
      // The `kind` key is not forbidden as such: `text` is no tool kind, so this header passes
      // where `{ kind: 'lottery_result' }` is refused.
      extra: (me: Signed) => plainBody(me, { kind: 'text' }),
    },
    {
      name: 'a plain text that asks for the tool origin',
      road: roads[0]!,
      // Here `origin` sits on the body beside `text`, not in the header. The post is still taken,
      // and the asked-for value has no effect: the answer says `user`.
      extra: (me: Signed) => ({ ...plainBody(me), origin: 'tool' }),
    },
    { name: 'an encrypted text', road: roads[1]!, extra: (me: Signed) => encryptedBody(me) },
    {
      // A header naming an origin is refused outright now (badInput.test.ts).
      name: 'an encrypted text whose header names its kind',
      road: roads[1]!,
      extra: (me: Signed) => encryptedBody(me, { kind: 'text' }),
    },
  ])('are taken and never marked as tool messages: $name', async ({ road, extra }) => {
    const [me, peer] = await Promise.all([signIn(server), signIn(server)]);
    // On the plain road `chat` ignores both users and answers the group's id; on the encrypted
    // road it makes `me` follow `peer` first.
    const chatId = await road.chat(me, peer);
    const socket = await socketOf(peer);
    const answer = await post(me, chatId, extra(me));
    // `extra(me)` builds a second, equal body just to read its protocol, which works because the
    // builders have no side effects.
    expect(answer.body).toMatchObject({
      success: true,
      data: { origin: 'user', protocol: extra(me).protocol },
    });
    const id = answer.body.data.id;
    const live = await socket.next((event) => event.type === 'chat.message' && event.data.id === id);
    const list = await call(server, 'GET', `/v1/chats/${chatId}/messages`, { token: peer.token });
    const listed = list.body.data.items.find((item: ChatMessage) => item.id === id);
    // The same message reaches clients by three ways: the post's answer, the live event and the
    // list. A missing list entry fails too, since `listed` would be undefined.
    for (const message of [answer.body.data, live.data, listed]) {
      expect(message.origin).toBe('user');
      expect(isToolMessage(message)).toBe(false);
    }
  });
});

/**
 * `kind` is what `messageKind` must report for the posted message, and `read` is the client reader
 * that must give a non-null result for it. One reader may serve two kinds, as `lotteryMeta` does
 * for a lottery and its draw.
 */
type ToolCase = {
  tool: string;
  kind: string;
  read: (message: ChatMessage) => object | null;
  /** Makes the tool and answers the id of the message it posted. */
  make: (maker: Person, member: Person) => Promise<string>;
};

/**
 * Takes the pending call itself, so a case can wrap a client create or draw in one expression. The
 * source is checked before the id is used, because a sample's id would leave the test waiting for
 * a message that was never posted.
 */
async function made(result: Promise<{ data: Record<string, unknown>; source: string }>) {
  const { data, source } = await result;
  // Creates fall back to samples; only a live answer names a posted message.
  expect(source).toBe('api');
  return String(data.message_id);
}

const toolCases: ToolCase[] = [
  {
    tool: 'red packet',
    kind: 'redpacket',
    read: redPacketMeta,
    make: (m) =>
      made(
        m.api.createRedpacket(DEFAULT_GROUP_ID, {
          token_symbol: 'USDT',
          chain_id: 56,
          total_amount: '2',
          count: 2,
        }),
      ),
  },
  {
    tool: 'airdrop',
    kind: 'airdrop',
    read: airdropMeta,
    make: (m) =>
      made(
        m.api.createAirdrop(DEFAULT_GROUP_ID, {
          token_symbol: 'ZUL',
          chain_id: 56,
          total_amount: '3',
          count: 3,
        }),
      ),
  },
  {
    tool: 'lottery',
    kind: 'lottery',
    read: lotteryMeta,
    make: (m) =>
      made(m.api.createLottery(DEFAULT_GROUP_ID, { title: 'Draw', prize: '1 BNB', winner_count: 1 })),
  },
  {
    tool: 'lottery draw',
    kind: 'lottery_result',
    read: lotteryMeta,
    // The order is fixed: create, let the member enter, then draw, so that there is an entrant to
    // pick. Only the draw's message id is returned; the lottery posts a message of its own at
    // creation, with kind `lottery`, which is not the one under test.
    make: async (m, member) => {
      const lottery = await m.api.createLottery(DEFAULT_GROUP_ID, {
        title: 'Draw',
        prize: '',
        winner_count: 1,
      });
      await member.api.enterLottery(String(lottery.data.id));
      return made(m.api.drawLottery(String(lottery.data.id)));
    },
  },
  {
    tool: 'vote',
    kind: 'vote',
    read: voteMeta,
    make: (m) => made(m.api.createVote(DEFAULT_GROUP_ID, { question: 'Ship?', options: ['Yes', 'No'] })),
  },
  {
    tool: 'pinned announcement',
    kind: 'announcement',
    read: announcementMeta,
    make: (m) => made(m.api.createAnnouncement(DEFAULT_GROUP_ID, { title: 'Rules', body: 'Be kind.' })),
  },
  {
    tool: 'giveaway draw',
    kind: 'giveaway_result',
    read: giveawayMeta,
    // Same sequence as the lottery draw, with the member as the single entrant for the single
    // winner, and again the id returned is the draw's.
    make: async (m, member) => {
      const giveaway = await m.api.createGiveaway(DEFAULT_GROUP_ID, { title: 'Stickers', winner_count: 1 });
      await member.api.enterGiveaway(String(giveaway.data.id));
      return made(m.api.drawGiveaway(String(giveaway.data.id)));
    },
  },
  {
    tool: 'meetup',
    kind: 'meetup',
    read: meetupMeta,
    make: (m) => made(m.api.createMeetup(DEFAULT_GROUP_ID, { title: 'Meet', location: 'Pier 9' })),
  },
  {
    tool: 'ticket',
    kind: 'ticket',
    read: ticketMeta,
    make: (m) => made(m.api.createTicket(DEFAULT_GROUP_ID, { title: 'Demo day', price: '5', count: 2 })),
  },
];

describe('messages the tool routes post', () => {
  it.each(toolCases)(
    '$tool: marked as a tool message live, in the list, in the recall answer and its event',
    async ({ kind, read, make }) => {
      const [maker, member] = await people(server.base, 2);
      // The role is given before `make` runs, because the maker carries out the creates and draws
      // and later the recall. The member gets none and only enters and watches.
      await giveRole(server, maker.id);
      // Opened before the tool is made so the live event cannot be missed, and on the member's
      // side, so what is checked is what someone other than the maker receives.
      const channel = await open.of(member);
      const messageId = await make(maker, member);

      // Matching by id passes over other chat messages in the shared group, such as the one a
      // lottery posts on creation before its draw.
      const live = (
        await channel.next((e) => e.type === 'chat.message' && (e.data as ChatMessage).id === messageId)
      ).data as ChatMessage;
      // Kind and content are checked on the live message, ahead of the recall; after it only the
      // origin and the recalled flag are compared.
      expect(messageKind(live)).toBe(kind);
      expect(read(live)).not.toBeNull();
      // A function rather than a value, so the list is fetched when called, which is after the
      // recall. The list before a recall has its own test below.
      const listed = async () =>
        (await member.api.fetchChatMessages(GROUP_CHAT)).data.find((message) => message.id === messageId);

      const recall = await maker.api.recallMessage(GROUP_CHAT, messageId);
      const recalled = (
        await channel.next(
          (e) => e.type === 'chat.message.recalled' && (e.data as ChatMessage).id === messageId,
        )
      ).data as ChatMessage;
      expect(recalled.recalled).toBe(true);
      const after = await listed();
      expect(after?.recalled).toBe(true);
      // A recall must not cost a message its tool origin, so the live copy is compared with the
      // recall's answer, its event and the list. `after` may be undefined if the list lacks the
      // message, and then the origin check fails.
      for (const message of [live, recall.data as ChatMessage, recalled, after]) {
        expect(message?.origin).toBe('tool');
        expect(isToolMessage(message as ChatMessage)).toBe(true);
      }
    },
  );

  // Complements the table above, which fetches the list only once the message has been recalled.
  // One tool is enough here, as the live marking of the others is covered there.
  it('lists a tool message marked before any recall', async () => {
    const [maker, member] = await people(server.base, 2);
    await giveRole(server, maker.id);
    const messageId = await made(
      maker.api.createVote(DEFAULT_GROUP_ID, { question: 'Now?', options: ['a', 'b'] }),
    );
    const listed = (await member.api.fetchChatMessages(GROUP_CHAT)).data.find(
      (message) => message.id === messageId,
    );
    expect(listed).toMatchObject({ origin: 'tool', recalled: false });
    expect(isToolMessage(listed as ChatMessage)).toBe(true);
  });
});

describe('the refused header fields', () => {
  const readers = [
    redPacketMeta,
    airdropMeta,
    lotteryMeta,
    voteMeta,
    announcementMeta,
    giveawayMeta,
    meetupMeta,
    ticketMeta,
  ];

  // A header that answers every key, so a reader reads all it can; the keys it asked for are kept.
  function keysRead(read: (message: ChatMessage) => unknown, kind: string) {
    // Filled by the proxy's traps while `read` runs, so it holds the names the reader really
    // looked up, including those it then ignored.
    const asked = new Set<string>();
    // Only `kind` gets a meaningful value, so the reader takes the branch for that kind. Other
    // keys answer `x`, which keeps fields from looking absent.
    const answer = (key: string | symbol) => (key === 'kind' ? kind : 'x');
    const header = new Proxy({} as Record<string, unknown>, {
      // Symbol lookups are answered but not recorded, since header fields have string names.
      get: (_target, key) => {
        if (typeof key === 'string') asked.add(key);
        return answer(key);
      },
      // Catches own-property checks such as `Object.hasOwn`, which do not go through `get`.
      // `configurable` has to be true: the target is empty, and a proxy may not report a
      // non-configurable property its target lacks, so `false` would throw a TypeError.
      getOwnPropertyDescriptor: (_target, key) => {
        if (typeof key === 'string') asked.add(key);
        return { value: answer(key), configurable: true, enumerable: true, writable: true };
      },
    });
    const meta = read({ id: 'm', conversation_id: 'c', sender_id: 'u', protocol: 'plain-v1', header });
    return { asked, meta };
  }

  it('cover every field and kind the client tool readers look at', () => {
    const asked = new Set<string>();
    for (const read of readers) {
      // Each reader is run once per tool kind, because a reader that gives up on a foreign kind
      // may return before it touches its fields.
      const reads = TOOL_KINDS.map((kind) => keysRead(read, kind));
      // Each reader answers for some kind on the list, so no tool kind is missing from it.
      expect(reads.some((found) => found.meta !== null)).toBe(true);
      for (const found of reads) found.asked.forEach((key) => asked.add(key));
    }
    // `kind` is policed by its value through `TOOL_KINDS` and is allowed with `text`, so it does
    // not belong among the refused fields.
    asked.delete('kind');
    // Checks one direction: whatever a reader asks for must be in `TOOL_FIELDS`, while the list
    // may hold names no reader asks for. Filtering keeps the missing names, so a failure prints
    // them.
    expect([...asked].filter((key) => !TOOL_FIELDS.includes(key))).toEqual([]);
    // Guards against an empty pass: had the proxy recorded nothing, the filter above would return
    // `[]` and succeed.
    expect(asked.size).toBeGreaterThan(20);
  });
});

describe('messages stored before the origin existed', () => {
  it('become tool messages when plain and of a tool kind, and stay member posts otherwise', async () => {
    // Uses a database of its own, since the schema has to stop partway and take old rows before it
    // moves on.
    const { db, dispose } = await openTestDb();
    try {
      // `slice` leaves out its end index, so the schema stops just before this migration: at index
      // 13, entries 0 to 12 would run. The id must keep matching the one in the migrations list.
      const upTo = migrations.findIndex((migration) => migration.id === '014_message_origin');
      await migrate(db, migrations.slice(0, upTo));
      // The last element is the origin expected after migrating. Both conditions are tried
      // separately: `old-forgery` has a tool kind but is encrypted, and `old-sticker` is plain but
      // not of a tool kind, so both stay `user`.
      const rows: [string, string, Record<string, unknown>, string][] = [
        ['old-packet', 'plain-v1', { kind: 'redpacket', packet_id: 'p1', text: 'Red packet' }, 'tool'],
        ['old-result', 'plain-v1', { kind: 'lottery_result', lottery_id: 'l1', winners: ['u'] }, 'tool'],
        ['old-text', 'plain-v1', { kind: 'text', text: 'hi' }, 'user'],
        ['old-forgery', 'velmo-e2ee-1', { kind: 'redpacket', packet_id: 'p2' }, 'user'],
        ['old-sticker', 'plain-v1', { kind: 'sticker' }, 'user'],
      ];
      // The expected origin is left out of the destructuring and the insert, so whatever is read
      // back later was set by the migration.
      for (const [id, protocol, header] of rows) {
        await db.query(
          `INSERT INTO messages (id, conversation_id, sender_id, protocol, header) VALUES ($1, $2, $3, $4, $5::jsonb)`,
          [id, GROUP_CHAT, SEED_USERS.alice.id, protocol, JSON.stringify(header)],
        );
      }
      // The whole list is handed over again, so this step counts on `migrate` coping with the
      // migrations already applied.
      await migrate(db, migrations);
      const origins = await db.query<{ id: string; origin: string }>(
        'SELECT id, origin FROM messages WHERE id = ANY ($1::text[])',
        [rows.map(([id]) => id)],
      );
      // The select has no ORDER BY, so both sides are sorted by id before they are compared.
      const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : 1);
      expect(origins.sort(byId)).toEqual(rows.map(([id, , , origin]) => ({ id, origin })).sort(byId));
      // The seeded welcome is a member's post.
      const seeded = await db.query<{ origin: string }>('SELECT origin FROM messages WHERE id = $1', [
        '30000000-0000-4000-8000-0000000000c2',
      ]);
      expect(seeded).toEqual([{ origin: 'user' }]);
      // The database itself must turn down an unknown origin. The update targets a row inserted
      // above, because a row constraint is not tested when no row matches.
      await expect(db.query(`UPDATE messages SET origin = 'bot' WHERE id = 'old-text'`)).rejects.toThrow(
        /origin/,
      );
    } finally {
      // In `finally` so the database is released even when an expectation fails.
      await dispose();
    }
  });
});
