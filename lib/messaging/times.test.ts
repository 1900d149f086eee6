/*
 * Checks the clock, day-heading and list-time functions against one fixed NOW, so no result
 * depends on the day the tests run. Readable cases pass through at, which turns local wall-clock
 * text into the epoch milliseconds the functions take; unreadable text goes in raw to reach their
 * fallback results.
 */
import { bubbleTime, dayHeading, listTime, nextTick, startsDay } from './times';

// A device shows local times, so the cases are written in local time too.
const at = (text: string) => new Date(text).getTime();
const NOW = at('2027-01-03T12:00:00');

describe('bubble times', () => {
  it.each([
    ['en', '2027-01-03T09:05:00', '09:05 AM'],
    ['ja', '2027-01-03T21:05:00', '21:05'],
    ['es', '2027-01-03T21:05:00', '21:05'],
  ])('in %s, %s reads %s', (language, time, text) => {
    expect(bubbleTime(at(time), language)).toBe(text);
  });

  it('shows nothing for a time it cannot read', () => {
    expect(bubbleTime('not a time', 'en')).toBe('');
  });
});

describe('day headings', () => {
  it.each([
    ['earlier today', '2027-01-03T00:00:00', { key: 'Today' }],
    ['late last night, by the calendar', '2027-01-02T23:59:00', { key: 'Yesterday' }],
    ['two days ago, in English', '2027-01-01T13:00:00', { date: 'Jan 1, 2027' }],
    ['an unreadable time', 'soon', null],
  ])('%s', (_case, time, heading) => {
    // Headings compare local midnights: 23:59 the evening before is only 12 hours 1 minute before
    // NOW, yet reads Yesterday.
    expect(dayHeading(time === 'soon' ? time : at(time), NOW, 'en')).toEqual(heading);
  });

  it('names the date in the language', () => {
    expect(dayHeading(at('2026-12-25T10:00:00'), NOW, 'ja')).toEqual({ date: '2026年12月25日' });
  });

  it('starts a day with the first message and each one after midnight', () => {
    expect(startsDay(at('2027-01-03T08:00:00'), undefined)).toBe(true);
    expect(startsDay(at('2027-01-03T08:00:00'), at('2027-01-03T01:00:00'))).toBe(false);
    expect(startsDay(at('2027-01-03T00:01:00'), at('2027-01-02T23:59:00'))).toBe(true);
  });
});

describe('list times', () => {
  it.each([
    [30_000, { key: 'Just now' }],
    [12 * 60_000, { minutes: 12 }],
    [3 * 3_600_000 + 1, { hours: 3 }],
    [30 * 3_600_000, { key: 'Yesterday' }],
    [3 * 86_400_000, { text: 'Thu' }],
    [30 * 86_400_000, { text: 'Dec 4, 2026' }],
  ])('%d ms ago reads %j', (age, label) => {
    // List labels go by elapsed time instead of calendar days, so 30 hours, between one and two
    // full days, reads Yesterday.
    expect(listTime(NOW - age, NOW, 'en')).toEqual(label);
  });

  it('advances: the next change is due at the next whole minute, then hour', () => {
    // An age of 90,000 ms is 30,000 into its minute, which leaves 30,000 to wait.
    expect(nextTick(NOW - 90_000, NOW)).toBe(30_000);
    expect(nextTick(NOW - 2 * 3_600_000 - 60_000, NOW)).toBe(3_540_000);
    // At 59 seconds old the tick is 1,000 ms, landing exactly on 60,000, where Just now must
    // already have become one minute.
    const sent = NOW - 59_000;
    expect(listTime(sent, NOW + nextTick(sent, NOW), 'en')).toEqual({ minutes: 1 });
  });
});
