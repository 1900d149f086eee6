/*
 * Submits tools through runSubmit against a local recording server and compares the exact requests
 * sent and the status line that comes back. Tables of rows hold the form values, the server's
 * scripted answers and the expected traffic; run() installs the answers, submits and collects both
 * results. The later blocks cover what the tables don't: the bridge, a refusal in the middle of a
 * submit, and a second app whose backend address is a closed port. The server and both apps are
 * shared by the tests, so the recorded state is cleared before each one.
 */
import { KEY_FAIR_ID, SEED_FRIENDS } from '../api/community';
import {
  closedPortBase,
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
} from '../api/testing/recordingServer';
import { openUrl } from '../platform/urlOpener';
import { loadTools, outcome, type ToolsApp } from './testing/loadTools';

// the operating system's URL opener is the one thing that cannot run here
jest.mock('../platform/urlOpener', () => ({ openUrl: jest.fn(async () => undefined) }));
/**
 * The typed view of the mock above. Jest lifts jest.mock over the imports, so openUrl is already
 * the fake here and its calls can be read and overridden.
 */
const opener = jest.mocked(openUrl);

/**
 * The slash and the blank are deliberate: they show whether an id is escaped where it enters a
 * path. In a JSON body the id stays raw, as the voice room rows expect.
 */
const GROUP = 'grp/7 x';
/**
 * GROUP as one path segment: "/" becomes %2F and the blank %20. Unescaped, the slash would split
 * the id into two segments.
 */
const G = 'grp%2F7%20x';
/**
 * The group tool rows expect this join ahead of their create request. Their answers don't list it,
 * so serve() gives it the default success.
 */
const JOIN = `POST /v1/communities/${G}/join {"acknowledge_gate":true}`;
/**
 * 32 lower-case and 32 upper-case digits make the 64 that wellFormedHash asks for, and the mixed
 * case shows that the hash is sent on as pasted, not case-folded.
 */
const HASH = `0x${'ab'.repeat(16)}${'CD'.repeat(16)}`;
const PEER = '0x00000000000000000000000000000000000000c2';
const SPENDER = '0x10ED43C718714eb63d5aA57B78B54704E256024E';
const CONTRACT = '0x0000000000000000000000000000000000000c0a';
/**
 * The Club submit follows this friend and makes the group with them, so the id appears in both of
 * those expected requests.
 */
const { alice } = SEED_FRIENDS;

/**
 * The shape of the server's answers here: success with data, or a refusal with a message.
 */
type Envelope = { success: boolean; data?: unknown; message?: string };
const ok = (data: unknown): Envelope => ({ success: true, data });
/**
 * A refusal is told by success being false in the body; serve() sets no status code for it.
 */
const no = (message: string): Envelope => ({ success: false, message });

/**
 * One submit with its script and its expectations. A tool may have several rows, one for each
 * variant of its values or answers.
 */
type Row = {
  tool: string;
  values: Record<string, string>;
  /** "METHOD /path" to its answer, or to its answers in turn (the last one repeats). */
  answers?: Record<string, Envelope | Envelope[]>;
  /** Each request as "METHOD url body", in the order sent. */
  sent: string[];
  /**
   * The whole status line, compared exactly; null when the tool has no submit of its own.
   */
  status: string | null;
};

/**
 * Uses the full url, query included, and the body text as sent, so the order of JSON keys counts
 * in the comparison. A request without a body ends at its url, with no trailing blank.
 */
const sentLine = (r: RecordedRequest) => `${r.method} ${r.url}${r.body ? ` ${r.body}` : ''}`;

/**
 * Replaces the server's answers for one submit. The turn counter lives in this call, so sequences
 * start afresh with each run.
 */
function serve(server: RecordingServer, answers: Row['answers'] = {}) {
  const seen = new Map<string, number>();
  server.answer((request) => {
    // Looks up by path, not url: the answer for "GET /v1/voice-rooms" also serves
    // "/v1/voice-rooms?status=live&limit=40".
    const key = `${request.method} ${request.path}`;
    // A request no row scripted still succeeds, with empty data. A stray call therefore doesn't
    // fail by itself; it shows up as an extra line in the sent list.
    const given = answers[key] ?? ok({});
    const turn = seen.get(key) ?? 0;
    seen.set(key, turn + 1);
    const list = Array.isArray(given) ? given : [given];
    // Takes the answers in turn and holds at the last one: with two answers, calls one, two and
    // three get indexes 0, 1 and 1. A single answer, wrapped as a list of one, repeats from the
    // start.
    return { body: JSON.stringify(list[Math.min(turn, list.length - 1)]) };
  });
}

/**
 * Set once in beforeAll and shared by the tests below. The row tables are built before that, when
 * the file loads, so they can't use these values.
 */
let server: RecordingServer;
let app: ToolsApp;
let offline: ToolsApp;
let networkMessage: string;

beforeAll(async () => {
  server = await startRecordingServer();
  const closed = await closedPortBase();
  app = loadTools({ apiBase: server.base, lifiUrl: ' https://lifi.test/app/ ' });
  offline = loadTools({ apiBase: closed });
  // The wording of a failed connection belongs to the runtime's fetch, so it is read from a real
  // failure instead of being written into the expectations. An answer from that port would leave
  // "", which the Energy test below rules out.
  networkMessage = await fetch(closed).then(
    () => '',
    (error: Error) => error.message,
  );
});
afterAll(() => server.close());
// Requests and opener calls would otherwise pile up from test to test and break the exact
// comparisons. Both apps get the token again, as each is loaded with its own api.
beforeEach(async () => {
  server.reset();
  // Drops the recorded calls but keeps the implementation, so the opener goes on resolving.
  opener.mockClear();
  await app.api.setAccessToken('tok-1');
  await offline.api.setAccessToken('tok-1');
});

/**
 * Answers must be in place before the submit starts. outcome() turns a resolve or a reject into a
 * value, { status } or { error }, so both can be compared the same way. With the offline app the
 * server sees nothing, as that app talks to the closed port.
 */
async function run(row: Pick<Row, 'tool' | 'values' | 'answers'>, on: ToolsApp = app) {
  serve(server, row.answers);
  const result = await outcome(on.runSubmit(row.tool, row.values, GROUP));
  return { result, sent: server.requests.map(sentLine) };
}

/**
 * Deadlines such as "Friday" are unreadable, so deadlineToSend gives "" and the expected bodies
 * carry a length in hours, 72 or 48; a giveaway leaves the field out and carries neither. "3.0"
 * goes out as the number 3. "red | green|blue\r\n||" gives three options, because trimming takes
 * the carriage return and empty pieces are dropped. An answer without an id leaves the status
 * ending after its separator.
 */
const groupTools: Row[] = [
  {
    tool: 'Red packet',
    values: { Token: 'usdt', Amount: '12.50', Count: '3.0', Greeting: 'gm' },
    answers: { [`POST /v1/groups/${G}/red-packets`]: ok({ id: 'rp1', payment_mode: 'onchain' }) },
    sent: [
      JOIN,
      `POST /v1/groups/${G}/red-packets {"token_symbol":"usdt","chain_id":56,"total_amount":"12.50","count":3,"greeting":"gm","passphrase":"","tx_hash":""}`,
    ],
    status: 'api · onchain · rp1',
  },
  {
    tool: 'Password red packet',
    values: { Token: 'Orvel', Amount: '1', Count: ' 2 ', Passphrase: 'moon' },
    answers: { [`POST /v1/groups/${G}/red-packets`]: ok({ id: 'rp2' }) },
    sent: [
      JOIN,
      `POST /v1/groups/${G}/red-packets {"token_symbol":"Orvel","chain_id":56,"total_amount":"1","count":2,"greeting":"","passphrase":"moon","tx_hash":""}`,
    ],
    status: 'api · open · rp2',
  },
  {
    tool: 'Airdrop',
    values: { Token: 'USDT', Amount: '100', Count: '10', Deadline: 'Friday' },
    answers: { [`POST /v1/groups/${G}/airdrops`]: ok({ id: 'ad1', payment_mode: '' }) },
    sent: [
      JOIN,
      `POST /v1/groups/${G}/airdrops {"title":"Airdrop","token_symbol":"USDT","chain_id":56,"total_amount":"100","count":10,"condition":"","hours":72,"tx_hash":""}`,
    ],
    status: 'api · open · ad1',
  },
  {
    tool: 'Airdrop',
    values: { Token: 'USDT', Amount: '5', Count: '1', Condition: 'hold 1 ORVEL' },
    answers: { [`POST /v1/groups/${G}/airdrops`]: ok({ id: 7, payment_mode: 'mock' }) },
    sent: [
      JOIN,
      `POST /v1/groups/${G}/airdrops {"title":"Airdrop","token_symbol":"USDT","chain_id":56,"total_amount":"5","count":1,"condition":"hold 1 ORVEL","hours":72,"tx_hash":""}`,
    ],
    status: 'api · mock · 7',
  },
  {
    tool: 'Lottery',
    values: { Title: 'Moon draw', Prize: '1 BNB', Count: '2', Deadline: 'tomorrow' },
    answers: { [`POST /v1/groups/${G}/lotteries`]: ok({ id: 'lt1' }) },
    sent: [
      JOIN,
      `POST /v1/groups/${G}/lotteries {"title":"Moon draw","prize":"1 BNB","winner_count":2,"rules":"","hours":48}`,
    ],
    status: 'api · lt1',
  },
  {
    tool: 'Vote',
    values: { Title: 'Ship it?', 'Options (one per line)': 'Yes\n No \n   \n', Deadline: 'Sunday' },
    answers: { [`POST /v1/groups/${G}/votes`]: ok({ id: 'vt1' }) },
    sent: [JOIN, `POST /v1/groups/${G}/votes {"question":"Ship it?","options":["Yes","No"],"hours":72}`],
    status: 'api · vt1',
  },
  {
    tool: 'Vote',
    values: { Title: 'Colour', 'Options (one per line)': 'red | green|blue\r\n||' },
    answers: { [`POST /v1/groups/${G}/votes`]: ok({ id: 'vt2' }) },
    sent: [
      JOIN,
      `POST /v1/groups/${G}/votes {"question":"Colour","options":["red","green","blue"],"hours":72}`,
    ],
    status: 'api · vt2',
  },
  {
    tool: 'Giveaway',
    values: { Title: 'Merch', Prize: 'Hoodie', Deadline: 'soon' },
    answers: { [`POST /v1/groups/${G}/giveaways`]: ok({ id: 'gw1' }) },
    sent: [JOIN, `POST /v1/groups/${G}/giveaways {"title":"Merch","prize":"Hoodie","winner_count":1}`],
    status: 'api · gw1',
  },
  {
    tool: 'Meetup',
    values: { Title: 'Harbor drinks', Time: 'Fri 7pm' },
    answers: { [`POST /v1/groups/${G}/meetups`]: ok({ id: 'mu1' }) },
    sent: [
      JOIN,
      `POST /v1/groups/${G}/meetups {"title":"Harbor drinks","location":"","starts_at":"Fri 7pm"}`,
    ],
    status: 'api · mu1',
  },
  {
    tool: 'Ticket',
    values: { Title: 'Demo day', Count: '3.0' },
    answers: { [`POST /v1/groups/${G}/tickets`]: ok({ id: 'tk1' }) },
    sent: [JOIN, `POST /v1/groups/${G}/tickets {"title":"Demo day","price":"0","count":3}`],
    status: 'api · tk1',
  },
  {
    tool: 'Ticket',
    values: { Title: 'VIP', Price: '2.50', Count: '1' },
    answers: { [`POST /v1/groups/${G}/tickets`]: ok({}) },
    sent: [JOIN, `POST /v1/groups/${G}/tickets {"title":"VIP","price":"2.50","count":1}`],
    status: 'api · ',
  },
  {
    tool: 'Group announcement',
    values: { Title: 'Rules', Content: 'Be kind.\nNo spam.' },
    answers: { [`POST /v1/groups/${G}/announcements`]: ok({ id: 'an1' }) },
    sent: [
      JOIN,
      `POST /v1/groups/${G}/announcements {"title":"Rules","body":"Be kind.\\nNo spam.","pinned":true}`,
    ],
    status: 'api · an1',
  },
];

/**
 * "  Bob,, alice\n0xAbC" gives three names, a repeated name is sent once, and a list with no names
 * leaves member_names out of the body. An empty conversation_id falls back to the group's id. The
 * id "g/12" is escaped in the upgrade path but shown raw in the status. In the last row the
 * refused join doesn't end the submit: the live rooms are still fetched, a count of 0 is shown as
 * 0, and the absent cap becomes ∞.
 */
const groups: Row[] = [
  {
    tool: 'New group',
    values: { Name: 'Crew', Members: '  Bob,, alice\n0xAbC' },
    answers: { 'POST /v1/groups': ok({ id: 'g9', conversation_id: 'c9' }) },
    sent: [
      'POST /v1/groups {"name":"Crew","member_ids":[],"member_names":["Bob","alice","0xAbC"],"private":true}',
    ],
    status: 'api · c9',
  },
  {
    tool: 'New group',
    values: { Name: 'Crew', Members: 'carol bob, carol bob' },
    answers: { 'POST /v1/groups': ok({ id: 'g10' }) },
    sent: ['POST /v1/groups {"name":"Crew","member_ids":[],"member_names":["carol bob"],"private":true}'],
    status: 'api · g10',
  },
  {
    tool: 'New group',
    values: { Name: 'Crew', Members: ' , \n ' },
    answers: { 'POST /v1/groups': ok({ id: 'g11', conversation_id: '' }) },
    sent: ['POST /v1/groups {"name":"Crew","member_ids":[],"private":true}'],
    status: 'api · g11',
  },
  {
    tool: 'Club',
    values: { Name: 'Pass holders', 'Token / NFT contract': 'Harbor nFt pass' },
    answers: {
      'POST /v1/groups': ok({ id: 'g/12', conversation_id: 'c12' }),
      'POST /v1/groups/g%2F12/upgrade': ok({ id: 'g/12', upgrade: { payment_mode: 'none' } }),
    },
    sent: [
      `POST /v1/users/${alice}/follow {}`,
      `POST /v1/groups {"name":"Pass holders","member_ids":["${alice}"]}`,
      'POST /v1/groups/g%2F12/upgrade {"name":"Pass holders","summary":"Harbor nFt pass","agreement":true,"tx_hash":"","upgrade_method":"nft"}',
    ],
    status: 'api · club · none · g/12',
  },
  {
    tool: 'Club',
    values: { Name: 'Holders', 'Token / NFT contract': CONTRACT },
    answers: { 'POST /v1/groups': ok({ id: 'g13' }), 'POST /v1/groups/g13/upgrade': ok({ id: 'g13' }) },
    sent: [
      `POST /v1/users/${alice}/follow {}`,
      `POST /v1/groups {"name":"Holders","member_ids":["${alice}"]}`,
      `POST /v1/groups/g13/upgrade {"name":"Holders","summary":"${CONTRACT}","agreement":true,"tx_hash":"","upgrade_method":"token"}`,
    ],
    status: 'api · club · mock · g13',
  },
  {
    tool: 'Key club',
    values: { Name: 'Keys', Description: 'not sent' },
    answers: {
      [`POST /v1/communities/${KEY_FAIR_ID}/join`]: ok({
        gate: 'payment',
        gate_detail: { amount: '0.02', symbol: 'BNB' },
      }),
    },
    sent: [`POST /v1/communities/${KEY_FAIR_ID}/join {"acknowledge_gate":true}`],
    status: 'api · Fair Key · payment · 0.02 BNB',
  },
  {
    tool: 'Key club',
    values: { Name: 'Keys', Description: 'd' },
    answers: { [`POST /v1/communities/${KEY_FAIR_ID}/join`]: ok({ gate: '', gate_detail: null }) },
    sent: [`POST /v1/communities/${KEY_FAIR_ID}/join {"acknowledge_gate":true}`],
    status: 'api · Fair Key · mock · 0.01 ETH',
  },
  {
    tool: 'Voice room',
    values: { Topic: 'Late show', Access: 'friends only' },
    answers: {
      'POST /v1/voice-rooms': ok({ id: 'vr1', listener_count: 2, listener_cap: 50 }),
      'GET /v1/voice-rooms': ok({ items: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] }),
    },
    sent: [
      `POST /v1/voice-rooms {"topic":"Late show","group_id":"${GROUP}","starts_at":"","public":true,"join_policy":{"type":"anyone"},"pass_tier":"none","record":false,"tx_hash":""}`,
      'POST /v1/voice-rooms/vr1/join {"password":""}',
      'GET /v1/voice-rooms?status=live&limit=40',
    ],
    status: 'api · vr1 · cap 2/50 · live 3',
  },
  {
    tool: 'Voice room',
    values: { Topic: 'Quiet' },
    answers: {
      'POST /v1/voice-rooms': ok({ id: 'vr2', listener_count: 0 }),
      'POST /v1/voice-rooms/vr2/join': no('room is full'),
      'GET /v1/voice-rooms': ok([]),
    },
    sent: [
      `POST /v1/voice-rooms {"topic":"Quiet","group_id":"${GROUP}","starts_at":"","public":true,"join_policy":{"type":"anyone"},"pass_tier":"none","record":false,"tx_hash":""}`,
      'POST /v1/voice-rooms/vr2/join {"password":""}',
      'GET /v1/voice-rooms?status=live&limit=40',
    ],
    status: 'api · vr2 · cap 0/∞ · live 0',
  },
];

// Every hash here is pasted, and this installation has no wallet key: a broadcast would fail.
const walletRecords: Row[] = [
  {
    tool: 'Swap',
    values: {
      'From token': 'usdt',
      'To token': 'Orvel',
      Amount: '5',
      'Tx hash': ` ${HASH}\n`,
      refGid: ' g_1 ',
    },
    answers: { 'POST /v1/tools/swap': ok({ id: 'sw1', mode: 'onchain', share: { commission: '0.005' } }) },
    sent: [
      `POST /v1/tools/swap {"chain_id":56,"sell_token":"USDT","buy_token":"ORVEL","amount":"5","ref_gid":"g_1","tx_hash":"${HASH}"}`,
    ],
    status: `onchain · swap · sw1 · ${HASH.slice(0, 10)}… · share 0.005`,
  },
  {
    tool: 'Swap',
    values: { 'From token': 'ORVEL', 'To token': 'USDT', Amount: '0.1', 'Tx hash': HASH, refGid: '   ' },
    answers: { 'POST /v1/tools/swap': ok({ id: 'sw2', mode: '', share: null }) },
    sent: [
      `POST /v1/tools/swap {"chain_id":56,"sell_token":"ORVEL","buy_token":"USDT","amount":"0.1","tx_hash":"${HASH}"}`,
    ],
    status: `api · swap · sw2 · ${HASH.slice(0, 10)}…`,
  },
  {
    tool: 'GasToken',
    values: { Chain: 'BSC', Amount: '2', 'Tx hash': HASH },
    answers: { 'POST /v1/tools/gas': ok({ id: 'gs1' }) },
    sent: [`POST /v1/tools/gas {"action":"deposit","chain_id":56,"amount":"2","tx_hash":"${HASH}"}`],
    status: 'api · gas · gs1',
  },
  {
    tool: 'C2C',
    values: { Token: 'usdt', Amount: '7', Recipient: ` ${PEER} `, 'Tx hash': HASH },
    answers: { 'POST /v1/tools/c2c': ok({ id: 'cc1', mode: 'recorded' }) },
    sent: [
      `POST /v1/tools/c2c {"side":"offer","give_token":"USDT","want_token":"ORVEL","amount":"7","counterparty":"${PEER}","tx_hash":"${HASH}"}`,
    ],
    status: 'recorded · c2c · cc1',
  },
  {
    tool: 'Approval',
    values: { Token: 'usdt', Spender: SPENDER, 'Tx hash': HASH },
    answers: { 'POST /v1/tools/approvals': ok({ id: 'ap1' }) },
    sent: [
      `POST /v1/tools/approvals {"action":"revoke","spender":"${SPENDER}","token":"USDT","chain_id":56,"tx_hash":"${HASH}"}`,
    ],
    status: 'api · approval · ap1',
  },
];

/**
 * The chain field ends up as a number: "BSC" gives 56, " 1 " gives 1 and "0" falls back to 56. The
 * symbol is sent in upper case, while the status shows the answer's symbol or, without one, the
 * text as typed. The row with no answers relies on the default empty success.
 */
const listings: Row[] = [
  {
    tool: 'Profile',
    values: { Nickname: ' ann ' },
    answers: { 'PUT /v1/me/nickname': ok({ user: { nickname: 'ann' } }) },
    sent: ['PUT /v1/me/nickname {"nickname":"ann"}'],
    status: 'api · nickname · ann',
  },
  {
    tool: 'DApp listing',
    values: { Name: 'Harbor', Website: 'https://harbor.test', Description: 'A dapp' },
    answers: { 'POST /v1/listings/dapp': ok({ id: 'dl1', payment_mode: 'mock' }) },
    sent: [
      'POST /v1/listings/dapp {"name":"Harbor","url":"https://harbor.test","description":"A dapp","tx_hash":""}',
    ],
    status: 'mock · dapp · dl1',
  },
  {
    tool: 'DApp listing',
    values: { Name: 'Harbor', Website: 'https://harbor.test', Description: 'A dapp' },
    answers: { 'POST /v1/listings/dapp': ok({ id: 'dl2' }) },
    sent: [
      'POST /v1/listings/dapp {"name":"Harbor","url":"https://harbor.test","description":"A dapp","tx_hash":""}',
    ],
    status: 'api · dapp · dl2',
  },
  {
    tool: 'Lucky box',
    values: { Chain: 'BSC', Contract: CONTRACT, Symbol: 'cake' },
    answers: { 'POST /v1/listings/lucky-box': ok({}) },
    sent: [
      `POST /v1/listings/lucky-box {"chain_id":56,"contract_address":"${CONTRACT}","token_symbol":"CAKE","tx_hash":""}`,
    ],
    status: 'api · lucky · cake',
  },
  {
    tool: 'Lucky box',
    values: { Chain: ' 1 ', Contract: CONTRACT, Symbol: 'Cake' },
    answers: { 'POST /v1/listings/lucky-box': ok({ payment_mode: 'recorded', token_symbol: 'CAKE2' }) },
    sent: [
      `POST /v1/listings/lucky-box {"chain_id":1,"contract_address":"${CONTRACT}","token_symbol":"CAKE","tx_hash":""}`,
    ],
    status: 'recorded · lucky · CAKE2',
  },
  {
    tool: 'Lucky box',
    values: { Chain: '0', Contract: CONTRACT, Symbol: 'x' },
    sent: [
      `POST /v1/listings/lucky-box {"chain_id":56,"contract_address":"${CONTRACT}","token_symbol":"X","tx_hash":""}`,
    ],
    status: 'api · lucky · x',
  },
  {
    tool: 'Compose',
    values: { Content: 'gm harbor' },
    answers: { 'POST /v1/moments': ok({ id: 'm1' }) },
    sent: ['POST /v1/moments {"body":"gm harbor"}'],
    status: 'api · moment · m1',
  },
];

/**
 * The key for scripted answers and also the expected line: this request has neither query nor
 * body, so the two forms are the same.
 */
const BOTS = 'GET /v1/developer/bots';
/**
 * Energy reads the balance before checking in, which is how the status can say "was 10"; a refused
 * check-in becomes part of the status and the ledger is still read. With a bot in the list, the
 * first one is charged and the Name value is not used. With an empty list a bot is created and the
 * list is read again, so those rows script two answers for it. The webhook request goes out only
 * in rows that give a URL.
 */
const energyBots: Row[] = [
  {
    tool: 'Energy',
    values: { Note: 'not sent' },
    answers: {
      'GET /v1/me/energy': ok({ balance: '10' }),
      'POST /v1/me/energy/checkin': ok({ balance: '12' }),
      'GET /v1/me/energy/ledger': ok({ items: [{ reason: 'checkin' }, { reason: 'signup' }] }),
    },
    sent: ['GET /v1/me/energy', 'POST /v1/me/energy/checkin {}', 'GET /v1/me/energy/ledger?limit=5'],
    status: 'api · balance 12 (was 10) · ledger 2',
  },
  {
    tool: 'Energy',
    values: {},
    answers: {
      'GET /v1/me/energy': ok({ balance: '12' }),
      'POST /v1/me/energy/checkin': no('you have already checked in today'),
      'GET /v1/me/energy/ledger': ok({
        items: [
          { reason: 'checkin', delta: '2' },
          { reason: 'signup', delta: '10' },
        ],
      }),
    },
    sent: ['GET /v1/me/energy', 'POST /v1/me/energy/checkin {}', 'GET /v1/me/energy/ledger?limit=5'],
    status: 'balance 12 · you have already checked in today · ledger checkin 2, signup 10',
  },
  {
    tool: 'Bot',
    values: { Name: 'unused' },
    answers: {
      [BOTS]: ok({
        items: [
          { id: 'b/1', name: 'Helper' },
          { id: 'b2', name: 'Other' },
        ],
      }),
      'POST /v1/developer/bots/b%2F1/energy/demo-charge': ok({ charged: '0.12', energy: '99.88' }),
    },
    sent: [BOTS, 'POST /v1/developer/bots/b%2F1/energy/demo-charge {"route":"send_v2","count":1}'],
    status: 'api · Helper \u22120.12 · left 99.88',
  },
  {
    tool: 'Bot',
    values: { Name: 'unused', 'Webhook URL': 'https://hook.test/in' },
    answers: {
      [BOTS]: ok([{ id: 'b1', name: 'Helper' }]),
      'POST /v1/developer/bots/b1/energy/demo-charge': ok({ charged: '0.12', energy: '99.76' }),
    },
    sent: [
      BOTS,
      'PUT /v1/developer/bots/b1/webhook {"url":"https://hook.test/in"}',
      'POST /v1/developer/bots/b1/energy/demo-charge {"route":"send_v2","count":1}',
    ],
    status: 'api · Helper \u22120.12 · left 99.76 · webhook set',
  },
  {
    tool: 'Bot',
    values: { Name: 'Nova', 'Webhook URL': 'https://hook.test/nova' },
    answers: {
      [BOTS]: [ok({ items: [] }), ok({ items: [{ id: 'b9', name: 'Nova' }] })],
      'POST /v1/developer/bots': ok({ id: 'b9', name: 'Nova', energy: '100', app_key: 'orvel_bot_k1' }),
    },
    sent: [
      BOTS,
      'POST /v1/developer/bots {"name":"Nova"}',
      BOTS,
      'PUT /v1/developer/bots/b9/webhook {"url":"https://hook.test/nova"}',
    ],
    status: 'api · created Nova · energy 100 · key orvel_bot_k1 · webhook set',
  },
  {
    tool: 'Bot',
    values: { Name: 'Nova' },
    answers: {
      [BOTS]: [ok([]), ok([{ id: 'b9' }])],
      'POST /v1/developer/bots': ok({ name: 'Nova', app_key: 'orvel_bot_k2' }),
    },
    sent: [BOTS, 'POST /v1/developer/bots {"name":"Nova"}', BOTS],
    status: 'api · created Nova · energy ? · key orvel_bot_k2',
  },
];

/**
 * These names have no submit, so runSubmit resolves with null and no request leaves. "constructor"
 * guards the own-property lookup: a plain index would find the function each object inherits and
 * call it as a submit.
 */
const sendNothing: Row[] = [
  { tool: 'Scan', values: { 'Address or payment URI': PEER }, sent: [], status: null },
  { tool: 'PIN', values: { 'New PIN': '123456', 'Confirm PIN': '123456' }, sent: [], status: null },
  { tool: 'Flash Pay', values: {}, sent: [], status: null },
  { tool: 'History', values: {}, sent: [], status: null },
  { tool: 'Address book', values: { Name: 'ann', Address: PEER }, sent: [], status: null },
  { tool: 'constructor', values: {}, sent: [], status: null },
];

// Runs the tables through one shared check; the family name serves only as the title of the block.
describe.each([
  ['group tools', groupTools],
  ['groups, clubs and rooms', groups],
  ['wallet records with a pasted hash', walletRecords],
  ['listings and posts', listings],
  ['energy and bots', energyBots],
  ['tools without an action', sendNothing],
])('%s', (_family, rows) => {
  // The values are part of the test name because a tool can appear in several rows, which would
  // otherwise share one name.
  it.each(rows.map((row) => [`${row.tool} ${JSON.stringify(row.values)}`, row] as const))(
    '%s sends its requests in order and yields its status',
    async (_name, row) => {
      const { result, sent } = await run(row);
      // An ordered comparison of the full list: a missing, extra, reordered or reworded request
      // fails here, before the status is looked at.
      expect(sent).toEqual(row.sent);
      // A rejected submit yields { error } and can't pass, even for rows whose status is null.
      expect(result).toEqual({ status: row.status });
    },
  );
});

describe('the bridge', () => {
  // Opening the page is the tool's whole effect, and the submit rejects even when that works, so
  // the sheet shows the message as an error.
  it('opens the Li.Fi web app of the build and fails with its message, sending nothing', async () => {
    const { result, sent } = await run({ tool: 'Bridge', values: { 'From chain': 'BSC', Amount: '1' } });
    // Compares the complete list of calls, so a second opening of the page would fail too.
    expect(opener.mock.calls).toEqual([['https://lifi.test/app']]);
    expect(result).toEqual({
      error:
        'Open Li.Fi, bridge on-chain, then record externally. In-app bridge API stays off until Li.Fi SDK wired.',
    });
    expect(sent).toEqual([]);
  });

  it('still fails with its message when the opener cannot open the page', async () => {
    // Applies to the next call only; after it the opener resolves again.
    opener.mockRejectedValueOnce(new Error('no browser'));
    const { result } = await run({ tool: 'Bridge', values: {} });
    expect(result).toEqual({ error: expect.stringMatching(/^Open Li\.Fi, bridge on-chain/) });
  });
});

// Submits are several requests with no rollback, so these cases pin down where the sequence stops
// when one of them is refused.
describe('a refusal of the backend ends the submit with its message', () => {
  // tool, values, the refused call, how many calls went out before it
  const refusals: [string, Row['values'], string, number][] = [
    ['Red packet', { Token: 'USDT', Amount: '1', Count: '1' }, `POST /v1/groups/${G}/red-packets`, 1],
    ['New group', { Name: 'C', Members: 'bob' }, 'POST /v1/groups', 0],
    ['Club', { Name: 'C', 'Token / NFT contract': 'x' }, 'POST /v1/groups/g1/upgrade', 2],
    ['Voice room', { Topic: 't' }, 'POST /v1/voice-rooms', 0],
    ['C2C', { Token: 'USDT', Amount: '1', Recipient: PEER, 'Tx hash': HASH }, 'POST /v1/tools/c2c', 0],
    ['Lucky box', { Chain: 'BSC', Contract: 'x', Symbol: 'y' }, 'POST /v1/listings/lucky-box', 0],
    ['Compose', { Content: 'x' }, 'POST /v1/moments', 0],
    ['Bot', { Name: 'N' }, 'POST /v1/developer/bots', 1],
  ];

  // The number in each row is both the count of earlier calls and the index of the refused one.
  // Club has 2: the follow and the group creation go out, then the upgrade at index 2 is refused.
  it.each(refusals)('%s, after the calls before it', async (tool, values, refused, before) => {
    // The refusal is spread in after the default group answer, and the later key wins: for New
    // group, "POST /v1/groups" is the refused call itself, while Club still gets the id g1 that
    // its upgrade path needs.
    const { result, sent } = await run({
      tool,
      values,
      answers: { 'POST /v1/groups': ok({ id: 'g1' }), [refused]: no('backend says no') },
    });
    expect(result).toEqual({ error: 'backend says no' });
    // the calls before the refused one went out and are not undone; nothing follows it
    expect(sent).toHaveLength(before + 1);
    // The trailing blank closes the path, so "POST /v1/groups" can't match a call to
    // "/v1/groups/g1/upgrade".
    expect(sent[before]?.startsWith(`${refused} `)).toBe(true);
  });

  // An empty message counts as none; without the fallback the sheet would have an empty error to
  // show.
  it("uses the endpoint's own text when the refusal has no message", async () => {
    const { result } = await run({
      tool: 'New group',
      values: { Name: 'C', Members: 'bob' },
      answers: { 'POST /v1/groups': { success: false, message: '' } },
    });
    expect(result).toEqual({ error: 'create group failed' });
  });
});

// Splits the tools in two: some resolve with sample data marked "stub" or a status built from it,
// the others reject with the network failure.
describe('with the backend out of reach', () => {
  // The digits captured in each pattern are the time stamp inside the sample id, checked below
  // against the clock.
  it.each([
    ['Red packet', { Token: 'USDT', Amount: '1', Count: '1' }, /^stub · mock · rp_stub_(\d+)$/],
    ['Airdrop', { Token: 'USDT', Amount: '1', Count: '1' }, /^stub · mock · ad_stub_(\d+)$/],
    ['Vote', { Title: 'q', 'Options (one per line)': 'a\nb' }, /^stub · vt_stub_(\d+)$/],
    ['Voice room', { Topic: 't' }, /^stub · vr_stub_(\d+) · cap 1\/100 · live 1$/],
  ])('%s falls back to sample data, stamped with the time', async (tool, values, pattern) => {
    // Taken before the submit, so the stamp must lie between this moment and the one read after
    // it.
    const start = Date.now();
    const { result } = await run({ tool, values }, offline);
    // An error outcome has no status, so the text becomes "", the pattern finds nothing and the
    // stamp is NaN, which fails both comparisons.
    const status = 'status' in result ? String(result.status) : '';
    const stamp = Number(pattern.exec(status)?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(start);
    expect(stamp).toBeLessThanOrEqual(Date.now());
  });

  // The status has the same form as an online join whose answer names no gate; only the source,
  // "stub" instead of "api", tells them apart.
  it('Key club joins as a demonstration', async () => {
    expect((await run({ tool: 'Key club', values: { Name: 'k' } }, offline)).result).toEqual({
      status: 'stub · Fair Key · mock · 0.01 ETH',
    });
  });

  // The failed check-in is shown in the middle of the line instead of ending the submit, just as a
  // refused one is when the backend answers.
  it('Energy shows the sample balance, the network failure and the sample ledger', async () => {
    expect((await run({ tool: 'Energy', values: {} }, offline)).result).toEqual({
      status: `balance 10 · ${networkMessage} · ledger signup 10`,
    });
    // Without this check, an empty message would let the comparison above pass without showing any
    // failure.
    expect(networkMessage).not.toBe('');
  });

  // These tools have no sample result to fall back on: the submit rejects, and the sheet gets the
  // text of the failed connection unchanged.
  it.each([
    ['New group', { Name: 'n', Members: 'bob' }],
    ['Club', { Name: 'n', 'Token / NFT contract': 'x' }],
    ['Swap', { 'From token': 'USDT', 'To token': 'ORVEL', Amount: '1', 'Tx hash': HASH }],
    ['DApp listing', { Name: 'n', Website: 'https://d.test', Description: 'd' }],
    ['Compose', { Content: 'c' }],
    ['Bot', { Name: 'n' }],
  ])('%s fails with the network failure', async (tool, values) => {
    expect((await run({ tool, values }, offline)).result).toEqual({ error: networkMessage });
  });
});
