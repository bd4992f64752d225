import { type Scheduler, setScheduler } from "../../src/platform/clock";
import { localIsoString } from "../../src/platform/local_time";

/**
 * A scheduler over the (fake) timer functions that keeps the due time of every live timer, so a
 * test can see which timers the code leaves armed and for when. `install` makes it the app's.
 */
export class TimerLedger implements Scheduler {
  private readonly live = new Map<number, number>();
  private nextId = 1;

  timeout(ms: number, fn: () => void) {
    const id = this.nextId++;
    this.live.set(id, Date.now() + ms);
    const handle = setTimeout(() => {
      this.live.delete(id);
      fn();
    }, ms);
    return {
      cancel: () => {
        this.live.delete(id);
        clearTimeout(handle);
      },
    };
  }

  interval(ms: number, fn: () => void) {
    const handle = setInterval(fn, ms);
    return { cancel: () => clearInterval(handle) };
  }

  /** The local due times of the live timers, earliest first. */
  dueTimes(): string[] {
    return [...this.live.values()].sort((a, b) => a - b).map((at) => localIsoString(new Date(at)));
  }

  get size(): number {
    return this.live.size;
  }

  install(): this {
    setScheduler(this);
    return this;
  }
}
