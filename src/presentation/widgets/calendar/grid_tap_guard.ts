import { scheduler, type TimerHandle } from "../../../platform/clock";

/** How long after a long press the month grids ignore one tap. */
const SUPPRESS_TAP_MS = 600;

let suppressNextTap = false;
let clearing: TimerHandle | undefined;

/**
 * The process-wide "ignore the next tap" flag of every month grid: a long press sets it, and the
 * next tap or the end of `SUPPRESS_TAP_MS` clears it, so a finger lifted and put down again at
 * once after a long press does not also tap.
 */
export const GridTapGuard = {
  /** After a long press: ignore the next tap, for at most `SUPPRESS_TAP_MS`. */
  armAfterLongPress(): void {
    suppressNextTap = true;
    clearing?.cancel();
    clearing = scheduler.timeout(SUPPRESS_TAP_MS, () => {
      clearing = undefined;
      suppressNextTap = false;
    });
  },

  /** Whether this tap is the one to ignore (clearing the flag when it is). */
  consumeTap(): boolean {
    if (!suppressNextTap) return false;
    suppressNextTap = false;
    return true;
  },

  /** Clears the flag and its timer (tests only). */
  resetForTests(): void {
    clearing?.cancel();
    clearing = undefined;
    suppressNextTap = false;
  },
};
