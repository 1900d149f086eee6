/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { getAddress } from 'viem';

import { giveRole, startServer, STARTUP_MS, type TestServer } from '../../server/test/harness';
import {
  airdropMeta,
  announcementMeta,
  giveawayMeta,
  lotteryMeta,
  meetupMeta,
  redPacketMeta,
  ticketMeta,
  voteMeta,
  type ChatMessage,
} from '../api/messages';
import { DEFAULT_GROUP_ID, SEED_FRIENDS } from '../api/community';
import type { LocalChain } from '../chain/fixtures/localChain';
import { fundedOps, PLATFORM, startOpsChain, USDT } from '../chain/fixtures/opsHarness';
import { loadTools, outcome, signIn, type ToolsApp } from './testing/loadTools';

// Jest moves this call above the imports, so the storage package is replaced before the app code
// loads. A factory may not use the file's own variables, and this one gets the package's in-memory
// mock through jest.requireActual.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.setTimeout(120_000);

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const CONTRACT = getAddress('0x0000000000000000000000000000000000000c0a');

/**
 * One chain, one server and one signed-in app serve the whole file, so what a test creates is
 * still there for the later ones.
 */
let chain: LocalChain;
let server: TestServer;
let app: ToolsApp;

// The order is fixed: the server needs the chain's URL, the app needs the URLs of both, and
// giveRole needs what signIn returns.
beforeAll(async () => {
  chain = await startOpsChain();
  server = await startServer({ bscRpcUrl: chain.url });
  app = loadTools({ apiBase: server.base, bscRpcUrl: chain.url, platformTokenAddress: PLATFORM });
  // staff of the default group: the gated tools are theirs to make
  await giveRole(server, await signIn(app.api));
}, STARTUP_MS);
// The server goes first, while the chain it was pointed at is still up.
afterAll(async () => {
  await server.close();
  await chain.close();
}, STARTUP_MS);

/**
 * Returns the status line of a tool that went through. An error or a null status throws with the
 * tool's name and the whole result, so a failed test shows the reason and not just a pattern that
 * did not match.
 */
async function submitted(tool: string, values: Record<string, string>, groupId = DEFAULT_GROUP_ID) {
  const result = await outcome(app.runSubmit(tool, values, groupId));
  if (!('status' in result) || result.status === null) throw new Error(`${tool}: ${JSON.stringify(result)}`);
  return result.status;
}

const lastPiece = (status: string) => status.split(' · ').at(-1) ?? '';

describe('group tools against the backend', () => {
  type Meta = (message: ChatMessage) => Record<string, unknown> | null;
  // Each row holds the tool, its form values, the status pattern, the reader for its card, the
  // card's id field and the card values to expect. The rows also pin how form text is read: a
  // Count of "3.0" becomes 3 and " 2 " becomes 2, options split at both | and line breaks with
  // blank ones dropped, a giveaway without a Count gets one winner, and a ticket without a price
  // costs "0".
  const rows: [string, Record<string, string>, RegExp, Meta, string, Record<string, unknown>][] = [
    [
      'Red packet',
      { Token: 'USDT', Amount: '3.5', Count: '3.0', Greeting: 'gm' },
      new RegExp(`^api · mock · ${UUID}$`),
      redPacketMeta,
      'packet_id',
      { token_symbol: 'USDT', total_amount: '3.5', count: 3, greeting: 'gm', has_passphrase: false },
    ],
    [
      'Password red packet',
      { Token: 'USDT', Amount: '1', Count: '2', Passphrase: 'moon' },
      new RegExp(`^api · mock · ${UUID}$`),
      redPacketMeta,
      'packet_id',
      { count: 2, has_passphrase: true },
    ],
    [
      'Airdrop',
      { Token: 'USDT', Amount: '100', Count: '10', Condition: 'hold ORVEL', Deadline: 'Friday' },
      new RegExp(`^api · mock · ${UUID}$`),
      airdropMeta,
      'airdrop_id',
      { title: 'Airdrop', total_amount: '100', count: 10, condition: 'hold ORVEL' },
    ],
    [
      'Lottery',
      { Title: 'Moon draw', Prize: '1 BNB', Count: ' 2 ' },
      new RegExp(`^api · ${UUID}$`),
      lotteryMeta,
      'lottery_id',
      { title: 'Moon draw', prize: '1 BNB', winner_count: 2 },
    ],
    [
      'Vote',
      { Title: 'Colour', 'Options (one per line)': 'red | green\nblue\n  \n' },
      new RegExp(`^api · ${UUID}$`),
      voteMeta,
      'vote_id',
      { question: 'Colour', options: ['red', 'green', 'blue'] },
    ],
    [
      'Giveaway',
      { Title: 'Merch', Prize: 'Hoodie' },
      new RegExp(`^api · ${UUID}$`),
      giveawayMeta,
      'giveaway_id',
      { title: 'Merch', prize: 'Hoodie', winner_count: 1 },
    ],
    [
      'Meetup',
      { Title: 'Harbor drinks', Time: 'Fri 7pm', Location: 'Pier 4' },
      new RegExp(`^api · ${UUID}$`),
      meetupMeta,
      'meetup_id',
      { title: 'Harbor drinks', location: 'Pier 4', starts_at: 'Fri 7pm' },
    ],
    [
      'Ticket',
      { Title: 'Demo day', Count: '3.0' },
      new RegExp(`^api · ${UUID}$`),
      ticketMeta,
      'ticket_id',
      { title: 'Demo day', price: '0', count: 3 },
    ],
    [
      'Group announcement',
      { Title: 'Rules', Content: 'Be kind.' },
      new RegExp(`^api · ${UUID}$`),
      announcementMeta,
      'announcement_id',
      // the form asks to pin it, and its maker is staff of the default group
      { title: 'Rules', body: 'Be kind.', pinned: true },
    ],
  ];

  it.each(rows)(
    '%s posts its card in the group as the form said',
    async (tool, values, status, meta, idField, card) => {
      const line = await submitted(tool, values);
      expect(line).toMatch(status);
      // Messages are fetched by chat id, while the tool was given a group id, so the chat is
      // looked up first.
      const chat = (await app.api.fetchChats()).data.find((c) => c.group_id === DEFAULT_GROUP_ID);
      const messages = (await app.api.fetchChatMessages(String(chat?.id))).data;
      // A reader may give null for a message that is not its kind, and the id from the status line
      // picks out this run's card. Expecting an array of exactly one also fails on a card posted
      // twice.
      const cards = messages.map(meta).filter((m) => m?.[idField] === lastPiece(line));
      expect(cards).toEqual([expect.objectContaining(card)]);
    },
  );
});

describe('groups, clubs and rooms against the backend', () => {
  // The Members text holds four pieces: the second bob counts as the first despite the capital,
  // and the blank one after the last comma is ignored. That leaves bob, alice and one more member,
  // which makes 3.
  it('New group makes a private group of everyone the Members text names, by nickname or address', async () => {
    const line = await submitted('New group', { Name: 'Crew with Bob', Members: ' Bob\nalice, bob ,' });
    expect(line).toMatch(new RegExp(`^api · ${UUID}$`));
    const chat = (await app.api.fetchChats()).data.find((c) => c.id === lastPiece(line));
    expect(chat).toMatchObject({ dm: false, privateGroup: true });
    const members = await app.api.fetchGroupMembers(String(chat?.group_id));
    const ids = (members.data.items ?? []).map((m) => m.user_id);
    expect(ids).toEqual(expect.arrayContaining([SEED_FRIENDS.bob, SEED_FRIENDS.alice]));
    expect(ids).toHaveLength(3);
  });

  it.each([
    ['a nickname nobody has', 'bob\nnobody-at-all', 'nobody-at-all: nobody has that nickname'],
    [
      'an address that never signed in',
      `0x${'12'.repeat(20)}`,
      `0x${'12'.repeat(20)}: that wallet has not signed in`,
    ],
  ])('New group names %s: refused with it, and no group is made', async (_name, members, message) => {
    // The chat count must stay the same, so a refusal may not leave a half-made group behind.
    const before = (await app.api.fetchChats()).data.length;
    const result = await outcome(app.runSubmit('New group', { Name: 'Nope', Members: members }, 'g'));
    expect(result).toEqual({ error: expect.stringContaining(message) });
    expect((await app.api.fetchChats()).data).toHaveLength(before);
  });

  // The gate follows from the words around the address: "Harbor NFT pass" in front of it gives
  // nft, and the bare address gives token.
  it.each([
    [`Harbor NFT pass ${CONTRACT}`, 'nft'],
    [CONTRACT, 'token'],
  ])('Club gated by %j becomes a club with the %s gate', async (contract, gate) => {
    const line = await submitted('Club', { Name: `Club ${gate}`, 'Token / NFT contract': contract });
    expect(line).toMatch(new RegExp(`^api · club · none · ${UUID}$`));
    const listed = (await app.api.fetchCommunities()).data.find((c) => c.id === lastPiece(line));
    expect(listed).toMatchObject({ kind: 'club', name: `Club ${gate}`, gate });
  });

  it("Key club behind a payment gate that names nobody to pay fails with the backend's message", async () => {
    const result = await outcome(app.runSubmit('Key club', { Name: 'Keys', Description: 'd' }, 'g'));
    expect(result).toEqual({ error: "this community's payment gate names no wallet to pay" });
  });

  it("Voice room opens a live room in the sheet's group, counts the live rooms and posts its card there", async () => {
    const group = app.api.DEFAULT_GROUP_ID;
    const line = await submitted('Voice room', { Topic: 'Late show', Access: 'friends' }, group);
    // The line reads source, room id, cap and live count, and the last two are worked out again
    // from the rooms the backend lists. The count matches only if no room opens or closes between
    // the submit and this fetch.
    const [, id, cap, live] = line.split(' · ');
    const rooms = (await app.api.fetchVoiceRoomsMobile('live')).data;
    const room = rooms.find((r) => r.id === id);
    expect(room).toMatchObject({ topic: 'Late show' });
    expect(line.startsWith('api · ')).toBe(true);
    expect(cap).toBe(`cap ${room?.listener_count ?? 0}/${room?.listener_cap ?? '∞'}`);
    expect(live).toBe(`live ${rooms.length}`);
    const chat = (await app.api.fetchChats()).data.find((c) => c.group_id === group)?.id;
    const thread = (await app.api.fetchChatMessages(String(chat))).data;
    const card = thread.map((message) => app.api.voiceRoomMeta(message)).find((meta) => meta?.room_id === id);
    expect(card).toMatchObject({ room_id: id, topic: 'Late show' });
  });
});

describe('energy and bots against the backend', () => {
  it('Energy checks in once a day; the second time shows the refusal and the ledger', async () => {
    const before = (await app.api.fetchMyEnergyMobile()).data.balance;
    const first = await submitted('Energy', { Note: 'gm' });
    const after = (await app.api.fetchMyEnergyMobile()).data.balance;
    const ledger = (await app.api.fetchEnergyLedgerMobile(5)).data;
    expect(first).toBe(`api · balance ${after} (was ${before}) · ledger ${ledger.length}`);
    expect(after).not.toBe(before);

    // The refusal arrives as a status, not an error, or submitted would throw. The expected ledger
    // text is built from entries fetched before this call, so it also shows that the refused
    // check-in added none.
    const second = await submitted('Energy', {});
    const entries = ledger.map((entry) => `${entry.reason} ${entry.delta}`).join(', ');
    expect(second).toBe(`balance ${after} · you have already checked in today · ledger ${entries}`);
  });

  // The same tool does two jobs: the first submit creates a bot, and once one is listed the next
  // submit charges it and leaves the new Name unused. The user must therefore own no bot when this
  // test starts.
  it('Bot registers a bot with its webhook, then charges the listed bot', async () => {
    const created = await submitted('Bot', { Name: 'Nova', 'Webhook URL': 'https://hook.test/nova' });
    const match = /^api · created Nova · energy (\S+) · key (orvel_bot_\S+) · webhook set$/.exec(created);
    expect(match).not.toBeNull();
    const [bot] = (await app.api.fetchDeveloperBotsMobile()).data;
    expect(bot).toMatchObject({ name: 'Nova', energy: match?.[1], webhook_url: 'https://hook.test/nova' });
    // the key is shown to its creator once; the listing never carries it
    expect(JSON.stringify(bot)).not.toContain(String(match?.[2]));

    const charged = await submitted('Bot', { Name: 'ignored' });
    const [after] = (await app.api.fetchDeveloperBotsMobile()).data;
    // The sign is U+2212, the true minus, not a hyphen, and the amount left must be the one the
    // backend now lists.
    expect(charged).toMatch(new RegExp(`^api · Nova \u2212\\d+(\\.\\d+)? · left ${after?.energy}$`));
    expect(after?.energy).not.toBe(bot?.energy);
  });
});

describe('listings and posts against the backend', () => {
  // Lucky box's line ends in the symbol, put in capitals, where the other two end in an id.
  it.each([
    ['Compose', { Content: 'gm harbor' }, new RegExp(`^api · moment · ${UUID}$`)],
    [
      'DApp listing',
      { Name: 'Harbor', Website: 'https://harbor.test', Description: 'A dapp' },
      new RegExp(`^mock · dapp · ${UUID}$`),
    ],
    ['Lucky box', { Chain: 'BSC', Contract: CONTRACT, Symbol: 'cake' }, /^mock · lucky · CAKE$/],
  ])('%s is created', async (tool, values, status) => {
    expect(await submitted(tool, values)).toMatch(status);
  });

  // The result must be the error alone, in the backend's words, so this refusal may not turn into
  // a status line.
  it("a signed-in user's refused listing fails with the backend's message", async () => {
    const result = await outcome(
      app.runSubmit('Lucky box', { Chain: '56', Contract: 'box', Symbol: 'CAKE' }, 'g'),
    );
    expect(result).toEqual({ error: 'contract_address must be 0x followed by 40 hexadecimal digits' });
  });
});

describe('wallet tools against the backend and the chain', () => {
  // Runs after the outer beforeAll, which sets chain and app. It names no limit of its own, so the
  // 120 seconds set above apply.
  beforeAll(async () => {
    const ops = await fundedOps(chain);
    await app.wallet.importOpsPrivateKey(ops.key);
  });

  it('C2C broadcasts, and the backend finds the mined transaction on chain', async () => {
    const to = getAddress('0x00000000000000000000000000000000000000e1');
    const line = await submitted('C2C', { Token: 'usdt', Amount: '4', Recipient: to });
    expect(line).toMatch(new RegExp(`^onchain · c2c · ${UUID}$`));
    // The token counts 18 decimals, so 4 is 4 × 10^18 units. The exact match needs a recipient
    // that held none before, hence an address no other test here pays.
    expect(await chain.balanceOf(USDT, to)).toBe(4n * 10n ** 18n);
  });

  it("Swap with the default club's refGid earns the club a share", async () => {
    // Token names are accepted in lower case, and the spaces around refGid do no harm. The
    // expected share of 0.002 is a thousandth of the 2 swapped.
    const line = await submitted('Swap', {
      'From token': 'usdt',
      'To token': 'orvel',
      Amount: '2',
      refGid: ' g_club_harbor ',
    });
    expect(line).toMatch(new RegExp(`^onchain · swap · ${UUID} · 0x[0-9a-f]{8}… · share 0\\.002$`));
  });
});
