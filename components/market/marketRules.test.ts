/*
 * Pins down the market tab's plain functions without rendering a screen: which tokens are listed
 * and under which keys, how a star edits the watchlist, how token fields turn into text, and how
 * actions change the tab's state. Most cases are tables that hold an input next to its expected
 * output, with `token` filling in the fields a case does not care about. One property test runs
 * the row selection on generated lists, for rules that must hold for any input. The reducer cases
 * fold a list of actions over the initial state, so no case depends on another.
 */
import * as fc from 'fast-check';

import { sampleMarketTokens, type MarketToken } from '@/lib/api';

import { changeText, fullName, NO_VALUE, priceText, symbolText, trendOf, volumeText } from './marketFormat';
import { type MarketFilter, toggleStar, visibleRows } from './marketRules';
import { initialMarketState, marketReducer, type MarketAction } from './marketState';

/**
 * `extra` is spread last, so a case's own fields win over these defaults; `token('X', { price_usd:
 * '0' })` keeps the change at '0' and the volume empty.
 */
const token = (symbol: string, extra: Partial<MarketToken> = {}): MarketToken => ({
  symbol,
  price_usd: '1',
  change_24h: '0',
  volume_usd: '',
  ...extra,
});
/**
 * Drops keys and records, so the table below compares membership and order alone.
 */
const symbolsOf = (tokens: MarketToken[], query: string, filter: MarketFilter, watchlist: string[]) =>
  visibleRows(tokens, query, filter, watchlist).map((row) => row.token.symbol);

describe('visibleRows', () => {
  // The expected lists rely on the samples' own order: ZUL, BNB, USDT, ETH, SOL. Changing the
  // samples means changing the table.
  const samples = sampleMarketTokens();
  // The match ignores case and looks at the symbol alone, so 'tether' finds nothing although USDT
  // has that full name. A watchlist of ETH then BNB still shows BNB first, because the list's
  // order wins over the order of starring.
  it.each([
    { query: '', filter: 'All', watchlist: [], shows: ['ZUL', 'BNB', 'USDT', 'ETH', 'SOL'] },
    { query: 'us', filter: 'All', watchlist: [], shows: ['USDT'] },
    { query: 'US', filter: 'All', watchlist: [], shows: ['USDT'] },
    { query: 'tether', filter: 'All', watchlist: [], shows: [] },
    { query: '', filter: 'Watchlist', watchlist: [], shows: [] },
    { query: '', filter: 'Watchlist', watchlist: ['ETH', 'BNB'], shows: ['BNB', 'ETH'] },
    { query: 'b', filter: 'Watchlist', watchlist: ['ETH', 'BNB'], shows: ['BNB'] },
    { query: '', filter: 'All', watchlist: ['ETH'], shows: ['ZUL', 'BNB', 'USDT', 'ETH', 'SOL'] },
    { query: '', filter: 'Watchlist', watchlist: ['DOGE'], shows: [] },
  ] satisfies { query: string; filter: MarketFilter; watchlist: string[]; shows: string[] }[])(
    'query "$query" under $filter with $watchlist shows $shows',
    ({ query, filter, watchlist, shows }) => {
      expect(symbolsOf(samples, query, filter, watchlist)).toEqual(shows);
    },
  );

  it('keys stay unique and stable when symbols repeat or are empty', () => {
    // The first BNB keys by its symbol; the one at index 2 has been seen already and becomes
    // 'BNB#2'. Empty symbols never key by themselves, not even the first, which gives '#1' and
    // '#3'.
    const tokens = [token('BNB'), token(''), token('BNB'), token(''), token('ETH')];
    expect(visibleRows(tokens, '', 'All', []).map((row) => row.key)).toEqual([
      'BNB',
      '#1',
      'BNB#2',
      '#3',
      'ETH',
    ]);
    expect(visibleRows(tokens, 'e', 'All', []).map((row) => row.key)).toEqual(['ETH']);
    // The second match is row 1 of the result but keeps the 2 of its place in the whole list, so a
    // row's key survives typing in the search.
    expect(visibleRows(tokens, 'bnb', 'All', []).map((row) => row.key)).toEqual(['BNB', 'BNB#2']);
  });

  it('only narrows, never reorders, and keys never repeat', () => {
    // A small pool makes repeats frequent, and 'BNB' beside 'bnb' covers symbols that differ only
    // in case. None contains '#', so a suffixed key cannot equal a plain symbol here.
    const symbols = fc.constantFrom('', 'BNB', 'bnb', 'ETH', 'USDT', 'U$D', ' ');
    fc.assert(
      fc.property(
        fc.array(symbols.map((symbol) => token(symbol))),
        fc.string({ maxLength: 3 }),
        fc.constantFrom<MarketFilter>('All', 'Watchlist'),
        fc.array(symbols),
        (tokens, query, filter, watchlist) => {
          const rows = visibleRows(tokens, query, filter, watchlist);
          // `indexOf` compares by identity and the mapper builds a new object for each element, so
          // tokens with equal symbols still have different positions.
          const positions = rows.map((row) => tokens.indexOf(row.token));
          // The sort runs on a copy because it works in place; sorting `positions` itself would
          // compare the array with itself.
          expect([...positions].sort((a, b) => a - b)).toEqual(positions);
          expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
        },
      ),
    );
  });
});

describe('toggleStar', () => {
  // Unlike the search, starring is case-sensitive: 'bnb' is added next to 'BNB' instead of
  // removing it.
  it.each([
    { watchlist: [], symbol: 'ETH', after: ['ETH'] },
    { watchlist: ['ETH'], symbol: 'BNB', after: ['ETH', 'BNB'] },
    { watchlist: ['ETH', 'BNB'], symbol: 'ETH', after: ['BNB'] },
    { watchlist: ['BNB'], symbol: 'bnb', after: ['BNB', 'bnb'] },
  ])('starring $symbol in $watchlist gives $after', ({ watchlist, symbol, after }) => {
    expect(toggleStar(watchlist, symbol)).toEqual(after);
  });
});

describe('formatting', () => {
  // Without a language the digits stay as sent, so '1,000.5' keeps its comma. A plus is put before
  // a positive change that lacks one, zero gets no sign, and empty or blank fields read as
  // NO_VALUE.
  it.each([
    {
      fields: { price_usd: '0.042', change_24h: '3.2', volume_usd: '2.1M' },
      shows: ['$0.042', '+3.2%', '2.1M'],
    },
    { fields: { price_usd: '0', change_24h: '0', volume_usd: '0' }, shows: ['$0', '0%', '0'] },
    { fields: { price_usd: '', change_24h: '', volume_usd: '' }, shows: [NO_VALUE, NO_VALUE, NO_VALUE] },
    {
      fields: { price_usd: '  ', change_24h: '-0.8', volume_usd: ' ' },
      shows: [NO_VALUE, '-0.8%', NO_VALUE],
    },
    {
      fields: { price_usd: '1,000.5', change_24h: '+1.4', volume_usd: '9.2B' },
      shows: ['$1,000.5', '+1.4%', '9.2B'],
    },
  ])('$fields reads $shows', ({ fields, shows }) => {
    const record = token('X', fields);
    expect([priceText(record), changeText(record), volumeText(record)]).toEqual(shows);
  });

  // With a language, plain digits are grouped its way: '3240.5' becomes '3.240,5' in Spanish. Text
  // that is not a plain number, such as '9.2B' or 'n/a', passes through unchanged, and decimals
  // sent as '0.00' are kept.
  it.each([
    {
      fields: { price_usd: '3240', change_24h: '-2.15', volume_usd: '1250000' },
      language: 'en',
      shows: ['$3,240', '-2.15%', '1,250,000'],
      trend: 'fall',
    },
    {
      fields: { price_usd: '3240.5', change_24h: '1.5', volume_usd: '9.2B' },
      language: 'es',
      shows: ['$3.240,5', '+1,5%', '9.2B'],
      trend: 'rise',
    },
    {
      fields: { price_usd: '1234567.891', change_24h: '0.00', volume_usd: '12' },
      language: 'de',
      shows: ['$1.234.567,891', '0,00%', '12'],
      trend: 'flat',
    },
    {
      fields: { price_usd: '999', change_24h: 'n/a', volume_usd: '100000' },
      language: 'ja',
      shows: ['$999', 'n/a%', '100,000'],
      trend: 'flat',
    },
    // digits far past a float's stay exactly as sent
    {
      fields: { price_usd: '12345678901234567890.123456789', change_24h: '+0.1', volume_usd: '' },
      language: 'en',
      shows: ['$12,345,678,901,234,567,890.123456789', '+0.1%', NO_VALUE],
      trend: 'rise',
    },
  ])('in $language, $fields reads $shows and goes $trend', ({ fields, language, shows, trend }) => {
    const record = token('X', fields);
    expect([priceText(record, language), changeText(record, language), volumeText(record, language)]).toEqual(
      shows,
    );
    // The trend takes no language; a change of '0.00' and an unreadable 'n/a' both count as flat.
    expect(trendOf(record)).toBe(trend);
  });

  // `copyKey` is true where the symbol has a known name and false where the text falls back to the
  // symbol itself. 'constructor' is there because plain objects inherit a property of that name,
  // which a bare lookup would find.
  it.each([
    { symbol: 'ZUL', name: { text: 'Orvel', copyKey: true } },
    { symbol: 'USDT', name: { text: 'Tether', copyKey: true } },
    { symbol: 'PEPE', name: { text: 'PEPE', copyKey: false } },
    { symbol: 'usdt', name: { text: 'usdt', copyKey: false } },
    { symbol: '', name: { text: NO_VALUE, copyKey: false } },
    { symbol: 'constructor', name: { text: 'constructor', copyKey: false } },
  ])('the full name under $symbol is $name.text', ({ symbol, name }) => {
    expect(fullName(symbol)).toEqual(name);
  });
});

describe('symbolText', () => {
  // `%j` prints the values as JSON, so the empty and the blank symbol can be told apart in the
  // test titles.
  it.each([
    ['BNB', 'BNB'],
    ['0', '0'],
    ['', NO_VALUE],
    [' ', NO_VALUE],
  ])('%j reads %j', (symbol, shown) => {
    expect(symbolText(symbol)).toBe(shown);
  });
});

describe('marketReducer', () => {
  // Each call starts from the same `initialMarketState`, which stays intact because the reducer
  // returns new objects.
  const run = (...actions: MarketAction[]) => actions.reduce(marketReducer, initialMarketState);
  const eth = token('ETH');

  it.each([
    {
      when: 'Swap is pressed in the detail sheet',
      actions: [{ type: 'open', token: eth }, { type: 'swap' }],
      then: { detail: null, swapOpen: true },
    },
    {
      when: 'the swap sheet closes',
      actions: [{ type: 'open', token: eth }, { type: 'swap' }, { type: 'closeSwap' }],
      then: { detail: null, swapOpen: false },
    },
    {
      when: 'the detail sheet closes',
      actions: [{ type: 'open', token: eth }, { type: 'closeDetail' }],
      then: { detail: null, swapOpen: false },
    },
    {
      when: 'ETH then BNB are starred',
      actions: [
        { type: 'star', symbol: 'ETH' },
        { type: 'star', symbol: 'BNB' },
        { type: 'filter', filter: 'Watchlist' },
      ],
      then: { watchlist: ['ETH', 'BNB'], filter: 'Watchlist' },
    },
  ] satisfies { when: string; actions: MarketAction[]; then: Partial<typeof initialMarketState> }[])(
    'when $when',
    ({ actions, then }) => {
      // `toMatchObject` compares just the fields a case names, but arrays in full, so the
      // watchlist must hold exactly ETH and BNB in that order.
      expect(run(...actions)).toMatchObject(then);
    },
  );
});
