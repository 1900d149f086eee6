/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { createHash } from 'node:crypto';
import { startServer, STARTUP_MS, type TestServer } from './harness';
import { people, person } from './toolPeople';

let server: TestServer;
/**
 * The server's clock starts half an hour before midnight UTC and moves only when a test adds to
 * it. It is never set back, so tests after the check-in test run on the following day.
 */
let clock = Date.parse('2030-05-01T23:30:00Z');
beforeAll(async () => {
  // Passed as a function, not a value, so a later change to the variable reaches the running
  // server.
  server = await startServer({ now: () => clock });
}, STARTUP_MS);
afterAll(async () => {
  await server.close();
}, STARTUP_MS);

describe('energy through the client library', () => {
  it('starts every user with the sign-up grant and publishes the energy table', async () => {
    const me = await person(server.base);
    const energy = await me.api.fetchMyEnergyMobile();
    // Amounts come twice: as decimal text for display and as whole thousandths for arithmetic, so
    // '10' pairs with 10000. The costs listed here are the prices the later tests charge and
    // grant.
    expect(energy).toMatchObject({
      source: 'api',
      data: {
        balance: '10',
        balance_milli: 10000,
        spent: '0',
        spent_milli: 0,
        costs: { checkin: '2', follow: '0.5', join: '0.2', bot_send_v2: '0.12' },
      },
    });
    const ledger = await me.api.fetchEnergyLedgerMobile();
    expect(ledger).toMatchObject({
      source: 'api',
      data: [{ reason: 'signup', delta: '10', delta_milli: 10000 }],
    });
    expect(Number.isNaN(Date.parse(String(ledger.data[0]?.created_at)))).toBe(false);
  });

  it('checks in once a day for the table amount, in milli-units exactly, and records it', async () => {
    const me = await person(server.base);
    const before = (await me.api.fetchMyEnergyMobile()).data;
    const checked = await me.api.checkInEnergyMobile();
    // The table gives 2 for a check-in, which is 2000 milli-units: 10000 + 2000 = 12000, shown as
    // '12'.
    expect(checked).toMatchObject({
      source: 'api',
      data: { balance: '12', balance_milli: 12000, delta_milli: 2000 },
    });
    expect(before.balance_milli! + 2000).toBe(checked.data.balance_milli);
    await expect(me.api.checkInEnergyMobile()).rejects.toThrow('you have already checked in today');
    // Read again after the refusal, to show that the rejected second check-in paid nothing.
    expect((await me.api.fetchMyEnergyMobile()).data.balance_milli).toBe(12000);

    const ledger = await me.api.fetchEnergyLedgerMobile(5);
    // The newest entry comes first, and the refused check-in left no line of its own.
    expect(ledger.data.map((entry) => `${entry.reason} ${entry.delta}`)).toEqual(['checkin 2', 'signup 10']);

    // This moves 23:30 to 00:30. Only an hour has passed since the last check-in, so the next
    // success shows that the limit follows the calendar day and not a rolling 24 hours.
    clock += 60 * 60_000; // past midnight UTC: a new day
    expect((await me.api.checkInEnergyMobile()).data).toMatchObject({ balance: '14', balance_milli: 14000 });
    await expect(me.api.checkInEnergyMobile()).rejects.toThrow('you have already checked in today');
  });

  it('grants one check-in when a user sends several at once', async () => {
    const me = await person(server.base);
    // Five of the six calls are expected to reject, so allSettled is needed; Promise.all would
    // throw at the first refusal.
    const results = await Promise.allSettled(Array.from({ length: 6 }, () => me.api.checkInEnergyMobile()));
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    expect((await me.api.fetchMyEnergyMobile()).data.balance_milli).toBe(12000);
    // Two entries, the sign-up grant and one check-in. The balance and the ledger must agree even
    // when calls race.
    expect((await me.api.fetchEnergyLedgerMobile()).data).toHaveLength(2);
  });

  it('asks for the ledger limit it is given', async () => {
    const me = await person(server.base);
    await me.api.checkInEnergyMobile();
    // Two entries exist by now, so a limit of 1 has something to cut, and it keeps the newest.
    expect((await me.api.fetchEnergyLedgerMobile(1)).data.map((entry) => entry.reason)).toEqual(['checkin']);
  });
});

describe('developer bots through the client library', () => {
  it('shows the application key once and keeps only its hash', async () => {
    const me = await person(server.base);
    expect(await me.api.fetchDeveloperBotsMobile()).toEqual({ source: 'api', data: [] });
    // The blanks around the name are trimmed before it is stored, as the expected 'Harbor bot'
    // shows.
    const made = await me.api.createDeveloperBotMobile('  Harbor bot ');
    expect(made).toMatchObject({
      source: 'api',
      data: { name: 'Harbor bot', energy: '100', energy_milli: 100000 },
    });
    const key = String(made.data.app_key);
    expect(key).toMatch(/^orvel_bot_[A-Za-z0-9_-]{43}$/);

    const listed = await me.api.fetchDeveloperBotsMobile();
    expect(listed.data).toEqual([
      expect.objectContaining({ id: made.data.id, name: 'Harbor bot', energy: '100' }),
    ]);
    // The whole listing is searched as text, so the key would be caught under any field name.
    expect(JSON.stringify(listed)).not.toContain(key);
    const rows = await server.db.query<{ app_key_hash: string }>(
      'SELECT * FROM developer_bots WHERE id = $1',
      [made.data.id],
    );
    // The stored value is the SHA-256 of the complete key, prefix included, in hex. Changing how
    // it is computed would stop existing keys from matching.
    expect(rows[0]?.app_key_hash).toBe(createHash('sha256').update(key).digest('hex'));
    // SELECT * is deliberate here: a plain copy of the key in any other text column would fail
    // this line.
    expect(JSON.stringify(rows)).not.toContain(key);
  });

  it('takes only an https:// webhook', async () => {
    const me = await person(server.base);
    const bot = String((await me.api.createDeveloperBotMobile('Hooked')).data.id);
    const set = await me.api.setBotWebhookMobile(bot, 'https://hooks.example.org/orvel');
    expect(set.data).toMatchObject({ id: bot, webhook_url: 'https://hooks.example.org/orvel' });
    for (const url of [
      'http://hooks.example.org/orvel',
      'ftp://hooks.example.org',
      'hooks.example.org',
      '',
    ]) {
      await expect(me.api.setBotWebhookMobile(bot, url)).rejects.toThrow(
        'webhook url must be an https:// address',
      );
    }
    // The refused addresses, the empty one included, must leave the earlier webhook in place and
    // not clear it.
    expect((await me.api.fetchDeveloperBotsMobile()).data[0]?.webhook_url).toBe(
      'https://hooks.example.org/orvel',
    );
  });

  it("charges the demo call to the bot's energy at the table price until it runs out", async () => {
    const me = await person(server.base);
    const bot = String((await me.api.createDeveloperBotMobile('Spender')).data.id);
    const first = await me.api.demoChargeBotMobile(bot);
    // A new bot holds 100 and one call costs 0.12, which leaves 99.88, and 99.76 after the next
    // call.
    expect(first).toMatchObject({
      source: 'api',
      data: { charged: '0.12', energy: '99.88', energy_milli: 99880 },
    });
    expect((await me.api.demoChargeBotMobile(bot)).data).toMatchObject({ energy: '99.76' });

    // 150 milli-units pay for one call of 120 but not two. Of the three calls sent together one
    // may succeed, leaving 30, the '0.03' read below; charging without an atomic check could push
    // the balance below zero.
    await server.db.query('UPDATE developer_bots SET energy_milli = 150 WHERE id = $1', [bot]);
    const results = await Promise.allSettled([1, 2, 3].map(() => me.api.demoChargeBotMobile(bot)));
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    await expect(me.api.demoChargeBotMobile(bot)).rejects.toThrow(
      'the bot has not enough energy for this call',
    );
    expect((await me.api.fetchDeveloperBotsMobile()).data[0]).toMatchObject({ energy: '0.03' });
    // The owner still has the full sign-up grant, since the bot spends from its own balance.
    expect((await me.api.fetchMyEnergyMobile()).data.balance).toBe('10');
  });

  it("answers another user's bot as not found", async () => {
    const [owner, other] = await people(server.base, 2);
    const bot = String((await owner.api.createDeveloperBotMobile('Mine')).data.id);
    // Both the webhook and the charge answer "not found" to a user who is not the owner, and the
    // bot does not turn up in that user's list either.
    await expect(other.api.setBotWebhookMobile(bot, 'https://evil.example')).rejects.toThrow('bot not found');
    await expect(other.api.demoChargeBotMobile(bot)).rejects.toThrow('bot not found');
    expect((await other.api.fetchDeveloperBotsMobile()).data).toEqual([]);
  });

  it('refuses a bot without a name', async () => {
    const me = await person(server.base);
    await expect(me.api.createDeveloperBotMobile('   ')).rejects.toThrow('name must not be empty');
  });
});
