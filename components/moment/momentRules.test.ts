/*
 * Checks the feed's pure rules and its reducer by calling them directly, with nothing rendered.
 * The first groups cover filters, labels and times, then how loosely shaped backend answers and
 * failures turn into counts, comments and notice lines. Later groups build the list rows and apply
 * answers to a small feed, comparing ids, keys and counts. The last group feeds action sequences
 * to the reducer, because what an answer may clear depends on what happened before it.
 */
import { sampleMoments, toMomentItem, type MomentComment, type MomentItem } from '@/lib/api';

import {
  answeredCount,
  commentCountAfter,
  commentsAfter,
  countLabel,
  failureStatus,
  feedAfterComment,
  feedAfterLike,
  feedAfterTip,
  feedRows,
  filterMoments,
  momentTime,
  sampleBody,
  SAMPLE_BODIES,
  statusText,
  tipStatus,
  toComment,
  uniqueKeys,
  type FeedRow,
  type MomentFilter,
} from './momentRules';
import { initialMomentState, momentReducer, type MomentAction, type MomentState } from './momentState';

/**
 * Goes through `toMomentItem`, so fields a test leaves out get that function's defaults; later
 * tests count on 0 for counts and '0' for the tip total.
 */
const post = (id: string, content = '', extra: Record<string, unknown> = {}): MomentItem =>
  toMomentItem({ id, content, ...extra });
const ids = (posts: readonly MomentItem[]) => posts.map((p) => p.id);

describe('filterMoments', () => {
  // Depends on the content of the sample posts: m2 and m3 hold an event word and m1 does not.
  // Following goes by index alone, so indexes 0 and 2 give m1 and m3.
  it.each([
    ['Discover', ['m1', 'm2', 'm3']],
    ['Following', ['m1', 'm3']],
    ['Event', ['m2', 'm3']],
  ] satisfies [MomentFilter, string[]][])('the sample feed under %s shows %j', (filter, shown) => {
    expect(ids(filterMoments(sampleMoments(), filter))).toEqual(shown);
  });

  it('Following keeps the first, third, fifth … of the loaded list', () => {
    const feed = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => post(id));
    expect(ids(filterMoments(feed, 'Following'))).toEqual(['a', 'c', 'e']);
  });

  // The pattern ignores case and has no word boundaries, so "LiVe" and "eventually" match. It also
  // has no g flag, so `test` carries no search position from one post to the next.
  it.each([
    ['Voice notes are back', true],
    ['an EVENT tonight', true],
    ['We go LiVe at nine', true],
    ['AMA with the team', true],
    ['so much drama', true],
    ['eventually', true],
    ['Red packets and votes', false],
    ['', false],
  ])('Event: %j matches %s', (content, matches) => {
    expect(filterMoments([post('x', content)], 'Event')).toHaveLength(matches ? 1 : 0);
  });
});

describe('sampleBody', () => {
  // Position 7 is clamped to the last index, min(7, 2) = 2, so positions past the end repeat the
  // third text instead of reading undefined.
  it.each([
    [0, SAMPLE_BODIES[0]],
    [1, SAMPLE_BODIES[1]],
    [2, SAMPLE_BODIES[2]],
    [7, SAMPLE_BODIES[2]],
  ])('position %i reads %j', (position, text) => {
    expect(sampleBody(position)).toBe(text);
  });
});

describe('countLabel', () => {
  // NaN gets the bare label just as 0 does, and 12400 is printed without a thousands separator in
  // any language.
  it.each([
    [0, 'Like'],
    [3, 'Like · 3'],
    [Number.NaN, 'Like'],
    [12400, 'Like · 12400'],
  ])('a count of %d reads %j', (count, label) => {
    expect(countLabel('Like', count)).toBe(label);
  });
});

describe('momentTime', () => {
  // a local time, so the expectations hold in any time zone
  const iso = new Date(2024, 2, 5, 9, 7).toISOString();

  // Looks for parts rather than a whole string, because order and punctuation differ by language.
  // The month argument above counts from zero, so 2 is March. Neither a year nor an AM/PM mark may
  // appear.
  it.each([
    ['en', ['Mar', '5', '09:07']],
    ['es', ['mar', '5', '09:07']],
    ['ja', ['3月', '5', '09:07']],
    ['zh', ['3月', '5', '09:07']],
  ])('in %s the date reads with %j', (language, parts) => {
    const shown = momentTime(iso, language);
    for (const part of parts) expect(shown).toContain(part);
    expect(shown).not.toMatch(/AM|PM|2024/);
  });

  // Guards the 'h23' hour cycle: an 'h24' clock would write this minute as 24:01.
  it('a minute past midnight is 00:01 on a 24-hour clock', () => {
    expect(momentTime(new Date(2024, 0, 2, 0, 1).toISOString(), 'en')).toContain('00:01');
  });

  // The empty string returns early; the others parse to an invalid date, which would otherwise be
  // printed as "Invalid Date".
  it.each(['', 'yesterday', '2024-13-45T99:00:00Z', 'NaN', '{}'])('%j shows no time', (createdAt) => {
    expect(momentTime(createdAt, 'en')).toBe('');
  });
});

describe('reading answers', () => {
  // An answered 0 must stay distinct from no answer. Unreadable values fall back to NaN inside
  // `answeredCount` and come out as undefined, which tells the feed updates to keep the old count.
  it.each([
    [{ like_count: 3 }, 3],
    [{ like_count: '4' }, 4],
    [{ like_count: 0 }, 0],
    [{ like_count: 'many' }, undefined],
    [{ like_count: null }, undefined],
    [{}, undefined],
    [null, undefined],
    ['text', undefined],
  ])('a like answer %j gives the count %s', (data, count) => {
    expect(answeredCount(data, 'like_count')).toBe(count);
  });

  // An answered 0 wins over an old 4, because only undefined counts as missing. An unreadable old
  // count is taken as 0 before the one is added, so NaN becomes 1.
  it.each([
    [1, undefined, 2],
    [Number.NaN, undefined, 1],
    [0, undefined, 1],
    [4, 9, 9],
    [4, 0, 0],
  ])('a comment count of %d with the answer %s becomes %d', (old, answered, next) => {
    expect(commentCountAfter(old, answered)).toBe(next);
  });

  // Odd input gives empty strings instead of throwing, and numbers or booleans become text. Such a
  // comment may have an empty id, which is why the row keys cannot rely on ids alone.
  it.each([
    [
      { id: 'c1', author_name: 'kai', body: 'gm' },
      { id: 'c1', author_name: 'kai', body: 'gm' },
    ],
    [
      { id: 5, author_name: null, body: true },
      { id: '5', author_name: '', body: 'true' },
    ],
    ['odd', { id: '', author_name: '', body: '' }],
    [undefined, { id: '', author_name: '', body: '' }],
  ])('a comment %j reads as %j', (item, comment) => {
    expect(toComment(item)).toEqual(comment);
  });
});

describe('status lines', () => {
  // The angle brackets mark what went through translation, so the expected lines show which part
  // is a copy key and which is raw tail.
  const copy = (key: string) => `<${key}>`;

  // A message is taken from any object with a non-empty text message, not just from an Error. A
  // number, an empty message, a bare string or undefined all fall back to the operation's key.
  it.each([
    [new Error('moment not found'), 'moment not found'],
    [{ name: 'AbortError', message: 'This operation was aborted' }, 'This operation was aborted'],
    [{ message: 404 }, '<Comment failed>'],
    [new Error(''), '<Comment failed>'],
    ['thrown text', '<Comment failed>'],
    [undefined, '<Comment failed>'],
  ])('the failure %s reads %j', (error, line) => {
    expect(statusText(failureStatus(error, 'Comment failed'), copy)).toBe(line);
  });

  // With both fields missing the separators remain: one space opens the tail and another precedes
  // the dot, hence the two spaces after the key.
  it.each([
    [{ amount: '1', payment_mode: 'mock' }, '<Tip> 1 · mock'],
    [{ amount: 2, payment_mode: 'recorded' }, '<Tip> 2 · recorded'],
    [{}, '<Tip>  · '],
  ])('a tip answer %j reads %j', (data, line) => {
    expect(statusText(tipStatus(data), copy)).toBe(line);
  });
});

describe('feed rows', () => {
  // Traced in order: the second 'a' becomes 'a#1', so the real id 'a#1' is taken and moves on to
  // 'a#1#1'. Empty ids use their index, giving '#1' and '#4'.
  it.each([
    [
      ['a', '', 'a', 'a#1', ''],
      ['a', '#1', 'a#1', 'a#1#1', '#4'],
    ],
    [
      ['x', 'y'],
      ['x', 'y'],
    ],
  ])('keys for %j are %j', (given, keys) => {
    expect(uniqueKeys(given)).toEqual(keys);
    expect(new Set(uniqueKeys(given)).size).toBe(given.length);
  });

  const feed = [post('p1'), post('p2'), post('p3')];
  const comment = (id: string): MomentComment => ({ id, author_name: 'kai', body: 'gm' });

  // Box rows directly follow their post and the form comes last. Their keys start with the post's
  // key, so the repeated c1 becomes 'p1/c1#1' without clashing with a post. An open id that is not
  // in the feed adds no rows, even when comments are at hand.
  it.each([
    [null, [], ['post:p1', 'post:p2', 'post:p3']],
    ['p2', [], ['post:p1', 'post:p2', 'noComments:p2/none', 'commentForm:p2/form', 'post:p3']],
    [
      'p1',
      [comment('c2'), comment('c1'), comment('c1')],
      [
        'post:p1',
        'comment:p1/c2',
        'comment:p1/c1',
        'comment:p1/c1#1',
        'commentForm:p1/form',
        'post:p2',
        'post:p3',
      ],
    ],
    ['gone', [comment('c1')], ['post:p1', 'post:p2', 'post:p3']],
  ] as const)('with the box under %s and %j', (open, comments, rows) => {
    const shown = feedRows(feed, open, comments).map((row) => `${row.kind}:${row.key}`);
    expect(shown).toEqual(rows);
  });

  // The place is found with `indexOf`, by object identity. This works because `filterMoments`
  // returns the same post objects; a filter that copied them would give -1.
  it('with the live feed given, a post keeps its place there; without it, the shown position', () => {
    const loaded = [post('p1'), post('p2'), post('p3')];
    const shown = filterMoments(loaded, 'Following');
    const places = (rows: FeedRow[]) =>
      rows.flatMap((row) => (row.kind === 'post' ? [[row.post.id, row.position, row.place]] : []));
    expect(places(feedRows(shown, null, [], loaded))).toEqual([
      ['p1', 0, 0],
      ['p3', 1, 2],
    ]);
    expect(places(feedRows(shown, null, []))).toEqual([
      ['p1', 0, 0],
      ['p3', 1, 1],
    ]);
  });

  // The second copy still gets its own row and position 1; only the box is held back after the
  // first match.
  it('a repeated id opens one box only, under the first copy', () => {
    const rows = feedRows([post('p1'), post('p1')], 'p1', []);
    expect(rows.map((row) => row.kind)).toEqual(['post', 'noComments', 'commentForm', 'post']);
    expect(rows.filter((row) => row.kind === 'post').map((row) => row.position)).toEqual([0, 1]);
  });
});

describe('feed changes after an answer', () => {
  const start = [post('p1', 'one', { comment_count: 2, like_count: 1 }), post('p2', 'two')];

  // p1 goes to 7 likes and keeps 7 when the next answer has no count. p2 keeps its 0 throughout,
  // which shows that the id picks the post.
  it('a like answer sets mark and count from the answer, only on its post; a missing count keeps the old one', () => {
    const on = feedAfterLike(start, 'p1', true, 7);
    expect(on.map((m) => [m.liked, m.like_count])).toEqual([
      [true, 7],
      [false, 0],
    ]);
    // "not liked" takes the mark off even where there was none
    const off = feedAfterLike(feedAfterLike(on, 'p2', false, undefined), 'p1', false, undefined);
    expect(off.map((m) => [m.liked, m.like_count])).toEqual([
      [false, 7],
      [false, 0],
    ]);
  });

  // p1 starts at 2 comments, so no answered count gives 2 + 1 = 3, while an answered 10 replaces
  // it outright. p2 stays at 0.
  it.each([
    [undefined, 3],
    [10, 10],
  ])('a comment answer with the count %s leaves the post at %d', (count, shown) => {
    const after = feedAfterComment(start, 'p1', count);
    expect(after.map((m) => m.comment_count)).toEqual([shown, 0]);
  });

  it('a new comment goes on top of the list', () => {
    const kai: MomentComment = { id: 'c9', author_name: 'kai', body: 'new' };
    const old: MomentComment = { id: 'c1', author_name: 'a', body: 'old' };
    expect(commentsAfter([old], kai).map((c) => c.id)).toEqual(['c9', 'c1']);
    expect(commentsAfter([], kai)).toEqual([kai]);
  });

  // The total is text, unlike the count, so '1' is stored as sent.
  it('a tip answer sets count and total on its post; what it left out stays', () => {
    const tipped = feedAfterTip(start, 'p2', 1, '1');
    expect(tipped[1]).toMatchObject({ tip_count: 1, tip_total: '1' });
    expect(tipped[0]).toMatchObject({ tip_count: 0, tip_total: '0' });
    const partial = feedAfterTip(tipped, 'p2', undefined, undefined);
    expect(partial[1]).toMatchObject({ tip_count: 1, tip_total: '1' });
  });

  // The deep copy is needed to notice a changed post object, not just a changed array. The other
  // tests in this group share `start`, so a change in place would also leak into them.
  it('leaves the list it was given as it was', () => {
    const before = structuredClone(start);
    feedAfterLike(start, 'p1', true, 9);
    feedAfterTip(start, 'p1', 4, '4');
    feedAfterComment(start, 'p1', undefined);
    expect(start).toEqual(before);
  });
});

describe('momentReducer', () => {
  // Applies the actions left to right, each one to the state the previous one returned.
  const run = (state: MomentState, ...actions: MomentAction[]) => actions.reduce(momentReducer, state);
  const start = initialMomentState;

  it('a local like toggles the mark', () => {
    const once = run(start, { type: 'toggleLocalLike', postId: 'p1' });
    expect(once.liked.has('p1')).toBe(true);
    const twice = run(once, { type: 'toggleLocalLike', postId: 'p1' });
    expect(twice.liked.has('p1')).toBe(false);
  });

  it('a comment answer clears the draft of its box', () => {
    const open = run(start, { type: 'openComments', postId: 'p1' }, { type: 'draft', text: 'new' });
    expect(run(open, { type: 'commented', postId: 'p1' }).draft).toBe('');
  });

  // There is a single draft for whichever box is open. The late answer for p1 must compare its
  // post id with the open p2, or it would wipe text typed for another post.
  it('a comment answer after the box moved keeps the other draft', () => {
    const moved = run(
      start,
      { type: 'openComments', postId: 'p1' },
      { type: 'openComments', postId: 'p2' },
      { type: 'draft', text: 'for two' },
    );
    const after = run(moved, { type: 'commented', postId: 'p1' });
    expect(after).toMatchObject({ commentPost: 'p2', draft: 'for two' });
  });

  // Starts from a filled box, draft and notice, so each cleared field is a real change and not
  // just its initial value.
  it('closing clears box, draft and status', () => {
    const open = run(start, { type: 'openComments', postId: 'p2' }, { type: 'draft', text: 'x' });
    const closed = run(
      open,
      { type: 'status', status: { key: 'Tip failed', tail: '' } },
      { type: 'closeComments' },
    );
    expect(closed).toMatchObject({ commentPost: null, draft: '', status: { key: '', tail: '' } });
  });

  // The old notice goes when the action starts, not when it ends, so a past failure is not shown
  // beside a running attempt.
  it('a guarded action clears the notice and is busy until it ends', () => {
    const started = run(
      start,
      { type: 'status', status: { key: 'Like failed', tail: '' } },
      { type: 'actionStarted' },
    );
    expect(started).toMatchObject({ busy: true, status: { key: '', tail: '' } });
    expect(run(started, { type: 'actionEnded' }).busy).toBe(false);
  });
});
