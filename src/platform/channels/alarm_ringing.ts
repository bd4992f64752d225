/**
 * The alarms ringing in the page, as the page shows them: the browser's stand-in of the native
 * side lists each while it rings and takes the page's stop and snooze; on a device the native side
 * shows its own ringing screen, so the list stays empty there.
 */

/** One ringing (or missed) alarm as the page shows it. */
export interface RingingAlarm {
  readonly id: number;
  readonly title: string;
  /** The type label (a shift's with its hours) and the description, one per line. */
  readonly body: string;
  readonly triggerAtMillis: number;
  /** The stored snooze length. */
  readonly snoozeMinutes: number;
}

export interface AlarmRingingSource {
  /** The alarms ringing now (the same array until the list changes). */
  current(): readonly RingingAlarm[];
  /** Calls `listener` on every change of the list; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Stops the ringing of the alarm (it has rung). */
  stop(id: number): Promise<void>;
  /** Stops the ringing and rings the alarm again after the stored snooze length. */
  snooze(id: number): Promise<void>;
  /**
   * The alarms whose time passed while no page was open, taken from the stored list at this
   * page's first call (so another page does not tell them again); the same list on every later
   * call, until dismissed.
   */
  missed(): readonly RingingAlarm[];
  /** The user has read the missed alarms: from now on none. */
  dismissMissed(): void;
}

const NONE: readonly RingingAlarm[] = Object.freeze([]);

/** The source of a device, whose native side rings by itself. */
export const NO_RINGING: AlarmRingingSource = {
  current: () => NONE,
  subscribe: () => () => undefined,
  stop: async () => undefined,
  snooze: async () => undefined,
  missed: () => NONE,
  dismissMissed: () => undefined,
};
