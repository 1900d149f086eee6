/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { DEFAULT_GROUP_ID } from '../../lib/api/community';
import { giveawayMeta, lotteryMeta, type ChatMessage } from '../../lib/api/messages';
import { parseUnits } from '../src/amounts';
import { giveRole, startServer, STARTUP_MS, type TestServer } from './harness';
import { channels, people, person, privateGroup, type Person } from './toolPeople';

let server: TestServer;
/**
 * The only time the server sees, shared by all tests here. Tests move it forward and never back,
 * so a tool made later gets its deadline from the time already reached: 10:00 becomes 12:00 after
 * the airdrop test and 13:00 after the lottery one.
 */
let clock = Date.parse('2030-03-01T10:00:00Z');
/**
 * Collects the channels that tests open, so that one call can stop them all at the end.
 */
const open = channels();
beforeAll(async () => {
  // A function, not a value, so that later changes to `clock` reach the running server.
  server = await startServer({ now: () => clock });
}, STARTUP_MS);
afterAll(async () => {
  // The clients' channels are stopped first, while the server they are connected to is still up.
  open.stopAll();
  await server.close();
}, STARTUP_MS);

/**
 * In milliseconds, the unit of `clock`.
 */
const HOUR = 3_600_000;
/**
 * Adds in bigint base units of 18 decimals, because a double cannot hold 1.000000000000000001. An
 * amount that does not parse counts as -1n, which pulls the total down instead of being passed
 * over.
 */
const sum = (amounts: string[]) =>
  amounts.reduce((total, amount) => total + (parseUnits(amount, 18) ?? -1n), 0n);
/**
 * Without a third argument the packet can be claimed with no passphrase, as the first test does.
 */
const redPacket = (total_amount: string, count: number, passphrase = '') => ({
  token_symbol: 'USDT',
  chain_id: 56,
  total_amount,
  count,
  passphrase,
});

describe('red packets and airdrops', () => {
  it('pays each member one share; the shares add up to the total; a second claim is refused', async () => {
    const [maker, ...members] = await people(server.base, 4);
    await giveRole(server, maker.id);
    // The total is 10^18 + 1 base units, which leaves 2 over when divided by 3. Three equal shares
    // are therefore impossible, and a rounding loss would show in the sum.
    const packet = await maker.api.createRedpacket(DEFAULT_GROUP_ID, redPacket('1.000000000000000001', 3));
    const id = String(packet.data.id);
    const claims = [];
    for (const member of members) {
      const claim = await member.api.claimRedpacket(id);
      expect(claim).toMatchObject({ source: 'api', data: { packet_id: id, token_symbol: 'USDT' } });
      claims.push(String(claim.data.amount));
    }
    // Only the sum is checked, as the size of a single share is not fixed by this test.
    expect(sum(claims)).toBe(parseUnits('1.000000000000000001', 18));
    // The packet is empty by now as well, so the member's earlier claim is looked at before the
    // remaining shares.
    await expect(members[0]!.api.claimRedpacket(id)).rejects.toThrow('you already claimed this red packet');
    // The maker has claimed nothing, and so gets the message about the shares.
    await expect(maker.api.claimRedpacket(id)).rejects.toThrow(
      'every share of this red packet has been claimed',
    );
  });

  it('opens a locked packet only with its passphrase, blanks around it aside', async () => {
    const [maker, member] = await people(server.base, 2);
    await giveRole(server, maker.id);
    // Stored with blanks around it, yet claimed below without them.
    const packet = await maker.api.createRedpacket(DEFAULT_GROUP_ID, redPacket('2', 2, ' open sesame '));
    const id = String(packet.data.id);
    await expect(member.api.claimRedpacket(id)).rejects.toThrow(
      'this red packet is locked: send its passphrase',
    );
    await expect(member.api.claimRedpacket(id, 'open sesame!')).rejects.toThrow('wrong passphrase');
    // Case matters, even though the surrounding blanks do not.
    await expect(member.api.claimRedpacket(id, 'Open sesame')).rejects.toThrow('wrong passphrase');
    const claim = await member.api.claimRedpacket(id, 'open sesame');
    // One of two shares is gone: the three refused attempts used up none and did not bar the
    // member from trying again.
    expect(claim.data).toMatchObject({ packet_id: id, claimed_count: 1, remaining_count: 1 });
  });

  it('splits an airdrop evenly to the last base unit and closes it at its deadline', async () => {
    const [maker, a, b, c, late] = await people(server.base, 5);
    await giveRole(server, maker.id);
    const airdrop = await maker.api.createAirdrop(DEFAULT_GROUP_ID, {
      token_symbol: 'ZUL',
      chain_id: 56,
      total_amount: '1',
      count: 4,
      hours: 2,
    });
    const id = String(airdrop.data.id);
    const amounts = [];
    // Three of the four shares are claimed. One stays free, so the later refusal can only come
    // from the deadline.
    for (const who of [a, b, c]) amounts.push(String((await who.api.claimAirdrop(id)).data.amount));
    expect(amounts).toEqual(['0.25', '0.25', '0.25']);
    await expect(a.api.claimAirdrop(id)).rejects.toThrow('you already claimed this airdrop');
    // Lands exactly on the deadline, which already counts as ended.
    clock += 2 * HOUR;
    await expect(late.api.claimAirdrop(id)).rejects.toThrow('this airdrop has ended');
  });

  it('gives equal shares with the odd base units to the first claims', async () => {
    const [maker, ...members] = await people(server.base, 4);
    await giveRole(server, maker.id);
    // Five base units for three shares: each gets 1 and 2 are left over, so the first two claims
    // receive 2 units and the third 1.
    const airdrop = await maker.api.createAirdrop(DEFAULT_GROUP_ID, {
      token_symbol: 'ZUL',
      chain_id: 56,
      total_amount: '0.000000000000000005',
      count: 3,
    });
    const amounts = [];
    // Claimed one after another, because the expected amounts depend on the order.
    for (const who of members.slice(0, 3)) {
      amounts.push(String((await who.api.claimAirdrop(String(airdrop.data.id))).data.amount));
    }
    expect(amounts).toEqual(['0.000000000000000002', '0.000000000000000002', '0.000000000000000001']);
  });
});

describe('lotteries and giveaways', () => {
  // Both kinds follow the same steps, so one body runs for each, with the kind of its result
  // message and the function that reads it.
  it.each([
    ['lottery', 'lottery_result', lotteryMeta],
    ['giveaway', 'giveaway_result', giveawayMeta],
  ] as const)(
    'draws distinct winners among the entrants of a %s and posts the result',
    async (kind, resultKind, read) => {
      const [maker, watcher, ...entrants] = await people(server.base, 6);
      await giveRole(server, maker.id);
      // Opened before the draw, so that the result message cannot be missed.
      const channel = await open.of(watcher);
      const api = maker.api;
      const made =
        kind === 'lottery'
          ? await api.createLottery(DEFAULT_GROUP_ID, { title: 'Draw day', prize: '5 USDT', winner_count: 2 })
          : await api.createGiveaway(DEFAULT_GROUP_ID, {
              title: 'Draw day',
              prize: '5 USDT',
              winner_count: 2,
            });
      const id = String(made.data.id);
      // These two helpers hide which API a kind uses, and the steps below read the same for both.
      const enter = (who: Person) =>
        kind === 'lottery' ? who.api.enterLottery(id) : who.api.enterGiveaway(id);
      const draw = (who: Person) => (kind === 'lottery' ? who.api.drawLottery(id) : who.api.drawGiveaway(id));

      const counts = [];
      // Entered in turn, so that each answer shows the count just after its own entry.
      for (const who of entrants) counts.push((await enter(who)).data.entrant_count);
      expect(counts).toEqual([1, 2, 3, 4]);
      // A second entry is no error here, unlike a second claim of a packet: the count stays at 4
      // and `already` tells the caller.
      expect((await enter(entrants[0]!)).data).toMatchObject({ entrant_count: 4, already: true });
      // This runs before the real draw, and the draw after it succeeds, so a refused attempt
      // leaves the entries open.
      await expect(draw(entrants[0]!)).rejects.toThrow(
        `only the creator or a group moderator can draw this ${kind}`,
      );

      const drawn = await draw(maker);
      const winners = drawn.data.winners as string[];
      expect(winners).toHaveLength(2);
      // The winners are not known beforehand, so the test checks their properties: two of them,
      // different from each other and, in the next line, all among the entrants.
      expect(new Set(winners).size).toBe(2);
      expect(entrants.map((who) => who.id)).toEqual(expect.arrayContaining(winners));

      // The channel may deliver other events first; the predicate passes over everything but the
      // result message.
      const event = await channel.next(
        (e) => e.type === 'chat.message' && (e.data as ChatMessage).header?.kind === resultKind,
      );
      // The posted winners must match the draw's answer, order included.
      expect(read(event.data as ChatMessage)).toMatchObject({ drawn: true, winners, winner_count: 2 });
      await expect(draw(maker)).rejects.toThrow(`this ${kind} has already been drawn`);
      // The watcher never entered, so this refusal comes from the draw and not from an earlier
      // entry.
      await expect(enter(watcher)).rejects.toThrow(`this ${kind} has already been drawn`);
    },
  );

  it('refuses to draw a lottery nobody entered', async () => {
    const maker = await person(server.base);
    await giveRole(server, maker.id);
    const made = await maker.api.createLottery(DEFAULT_GROUP_ID, {
      title: 'Empty',
      prize: 'x',
      winner_count: 1,
    });
    await expect(maker.api.drawLottery(String(made.data.id))).rejects.toThrow(
      'nobody has entered this lottery yet',
    );
  });

  it('draws everyone when there are fewer entrants than winners', async () => {
    const [maker, only] = await people(server.base, 2);
    await giveRole(server, maker.id);
    // Three places and a single entrant: the winners are a list of one, neither padded nor
    // refused.
    const made = await maker.api.createGiveaway(DEFAULT_GROUP_ID, { title: 'Few', winner_count: 3 });
    await only.api.enterGiveaway(String(made.data.id));
    expect((await maker.api.drawGiveaway(String(made.data.id))).data.winners).toEqual([only.id]);
  });

  it('closes entries at the deadline', async () => {
    const [maker, late] = await people(server.base, 2);
    await giveRole(server, maker.id);
    const made = await maker.api.createLottery(DEFAULT_GROUP_ID, {
      title: 'Quick',
      prize: 'x',
      winner_count: 1,
      hours: 1,
    });
    // Exactly one hour on, so the deadline itself is already too late for an entry.
    clock += HOUR;
    await expect(late.api.enterLottery(String(made.data.id))).rejects.toThrow(
      'this lottery is closed for entries',
    );
  });
});

describe('votes, meetups and tickets', () => {
  it('counts one ballot per member and refuses a second one', async () => {
    const [maker, a, b] = await people(server.base, 3);
    await giveRole(server, maker.id);
    const vote = await maker.api.createVote(DEFAULT_GROUP_ID, { question: 'Pick', options: ['Yes', 'No'] });
    const id = String(vote.data.id);
    // Options are numbered from 0, so 1 is 'No' and the second counter goes up.
    expect((await a.api.castVote(id, 1)).data).toMatchObject({
      option: 'No',
      counts: [0, 1],
      total_votes: 1,
    });
    expect((await b.api.castVote(id, 0)).data).toMatchObject({ counts: [1, 1], total_votes: 2 });
    // A different option does not help: a ballot cannot be changed, unlike an RSVP.
    await expect(a.api.castVote(id, 0)).rejects.toThrow('you have already voted in this poll');
    // The poll has two options, so 2 is the first index out of range.
    await expect(maker.api.castVote(id, 2)).rejects.toThrow('option_index must be below 2');
    // `count(*)` is a bigint in PostgreSQL, which a driver may not return as a plain number; the
    // cast makes it one.
    const [row] = await server.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM poll_votes WHERE poll_id = $1',
      [id],
    );
    // Four ballots were sent and two refused; the refused ones left no row.
    expect(row?.n).toBe(2);
  });

  it('takes RSVPs, lets a member change theirs, and keeps to the capacity', async () => {
    const [maker, a, b] = await people(server.base, 3);
    await giveRole(server, maker.id);
    // One place is enough to test both the limit and its release.
    const meetup = await maker.api.createMeetup(DEFAULT_GROUP_ID, { title: 'Small room', capacity: 1 });
    const id = String(meetup.data.id);
    expect((await a.api.rsvpMeetup(id, 'going')).data).toMatchObject({ my_rsvp: 'going', rsvp_count: 1 });
    await expect(b.api.rsvpMeetup(id, 'going')).rejects.toThrow('this meetup is full');
    // 'maybe' is counted on its own and takes no place, so it is accepted while the meetup is
    // full.
    expect((await b.api.rsvpMeetup(id, 'maybe')).data).toMatchObject({
      my_rsvp: 'maybe',
      rsvp_count: 1,
      maybe_count: 1,
    });
    // Changing the answer moves `a` from one count to the other: going falls from 1 to 0 and maybe
    // rises from 1 to 2.
    expect((await a.api.rsvpMeetup(id, 'maybe')).data).toMatchObject({ rsvp_count: 0, maybe_count: 2 });
    // The place `a` gave up is free again, and the member refused above now gets it.
    expect((await b.api.rsvpMeetup(id, 'going')).data).toMatchObject({ my_rsvp: 'going', rsvp_count: 1 });
    await expect(a.api.rsvpMeetup(id, 'perhaps')).rejects.toThrow(/response/);
  });

  it('issues a unique code per ticket claim, once per member, until the seats are gone', async () => {
    const [maker, a, b, c] = await people(server.base, 4);
    await giveRole(server, maker.id);
    const ticket = await maker.api.createTicket(DEFAULT_GROUP_ID, {
      title: 'Demo day',
      price: '2.5',
      count: 2,
    });
    const id = String(ticket.data.id);
    const first = await a.api.claimTicket(id);
    const second = await b.api.claimTicket(id);
    for (const claim of [first, second]) {
      // Three groups of four characters from A to Z and 2 to 9; the digits 0 and 1 do not occur.
      expect(claim.data).toMatchObject({
        code: expect.stringMatching(/^TK-[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/),
        price: '2.5',
      });
    }
    expect(first.data.code).not.toBe(second.data.code);
    // The seats are gone too by this point, so holding a ticket is checked before the stock, the
    // same order as for red packets.
    await expect(a.api.claimTicket(id)).rejects.toThrow('you already hold this ticket');
    await expect(c.api.claimTicket(id)).rejects.toThrow('this ticket is sold out');
  });
});

describe('actions sent twice at once', () => {
  // Which request wins is not determined, so the outcomes are sorted before comparing. Capitals
  // sort before small letters, which puts 'ok' after the 'ApiError' lines.
  const settled = (results: PromiseSettledResult<unknown>[]) =>
    results.map((result) => (result.status === 'fulfilled' ? 'ok' : String(result.reason))).sort();

  it('draws a lottery once and posts one result', async () => {
    const [maker, entrant] = await people(server.base, 2);
    await giveRole(server, maker.id);
    const id = String(
      (await maker.api.createLottery(DEFAULT_GROUP_ID, { title: 'Once', prize: 'x', winner_count: 1 })).data
        .id,
    );
    await entrant.api.enterLottery(id);
    // All three requests are started before the first is awaited, so they can overlap on the
    // server.
    const results = await Promise.allSettled([1, 2, 3].map(() => maker.api.drawLottery(id)));
    expect(settled(results)).toEqual([
      'ApiError: this lottery has already been drawn',
      'ApiError: this lottery has already been drawn',
      'ok',
    ]);
    // Asks the database directly, since the answers alone would not show a result message posted
    // twice.
    const posted = await server.db.query(
      `SELECT id FROM messages WHERE header->>'kind' = 'lottery_result' AND header->>'lottery_id' = $1`,
      [id],
    );
    expect(posted).toHaveLength(1);
  });

  it('counts one ballot when a member votes twice at once', async () => {
    const [maker, voter] = await people(server.base, 2);
    await giveRole(server, maker.id);
    const id = String(
      (await maker.api.createVote(DEFAULT_GROUP_ID, { question: 'Q', options: ['a', 'b'] })).data.id,
    );
    // The two ballots pick different options, and either may be the one that counts.
    const results = await Promise.allSettled([voter.api.castVote(id, 0), voter.api.castVote(id, 1)]);
    expect(settled(results)).toEqual(['ApiError: you have already voted in this poll', 'ok']);
  });

  it('hands one member one ticket code when they claim twice at once', async () => {
    const [maker, fan] = await people(server.base, 2);
    await giveRole(server, maker.id);
    // Five seats for one member, so the refusal cannot come from a ticket that is sold out.
    const id = String((await maker.api.createTicket(DEFAULT_GROUP_ID, { title: 'T', count: 5 })).data.id);
    const results = await Promise.allSettled([fan.api.claimTicket(id), fan.api.claimTicket(id)]);
    expect(settled(results)).toEqual(['ApiError: you already hold this ticket', 'ok']);
  });
});

describe('outsiders', () => {
  it('refuses every action to a user outside the tool group', async () => {
    const [owner, outsider] = await people(server.base, 2);
    // a moderator may make every tool, the vote too
    const group = await privateGroup(server.db, [[owner.id, 'mod']]);
    const api = owner.api;
    // One tool of each kind, made by the owner in the private group. They have to exist, because
    // an unknown id gets a "not found" answer, as the last test shows.
    const ids = {
      packet: (await api.createRedpacket(group.id, redPacket('1', 1))).data.id,
      airdrop: (
        await api.createAirdrop(group.id, { token_symbol: 'ZUL', chain_id: 56, total_amount: '1', count: 1 })
      ).data.id,
      lottery: (await api.createLottery(group.id, { title: 'L', prize: 'p', winner_count: 1 })).data.id,
      giveaway: (await api.createGiveaway(group.id, { title: 'G' })).data.id,
      vote: (await api.createVote(group.id, { question: 'Q', options: ['a', 'b'] })).data.id,
      meetup: (await api.createMeetup(group.id, { title: 'M' })).data.id,
      ticket: (await api.createTicket(group.id, { title: 'T', count: 1 })).data.id,
    } as Record<string, string>;
    const them = outsider.api;
    // Wrapped in functions so that each call starts only when its turn comes; promises created
    // here would reject before anything was waiting for them.
    const actions = [
      () => them.claimRedpacket(ids.packet!),
      () => them.claimAirdrop(ids.airdrop!),
      () => them.enterLottery(ids.lottery!),
      () => them.drawLottery(ids.lottery!),
      () => them.enterGiveaway(ids.giveaway!),
      () => them.castVote(ids.vote!, 0),
      () => them.rsvpMeetup(ids.meetup!, 'going'),
      () => them.claimTicket(ids.ticket!),
    ];
    for (const action of actions) await expect(action()).rejects.toThrow('not a member of this group');
    // The packet has a single share worth the whole total. The owner still receives it, so the
    // outsider's refused claim did not use it up.
    expect((await api.claimRedpacket(ids.packet!)).data.amount).toBe('1');
  });

  it.each([
    ['red packet', (api: Person['api']) => api.claimRedpacket('nope'), 'red packet not found'],
    ['lottery', (api: Person['api']) => api.enterLottery('nope'), 'lottery not found'],
    ['vote', (api: Person['api']) => api.castVote('nope', 0), 'vote not found'],
    ['ticket', (api: Person['api']) => api.claimTicket('nope'), 'ticket not found'],
  ])('answers "not found" for an unknown %s', async (_name, act, message) => {
    const who = await person(server.base);
    await expect(act(who.api)).rejects.toThrow(message);
  });
});
