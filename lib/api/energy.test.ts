/*
 * Checks the energy and developer bot calls against tables of expected requests and results, then
 * the date on the sample ledger entry. In the list rows, answer is the backend's data and live is
 * what the caller gets once the list is taken out of it. The date test runs apart from the tables
 * because it compares the entry with the clock around the call.
 */
import { loadApi } from './testing/loadApi';
import { describeOperations } from './testing/operations';
import { closedPortBase } from './testing/recordingServer';

/**
 * Matches the form toISOString gives, with milliseconds and a final Z, because the sample entry is
 * stamped at call time and its exact value cannot be written down.
 */
const iso = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
const sampleBots = [{ id: 'bot_stub', name: 'Orvel Bot', energy: '100' }];

describeOperations('energy and developer bots', [
  {
    name: 'fetchMyEnergyMobile',
    call: (api) => api.fetchMyEnergyMobile(),
    method: 'GET',
    url: '/v1/me/energy',
    kind: 'fallback',
    failText: 'energy failed',
    answer: { balance: '7.5', balance_milli: 7500, spent: '2.5', spent_milli: 2500, costs: {} },
    sample: {
      balance: '10',
      balance_milli: 10000,
      spent: '0',
      spent_milli: 0,
      costs: { checkin: '2', follow: '0.5', join: '0.2', bot_send_v2: '0.12' },
    },
  },
  {
    name: 'checkInEnergyMobile',
    call: (api) => api.checkInEnergyMobile(),
    method: 'POST',
    url: '/v1/me/energy/checkin',
    body: '{}',
    kind: 'live',
    answer: { balance: '12' },
    failText: 'check-in failed',
  },
  {
    name: 'fetchEnergyLedgerMobile with the default limit',
    // The answer wraps the list in items and asArr unwraps it, so live is the bare array. Leaving
    // out the argument must put limit=20 in the query.
    call: (api) => api.fetchEnergyLedgerMobile(),
    method: 'GET',
    url: '/v1/me/energy/ledger?limit=20',
    kind: 'fallback',
    failText: 'ledger failed',
    answer: { items: [{ id: 'e1', delta: '-0.5', delta_milli: -500, reason: 'follow' }] },
    live: [{ id: 'e1', delta: '-0.5', delta_milli: -500, reason: 'follow' }],
    sample: [{ id: 'stub1', delta: '10', delta_milli: 10000, reason: 'signup', created_at: iso }],
  },
  {
    name: 'fetchEnergyLedgerMobile for 5',
    // An answer of {} has no items, so asArr gives an empty list. That is still live data: the
    // sample must not stand in for a backend that answered with nothing.
    call: (api) => api.fetchEnergyLedgerMobile(5),
    method: 'GET',
    url: '/v1/me/energy/ledger?limit=5',
    kind: 'fallback',
    failText: 'ledger failed',
    answer: {},
    live: [],
    sample: [expect.objectContaining({ id: 'stub1' })],
  },
  {
    name: 'fetchDeveloperBotsMobile',
    call: (api) => api.fetchDeveloperBotsMobile(),
    method: 'GET',
    url: '/v1/developer/bots',
    kind: 'fallback',
    failText: 'bots failed',
    answer: { items: [{ id: 'b1', name: 'B', energy: '3' }] },
    live: [{ id: 'b1', name: 'B', energy: '3' }],
    sample: sampleBots,
  },
  {
    name: 'fetchDeveloperBotsMobile without items',
    // The same rule for bots: { count: 0 } holds no list and reads as [], not as the sample bot.
    call: (api) => api.fetchDeveloperBotsMobile(),
    method: 'GET',
    url: '/v1/developer/bots',
    kind: 'fallback',
    failText: 'bots failed',
    answer: { count: 0 },
    live: [],
    sample: sampleBots,
  },
  {
    name: 'createDeveloperBotMobile',
    call: (api) => api.createDeveloperBotMobile('Helper'),
    method: 'POST',
    url: '/v1/developer/bots',
    body: '{"name":"Helper"}',
    kind: 'live',
    answer: { id: 'b2', name: 'Helper', energy: '100', app_key: 'ak_1' },
    failText: 'create bot failed',
  },
  {
    name: 'setBotWebhookMobile',
    // Only the id is escaped, as it sits in the path. The hook address travels in the JSON body,
    // where its slashes and question mark stay as they are.
    call: (api) => api.setBotWebhookMobile('b/2', 'https://hook.test/x?y=1'),
    method: 'PUT',
    url: '/v1/developer/bots/b%2F2/webhook',
    body: '{"url":"https://hook.test/x?y=1"}',
    kind: 'live',
    failText: 'webhook failed',
  },
  {
    name: 'demoChargeBotMobile',
    // The call passes just the id, so the route 'send_v2' and the count of 1 in the body have to
    // come from the function itself.
    call: (api) => api.demoChargeBotMobile('b 2'),
    method: 'POST',
    url: '/v1/developer/bots/b%202/energy/demo-charge',
    body: '{"route":"send_v2","count":1}',
    kind: 'live',
    answer: { charged: '0.12', energy: '99.88' },
    failText: 'bot charge failed',
  },
]);

describe('energy samples', () => {
  it('date the sample ledger entry at the time of the call', async () => {
    const offline = loadApi({ apiBase: await closedPortBase() });
    // Clock readings on both sides bound the stamp without faking time. The stamp keeps full
    // milliseconds, so the inclusive comparisons hold even if all three fall in the same one.
    const before = Date.now();
    const { data, source } = await offline.fetchEnergyLedgerMobile();
    const after = Date.now();
    // If the entry or its date were missing, String would give "undefined", Date.parse would give
    // NaN, and both range checks would fail.
    const stamp = Date.parse(String(data[0]?.created_at));
    expect(source).toBe('stub');
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(after);
  });
});
