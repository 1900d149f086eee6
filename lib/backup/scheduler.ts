// When to refresh the backup as messages arrive: a burst of changes makes one upload once things
// have been quiet for `delayMs`, never two at once and never two within `minIntervalMs`. A change
// during an upload makes one more afterwards. A steady stream that is never quiet still gets one
// upload per `minIntervalMs` (or per `delayMs`, when that is longer). Pure timing: `run` does the
// work and deals with its own failures.

export type SchedulerOptions = {
  delayMs: number;
  minIntervalMs: number;
  run: () => Promise<unknown>;
  now?: () => number;
};

export type BackupScheduler = {
  /** Something worth backing up changed. */
  changed(): void;
  /** No upload starts after this; one under way finishes. */
  stop(): void;
};

export function backupScheduler({
  delayMs,
  minIntervalMs,
  run,
  now = Date.now,
}: SchedulerOptions): BackupScheduler {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let stopped = false;
  // changes not yet in an upload: when the first and the last of them came
  let firstChange: number | null = null;
  let lastChange = 0;
  let lastStart: number | null = null;

  const schedule = () => {
    if (timer !== null) clearTimeout(timer);
    const first = firstChange ?? lastChange;
    const quiet = Math.min(lastChange + delayMs, first + Math.max(delayMs, minIntervalMs));
    const allowed = lastStart === null ? quiet : Math.max(quiet, lastStart + minIntervalMs);
    timer = setTimeout(fire, Math.max(0, allowed - now()));
  };

  function fire() {
    timer = null;
    if (stopped || running || firstChange === null) return;
    firstChange = null;
    running = true;
    lastStart = now();
    void Promise.resolve()
      .then(run)
      .catch(() => undefined)
      .finally(() => {
        running = false;
        if (!stopped && firstChange !== null) schedule();
      });
  }

  return {
    changed() {
      if (stopped) return;
      lastChange = now();
      firstChange ??= lastChange;
      if (!running) schedule();
    },
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
