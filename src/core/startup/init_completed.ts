/**
 * The ordinary launch's one-shot signal that its background steps have ended, kept apart from
 * the steps themselves so the first screen's code can wait for it without loading them.
 */

let complete: () => void = () => {};

/**
 * Settles once, when the background steps have ended, whether they succeeded or not. Native calls
 * on the widget-update channel wait for it.
 */
export const initCompleted: Promise<void> = new Promise<void>((resolve) => {
  complete = resolve;
});

/** Settles `initCompleted` (the background start-up does, once it has ended). */
export function completeInit(): void {
  complete();
}
