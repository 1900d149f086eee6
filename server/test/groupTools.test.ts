/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { DEFAULT_GROUP_ID } from '../../lib/api/community';
import {
  airdropMeta,
  announcementMeta,
  giveawayMeta,
  lotteryMeta,
  meetupMeta,
  messageKind,
  messageText,
  redPacketMeta,
  ticketMeta,
  voteMeta,
  type ChatMessage,
} from '../../lib/api/messages';
import { DEFAULT_GROUP } from '../src/seedIds';
import { call, giveRole, startServer, STARTUP_MS, type TestServer } from './harness';
import { channels, people, person, privateGroup, type Person } from './toolPeople';

/**
 * One server and one seeded default group serve the whole suite, so messages pile up between
 * tests. Checks therefore look for their own ids or senders and don't count everything in the
 * conversation.
 */
let server: TestServer;
const open = channels();
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(async () => {
  // The live channels are stopped first, so that none is still connected when the server closes.
  open.stopAll();
  await server.close();
}, STARTUP_MS);

type Api = Person['api'];
/**
 * One row of the creation table. The header of the posted message carries the new id under
 * `idField`, and `read` must return that id together with `meta`. `answer` adds to the expected
 * HTTP answer or overrides it, and is left out when status 'open' is all there is to check.
 */
type Case = {
  tool: string;
  create: (api: Api, groupId: string) => Promise<{ data: Record<string, unknown>; source: string }>;
  kind: string;
  read: (message: ChatMessage) => Record<string, unknown> | null;
  idField: string;
  meta: Record<string, unknown>;
  answer?: Record<string, unknown>;
};

const cases: Case[] = [
  {
    tool: 'red packet',
    // The amount is normalised on the way: '10.50' is sent and '10.5' is read back. No passphrase
    // is sent, which the reader must report as has_passphrase false.
    create: (api, g) =>
      api.createRedpacket(g, {
        token_symbol: 'USDT',
        chain_id: 56,
        total_amount: '10.50',
        count: 4,
        greeting: 'gm',
      }),
    kind: 'redpacket',
    read: redPacketMeta,
    idField: 'packet_id',
    meta: { greeting: 'gm', token_symbol: 'USDT', total_amount: '10.5', count: 4, has_passphrase: false },
    answer: { status: 'open', payment_mode: 'mock' },
  },
  {
    tool: 'airdrop',
    // No title is sent, so 'Airdrop' in `meta` is a default. A whole amount such as '300' keeps
    // its trailing zeros, unlike the fraction in the red packet.
    create: (api, g) =>
      api.createAirdrop(g, {
        token_symbol: 'ZUL',
        chain_id: 56,
        total_amount: '300',
        count: 3,
        condition: 'hold ZUL',
      }),
    kind: 'airdrop',
    read: airdropMeta,
    idField: 'airdrop_id',
    meta: { title: 'Airdrop', token_symbol: 'ZUL', total_amount: '300', count: 3, condition: 'hold ZUL' },
    answer: { status: 'open', payment_mode: 'mock' },
  },
  {
    tool: 'lottery',
    create: (api, g) => api.createLottery(g, { title: 'Friday draw', prize: '50 USDT', winner_count: 2 }),
    kind: 'lottery',
    read: lotteryMeta,
    idField: 'lottery_id',
    meta: { title: 'Friday draw', prize: '50 USDT', winner_count: 2, drawn: false, winners: [] },
  },
  {
    tool: 'vote',
    // No end time is sent. The reader must still give one as a UTC timestamp with milliseconds,
    // and only its shape can be checked because it depends on when the test runs.
    create: (api, g) => api.createVote(g, { question: 'Ship on Friday?', options: ['Yes', 'No', 'Later'] }),
    kind: 'vote',
    read: voteMeta,
    idField: 'vote_id',
    meta: {
      question: 'Ship on Friday?',
      options: ['Yes', 'No', 'Later'],
      ends_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    },
  },
  {
    tool: 'giveaway',
    create: (api, g) => api.createGiveaway(g, { title: 'Sticker pack', prize: 'stickers', winner_count: 1 }),
    kind: 'giveaway',
    read: giveawayMeta,
    idField: 'giveaway_id',
    meta: { title: 'Sticker pack', prize: 'stickers', winner_count: 1, drawn: false, winners: [] },
  },
  {
    tool: 'meetup',
    // Capacity is not sent and reads back as 0. The start is free text and comes back unchanged.
    create: (api, g) =>
      api.createMeetup(g, { title: 'Harbor meetup', location: 'Pier 9', starts_at: 'Sat 18:00' }),
    kind: 'meetup',
    read: meetupMeta,
    idField: 'meetup_id',
    meta: { title: 'Harbor meetup', location: 'Pier 9', starts_at: 'Sat 18:00', capacity: 0 },
  },
  {
    tool: 'ticket',
    // The currency is not sent, so 'USDT' here is the default that the reader returns.
    create: (api, g) => api.createTicket(g, { title: 'Demo day', price: '5', count: 20 }),
    kind: 'ticket',
    read: ticketMeta,
    idField: 'ticket_id',
    meta: { title: 'Demo day', price: '5', currency: 'USDT', count: 20 },
  },
  {
    tool: 'announcement',
    // An announcement is answered as 'active', so its `answer` replaces the 'open' status that the
    // shared expectation starts from.
    create: (api, g) => api.createAnnouncement(g, { title: 'House rules', body: 'Be kind.' }),
    kind: 'announcement',
    read: announcementMeta,
    idField: 'announcement_id',
    // a moderator's announcement is pinned
    meta: { title: 'House rules', body: 'Be kind.', pinned: true },
    answer: { status: 'active' },
  },
];

describe('group tool creation through the client library', () => {
  it.each(cases)(
    '$tool: answered live, posted to the group and read back by the typed reader',
    async ({ create, kind, read, idField, meta, answer }) => {
      const [maker, watcher] = await people(server.base, 2);
      // Plain members are refused most of these tools, so the maker needs a role before creating.
      // The watcher stays a plain member, which shows that the result reaches ordinary readers
      // too.
      await giveRole(server, maker.id);
      // The channel must be open before the tool is created, otherwise the live event could be
      // sent with nobody listening.
      const channel = await open.of(watcher);
      const made = await create(maker.api, DEFAULT_GROUP_ID);
      expect(made.source).toBe('api');
      // The spread comes last so that a case can override 'open'. The red packet, for example,
      // keeps that status and adds payment_mode 'mock'.
      expect(made.data).toMatchObject({ id: expect.any(String), status: 'open', ...answer });
      const id = made.data.id as string;

      // Other messages in the shared group can reach this channel as well. Matching on the id in
      // the header picks out the one that belongs to this creation.
      const event = await channel.next(
        (e) => e.type === 'chat.message' && (e.data as ChatMessage).header?.[idField] === id,
      );
      const live = event.data as ChatMessage;
      expect(live).toMatchObject({ conversation_id: DEFAULT_GROUP.conversationId, sender_id: maker.id });
      expect(messageKind(live)).toBe(kind);
      // The reader's result is compared whole, so an extra field with a value fails just as a
      // missing one does.
      expect(read(live)).toEqual({ [idField]: id, ...meta });

      // The live event and the stored history are separate ways to the same message. Reading both
      // with the typed reader shows that storing it loses nothing the reader needs.
      const stored = (await watcher.api.fetchChatMessages(DEFAULT_GROUP.conversationId)).data;
      const copy = stored.find((message) => message.id === live.id);
      // If the message is not in the history, `copy` is undefined and the comparison with the
      // reader's object fails, so no separate check is needed.
      expect(copy && read(copy)).toEqual(read(live));
      const chat = (await watcher.api.fetchChats()).data.find(
        (item) => item.id === DEFAULT_GROUP.conversationId,
      );
      expect(chat?.last).toBe(messageText(live));
      // Without this line the check above would also pass if the preview and the message text were
      // both empty.
      expect(chat?.last).not.toBe('');
    },
  );

  it.each([
    ['owner', true],
    ['admin', true],
    ['mod', true],
  ])('pins an announcement of the owner and moderators: %s gets pinned %s', async (role, pinned) => {
    const [owner, maker, watcher] = await people(server.base, 3);
    const members: [string, string][] = [
      [owner.id, 'owner'],
      [watcher.id, 'member'],
    ];
    // In the owner case the maker is never added to the group, because the owner is the author. In
    // the other cases the maker joins with the role being tested.
    if (role !== 'owner') members.push([maker.id, role]);
    const group = await privateGroup(server.db, members);
    const author = role === 'owner' ? owner : maker;
    const channel = await open.of(watcher);
    const made = await author.api.createAnnouncement(group.id, { title: 'Top', body: 'Read me' });
    expect(made).toMatchObject({ source: 'api', data: { pinned } });
    const event = await channel.next(
      (e) => e.type === 'chat.message' && (e.data as ChatMessage).header?.announcement_id === made.data.id,
    );
    // The flag is checked in the answer, in the live message and in the table row, since each
    // could be set separately and disagree with the others.
    expect(announcementMeta(event.data as ChatMessage)?.pinned).toBe(pinned);
    const [row] = await server.db.query<{ pinned: boolean }>(
      'SELECT pinned FROM announcements WHERE id = $1',
      [made.data.id],
    );
    expect(row?.pinned).toBe(pinned);
  });

  // The right to create is not a ladder: the owner is refused a vote that an admin and a moderator
  // may create. Plain members may still create red packets and lotteries. Sending pinned: true
  // does not get a member's announcement through either.
  it.each([
    ['member', 'votes', { question: 'Lunch?', options: ['Yes', 'No'] }, 403],
    ['owner', 'votes', { question: 'Lunch?', options: ['Yes', 'No'] }, 403],
    ['admin', 'votes', { question: 'Lunch?', options: ['Yes', 'No'] }, 200],
    ['mod', 'votes', { question: 'Lunch?', options: ['Yes', 'No'] }, 200],
    ['member', 'announcements', { title: 'Mine on top', body: 'please', pinned: true }, 403],
    ['member', 'airdrops', { token_symbol: 'ZUL', chain_id: 56, total_amount: '1', count: 1 }, 403],
    ['member', 'giveaways', { title: 'G' }, 403],
    ['member', 'meetups', { title: 'M' }, 403],
    ['member', 'tickets', { title: 'T', count: 1 }, 403],
    ['member', 'red-packets', { token_symbol: 'USDT', chain_id: 56, total_amount: '1', count: 1 }, 200],
    ['member', 'lotteries', { title: 'L', prize: 'p', winner_count: 1 }, 200],
  ])(
    "a %s of the group creating %s is answered %d, by the sheet's own role rule",
    async (role, collection, body, status) => {
      const maker = await person(server.base);
      await giveRole(server, maker.id, role);
      const answer = await call(server, 'POST', `/v1/groups/${DEFAULT_GROUP.id}/${collection}`, {
        token: (await maker.api.getAccessToken()) ?? '',
        body,
      });
      expect(answer.status).toBe(status);
      if (status === 403) expect(answer.body.message).toMatch(/^your role in this group cannot create a /);
      // The maker is new in each case, so counting by sender gives an exact number despite the
      // shared conversation: one message after a success and none after a refusal.
      const posted = await server.db.query(
        'SELECT id FROM messages WHERE conversation_id = $1 AND sender_id = $2',
        [DEFAULT_GROUP.conversationId, maker.id],
      );
      expect(posted).toHaveLength(status === 200 ? 1 : 0);
    },
  );

  it('takes the short group id as well as the id', async () => {
    const maker = await person(server.base);
    await giveRole(server, maker.id);
    const made = await maker.api.createAnnouncement(DEFAULT_GROUP.gid, {
      title: 'By gid',
      body: 'same group',
    });
    expect(made).toMatchObject({ source: 'api', data: { conversation_id: DEFAULT_GROUP.conversationId } });
  });

  it('marks a locked red packet and never stores its passphrase', async () => {
    const maker = await person(server.base);
    const made = await maker.api.createRedpacket(DEFAULT_GROUP_ID, {
      token_symbol: 'USDT',
      chain_id: 56,
      total_amount: '3',
      count: 3,
      passphrase: 'open sesame',
    });
    expect(made.data).toMatchObject({ has_passphrase: true });
    const [row] = await server.db.query<{ passphrase_hash: string }>(
      'SELECT passphrase_hash FROM payouts WHERE id = $1',
      [made.data.id],
    );
    // What is kept is a scrypt hash, recognised by its prefix.
    expect(row?.passphrase_hash).toMatch(/^scrypt\$/);
    // The whole row is searched as text, so the phrase would also be found in a column other than
    // the hash. Looking for one word of it catches a partly stored phrase too.
    expect(
      JSON.stringify(await server.db.query('SELECT * FROM payouts WHERE id = $1', [made.data.id])),
    ).not.toContain('sesame');
  });
});

describe('refused creates', () => {
  it('refuses a user outside the group: the client fails with the message, nothing is posted', async () => {
    const [owner, outsider] = await people(server.base, 2);
    const group = await privateGroup(server.db, [[owner.id, 'owner']]);
    await expect(
      outsider.api.createVote(group.id, { question: 'Mine now?', options: ['Yes', 'No'] }),
    ).rejects.toThrow('not a member of this group');
    // The same request goes out again without the client library, because the thrown error above
    // proves the message but not the 403 status.
    const raw = await call(server, 'POST', `/v1/groups/${group.id}/votes`, {
      token: (await outsider.api.getAccessToken()) ?? '',
      body: { question: 'Mine now?', options: ['Yes', 'No'] },
    });
    expect(raw).toMatchObject({ status: 403, body: { message: 'not a member of this group' } });
    // The group is new and has no other activity, so empty results prove that neither of the two
    // attempts left a poll or a message behind.
    const rows = await server.db.query('SELECT id FROM polls WHERE group_id = $1', [group.id]);
    expect(rows).toEqual([]);
    const posted = await server.db.query('SELECT id FROM messages WHERE conversation_id = $1', [
      group.conversationId,
    ]);
    expect(posted).toEqual([]);
  });

  it('refuses a muted member, since a tool speaks in the conversation', async () => {
    const muted = await person(server.base);
    // Each new person already has a row in the default group, so an update is enough to mute them.
    await server.db.query('UPDATE group_members SET muted = true WHERE group_id = $1 AND user_id = $2', [
      DEFAULT_GROUP.id,
      muted.id,
    ]);
    const answer = await call(server, 'POST', `/v1/groups/${DEFAULT_GROUP.id}/announcements`, {
      token: (await muted.api.getAccessToken()) ?? '',
      body: { title: 'Hear me', body: 'please' },
    });
    // A plain member may not create announcements anyway. Getting the mute message and not the
    // role message shows that muting is checked first.
    expect(answer).toMatchObject({ status: 403, body: { message: 'you are muted in this group' } });
  });

  // The fields shared by the refused bodies, with the optional texts sent empty. Each case adds an
  // amount and at most one more field, so the refusal can be traced to that value.
  const redPacket = { token_symbol: 'USDT', chain_id: 56, count: 2, greeting: '', passphrase: '' };
  // The smallest amount shows the per-share rule: 0.000000000000000001 is one base unit at 18
  // decimals, and split between 2 shares it leaves less than one unit each. Nineteen decimals fail
  // earlier, on precision. Exponent notation such as '1e3' is refused although JavaScript would
  // read it as a number.
  it.each([
    [
      'an amount with letters',
      { ...redPacket, total_amount: '1e3' },
      /total_amount must be a positive decimal/,
    ],
    ['a negative amount', { ...redPacket, total_amount: '-5' }, /total_amount must be a positive decimal/],
    ['a zero amount', { ...redPacket, total_amount: '0.000' }, /total_amount must be a positive decimal/],
    ['nineteen decimals', { ...redPacket, total_amount: '0.9999999999999999999' }, /at most 18 decimals/],
    ['less than a base unit per share', { ...redPacket, total_amount: '0.000000000000000001' }, /too small/],
    [
      'a malformed transaction hash',
      { ...redPacket, total_amount: '1', tx_hash: '0x1234' },
      /tx_hash must be 0x/,
    ],
    ['no shares', { ...redPacket, total_amount: '1', count: 0 }, /count/],
  ])('refuses a red packet with %s', async (_name, body, message) => {
    const maker = await person(server.base);
    const answer = await call(server, 'POST', `/v1/groups/${DEFAULT_GROUP.id}/red-packets`, {
      token: (await maker.api.getAccessToken()) ?? '',
      body,
    });
    expect(answer).toMatchObject({
      status: 400,
      body: { success: false, message: expect.stringMatching(message) },
    });
  });

  // Options are compared after trimming, so 'a' and ' a ' count as the same one.
  it.each([
    ['a vote with one option', 'votes', { question: 'Q', options: ['only'] }],
    ['a vote with the same option twice', 'votes', { question: 'Q', options: ['a', ' a '] }],
    ['a ticket with an unreadable price', 'tickets', { title: 'T', price: 'free', count: 1 }],
    ['an announcement without a title', 'announcements', { body: 'x' }],
  ])('refuses %s', async (_name, collection, body) => {
    const maker = await person(server.base);
    // Without a role these requests would end in 403, and the 400 for a bad body would never be
    // seen.
    await giveRole(server, maker.id);
    const answer = await call(server, 'POST', `/v1/groups/${DEFAULT_GROUP.id}/${collection}`, {
      token: (await maker.api.getAccessToken()) ?? '',
      body,
    });
    expect(answer).toMatchObject({ status: 400, body: { success: false } });
  });

  it('answers 404 for a group that does not exist', async () => {
    const maker = await person(server.base);
    const answer = await call(server, 'POST', '/v1/groups/no-such-group/announcements', {
      token: (await maker.api.getAccessToken()) ?? '',
      body: { title: 'x', body: 'y' },
    });
    expect(answer).toMatchObject({ status: 404, body: { message: 'group not found' } });
  });
});
