/*
 * Checks the me tab's pure rules without rendering: two readers that pull a text field out of
 * loosely shaped data, and the reducer behind the sheets. The reader tests run from tables of
 * title, input and expected result. The reducer tests fold actions over the initial state and
 * compare the whole resulting object.
 */
import type { AuthUser, EnergySummary } from '@/lib/api';

import { balanceText, nicknameOf } from './meRules';
import { initialMeState, meReducer, type MeAction, type MeState } from './meState';

describe('balanceText', () => {
  // odd answers come straight from the backend, so they are written as it might send them
  const cases = [
    ['the balance as sent', { balance: '12.5' }, '12.5'],
    ['a zero balance', { balance: '0' }, '0'],
    ['an empty balance', { balance: '' }, '0'],
    ['a blank balance', { balance: '  ' }, '0'],
    ['no balance field', { balance_milli: 12000 }, '0'],
    ['a balance that is no text', { balance: 12 }, '0'],
    ['a null balance', { balance: null }, '0'],
    ['no summary at all', undefined, '0'],
  ] satisfies [string, unknown, string][];

  // The inputs are typed unknown and cast only here, so malformed values reach the function
  // without the type checker objecting to the table.
  it.each(cases)('%s', (_, summary, shown) => {
    expect(balanceText(summary as EnergySummary | undefined)).toBe(shown);
  });
});

describe('nicknameOf', () => {
  const cases = [
    ['a nickname', { nickname: 'Alice' }, 'Alice'],
    ['an empty nickname', { nickname: '' }, null],
    ['a nickname of blanks', { nickname: '   ' }, null],
    ['a nickname that is no text', { nickname: 7 }, null],
    ['nobody signed in', null, null],
  ] satisfies [string, unknown, string | null][];

  it.each(cases)('%s', (_, user, shown) => {
    expect(nicknameOf(user as AuthUser | null)).toBe(shown);
  });
});

describe('meReducer', () => {
  // Runs the actions left to right from the initial state, each result feeding the next; with no
  // actions it returns initialMeState itself.
  const after = (...actions: MeAction[]): MeState => actions.reduce(meReducer, initialMeState);

  it.each([
    ['wallet', 'walletShown'],
    ['language', 'languageShown'],
    ['privacy', 'privacyShown'],
    ['devices', 'devicesShown'],
  ] as const)('shows and hides the %s sheet and nothing else', (sheet, flag) => {
    // Equality over the whole object is what proves "nothing else": a second flag changing along
    // with the named one would fail it.
    expect(after({ type: 'show', sheet })).toEqual({ ...initialMeState, [flag]: true });
    expect(after({ type: 'show', sheet }, { type: 'hide', sheet })).toEqual(initialMeState);
  });

  it('keeps the website failure through forms and sheets opening and closing', () => {
    const state = after(
      { type: 'websiteFailed' },
      { type: 'openForm', name: 'Energy' },
      { type: 'closeForm' },
      { type: 'show', sheet: 'privacy' },
      { type: 'hide', sheet: 'privacy' },
    );
    expect(state).toEqual({ ...initialMeState, websiteFailed: true });
  });
});
