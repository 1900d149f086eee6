/*
 * Replays timed scripts of changes, finished or failed uploads and stops against the scheduler,
 * and compares the moments at which uploads started. Jest's fake clock starts at 0 for each test,
 * so the numbers in the tables are plain milliseconds. Each upload stays open until a step settles
 * it, which lets a script place changes in the middle of one. Along the way uploadsFor also checks
 * that no two uploads overlapped.
 */
import { backupScheduler } from './scheduler';

type Step = [at: number, what: 'change' | 'finish' | 'fail' | 'stop'];

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

/** Plays the steps on a clock of its own and tells when each upload started. */
async function uploadsFor(steps: Step[], until: number): Promise<number[]> {
  const starts: number[] = [];
  // Uploads that have started and not been settled, oldest first.
  const open: { finish: () => void; fail: () => void }[] = [];
  let inFlight = 0;
  let mostAtOnce = 0;
  const scheduler = backupScheduler({
    delayMs: 1000,
    minIntervalMs: 5000,
    run: () => {
      starts.push(Date.now());
      // The count goes up as the upload starts and down only once its promise settles, so an
      // overlap would leave a maximum of 2.
      mostAtOnce = Math.max(mostAtOnce, ++inFlight);
      return new Promise<void>((resolve, reject) =>
        open.push({ finish: resolve, fail: () => reject(new Error('offline')) }),
      ).finally(() => (inFlight -= 1));
    },
  });
  let now = 0;
  for (const [at, what] of steps) {
    // Steps are absolute times and must be in ascending order, as only the difference is advanced.
    // The async variant also lets promise callbacks run, so a settled upload has cleared the
    // scheduler's running flag before the next step. Timers due exactly at a step's time fire
    // before the step itself.
    await jest.advanceTimersByTimeAsync(at - now);
    now = at;
    if (what === 'change') scheduler.changed();
    else if (what === 'stop') scheduler.stop();
    else {
      // A script that settles an upload which never started is a mistake in the table, so it
      // throws here.
      const run = open.shift();
      if (!run) throw new Error(`nothing to ${what} at ${at}`);
      run[what]();
    }
  }
  await jest.advanceTimersByTimeAsync(until - now);
  expect(mostAtOnce).toBeLessThanOrEqual(1);
  return starts;
}

// every 500 ms from 250 on, each upload done 50 ms after it starts
const stream: Step[] = Array.from({ length: 24 }, (_, i) => [250 + i * 500, 'change'] as Step)
  .concat([
    [5300, 'finish'],
    [10300, 'finish'],
  ])
  .sort((a, b) => a[0] - b[0]);

describe('refreshing the backup as messages arrive', () => {
  // With a delay of 1000 and an interval of 5000, a change at 0 starts an upload at 1000. A second
  // change at 1500 would be quiet at 2500, but the interval holds it until 1000 + 5000 = 6000. In
  // the endless stream the first change at 250 caps the wait at 250 + 5000 = 5250, though each
  // later change pushes the quiet time on.
  it.each<[string, Step[], number[]]>([
    [
      'a burst makes one upload once it has been quiet',
      [
        [0, 'change'],
        [300, 'change'],
        [600, 'change'],
      ],
      [1600],
    ],
    [
      'a change during an upload makes one more, no sooner than the interval',
      [
        [0, 'change'],
        [1500, 'change'],
        [3000, 'finish'],
      ],
      [1000, 6000],
    ],
    [
      'many changes during an upload make only one more',
      [
        [0, 'change'],
        [1200, 'change'],
        [1400, 'change'],
        [1600, 'change'],
        [2000, 'finish'],
        [6500, 'finish'],
      ],
      [1000, 6000],
    ],
    [
      'a slow upload is never joined by a second',
      [
        [0, 'change'],
        [7000, 'change'],
        [9000, 'finish'],
      ],
      [1000, 9000],
    ],
    [
      'a change soon after an upload waits for the interval',
      [
        [0, 'change'],
        [1100, 'finish'],
        [2000, 'change'],
      ],
      [1000, 6000],
    ],
    [
      'a change long after an upload waits only for quiet',
      [
        [0, 'change'],
        [1100, 'finish'],
        [10000, 'change'],
      ],
      [1000, 11000],
    ],
    ['a stream that is never quiet still goes up once per interval', stream, [5250, 10250, 15250]],
    [
      'a failed upload does not stop the next',
      [
        [0, 'change'],
        [1100, 'fail'],
        [7000, 'change'],
      ],
      [1000, 8000],
    ],
    [
      'stopping drops the upload that was waiting',
      [
        [0, 'change'],
        [500, 'stop'],
      ],
      [],
    ],
    [
      'stopping during an upload lets it finish and starts no other',
      [
        [0, 'change'],
        [1500, 'change'],
        [2000, 'stop'],
        [3000, 'finish'],
        [4000, 'change'],
      ],
      [1000],
    ],
  ])('%s', async (_name, steps, starts) => {
    expect(await uploadsFor(steps, 20_000)).toEqual(starts);
  });

  it('does nothing until something changes', async () => {
    expect(await uploadsFor([], 60_000)).toEqual([]);
  });
});
