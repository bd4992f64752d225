/**
 * One injectable clock and one scheduler for the whole app, so tests can run on fake time
 * (vitest's fake timers replace both `Date` and the timer functions used here).
 */
export interface Clock {
  now(): Date;
  nowMs(): number;
}

export interface TimerHandle {
  cancel(): void;
}

export interface Scheduler {
  timeout(ms: number, fn: () => void): TimerHandle;
  interval(ms: number, fn: () => void): TimerHandle;
}

const systemClock: Clock = {
  now: () => new Date(),
  nowMs: () => Date.now(),
};

const systemScheduler: Scheduler = {
  timeout(ms, fn) {
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  },
  interval(ms, fn) {
    const id = setInterval(fn, ms);
    return { cancel: () => clearInterval(id) };
  },
};

let currentClock: Clock = systemClock;
let currentScheduler: Scheduler = systemScheduler;

export const clock: Clock = {
  now: () => currentClock.now(),
  nowMs: () => currentClock.nowMs(),
};

export const scheduler: Scheduler = {
  timeout: (ms, fn) => currentScheduler.timeout(ms, fn),
  interval: (ms, fn) => currentScheduler.interval(ms, fn),
};

/** Replaces the clock (tests); `undefined` restores the system clock. */
export function setClock(next?: Clock): void {
  currentClock = next ?? systemClock;
}

/** Replaces the scheduler (tests); `undefined` restores the system scheduler. */
export function setScheduler(next?: Scheduler): void {
  currentScheduler = next ?? systemScheduler;
}

/** A clock fixed at one instant, for tests and previews. */
export function fixedClock(at: Date | number): Clock {
  const ms = typeof at === "number" ? at : at.getTime();
  return { now: () => new Date(ms), nowMs: () => ms };
}

/** Resolves after `ms` milliseconds on the app scheduler. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    scheduler.timeout(ms, resolve);
  });
}
