/*
 * Covers the pure functions that keep typing lines and the store that wraps them. Every call is
 * handed its time as a plain number, so lapsing is tested without timers or a mocked clock.
 */
import { TYPING_EVERY_MS, TYPING_LASTS_MS } from '../wire';
import { createTypingStore } from './typingStore';
import {
  MAX_TYPING_PER_CHAT,
  shouldSayTyping,
  typingEnded,
  typingIn,
  typingSeen,
  type Typing,
} from './typing';

describe('typing lines', () => {
  it('holds a line for a while after each signal, and drops it after', () => {
    let state: Typing = typingSeen({}, 'c1', 'bob', 1000);
    expect(typingIn(state, 'c1', 1000 + TYPING_LASTS_MS - 1, 'me')).toEqual(['bob']);
    // The lapse time itself is already outside the line, since typingIn keeps only entries whose
    // end is strictly later than now.
    expect(typingIn(state, 'c1', 1000 + TYPING_LASTS_MS, 'me')).toEqual([]);
    state = typingSeen(state, 'c1', 'bob', 4000);
    expect(typingIn(state, 'c1', 1000 + TYPING_LASTS_MS, 'me')).toEqual(['bob']);
    expect(typingIn(state, 'c2', 4000, 'me')).toEqual([]);
  });

  it('ends a line at their message, and never shows the user their own', () => {
    const state = typingSeen(typingSeen({}, 'c1', 'bob', 0), 'c1', 'me', 0);
    expect(typingIn(state, 'c1', 1, 'me')).toEqual(['bob']);
    expect(typingIn(typingEnded(state, 'c1', 'bob'), 'c1', 1, 'me')).toEqual([]);
    // Identity matters here, not just equal content: the store compares references to decide
    // whether its listeners hear anything.
    expect(typingEnded(state, 'c9', 'bob')).toBe(state);
  });

  it('keeps a flood of names in one chat bounded to the most recent', () => {
    let state: Typing = {};
    // The loop index doubles as the clock, so later names lapse later and the cut to the newest 20
    // keeps u480 to u499.
    for (let i = 0; i < 500; i += 1) state = typingSeen(state, 'c1', `u${i}`, i);
    const shown = typingIn(state, 'c1', 500, 'me');
    expect(shown).toHaveLength(MAX_TYPING_PER_CHAT);
    expect(shown).toContain('u499');
    expect(shown).not.toContain('u0');
  });

  it('tells the others at most once per interval', () => {
    expect(shouldSayTyping(undefined, 0)).toBe(true);
    // Zero is a real earlier time here; only undefined means nothing was said yet.
    expect(shouldSayTyping(0, TYPING_EVERY_MS - 1)).toBe(false);
    expect(shouldSayTyping(0, TYPING_EVERY_MS)).toBe(true);
  });
});

describe('the typing store', () => {
  it('tells its readers of a change, and only of one', () => {
    const store = createTypingStore();
    const told = jest.fn();
    const stop = store.subscribe(told);
    store.seen('c1', 'bob', 0);
    expect(typingIn(store.current(), 'c1', 1, 'me')).toEqual(['bob']);
    // Carol has no line in c1, so the state comes back unchanged and the count stays at one.
    store.ended('c1', 'carol');
    expect(told).toHaveBeenCalledTimes(1);
    store.ended('c1', 'bob');
    expect(typingIn(store.current(), 'c1', 1, 'me')).toEqual([]);
    stop();
    store.seen('c1', 'bob', 2);
    // Bob's start and end make two calls; the signal after stop adds none.
    expect(told).toHaveBeenCalledTimes(2);
  });
});
