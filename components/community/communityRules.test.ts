/*
 * Checks the rules behind the community tab as plain functions, without rendering anything. The
 * gate rules turn a community into an explanation, a line and a yes or no for the sheet. The join
 * rules turn an answer or an error into an outcome or a phrase, which the reducer and
 * `listAfterJoin` then apply to the screen state and to the list. The remaining tables cover what
 * the cards, the empty panel and the filters show.
 */
import { sampleCommunities, type CommunitySummary, type JoinResult, type SourcedResult } from '@/lib/api';
import { ApiError } from '@/lib/api';

import {
  communityReducer,
  initialCommunityState,
  type CommunityAction,
  type CommunityState,
} from './communityState';
import { createForm, filterTab, FILTERS, kindLook, type Filter } from './communityTables';
import { gateExplain, gateLine, needsGateSheet, policyType, type GateFields } from './gateRules';
import { joinFailure, joinOutcome, listAfterJoin, type JoinOutcome } from './joinRules';
import { emptyPanel, formatMemberCount, joinButton, visibleCommunities } from './listRules';
import { phraseWords, type Phrase } from './phrase';

/**
 * An unjoined club with an open gate, changed per test. The overrides replace whole fields, so a
 * given `join_policy` is not merged with the default one. The join button table relies on the id
 * `c1`.
 */
const community = (over: Partial<CommunitySummary> = {}): CommunitySummary => ({
  id: 'c1',
  gid: 'g_c1',
  kind: 'club',
  name: 'Builders Club',
  member_count: 3,
  conversation_id: '',
  joined: false,
  gate: 'open',
  gate_label: 'Open access',
  join_policy: { type: 'open' },
  ...over,
});

describe('gateExplain', () => {
  // Defaults apply to each value that is missing, empty or not a string: `min: 5` as a number
  // reads as 1, not 5. The expected value is typed `unknown` so that a row may hold a matcher
  // instead of a text.
  it.each([
    ['open', { join_policy: { type: 'open' } }, 'Open access — no holdings check.'],
    ['invite', { join_policy: { type: 'invite' } }, 'Open access — no holdings check.'],
    [
      'token with its values',
      { join_policy: { type: 'token', min: '10', symbol: 'CAKE' } },
      'Token gate: hold ≥ 10 CAKE on BSC (verified on-chain).',
    ],
    [
      'token defaults',
      { join_policy: { type: 'token' } },
      'Token gate: hold ≥ 1 ORVEL on BSC (verified on-chain).',
    ],
    [
      'token with empty values',
      { join_policy: { type: 'token', min: '', symbol: '' } },
      'Token gate: hold ≥ 1 ORVEL on BSC (verified on-chain).',
    ],
    [
      'nft with its symbol',
      { join_policy: { type: 'nft', symbol: 'GUARDIANS' } },
      'NFT gate: hold GUARDIANS NFT (balanceOf verified on-chain).',
    ],
    [
      'nft default',
      { join_policy: { type: 'nft' } },
      'NFT gate: hold collection NFT (balanceOf verified on-chain).',
    ],
    [
      'payment with its values',
      { join_policy: { type: 'payment', amount: '0.01', symbol: 'ETH' } },
      'Key payment: 0.01 ETH — wallet must meet balance.',
    ],
    [
      'payment defaults',
      { join_policy: { type: 'payment' } },
      'Key payment: ? USDT — wallet must meet balance.',
    ],
    ['an unlisted type', { join_policy: { type: 'vip' } }, 'Gate: vip (on-chain when contract set).'],
    [
      'no policy: the gate field',
      { gate: 'nft' },
      'NFT gate: hold collection NFT (balanceOf verified on-chain).',
    ],
    [
      'an empty policy type: the gate field',
      { gate: 'token', join_policy: { type: '' } },
      expect.stringMatching(/^Token gate/),
    ],
    ['neither policy nor gate', {}, 'Open access — no holdings check.'],
    [
      'values that are no texts take the defaults',
      { join_policy: { type: 'token', min: 5, symbol: null } as unknown as CommunitySummary['join_policy'] },
      'Token gate: hold ≥ 1 ORVEL on BSC (verified on-chain).',
    ],
    [
      'a policy that is no object',
      { gate: 'payment', join_policy: 'x' as never },
      expect.stringMatching(/^Key payment: \?/),
    ],
  ] satisfies [string, GateFields, unknown][])('%s', (_what, fields, explained) => {
    // `toEqual` is needed here, since `toBe` would compare a `stringMatching` row by identity and
    // fail.
    expect(gateExplain(fields)).toEqual(explained);
  });

  // The two fields disagree here on purpose, open against token, so the result shows which one was
  // read.
  it('reads join_policy.type before gate', () => {
    expect(policyType({ gate: 'open', join_policy: { type: 'token' } })).toBe('token');
  });
});

describe('the gate sheet comes first for every type but open and invite', () => {
  it.each([
    ['open', false],
    ['invite', false],
    ['token', true],
    ['nft', true],
    ['payment', true],
    ['vip', true],
  ])('%s: %s', (type, sheet) => {
    // The unlisted type `vip` must open the sheet as well: a type the rules do not know counts as
    // gated, not as open.
    expect(needsGateSheet({ join_policy: { type } })).toBe(sheet);
  });
});

describe('gate line', () => {
  // Takes out only the two fields under test, so other fields of the line do not affect the
  // comparison.
  const words = (fields: GateFields) => {
    const line = gateLine(fields);
    return { icon: line.icon, label: line.label };
  };
  // The icon follows `gate` and the label follows `gate_label`, which is why an invite shows a
  // lock beside "Open access". The form of the label matters too: `copy` is looked up in the
  // user's language, `text` is shown as it is. With an empty label, `payment` becomes the text
  // `PAYMENT`.
  it.each([
    ['open', { gate: 'open', gate_label: 'Open access' }, 'community', { copy: 'Open access' }],
    ['invite keeps the lock', { gate: 'invite', gate_label: 'Open access' }, 'lock', { copy: 'Open access' }],
    [
      'a built label as it is',
      { gate: 'token', gate_label: 'TOKEN · 10 CAKE' },
      'lock',
      { text: 'TOKEN · 10 CAKE' },
    ],
    ['open without a label', { gate: 'open', gate_label: '' }, 'community', { copy: 'Open access' }],
    ['another gate without a label', { gate: 'payment', gate_label: '' }, 'lock', { text: 'PAYMENT' }],
    ['no gate at all', {}, 'community', { copy: 'Open access' }],
  ] satisfies [string, GateFields, string, Phrase][])('%s', (_what, fields, icon, label) => {
    expect(words(fields)).toEqual({ icon, label });
  });
});

describe('the join answer', () => {
  // The cast lets the rows pass answers that break the declared type, such as null or an empty
  // record.
  const api = (data: unknown): SourcedResult<JoinResult> => ({ data: data as JoinResult, source: 'api' });
  // The source is decisive: a `stub` answer becomes a demo outcome although its data says `joined:
  // true`. For an `api` answer a missing `joined`, or data that is null, counts as not joined and
  // must not throw.
  it.each([
    [
      'joined at an open gate',
      api({ joined: true, gate: 'open' }),
      { kind: 'live', joined: true },
      { copy: 'Joined' },
    ],
    ['joined with no gate named', api({ joined: true }), { kind: 'live', joined: true }, { copy: 'Joined' }],
    [
      'joined at a token gate',
      api({ joined: true, gate: 'token' }),
      { kind: 'live', joined: true },
      { text: 'Joined · token gate acknowledged' },
    ],
    [
      'not joined, with a message',
      api({ joined: false, message: 'waiting list' }),
      { kind: 'live', joined: false },
      { text: 'waiting list' },
    ],
    [
      'not joined, no message',
      api({ joined: false, gate: 'token' }),
      { kind: 'live', joined: false },
      { copy: 'Join did not complete.' },
    ],
    [
      'an answer without joined',
      api({}),
      { kind: 'live', joined: false },
      { copy: 'Join did not complete.' },
    ],
    [
      'an answer that is no record',
      api(null),
      { kind: 'live', joined: false },
      { copy: 'Join did not complete.' },
    ],
    [
      'a demonstration join',
      { data: { joined: true, already: true, gate: 'mock' }, source: 'stub' } as SourcedResult<JoinResult>,
      { kind: 'demo' },
      { copy: 'Demo join only. Holdings were not verified.' },
    ],
  ])('%s', (_what, result, kind, notice) => {
    // The demo row expects no `joined` at all, so an outcome that carried the stub's value along
    // would fail.
    expect(joinOutcome(result)).toEqual({ ...kind, notice });
  });

  // A message that fits no known refusal is passed on word for word. With an empty message or a
  // thrown value that is no error there is nothing to pass on, so a fixed phrase takes its place.
  it.each([
    [
      'the live refusal as sent',
      new ApiError('this community needs at least 10 CAKE', 403, null),
      { text: 'this community needs at least 10 CAKE' },
    ],
    ['a failure without words', new Error(''), { copy: 'Integration pending. No live data is available.' }],
    ['something that is no error', 'boom', { copy: 'Integration pending. No live data is available.' }],
  ])('a failed join shows %s', (_what, error, notice) => {
    expect(joinFailure(error)).toEqual(notice);
  });
});

describe('screen state', () => {
  // Feeds the actions through the reducer from left to right, each one starting from the state the
  // previous one left.
  const run = (actions: CommunityAction[], from: CommunityState = initialCommunityState) =>
    actions.reduce(communityReducer, from);
  // Neither community is joined at the start, so a later mark can only come from the outcome under
  // test.
  const listed = [
    community({ id: 'a', name: 'Asia Hangout' }),
    community({ id: 'b', name: 'ZUL DAO', joined: false }),
  ];

  // The failure at the start happens with no sheet open and so leaves a notice over the list. It
  // is there to prove that the old notice is gone once the new join runs.
  it('a join from the gate sheet keeps it open while it runs, closes it once joined and applies the answer', () => {
    const state = run([
      { type: 'joinFailed', notice: { text: 'earlier' } },
      { type: 'gateOpened', community: listed[1]! },
      { type: 'joinStarted', id: 'b' },
    ]);
    expect(state).toMatchObject({ gateCommunity: listed[1], joiningId: 'b', notice: null, gateNotice: null });
    const outcome: JoinOutcome = { kind: 'live', joined: true, notice: { copy: 'Joined' } };
    const done = communityReducer(state, { type: 'joinAnswered', id: 'b', outcome });
    // The reducer holds no list, so the same outcome has to be applied twice: here to the list for
    // the joined mark, and above to the state for the sheet and the notice.
    expect(listAfterJoin(listed, 'b', outcome).map((item) => item.joined)).toEqual([false, true]);
    expect(done).toMatchObject({
      gateCommunity: null,
      joiningId: null,
      notice: { copy: 'Joined' },
      demoJoined: [],
    });
  });

  // An open gate sheet decides where the words go. With `gateCommunity` set they land in
  // `gateNotice` and `notice` stays null, for a thrown refusal and for an answer without a join
  // alike.
  it.each([
    ['a refusal', { type: 'joinFailed', notice: { text: 'no' } }],
    [
      'an answer that did not join',
      { type: 'joinAnswered', id: 'b', outcome: { kind: 'live', joined: false, notice: { text: 'no' } } },
    ],
  ] satisfies [string, CommunityAction][])(
    '%s from the gate sheet shows in the sheet, not over the list',
    (_, action) => {
      const state = run([
        { type: 'gateOpened', community: listed[1]! },
        { type: 'joinStarted', id: 'b' },
        action,
      ]);
      expect(state).toMatchObject({
        gateCommunity: listed[1],
        gateNotice: { text: 'no' },
        notice: null,
        joiningId: null,
      });
      // Closing must clear the notice along with the community, or the next sheet would open with
      // the refusal of the previous one.
      expect(communityReducer(state, { type: 'gateClosed' })).toMatchObject({
        gateCommunity: null,
        gateNotice: null,
      });
    },
  );

  it('a live answer that did not join leaves the card unjoined', () => {
    const outcome: JoinOutcome = { kind: 'live', joined: false, notice: { copy: 'Join did not complete.' } };
    const state = run([
      { type: 'joinStarted', id: 'a' },
      { type: 'joinAnswered', id: 'a', outcome },
    ]);
    const after = listAfterJoin(listed, 'a', outcome);
    // The button needs both halves, the mark from the list and the demo ids from the state, so
    // this fails if either of them wrongly counts the community as joined.
    expect(joinButton(after[0]!, state.demoJoined, state.joiningId).title).toBe('Join');
  });

  // The mark is set to the answered value, not merely switched on: `a` goes from true to false
  // while `b` stays true.
  it('a live answer sets the mark as answered, also taking it back; other cards and the list stay', () => {
    const joined = [community({ id: 'a', joined: true }), community({ id: 'b', joined: true })];
    const outcome: JoinOutcome = { kind: 'live', joined: false, notice: { copy: 'Join did not complete.' } };
    expect(listAfterJoin(joined, 'a', outcome).map((item) => item.joined)).toEqual([false, true]);
    // The input must come through unchanged, so the function has to return a new record for `a`
    // instead of writing to the old one.
    expect(joined.map((item) => item.joined)).toEqual([true, true]);
  });

  // The same demo answer arrives twice and the ids still read `['a']`, not `['a', 'a']`. The marks
  // live in the screen state, apart from the list, and that is why they survive a change of
  // filter.
  it('demo joins are kept once each, through filter changes and new lists', () => {
    const outcome: JoinOutcome = {
      kind: 'demo',
      notice: { copy: 'Demo join only. Holdings were not verified.' },
    };
    const demo: CommunityAction = { type: 'joinAnswered', id: 'a', outcome };
    const state = run([
      { type: 'joinStarted', id: 'a' },
      demo,
      { type: 'joinStarted', id: 'a' },
      demo,
      { type: 'filter', filter: 'DAO' },
      { type: 'filter', filter: 'All' },
    ]);
    expect(state.demoJoined).toEqual(['a']);
    // The notice also outlives both filter changes.
    expect(phraseWords(state.notice!)).toBe('Demo join only. Holdings were not verified.');
    // a demo join leaves the list itself as it was; a new list keeps the mark
    expect(listAfterJoin(listed, 'a', outcome)).toEqual(listed);
    expect(joinButton(listed[0]!, state.demoJoined, null).title).toBe('Preview joined');
    // Item `a` still has `joined: false` in the list, so only the demo id can bring it into this
    // segment.
    expect(visibleCommunities(listed, '', 'Joined', state.demoJoined).map((item) => item.id)).toEqual(['a']);
  });

  // No sheet is open in this run, so the refusal goes to `notice`. `joiningId` must return to
  // null, since any other value keeps all join buttons disabled.
  it('a failed join leaves the marks as they were', () => {
    const failed = run([
      { type: 'joinStarted', id: 'a' },
      { type: 'joinFailed', notice: { text: 'refused' } },
    ]);
    expect(failed).toMatchObject({ demoJoined: [], joiningId: null, notice: { text: 'refused' } });
  });

  // All three are reset together because each of them alone can leave the list empty: clearing
  // just the query would still show nothing under "Joined" for a user who has joined nothing.
  it('the empty panel resets query, filter and segment', () => {
    const state = run([
      { type: 'query', query: 'zzz' },
      { type: 'filter', filter: 'Key' },
      { type: 'segment', segment: 'Joined' },
      { type: 'resetView' },
    ]);
    expect(state).toMatchObject({ query: '', filter: 'All', segment: 'Discover' });
  });
});

describe('visible list', () => {
  // One list serves all rows. In it `club2` is Asia Hangout, and Builders Club is the one already
  // marked as joined.
  const list = sampleCommunities();
  // The query is trimmed at its ends and compared without regard to case: `'  aSIA hang '` becomes
  // `asia hang`, which is part of `asia hangout`. The expected names also fix the order, which
  // stays that of the list.
  it.each([
    [
      'an empty query',
      '',
      'Discover',
      [],
      ['ZUL DAO', 'Builders Club', 'Alpha Keys', 'Green Treasury', 'Asia Hangout'],
    ],
    ['blanks and mixed case', '  aSIA hang ', 'Discover', [], ['Asia Hangout']],
    ['a part of a name', 'dao', 'Discover', [], ['ZUL DAO']],
    ['no match', 'nothing here', 'Discover', [], []],
    ['joined on the backend', '', 'Joined', [], ['Builders Club']],
    ['joined as a demonstration too', '', 'Joined', ['club2'], ['Builders Club', 'Asia Hangout']],
    ['search within joined', 'asia', 'Joined', ['club2'], ['Asia Hangout']],
  ] as const)('%s', (_what, query, segment, demo, names) => {
    expect(visibleCommunities(list, query, segment, demo).map((item) => item.name)).toEqual(names);
  });

  // The cast stands for a backend record that lacks its name. Searching must skip it without
  // throwing, while an empty query does no matching and so keeps it.
  it('a record without a name text is kept for an empty query and never matches a search', () => {
    const odd = community({ name: undefined as unknown as string });
    expect(visibleCommunities([odd], '', 'Discover', [])).toHaveLength(1);
    expect(visibleCommunities([odd], 'a', 'Discover', [])).toHaveLength(0);
  });
});

describe('join button', () => {
  // The cases have an order: a demo join beats `joined`, and both beat the plain button. A running
  // join disables the button on other cards too, but only the card with the same id shows it as
  // loading: `other` against `c1` gives disabled without loading.
  it.each([
    [
      'demo-joined',
      { joined: false },
      ['c1'],
      null,
      { title: 'Preview joined', icon: 'check', variant: 'ghost', disabled: true, loading: false },
    ],
    ['demo-joined wins over joined', { joined: true }, ['c1'], null, { title: 'Preview joined' }],
    [
      'joined',
      { joined: true },
      [],
      null,
      { title: 'Joined', icon: 'check', variant: 'ghost', disabled: true, loading: false },
    ],
    [
      'not joined',
      { joined: false },
      [],
      null,
      { title: 'Join', icon: 'plus', variant: 'primary', disabled: false, loading: false },
    ],
    ['its own join under way', { joined: false }, [], 'c1', { title: 'Join', disabled: true, loading: true }],
    [
      'another join under way',
      { joined: false },
      [],
      'other',
      { title: 'Join', disabled: true, loading: false },
    ],
  ] as const)('%s', (_what, over, demo, joining, expected) => {
    // `toMatchObject` lets the shorter rows name just the fields they are about.
    expect(joinButton(community(over), demo, joining)).toMatchObject(expected);
  });
});

describe('empty panel', () => {
  // After a failure the query makes no difference. Without one it changes only the button text,
  // while the action stays `reset`.
  it.each([
    [true, '', { title: 'Could not load communities', button: 'Retry', action: 'retry' }],
    [true, 'asia', { title: 'Could not load communities', button: 'Retry', action: 'retry' }],
    [false, 'asia', { title: 'No communities', button: 'Clear search', action: 'reset' }],
    [false, '', { title: 'No communities', button: 'Discover spaces', action: 'reset' }],
  ])('failed %s, query %j', (failed, query, panel) => {
    expect(emptyPanel(failed, query)).toEqual(panel);
  });
});

describe('member count', () => {
  // The separator follows the language, so 12400 reads `12,400` in English and `12.400` in
  // Vietnamese. Counts that are not finite read as 0, so a broken number never reaches the card as
  // `NaN`.
  it.each([
    [12400, 'en', '12,400'],
    [1980, 'en', '1,980'],
    [860, 'en', '860'],
    [1234567, 'zh', '1,234,567'],
    [12400, 'vi', '12.400'],
    [12400, 'es', '12.400'],
    [12400, 'pt', '12.400'],
    [0, 'en', '0'],
    [Number.NaN, 'en', '0'],
    [Number.POSITIVE_INFINITY, 'ko', '0'],
  ])('%s in %s reads %s', (count, language, shown) => {
    expect(formatMemberCount(count, language)).toBe(shown);
  });
});

describe('tables', () => {
  // One filter leads to two different words: the tab is lower case, while the form name is what
  // the screen's "Create" button opens. For `All`, which is no kind of its own, that is the
  // general group form.
  it.each([
    ['All', 'all', 'New group'],
    ['DAO', 'dao', 'DAO'],
    ['Club', 'club', 'Club'],
    ['Key', 'key', 'Key club'],
  ] satisfies [Filter, string, string][])('%s asks for %s and creates a %s', (filter, tab, form) => {
    expect([filterTab(filter), createForm(filter)]).toEqual([tab, form]);
  });

  // The order matters because the list header hands this table to the segments row as it is.
  it('lists the four filters in order', () => {
    expect(FILTERS).toEqual(['All', 'DAO', 'Club', 'Key']);
  });

  // `constructor` is a property that plain objects inherit, so a bare lookup by key would find a
  // function there. It must fall back to the club look just as `vip` does.
  it.each([
    ['dao', 'dao', 'Governance · proposals · treasury'],
    ['club', 'community', 'Builders & collab rooms'],
    ['key', 'key', 'Token-gated hangout'],
    ['vip', 'community', 'Builders & collab rooms'],
    ['constructor', 'community', 'Builders & collab rooms'],
  ])('kind %s: badge %s, %s', (kind, badgeIcon, description) => {
    expect(kindLook(kind)).toMatchObject({ badgeIcon, description });
  });

  // Covers are compared by identity. The set of three then shows that the known kinds do not share
  // one, which the first check alone would not reveal.
  it('draws kinds the table does not know with the club cover', () => {
    expect(kindLook('vip').cover).toBe(kindLook('club').cover);
    expect(new Set(['dao', 'club', 'key'].map((kind) => kindLook(kind).cover)).size).toBe(3);
  });
});

describe('join refusals', () => {
  const PAYEE = '0x1111111111111111111111111111111111111111';
  // Known backend sentences become copy keys, with their variable parts taken out as values so
  // that the sentence itself can be translated. In the first row `100`, `USDT` and `3.5` fill the
  // three placeholders. In the payment row the price keeps its bracketed part, and the payee ends
  // before the colon.
  it.each([
    [
      'this community needs at least 100 USDT on BNB Smart Chain; your wallet holds 3.5',
      {
        copy: 'This community needs at least {amount} {symbol} on BNB Smart Chain. Your wallet holds {held}.',
        values: { amount: '100', symbol: 'USDT', held: '3.5' },
      },
    ],
    [
      'your account has no linked wallet whose holdings could be checked',
      { copy: 'Link a wallet to your account first: its holdings are what the gate checks.' },
    ],
    [
      'holdings cannot be checked: this server has no BNB Smart Chain node configured, so nft-gated communities cannot be joined',
      { copy: 'This server cannot check holdings right now, so gated communities cannot be joined.' },
    ],
    [
      `this community asks a payment of 5 USDT (0xabc) on BNB Smart Chain to ${PAYEE}: pay it from your wallet, then join with its tx_hash`,
      {
        copy: 'This community asks a payment of {price} to {payee}. Pay it from your wallet, then join.',
        values: { price: '5 USDT (0xabc)', payee: PAYEE },
      },
    ],
    [
      'this group is joined only through its invite link',
      { copy: 'This group is joined only through its invite link.' },
    ],
    [
      "this community's token gate names no contract that can be checked",
      { copy: 'This community’s gate cannot be checked.' },
    ],
    ['group not found', { copy: 'Community not found.' }],
    // anything else shows as the backend sent it
    ['held for review', { text: 'held for review' }],
  ] satisfies [string, Phrase][])('%s', (message, phrase) => {
    // The status is 403 in each row, even for a group that was not found, so the message alone
    // selects the phrase.
    expect(joinFailure(new ApiError(message, 403, null))).toEqual(phrase);
  });
});
