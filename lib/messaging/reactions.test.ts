/*
 * Exercises the two ways reactions are kept. In plain chats the backend's counts replace the old
 * ones and only the "mine" flags carry over; in encrypted chats a set of users per emoji is built
 * up change by change, and countsOf turns it into the same list of chips. The last case reads such
 * a list to decide what a press does.
 */
import { REACTIONS } from '../wire';
import { countsOf, reactionPress, withBackendCounts, withSealedChange, type ReactionSet } from './reactions';

/**
 * Taken by position because the chips are sorted in the order of REACTIONS: in the second case
 * below the counts arrive as heart, like and come out as like, heart.
 */
const [like, heart, laugh] = [REACTIONS[0], REACTIONS[1], REACTIONS[2]];

describe('plain chats: the backend counts', () => {
  it.each([
    [
      'my own reaction comes on',
      [],
      { userId: 'me', emoji: like, on: true, counts: [{ emoji: like, count: 1 }] },
      [{ emoji: like, count: 1, mine: true }],
    ],
    [
      "another's keeps mine as it was",
      [{ emoji: like, count: 1, mine: true }],
      {
        userId: 'bob',
        emoji: heart,
        on: true,
        counts: [
          { emoji: heart, count: 1 },
          { emoji: like, count: 1 },
        ],
      },
      [
        { emoji: like, count: 1, mine: true },
        { emoji: heart, count: 1, mine: false },
      ],
    ],
    [
      'my own goes, the rest stays',
      [
        { emoji: like, count: 2, mine: true },
        { emoji: laugh, count: 1, mine: false },
      ],
      {
        userId: 'me',
        emoji: like,
        on: false,
        counts: [
          { emoji: like, count: 1 },
          { emoji: laugh, count: 1 },
        ],
      },
      [
        { emoji: like, count: 1, mine: false },
        { emoji: laugh, count: 1, mine: false },
      ],
    ],
    [
      'the last one of an emoji takes its chip away',
      [{ emoji: like, count: 1, mine: false }],
      { userId: 'bob', emoji: like, on: false, counts: [] },
      [],
    ],
  ] as const)('%s', (_case, current, change, after) => {
    // For my own change, the changed emoji takes "mine" from its on flag; other emojis, and
    // changes by others, take it from the current list, or false if the emoji is not there.
    expect(withBackendCounts(current, change, 'me')).toEqual(after);
  });
});

describe('encrypted chats: each device counts by user', () => {
  it('applies each change by user, so repeats and replays change nothing', () => {
    // Heart grows to bob, ignores his repeat, then adds me. Like gains me, ignores bob's removal
    // since he never gave it, and ends as an empty list.
    const changes = [
      { userId: 'bob', emoji: heart, on: true },
      { userId: 'bob', emoji: heart, on: true },
      { userId: 'me', emoji: heart, on: true },
      { userId: 'me', emoji: like, on: true },
      { userId: 'bob', emoji: like, on: false },
      { userId: 'me', emoji: like, on: false },
    ] as const;
    const set = changes.reduce<ReactionSet>(withSealedChange, {});
    // The empty list for like is still in the set; its count of 0 is filtered out, so no chip is
    // left.
    expect(countsOf(set, 'me')).toEqual([{ emoji: heart, count: 2, mine: true }]);
    // a device that sees the same changes twice over ends the same
    expect(countsOf([...changes, ...changes].reduce<ReactionSet>(withSealedChange, {}), 'me')).toEqual(
      countsOf(set, 'me'),
    );
    // The set holds no view of its own: "mine" is worked out for whichever user is passed in.
    expect(countsOf(set, 'bob')).toEqual([{ emoji: heart, count: 2, mine: true }]);
  });

  it('turns a press into on, or off when it is mine already', () => {
    const shown = [{ emoji: like, count: 2, mine: true }];
    expect(reactionPress(shown, like)).toBe(false);
    // Heart has no chip in the list, which counts as not mine, so the press turns it on.
    expect(reactionPress(shown, heart)).toBe(true);
  });
});
