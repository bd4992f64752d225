import {
  cancelMidnightRefresh,
  scheduleMidnightRefresh,
} from "../../platform/channels/widget_update_channel";
import { clock, scheduler, type TimerHandle } from "../../platform/clock";
import { localIsoString } from "../../platform/local_time";
import { logger } from "../../platform/logger";
import { PlatformError } from "../../platform/method_channel";
import { intDiv } from "../../platform/numbers";
import { failureWithStack, type UpdateableComponent } from "./updateable_component";

/** Snapshots are prepared this long before the nearest due time. */
const PREPARE_LEAD_MS = 120_000;

/** A prepare request further ahead of the nearest due time than this is skipped. */
const PREPARE_MAX_LEAD_MS = 125_000;

/**
 * When a cycle leaves the nearest due time in the past again (a component whose next update
 * never moves on), the next cycle waits this long instead of starting at once, so such a
 * component cannot run cycles back to back.
 */
const PAST_DUE_RETRY_MS = 60_000;

const TAG = "[ComponentManager]";

const WIDGET_LABELS: Readonly<Record<string, string>> = {
  week: "Week",
  weekCentered: "Week (Centered)",
  month: "Month",
};
const NOTIFICATION_PREFIX = "notif_";

/** The label a component is registered under in the log. */
export function componentLabel(id: string): string {
  if (Object.hasOwn(WIDGET_LABELS, id)) return WIDGET_LABELS[id];
  if (id.startsWith(NOTIFICATION_PREFIX)) return `Notification: ${id.slice(NOTIFICATION_PREFIX.length)}`;
  return id;
}

/** A request for one more update cycle, made while a cycle was running. */
interface FollowUp {
  force: boolean;
  readonly done: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

function newFollowUp(force: boolean): FollowUp {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { force, done, resolve, reject };
}

/**
 * The one scheduler of the periodically refreshed components. It keeps them in registration
 * order, runs update and prepare cycles one at a time, and keeps at most one timer for the next
 * update cycle and one for the next prepare cycle, at the nearest due time of the enabled
 * components (and 120 s before it). After each reschedule it asks the native side to arm its
 * midnight alarm, or to disarm it when nothing is due.
 *
 * A request made while an update cycle runs is not lost: one follow-up cycle runs right after it
 * (forced when any of those requests asked for force), and every such caller completes when the
 * follow-up ends. Components render nothing when their content has not changed, so a follow-up
 * over unchanged data costs little.
 */
export class ComponentManager {
  private static current: ComponentManager | undefined;
  private static replacement: ComponentManager | undefined;

  /** The one manager of this run, created empty on first use. */
  static get instance(): ComponentManager {
    if (ComponentManager.replacement) return ComponentManager.replacement;
    ComponentManager.current ??= new ComponentManager();
    return ComponentManager.current;
  }

  /** Cancels the manager's timers and forgets it and any replacement (tests only). */
  static resetForTests(): void {
    ComponentManager.current?.cancelTimers();
    ComponentManager.current = undefined;
    ComponentManager.replacement = undefined;
  }

  /** Makes `instance` answer `manager` until reset or cleared with `undefined` (tests only). */
  static setInstanceForTests(manager: ComponentManager | undefined): void {
    ComponentManager.replacement = manager;
  }

  private readonly components: UpdateableComponent[] = [];
  private updateTimer: TimerHandle | undefined;
  private prepareTimer: TimerHandle | undefined;
  private runningUpdate: Promise<void> | undefined;
  private followUp: FollowUp | undefined;
  private runningPrepare: Promise<void> | undefined;
  /** Whether the last reschedule found the nearest due time already past. */
  private lastWasPastDue = false;

  private constructor() {}

  /** Adds `component` unless one with the same id is registered. */
  register(component: UpdateableComponent): void {
    const id = component.componentId;
    if (this.findById(id)) {
      logger.debug(`${TAG} register: ${id} already present`);
      return;
    }
    this.components.push(component);
    logger.debug(`${TAG} registered: ${id} (${componentLabel(id)})`);
  }

  /** The first registered component with `id`, if any. */
  findById(id: string): UpdateableComponent | undefined {
    return this.components.find((component) => component.componentId === id);
  }

  /**
   * Runs an update cycle over every component, then reschedules. While a cycle runs, the request
   * marks one follow-up cycle instead and completes when that follow-up ends.
   */
  checkAndUpdateAll({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.runningUpdate) {
      if (this.followUp) this.followUp.force ||= force;
      else this.followUp = newFollowUp(force);
      return this.followUp.done;
    }
    return this.startUpdateCycle(force);
  }

  /**
   * Has every enabled component prepare a snapshot for the nearest due time, when that time is at
   * most 125 s away. A request while a prepare cycle runs waits for it and starts no other.
   */
  async prepareAll(): Promise<void> {
    const target = this.nearestDueTime();
    if (!target) return;
    const leadMs = target.getTime() - clock.nowMs();
    if (leadMs > PREPARE_MAX_LEAD_MS) {
      logger.debug(`${TAG} prepareAll: too early (lead=${leadMs}ms), skip`);
      return;
    }
    if (this.runningPrepare) {
      await this.runningPrepare;
      return;
    }
    const cycle = this.runPrepareCycle(target, leadMs);
    this.runningPrepare = cycle;
    try {
      await cycle;
    } finally {
      if (this.runningPrepare === cycle) this.runningPrepare = undefined;
    }
  }

  /** Forces the component with `id` to update now, then reschedules; an unknown id changes nothing. */
  async forceUpdateComponent(id: string): Promise<void> {
    const component = this.findById(id);
    if (!component) {
      logger.warning(`${TAG} forceUpdateComponent: unknown "${id}"`);
      return;
    }
    try {
      await component.forceUpdate();
    } catch (error) {
      logger.error(`${TAG}[${id}] forceUpdate FAILED: ${failureWithStack(error)}`);
    }
    await this.reschedule();
  }

  /** Calls every enabled component's `scheduleNextUpdate`, then reschedules. */
  async bootstrapAll(): Promise<void> {
    logger.debug(`${TAG} bootstrapAll: ${this.components.length} components`);
    for (const component of this.components) {
      try {
        if (component.isEnabled()) component.scheduleNextUpdate();
      } catch (error) {
        logger.error(`${TAG}[${idOf(component)}] bootstrap FAILED: ${failureWithStack(error)}`);
      }
    }
    await this.reschedule();
  }

  private startUpdateCycle(force: boolean): Promise<void> {
    const cycle = this.runUpdateCycle(force);
    this.runningUpdate = cycle;
    const ended = () => this.updateCycleEnded(cycle);
    cycle.then(ended, ended);
    return cycle;
  }

  /** Clears the running cycle and starts the follow-up that was asked for meanwhile, if any. */
  private updateCycleEnded(cycle: Promise<void>): void {
    if (this.runningUpdate !== cycle) return;
    this.runningUpdate = undefined;
    const next = this.followUp;
    if (!next) return;
    this.followUp = undefined;
    this.startUpdateCycle(next.force).then(next.resolve, next.reject);
  }

  private async runUpdateCycle(force: boolean): Promise<void> {
    logger.debug(`${TAG} checkAndUpdateAll: force=${force}, ${this.components.length} components`);
    if (this.runningPrepare) {
      try {
        await this.runningPrepare;
      } catch {
        // A failed prepare cycle leaves the components to update themselves.
      }
    }
    for (const component of [...this.components]) {
      try {
        if (component.isEnabled() && (await component.applyPrepared())) {
          logger.debug(`${TAG}[${component.componentId}] prepared snapshot applied`);
          component.scheduleNextUpdate();
          continue;
        }
        await component.checkAndUpdate(force);
      } catch (error) {
        logger.error(`${TAG}[${idOf(component)}] checkAndUpdate FAILED: ${failureWithStack(error)}`);
      }
    }
    await this.reschedule();
  }

  private async runPrepareCycle(target: Date, leadMs: number): Promise<void> {
    const enabled = this.components.filter((component) => enabledOrFalse(component));
    logger.debug(
      `${TAG} prepare: target=${localIsoString(target)} (in ${intDiv(leadMs, 1000)}s, ${enabled.length} components)`,
    );
    for (const component of enabled) {
      try {
        await component.prepareFor(target);
      } catch (error) {
        logger.error(`${TAG}[${idOf(component)}] prepareFor FAILED: ${failureWithStack(error)}`);
      }
    }
  }

  /** The earliest `nextUpdateTime` of the enabled components (the first wins ties), if any. */
  private nearestDueTime(): Date | undefined {
    let nearest: Date | undefined;
    for (const component of this.components) {
      try {
        if (!component.isEnabled()) continue;
        const due = component.nextUpdateTime();
        if (!(due instanceof Date) || Number.isNaN(due.getTime())) {
          throw new TypeError(`not a date-time: ${String(due)}`);
        }
        if (!nearest || due.getTime() < nearest.getTime()) nearest = due;
      } catch (error) {
        logger.warning(`${TAG}[${idOf(component)}] nextUpdateTime FAILED: ${String(error)}`);
      }
    }
    return nearest;
  }

  private cancelTimers(): void {
    this.updateTimer?.cancel();
    this.updateTimer = undefined;
    this.prepareTimer?.cancel();
    this.prepareTimer = undefined;
  }

  /** Re-arms both timers for the nearest due time and tells the native side about its alarm. */
  private async reschedule(): Promise<void> {
    this.cancelTimers();
    const nearest = this.nearestDueTime();
    if (!nearest) {
      this.lastWasPastDue = false;
      await cancelMidnightRefresh();
      return;
    }
    const delayMs = nearest.getTime() - clock.nowMs();
    if (delayMs < 0) {
      logger.debug(`${TAG} _rescheduleNearest: past due by ${intDiv(delayMs, 1000)}s`);
      // Once at once; a due time that is still past after that cycle waits before the next one.
      const retryMs = this.lastWasPastDue ? PAST_DUE_RETRY_MS : 0;
      if (retryMs > 0) {
        logger.warning(`${TAG} _rescheduleNearest: still past due, next cycle in ${intDiv(retryMs, 1000)}s`);
      }
      this.lastWasPastDue = true;
      this.armUpdateTimer(retryMs);
      await this.requestCentralAlarm(nearest);
      return;
    }
    this.lastWasPastDue = false;
    logger.debug(
      `${TAG} _rescheduleNearest: next in ${intDiv(delayMs, 60_000)}m (${localIsoString(nearest)})`,
    );
    this.armUpdateTimer(delayMs);
    void this.requestCentralAlarm(nearest);
    this.armPrepareTimer(nearest);
  }

  private armUpdateTimer(delayMs: number): void {
    this.updateTimer = scheduler.timeout(delayMs, () => {
      this.updateTimer = undefined;
      this.checkAndUpdateAll().catch((error: unknown) =>
        logger.error(`${TAG} scheduled cycle failed: ${failureWithStack(error)}`),
      );
    });
  }

  private armPrepareTimer(nearest: Date): void {
    this.prepareTimer?.cancel();
    const at = new Date(nearest.getTime() - PREPARE_LEAD_MS);
    const delayMs = at.getTime() - clock.nowMs();
    if (delayMs > 0) {
      logger.debug(`${TAG} _armPrepareTimer: prepare in ${intDiv(delayMs, 1000)}s (${localIsoString(at)})`);
    }
    this.prepareTimer = scheduler.timeout(Math.max(0, delayMs), () => {
      this.prepareTimer = undefined;
      this.prepareAll().catch((error: unknown) =>
        logger.error(`${TAG} scheduled prepare failed: ${failureWithStack(error)}`),
      );
    });
  }

  /** Asks the native side to arm its midnight alarm; every failure is logged, nothing retried. */
  private async requestCentralAlarm(nearest: Date): Promise<void> {
    try {
      await scheduleMidnightRefresh();
      logger.debug(`${TAG} central midnight alarm scheduled → ${localIsoString(nearest)}`);
    } catch (error) {
      if (error instanceof PlatformError) {
        logger.warning(`${TAG} central alarm platform no-op: ${error.message}`);
      } else {
        logger.warning(`${TAG} central alarm failed: ${String(error)}`);
      }
    }
  }
}

/** A component's id for a failure line; a failing id getter is named as such. */
function idOf(component: UpdateableComponent): string {
  try {
    return component.componentId;
  } catch {
    return "?";
  }
}

function enabledOrFalse(component: UpdateableComponent): boolean {
  try {
    return component.isEnabled();
  } catch (error) {
    logger.warning(`${TAG}[${idOf(component)}] isEnabled FAILED: ${String(error)}`);
    return false;
  }
}
