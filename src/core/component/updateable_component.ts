import { logger } from "../../platform/logger";
import { stackTraceOf } from "../services/error_types";

/** How long after its target time a prepared snapshot may still be shown. */
const PREPARED_FRESH_WINDOW_MS = 120_000;

/**
 * Whether a snapshot prepared for `targetMs` (milliseconds since the epoch) may be shown at `now`:
 * no earlier than the target and at most 120 s after it, both ends included.
 */
export function isPreparedFresh(targetMs: number, now: Date): boolean {
  const elapsed = now.getTime() - targetMs;
  return elapsed >= 0 && elapsed <= PREPARED_FRESH_WINDOW_MS;
}

/** The error, a line break and its stack trace, as the component lines log a failure. */
export function failureWithStack(error: unknown): string {
  return `${String(error)}\n${stackTraceOf(error) ?? ""}`;
}

/**
 * Something shown outside the app's screens that must move on at fixed moments (a home-screen
 * widget, a weekly status-bar notification). `ComponentManager` decides when each one updates;
 * the component says whether it is active, when it is next due, and how it collects, renders,
 * prepares and applies its content.
 */
export abstract class UpdateableComponent {
  /** Unique among the registered components ("week", "weekCentered", "month", "notif_<type>"). */
  abstract get componentId(): string;

  /** Whether the component is active now; disabled ones are neither prepared nor scheduled. */
  abstract isEnabled(): boolean;

  /** The local date-time of the next due update; may throw, which leaves it out of the schedule. */
  abstract nextUpdateTime(): Date;

  /** Hook after each update attempt and applied snapshot; the scheduling itself is the manager's. */
  abstract scheduleNextUpdate(): void;

  /** Gathers what the next update shows. */
  abstract collectData(): Promise<void>;

  /** Renders and publishes from the collected data. */
  abstract update(): Promise<void>;

  /** Builds and stores a snapshot meant to be shown at `target`. */
  abstract prepareFor(target: Date): Promise<void>;

  /** Shows the stored snapshot when it is fresh now and answers true; false asks for a full update. */
  abstract applyPrepared(): Promise<boolean>;

  /**
   * Collects and renders when enabled; otherwise only notes the skip. A failure is logged and
   * never passed on, and `scheduleNextUpdate` runs last in every case. `force` changes nothing
   * here: only the manager's cycle line reports it.
   */
  async checkAndUpdate(_force = false): Promise<void> {
    const prefix = `[UpdateableComponent][${this.componentId}]`;
    try {
      if (!this.isEnabled()) {
        logger.debug(`${prefix} skipped: disabled`);
      } else {
        await this.collectData();
        await this.update();
      }
    } catch (error) {
      logger.error(`${prefix} checkAndUpdate error: ${failureWithStack(error)}`);
    }
    this.scheduleNextUpdate();
  }

  /** `checkAndUpdate` with force. */
  forceUpdate(): Promise<void> {
    return this.checkAndUpdate(true);
  }
}
