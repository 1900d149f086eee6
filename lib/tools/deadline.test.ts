/*
 * Tables of texts and expected results run the deadline functions against one fixed moment, handed
 * in as an argument, so no clock is mocked. Expected moments are built from local parts, as the
 * reader builds them, so the checks don't depend on the machine's time zone.
 */
import {
  DAY,
  deadlineProblem,
  deadlineToSend,
  deadlineValue,
  readDeadline,
  stepDeadline,
  TIME_STEP,
} from './deadline';

/**
 * Takes the month as people write it, 1 to 12; Date counts from 0, hence the minus one.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const NOW = local(2027, 1, 3, 10, 0);

describe('a picked deadline', () => {
  it.each([
    ['a whole local moment', '2027-01-04T18:30', local(2027, 1, 4, 18, 30)],
    ['blanks around it', ' 2027-01-04T18:30 ', local(2027, 1, 4, 18, 30)],
    ['free text', 'tomorrow', null],
    ['a day that rolls over', '2027-02-30T10:00', null],
    ['an hour past the day', '2027-01-04T24:00', null],
    ['no time', '2027-01-04', null],
    ['seconds', '2027-01-04T18:30:00', null],
    ['an offset, which the form never holds', '2027-01-04T18:30Z', null],
  ])('reads %s', (_name, text, expected) => {
    expect(readDeadline(text)).toBe(expected);
  });

  // The limit is strict: at 10:00 a deadline of 10:00 has passed and 10:01 can go.
  it.each([
    ['blank: the backend default', '', ''],
    ['free text', 'tomorrow', 'Pick a date and time.'],
    ['a moment that has passed', '2027-01-03T09:59', 'The deadline has passed. Pick a later time.'],
    ['now itself', '2027-01-03T10:00', 'The deadline has passed. Pick a later time.'],
    ['a minute ahead', '2027-01-03T10:01', ''],
  ])('%s', (_name, text, problem) => {
    expect(deadlineProblem(text, NOW)).toBe(problem);
  });

  it('goes out as ISO text of the same moment, and not at all when unreadable', () => {
    expect(deadlineToSend('2027-01-04T18:30')).toBe(new Date(local(2027, 1, 4, 18, 30)).toISOString());
    expect(deadlineToSend('soon')).toBe('');
    expect(deadlineValue(local(2027, 12, 31, 23, 5))).toBe('2027-12-31T23:05');
  });

  // Blank text ignores the delta: 10:00 plus a day, on to the next whole hour, is 11:00. 10:20
  // less 30 minutes is 09:50, before NOW, so the text stays.
  it.each([
    ['starts tomorrow at the next whole hour', '', DAY, '2027-01-04T11:00'],
    ['a day later', '2027-01-04T18:30', DAY, '2027-01-05T18:30'],
    ['half an hour earlier', '2027-01-04T18:30', -TIME_STEP, '2027-01-04T18:00'],
    ['never into the past', '2027-01-03T10:20', -TIME_STEP, '2027-01-03T10:20'],
  ])('the phone picker %s', (_name, text, delta, expected) => {
    expect(stepDeadline(text, delta, NOW)).toBe(expected);
  });
});
