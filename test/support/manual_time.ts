/**
 * A clock and a scheduler that move only when the test says so. Installed with `setClock` and
 * `setScheduler`, the app's timers wait until `advance` passes their time, while real I/O (the
 * test server) runs as usual.
 */
import type { Clock, Scheduler, TimerHandle } from "../../src/platform/clock";

interface Timer {
  readonly id: number;
  at: number;
  readonly every: number | undefined;
  readonly fn: () => void;
}

export class ManualTime implements Clock, Scheduler {
  private current: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();
  /** Every timer armed since the start: its kind and delay ("interval 1000", "timeout 500"). */
  readonly armed: string[] = [];

  constructor(start: Date | number) {
    this.current = typeof start === "number" ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  nowMs(): number {
    return this.current;
  }

  timeout(ms: number, fn: () => void): TimerHandle {
    return this.arm(ms, undefined, fn);
  }

  interval(ms: number, fn: () => void): TimerHandle {
    return this.arm(ms, ms, fn);
  }

  /** How many timers are waiting. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves the time on by `ms`, running every timer that falls due on the way, in time order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const due = [...this.timers.values()]
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.current = due.at;
      if (due.every === undefined) this.timers.delete(due.id);
      else due.at += due.every;
      due.fn();
    }
    this.current = end;
  }

  /**
   * Lets `ms` pass while every timer is held back (a suspended app): the clock moves on and each
   * waiting timer falls due that much later.
   */
  suspend(ms: number): void {
    this.current += ms;
    for (const timer of this.timers.values()) timer.at += ms;
  }

  /** Settles once a timer of `ms` is waiting (the code under test reached its wait); real time. */
  async whenArmed(ms: number, limitMs = 5000): Promise<void> {
    const deadline = Date.now() + limitMs;
    while (![...this.timers.values()].some((t) => t.at - this.current === ms)) {
      if (Date.now() > deadline) throw new Error(`no timer of ${ms} ms was armed`);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }

  private arm(ms: number, every: number | undefined, fn: () => void): TimerHandle {
    const timer: Timer = { id: this.nextId++, at: this.current + Math.max(0, ms), every, fn };
    this.timers.set(timer.id, timer);
    this.armed.push(`${every === undefined ? "timeout" : "interval"} ${ms}`);
    return { cancel: () => this.timers.delete(timer.id) };
  }
}
