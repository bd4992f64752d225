import { scheduler } from "./clock";

/** The time limit ran out before the work settled. */
export class TimeLimitExceeded extends Error {
  constructor(readonly limitMs: number) {
    super(`Time limit of ${limitMs} ms exceeded`);
    this.name = "TimeLimitExceeded";
  }
}

/**
 * Settles like `work`, or rejects with `TimeLimitExceeded` when `work` has not settled within
 * `limitMs` on the app scheduler. The work itself goes on; only its answer is no longer awaited.
 */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = scheduler.timeout(limitMs, () => reject(new TimeLimitExceeded(limitMs)));
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
