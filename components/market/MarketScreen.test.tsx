/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';

import { answerEnvelope } from '@/lib/api/testing/backendProxy';
import { StyleSheet } from 'react-native';

import { colors } from '../kit/colors';

import { STARTUP_MS, startLiveApp, type LiveApp } from '../testing/liveApp';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));

// Twice the LONG wait below, so a row that never comes fails with the query's own message before
// Jest ends the test.
jest.setTimeout(30_000);

/**
 * `typeof import` is a type only and loads nothing; the screen module itself is loaded by the
 * require in beforeAll.
 */
type Screens = { MarketScreen: typeof import('./MarketScreen').MarketScreen };
/**
 * One running app serves all the tests here, so whatever a test changes on its proxy has to be
 * undone afterwards.
 */
let app: LiveApp<Screens>;

// The require sits inside the callback so that the screen loads when startLiveApp asks for it, not
// when the test module is read. STARTUP_MS replaces the usual time limit for this hook.
beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  app = await startLiveApp<Screens>(() => ({ MarketScreen: require('./MarketScreen').MarketScreen }));
}, STARTUP_MS);
// `app` is still undefined if the start failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => app?.close());
// Puts the shared proxy back after each test, passed or failed, so an outage or a canned answer
// does not reach the next one.
afterEach(() => {
  app.proxy.down = false;
  app.proxy.rule = null;
});

/**
 * For the first wait after a screen is shown, which covers the load and, where used, the sign-in.
 */
const LONG = { timeout: 15_000 };
/**
 * Merges a style array into one object, where later entries win: [styles.change, { color: rise }]
 * gives the rise colour. A node without a style gives an empty object, so its colour reads as
 * undefined.
 */
const flatStyle = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as { color?: string };
/**
 * The built-in rows shown when the backend can't be reached. BTC and USDC are missing here, which
 * lets a test tell these rows from the backend's.
 */
const SAMPLE_SYMBOLS = ['ZUL', 'BNB', 'USDT', 'ETH', 'SOL'];
// the symbols the reference backend lists, in its order
const LIVE_SYMBOLS = ['ZUL', 'BNB', 'USDT', 'ETH', 'BTC', 'SOL', 'USDC'];

/** Row labels as they stand, top to bottom (the sheets' and filters' buttons left out). */
function rowSymbols(): string[] {
  // Only labels made of capitals and digits pass, so "Swap", "Close" and "Watchlist" drop out. A
  // row labelled "—" drops out too, and so does a button with no label, because the pattern then
  // tests the word "undefined".
  return screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => /^[A-Z0-9]*$/.test(label) && label !== 'All');
}
/**
 * Throws when the row is missing, so checks for absence use queryByRole instead.
 */
const row = (symbol: string) => screen.getByRole('button', { name: symbol });
const star = (symbol: string) => screen.getByRole('checkbox', { name: `Watchlist ${symbol}` });
/**
 * The change is handled before this returns, so the rows can be read on the next line without
 * waiting.
 */
const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Search token or contract'), text);
const filter = (name: 'All' | 'Watchlist') => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The outage is set before the screen shows, because the list is read on first show. Waiting for
 * ZUL makes sure the samples are drawn before a test looks at them.
 */
async function showOffline() {
  app.proxy.down = true;
  await app.show(({ MarketScreen }) => <MarketScreen />);
  await screen.findByRole('button', { name: 'ZUL' }, LONG);
}

/** The tab as it shows after a sign-in: it reads its list when it first shows. */
async function showSignedIn() {
  function AfterSignIn() {
    const auth = app.session.useAuth();
    const { loginDemo } = auth;
    // Remembers that the sign-in was asked for: if loginDemo changes identity as the session
    // updates, the effect runs again and must not sign in twice.
    const asked = useRef(false);
    useEffect(() => {
      if (asked.current) return;
      asked.current = true;
      void loginDemo();
    }, [loginDemo]);
    const { MarketScreen } = app.screens;
    // The screen mounts only once there is a user, so its first read of the list is made signed
    // in.
    return auth.user ? <MarketScreen /> : null;
  }
  await app.show(() => <AfterSignIn />);
}

/** Answers /v1/market with `data` for this test. */
function answerMarket(data: unknown, status = 200, success = true, message?: string) {
  // Must be set before the screen is shown. The path has to match exactly, and for any other
  // request the rule gives false, so the sign-in still gets through to the backend.
  app.proxy.rule = (req, res) =>
    req.url === '/v1/market' &&
    answerEnvelope(res, status, { success, data, ...(message ? { message } : {}) });
}

describe('MarketScreen offline', () => {
  it('lists the samples in order with "Demo"; the first row reads Orvel at $0.042', async () => {
    await showOffline();
    expect(screen.getByRole('header', { name: 'Market' })).toBeTruthy();
    expect(screen.getByText('Demo')).toBeTruthy();
    expect(rowSymbols()).toEqual(SAMPLE_SYMBOLS);
    const first = row('ZUL');
    // a rise carries its sign, and both ways their colour
    for (const text of ['ZUL', 'Orvel', '$0.042', '+3.2%'])
      expect(within(first).getByText(text)).toBeTruthy();
    expect(flatStyle(within(first).getByText('+3.2%')).color).toBe(colors.rise);
    // The fall takes its minus from the backend's text, while the rise above has its plus added by
    // changeText.
    expect(flatStyle(within(row('BNB')).getByText('-0.8%')).color).toBe(colors.fall);
    for (const text of [
      'Token',
      'Price / 24h',
      'ORVEL spot from Pancake pool',
      'Other rows may be seed data until listed',
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    { query: 'us', shows: ['USDT'] },
    { query: 'E', shows: ['ETH'] },
    { query: 'tether', shows: [] },
  ])('the query "$query" shows $shows, searching symbols only', async ({ query, shows }) => {
    // Case does not matter and a match may be anywhere in the symbol: "us" finds USDT and "E"
    // finds only ETH. No symbol contains "tether", so that query finds nothing.
    await showOffline();
    search(query);
    expect(rowSymbols()).toEqual(shows);
    // the closing panel stays at the end whatever is shown
    expect(screen.getByText('ORVEL spot from Pancake pool')).toBeTruthy();
    // a search that finds nothing says so, rather than asking for a watchlist
    expect(screen.queryByText('No matching tokens') === null).toBe(shows.length > 0);
    expect(screen.queryByText('Add assets to your watchlist')).toBeNull();
  });

  it('keeps starred tokens in list order under "Watchlist"; a star never opens the row', async () => {
    // The watchlist lives in the screen's own state, so a newly shown screen starts with no stars.
    await showOffline();
    filter('Watchlist');
    expect(rowSymbols()).toEqual([]);
    expect(screen.getByText('No market data')).toBeTruthy();
    expect(screen.getByText('Add assets to your watchlist')).toBeTruthy();

    filter('All');
    expect(star('ETH')).not.toBeChecked();
    // ETH is starred before BNB on purpose: the watchlist below still reads BNB, ETH, which shows
    // that the list's order counts and not the order of the taps.
    fireEvent.press(star('ETH'));
    fireEvent.press(star('BNB'));
    expect(star('ETH')).toBeChecked();
    expect(star('BNB')).toBeChecked();
    expect(star('SOL')).not.toBeChecked();
    // no detail sheet came up for either tap
    expect(screen.queryByRole('header', { name: 'ETH' })).toBeNull();
    expect(screen.queryByRole('header', { name: 'BNB' })).toBeNull();

    filter('Watchlist');
    expect(rowSymbols()).toEqual(['BNB', 'ETH']);
    // Taking a star away under this filter removes the row at once.
    fireEvent.press(star('BNB'));
    expect(rowSymbols()).toEqual(['ETH']);
  });

  it('opens a token in its sheet, and "Swap" trades it for the swap form', async () => {
    await showOffline();
    fireEvent.press(row('USDT'));
    expect(await screen.findByRole('header', { name: 'USDT' })).toBeTruthy();
    // Each line of the sheet is one element whose label joins name and value, hence "24h +0.01%"
    // as a single text.
    expect(screen.getByLabelText('24h +0.01%')).toBeTruthy();
    expect(screen.getByLabelText('Volume 28B')).toBeTruthy();
    // "$1.00" may stand both in the row and in the sheet over it, so one match or more will do.
    for (const text of ['$1.00', 'Local preview only. No transaction, submission or message is sent.'])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);

    // The async act lets updates started by the press settle before the swap form is looked for.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Swap' })));
    expect(await screen.findByRole('header', { name: 'Swap' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'USDT' })).toBeNull();
    // the form starts from its own defaults, not from the token
    for (const field of ['From token', 'To token', 'Amount', 'Tx hash', 'refGid'])
      expect(screen.getByLabelText(field).props.value ?? '').toBe('');

    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);
    expect(screen.queryByRole('header', { name: 'Swap' })).toBeNull();
    expect(rowSymbols()).toEqual(SAMPLE_SYMBOLS);
  });

  it('closing the detail sheet goes back to the list', async () => {
    await showOffline();
    fireEvent.press(row('SOL'));
    await screen.findByRole('header', { name: 'SOL' });
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);
    expect(screen.queryByRole('header', { name: 'SOL' })).toBeNull();
    expect(screen.queryByRole('header', { name: 'Swap' })).toBeNull();
  });

  it('shows the full names in the chosen language', async () => {
    // Sets the outage by hand because showOffline has no language option.
    app.proxy.down = true;
    await app.show(({ MarketScreen }) => <MarketScreen />, 'zh');
    const eth = await screen.findByRole('button', { name: 'ETH' }, LONG);
    expect(within(eth).getByText('以太坊')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: '自选 ETH' })).toBeTruthy();
  });
});

describe('MarketScreen signed in', () => {
  it('lists what the backend lists, saying its prices are still the seed, with grouped digits', async () => {
    await showSignedIn();
    // USDC is not among the samples, so its row proves that the backend's list has arrived.
    await screen.findByRole('button', { name: 'USDC' }, LONG);
    expect(screen.getByText('Seed prices')).toBeTruthy();
    expect(screen.queryByText('Live data')).toBeNull();
    expect(rowSymbols()).toEqual(LIVE_SYMBOLS);
    expect(within(row('ETH')).getByText('$3,240')).toBeTruthy();
    expect(within(row('BTC')).getByText('$67,210')).toBeTruthy();
    expect(within(row('BTC')).getByText('Bitcoin')).toBeTruthy();
    // The same query found only USDT in the samples; here it also finds USDC, in the backend's
    // order.
    search('us');
    expect(rowSymbols()).toEqual(['USDT', 'USDC']);
  });

  it('shows the defaults for odd records: $0 for no price, "—" for no volume, the symbol for no name', async () => {
    // Five entries give five rows. The number 42 becomes the text "42", and a change that is
    // missing or null reads as 0%.
    answerMarket({
      items: [
        { symbol: 'PEPE' },
        { symbol: 42, price_usd: 0.5, change_24h: null, volume_usd: 7 },
        { price_usd: '', change_24h: '', volume_usd: '' },
        'junk',
        null,
      ],
    });
    await showSignedIn();
    const pepe = await screen.findByRole('button', { name: 'PEPE' }, LONG);
    expect(screen.getByText('Live data')).toBeTruthy();
    for (const text of ['$0', '0%']) expect(within(pepe).getByText(text)).toBeTruthy();
    // the symbol stands in for a full name the table does not have
    expect(within(pepe).getAllByText('PEPE')).toHaveLength(2);
    for (const text of ['$0.5', '0%']) expect(within(row('42')).getByText(text)).toBeTruthy();
    // a record without a symbol, and the two that are no records at all, still make labelled rows
    expect(screen.getAllByRole('checkbox')).toHaveLength(5);
    // The three are the record with blank fields, the text 'junk' and null.
    expect(screen.getAllByRole('button', { name: '—' })).toHaveLength(3);
    expect(screen.getAllByRole('checkbox', { name: 'Watchlist —' })).toHaveLength(3);

    fireEvent.press(pepe);
    await screen.findByRole('header', { name: 'PEPE' });
    expect(screen.getByLabelText('Volume —')).toBeTruthy();
    expect(screen.getByLabelText('24h 0%')).toBeTruthy();
  });

  it.each([
    { what: 'an empty list', data: [] },
    { what: 'an answer that is no list', data: { items: 'none' } },
  ])('shows the empty state with "Live data" for $what', async ({ data }) => {
    // Both answers succeed but hold no tokens, so the badge still says "Live data" over an empty
    // list.
    answerMarket(data);
    await showSignedIn();
    expect(await screen.findByText('No market data', {}, LONG)).toBeTruthy();
    expect(screen.getByText('Live data')).toBeTruthy();
    expect(screen.getByText('ORVEL spot from Pancake pool')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });

  it("shows the backend's refusal over the empty state, never the samples", async () => {
    // A refusal differs from an outage: the backend did answer, so its message shows and no sample
    // rows take the list's place.
    answerMarket(null, 503, false, 'Quotes are paused');
    await showSignedIn();
    expect(await screen.findByRole('alert', {}, LONG)).toHaveTextContent('Quotes are paused');
    expect(screen.getByText('No market data')).toBeTruthy();
    expect(screen.getByText('Demo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ZUL' })).toBeNull();
  });
});
