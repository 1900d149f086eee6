/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { people, person, type Person } from './toolPeople';

/**
 * One server, with its data, serves every test here. Jest runs the tests of a file one after
 * another, so posts made earlier are still in the feed later. Tests therefore look up their own
 * post by id, or read it straight after making it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(async () => {
  await server.close();
}, STARTUP_MS);

/**
 * The two characters repeated 32 times give 64 hex digits after 0x, the shape a tx_hash must have.
 * '0xnothex' and '0x12' below break it.
 */
const HASH = `0x${'ab'.repeat(32)}`;
// A hash backs one record, so the lucky box pays with its own.
const BOX_HASH = `0x${'cd'.repeat(32)}`;
/**
 * A post that exists from the start, so a blank comment on it is refused for its body and not for
 * a missing moment.
 */
const SEED_POST = '40000000-0000-4000-8000-000000000001';
const tokenOf = async (who: Person) => (await who.api.getAccessToken()) ?? '';

describe('the moment feed through the client library', () => {
  it('lists the seed posts newest first with every field the client maps', async () => {
    const reader = await person(server.base);
    const feed = await reader.api.fetchMoments();
    expect(feed.source).toBe('api');
    expect(feed.data.length).toBeGreaterThanOrEqual(4);
    // Date.parse gives NaN for text it cannot read, and NaN has no place in an order, so the times
    // are checked to be finite before they are compared.
    const times = feed.data.map((item) => Date.parse(item.created_at));
    expect(times.every(Number.isFinite)).toBe(true);
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass in any order. Posts with equal times pass too, as the sort is stable.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    for (const item of feed.data) {
      // toEqual takes the whole object, so a field that the client adds or drops fails here.
      // tip_total must be plain decimal text: '0' and '12.5' match, '1e21' does not.
      expect(item).toEqual({
        id: expect.any(String),
        nickname: expect.stringMatching(/\S/),
        content: expect.stringMatching(/\S/),
        like_count: expect.any(Number),
        liked: false,
        comment_count: expect.any(Number),
        tip_count: expect.any(Number),
        tip_total: expect.stringMatching(/^\d+(\.\d+)?$/),
        created_at: expect.any(String),
      });
    }
    // Counts that were all 0 would satisfy the matchers above, so at least one seed post must have
    // both likes and comments.
    expect(feed.data.some((item) => item.like_count > 0 && item.comment_count > 0)).toBe(true);
  });

  it('publishes a post that the feed then shows first', async () => {
    const author = await person(server.base);
    // The spaces at both ends must be gone in the answer as well as in the feed.
    const made = await author.api.createMomentMobile('  Shipped the meetup cards today.  ');
    expect(made).toMatchObject({
      source: 'api',
      data: { id: expect.any(String), content: 'Shipped the meetup cards today.' },
    });
    // Nobody else posts between the two calls, so the newest post has to be this one.
    const [first] = (await author.api.fetchMoments()).data;
    expect(first).toMatchObject({
      id: made.data.id,
      content: 'Shipped the meetup cards today.',
      like_count: 0,
    });
  });

  it('adds comments newest first and answers the new comment count', async () => {
    const [author, a, b] = await people(server.base, 3);
    const id = String((await author.api.createMomentMobile('Comment on this')).data.id);
    const first = await a.api.addMomentCommentMobile(id, 'first!');
    expect(first.data).toMatchObject({ id: expect.any(String), body: 'first!', comment_count: 1 });
    expect(first.data.author_name).toMatch(/^0x/);
    const second = await b.api.addMomentCommentMobile(id, ' second ');
    expect(second.data).toMatchObject({ body: 'second', comment_count: 2 });
    const listed = await author.api.fetchMomentCommentsMobile(id);
    expect(listed.source).toBe('api');
    expect(listed.data.map((comment) => comment.body)).toEqual(['second', 'first!']);
    // The list must name the comment by the same id and author as the answer its writer got.
    expect(listed.data[0]).toMatchObject({ id: second.data.id, author_name: second.data.author_name });
  });

  it('toggles a like per user and answers the count after each toggle', async () => {
    const [author, a, b] = await people(server.base, 3);
    const id = String((await author.api.createMomentMobile('Like this')).data.id);
    expect((await a.api.toggleMomentLikeMobile(id)).data).toMatchObject({ liked: true, like_count: 1 });
    expect((await b.api.toggleMomentLikeMobile(id)).data).toMatchObject({ liked: true, like_count: 2 });
    // The third toggle takes back only a's like and leaves b's: the count runs 1, 2, 1, 2. A plain
    // counter that ignored who asked would give 3 here.
    expect((await a.api.toggleMomentLikeMobile(id)).data).toMatchObject({ liked: false, like_count: 1 });
    expect((await a.api.toggleMomentLikeMobile(id)).data).toMatchObject({ liked: true, like_count: 2 });
    const shown = (await b.api.fetchMoments()).data.find((item) => item.id === id);
    expect(shown?.like_count).toBe(2);
  });

  it('counts tips without a checked payment, and adds none of them to the total', async () => {
    const [author, fan] = await people(server.base, 2);
    const id = String((await author.api.createMomentMobile('Tip jar')).data.id);
    const first = await fan.api.tipMomentMobile(id);
    // A call without amount or hash counts as a tip of '1' in mode 'mock'. It raises tip_count but
    // leaves tip_total at '0'.
    expect(first.data).toMatchObject({ amount: '1', payment_mode: 'mock', tip_count: 1, tip_total: '0' });
    // Without a node nothing can show the hash paid, so it is kept as a record only.
    const second = await fan.api.tipMomentMobile(id, '0.100000000000000001', HASH);
    // Amounts must travel as text. As a JavaScript number this one would round to 0.1 and lose its
    // last digit.
    expect(second.data).toMatchObject({
      amount: '0.100000000000000001',
      payment_mode: 'recorded',
      tip_count: 2,
      tip_total: '0',
    });
    // The same holds for large amounts: as a number, twenty nines would come back as
    // 100000000000000000000.
    const huge = await fan.api.tipMomentMobile(id, '99999999999999999999');
    expect(huge.data).toMatchObject({ amount: '99999999999999999999', tip_count: 3, tip_total: '0' });
    const shown = (await author.api.fetchMoments()).data.find((item) => item.id === id);
    expect(shown).toMatchObject({ tip_count: 3, tip_total: '0' });
  });

  it.each([
    ['an amount that is no number', () => ['lots', ''], /amount must be a positive decimal/],
    ['a zero amount', () => ['0', ''], /amount must be a positive decimal/],
    ['a malformed transaction hash', () => ['1', '0xnothex'], /tx_hash must be 0x/],
  ])('refuses a tip with %s', async (_name, args, message) => {
    const [author, fan] = await people(server.base, 2);
    const id = String((await author.api.createMomentMobile('No bad tips')).data.id);
    const [amount, hash] = args();
    await expect(fan.api.tipMomentMobile(id, amount, hash)).rejects.toThrow(message);
  });

  it.each([
    ['a blank post', (who: Person) => who.api.createMomentMobile('   '), 'body must not be empty'],
    [
      'a blank comment',
      (who: Person) => who.api.addMomentCommentMobile(SEED_POST, ' '),
      'body must not be empty',
    ],
    [
      'a comment on no post',
      (who: Person) => who.api.addMomentCommentMobile('nope', 'hi'),
      'moment not found',
    ],
    ['a like of no post', (who: Person) => who.api.toggleMomentLikeMobile('nope'), 'moment not found'],
    ['comments of no post', (who: Person) => who.api.fetchMomentCommentsMobile('nope'), 'moment not found'],
  ])('refuses %s', async (_name, act, message) => {
    // The table is built while tests are registered, before beforeAll has set the server. Each row
    // therefore holds a function, called only here with a person who exists by then.
    await expect(act(await person(server.base))).rejects.toThrow(message);
  });
});

describe('listings through the client library', () => {
  it('records a DApp listing and a lucky box for review', async () => {
    const owner = await person(server.base);
    const dapp = await owner.api.createDappListingMobile({
      name: 'Harbor Swap',
      url: 'https://swap.example.org',
      description: 'A swap for club members',
    });
    // Without a hash the payment is 'mock'. The url comes back in normal form, with the slash that
    // stands for an empty path added.
    expect(dapp).toMatchObject({
      source: 'api',
      data: {
        id: expect.any(String),
        payment_mode: 'mock',
        status: 'pending_review',
        url: 'https://swap.example.org/',
      },
    });
    const box = await owner.api.createLuckyBoxMobile({
      chain_id: 56,
      contract_address: '0x55d398326f99059fF775485246999027B3197955',
      token_symbol: 'USDT',
      tx_hash: BOX_HASH,
    });
    expect(box).toMatchObject({
      source: 'api',
      data: { payment_mode: 'recorded', token_symbol: 'USDT', chain_id: 56 },
    });
    // The rows are read straight from the table because the checks above do not show who owns a
    // listing. Sorting by kind fixes the order for the comparison, 'dapp' before 'lucky_box'.
    const rows = await server.db.query(
      'SELECT kind, owner_id FROM listings WHERE owner_id = $1 ORDER BY kind',
      [owner.id],
    );
    expect(rows).toEqual([
      { kind: 'dapp', owner_id: owner.id },
      { kind: 'lucky_box', owner_id: owner.id },
    ]);
  });

  it.each([
    ['a script address', { name: 'x', url: 'javascript:alert(1)' }, /url must be a web address/],
    ['a text that is no address', { name: 'x', url: 'swap dot com' }, /url must be a web address/],
    ['a malformed hash', { name: 'x', url: 'https://a.example', tx_hash: '0x12' }, /tx_hash must be 0x/],
  ])('refuses a DApp listing with %s', async (_name, listing, message) => {
    const owner = await person(server.base);
    // 'javascript:alert(1)' parses as a URL, so refusing it takes a look at the scheme, while
    // 'swap dot com' does not parse at all. Both must end in the same message.
    await expect(owner.api.createDappListingMobile(listing)).rejects.toThrow(message);
  });

  it('refuses a lucky box whose contract is no address', async () => {
    const owner = await person(server.base);
    // This goes out as a plain request, so the status and the body's message can be checked, not
    // only a thrown error.
    const answer = await call(server, 'POST', '/v1/listings/lucky-box', {
      token: await tokenOf(owner),
      body: { chain_id: 56, contract_address: 'USDT', token_symbol: 'USDT', tx_hash: '' },
    });
    expect(answer).toMatchObject({
      status: 400,
      body: { message: expect.stringMatching(/contract_address/) },
    });
  });
});
