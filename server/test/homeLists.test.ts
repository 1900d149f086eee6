/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { loadApi } from '../../lib/api/testing/loadApi';
import { startServer, STARTUP_MS, type TestServer } from './harness';
import { person, type Person } from './toolPeople';

let server: TestServer;
let me: Person;
// The tests only read, so one signed-in person serves them all.
beforeAll(async () => {
  server = await startServer();
  me = await person(server.base);
}, STARTUP_MS);
afterAll(async () => {
  await server.close();
}, STARTUP_MS);

// The names the flow sheet has a form or flow for.
const WALLET_TOOLS = ['Swap', 'Bridge', 'Receive', 'Transfer', 'GasToken', 'C2C', 'Approval'];

describe('home lists through the client library', () => {
  it('lists the wallet tools with their key, mode and route', async () => {
    const tools = await me.api.fetchTools();
    expect(tools.source).toBe('api');
    // arrayContaining accepts any order and further tools, so adding a tool does not break this
    // test, but dropping one of these does.
    expect(tools.data.map((tool) => tool.name)).toEqual(expect.arrayContaining(WALLET_TOOLS));
    for (const [index, tool] of tools.data.entries()) {
      // An id such as t0 would only repeat the row's position and would shift when the list is
      // reordered.
      expect(tool.id).not.toBe(`t${index}`);
      expect(['live', 'external', 'preview']).toContain(tool.mode);
    }
    expect(tools.data.find((tool) => tool.name === 'Swap')).toEqual({
      id: 'swap',
      name: 'Swap',
      mode: 'live',
      route: '/v1/tools/swap',
    });
    // A Set drops duplicates, so equal sizes mean that no two tools share an id.
    expect(new Set(tools.data.map((tool) => tool.id)).size).toBe(tools.data.length);
  });

  it('lists market rows with their prices as decimal texts, the platform token first', async () => {
    const market = await me.api.fetchMarketTokens();
    expect(market.source).toBe('api');
    expect(market.data[0]?.symbol).toBe('ZUL');
    expect(market.data.map((row) => row.symbol)).toEqual(expect.arrayContaining(['BNB', 'USDT', 'ETH']));
    for (const row of market.data) {
      // Prices stay strings: '12' and '0.5' pass, while '1,200', '1e-7' and an empty text fail.
      // The change may carry a minus but no plus, and the volume may end in one of K, M or B.
      expect(row.price_usd).toMatch(/^\d+(\.\d+)?$/);
      expect(row.change_24h).toMatch(/^-?\d+(\.\d+)?$/);
      expect(row.volume_usd).toMatch(/^\d+(\.\d+)?[KMB]?$/);
    }
  });

  it('answers the app shell with the six tabs the client knows', async () => {
    const shell = await me.api.fetchAppShell();
    // The data equals the client's own sample, so source is what proves that the server answered.
    expect(shell).toEqual({ source: 'api', data: me.api.sampleAppShell() });
  });

  it('keeps the lists behind sign-in, so a signed-out client shows its samples', async () => {
    // This client never signs in. Its calls resolve with samples instead of rejecting, so a screen
    // still has something to show.
    const signedOut = loadApi({ apiBase: server.base });
    const [tools, market, moments] = await Promise.all([
      signedOut.fetchTools(),
      signedOut.fetchMarketTokens(),
      signedOut.fetchMoments(),
    ]);
    expect([tools.source, market.source, moments.source]).toEqual(['stub', 'stub', 'stub']);
  });
});
