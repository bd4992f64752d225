import { scheduler } from "./clock";

/** Runs `fn` after the next animation frame (a zero timer where the page draws no frames). */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else scheduler.timeout(0, fn);
}
