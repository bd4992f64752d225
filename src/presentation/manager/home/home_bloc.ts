/**
 * `HomeBloc`: the one calendar state holder. It loads and caches months, moves between months and
 * days, follows changes made elsewhere (sync, holiday downloads, group settings), keeps the
 * statistics current and asks the status-bar notifications to refresh. Assignment modes, pending
 * changes and the commit are in `home_paint_handlers.ts`; selection and single-day edits in
 * `home_day_handlers.ts`.
 *
 * Every handler starts as its event arrives, so handlers interleave at their waits; each reads
 * the latest state after every wait.
 */
import type { Subscription } from "rxjs";
import { JalaliDate, type JalaliRange } from "../../../core/params/jalali_date";
import { toJalali } from "../../../core/params/jalali_extensions";
import { Prefs } from "../../../core/services/prefs";
import { Bloc } from "../../../core/state";
import { UndoRedoManager } from "../../../core/utils/undo_redo_manager";
import type { DayEntity } from "../../../domain/entities/day_entity";
import type { StaticsResult } from "../../../domain/entities/static_entity";
import { HomeRepository } from "../../../domain/repositories/home_repository";
import { scheduler, type TimerHandle } from "../../../platform/clock";
import { logger } from "../../../platform/logger";
import { dayDataFingerprint } from "./day_fingerprint";
import { DayReadOrder } from "./day_read_order";
import type { HomeBlocDependencies, HomeBlocHost, PaintSnapshot } from "./home_bloc_host";
import { HomeDayHandlers } from "./home_day_handlers";
import * as E from "./home_event";
import { HomePaintHandlers } from "./home_paint_handlers";
import { refreshPeriodicComponents, refreshStatusBarNotifications } from "./home_services";
import { HomeState, type HomeStateChanges, ModeType, MonthData, Status } from "./home_state";
import { PendingShiftChanges } from "./pending_shift_changes";

export type { HomeEvent } from "./home_event";
export { HomeState } from "./home_state";

const TAG = "[HomeBloc]";

/** How long notification refresh requests are gathered before one refresh runs. */
const NOTIFICATION_DEBOUNCE_MS = 500;

/** The filter handed to the statistics: none when no shift is chosen. */
const filterOf = (ids: readonly number[]): readonly number[] | null => (ids.length === 0 ? null : ids);

/** Whether `date` lies in the range, both ends included, compared as whole days. */
function inRange(date: JalaliDate, range: JalaliRange): boolean {
  const day = date.julianDayNumber;
  return day >= range.start.julianDayNumber && day <= range.end.julianDayNumber;
}

/**
 * The days of the range: the stored ones, overlaid by the loaded days inside it (which carry the
 * calendar's unsaved edits). Keys are zero-padded, so comparing them as text compares the dates.
 */
export function rangeDaysOf(
  stored: readonly DayEntity[],
  loaded: ReadonlyMap<string, DayEntity>,
  range: JalaliRange,
): Map<string, DayEntity> {
  const days = new Map<string, DayEntity>();
  for (const day of stored) days.set(day.date.toDateKey, day);
  const first = range.start.toDateKey;
  const last = range.end.toDateKey;
  for (const [key, day] of loaded) if (key >= first && key <= last) days.set(key, day);
  return days;
}

export class HomeBloc extends Bloc<E.HomeEvent, HomeState> implements HomeBlocHost {
  readonly deps: HomeBlocDependencies;
  readonly undoManager = new UndoRedoManager<PaintSnapshot>();
  readonly pending = new PendingShiftChanges();
  readonly dayReads = new DayReadOrder();
  /** Days changed since the last notification refresh. */
  private readonly notificationChangedDays = new Set<string>();
  /** Forces the weekly notification to refresh at the next run. */
  private weeklyNotificationDirty = false;
  /** Loaded days that a remote refresh did not cover; their months reload on the next visit. */
  private readonly staleDayKeys = new Set<string>();
  private notificationDebounce: TimerHandle | undefined;
  private readonly subscriptions: Subscription[];
  private readonly paint: HomePaintHandlers;
  private readonly dayEdits: HomeDayHandlers;

  /** Works through the five use cases and the repository it is given. */
  constructor(deps: HomeBlocDependencies) {
    super(HomeState.initial());
    this.deps = deps;
    this.paint = new HomePaintHandlers(this);
    this.dayEdits = new HomeDayHandlers(this, this.paint);
    this.registerHandlers();
    const refreshAllowed = () =>
      !this.isClosed && this.state.initialDataReady && this.state.currentMode.modeType === ModeType.normal;
    this.subscriptions = [
      HomeRepository.eventsChanged.subscribe((year) => {
        if (!this.isClosed) void this.add(new E.EventsChangedEvent(year));
      }),
      HomeRepository.groupConfigChanged.subscribe(() => {
        if (refreshAllowed()) void this.add(new E.GroupConfigChangedEvent());
      }),
      HomeRepository.shiftsChanged.subscribe(() => {
        if (refreshAllowed()) void this.add(new E.SyncDataRefreshEvent());
      }),
    ];
  }

  private registerHandlers(): void {
    const paint = this.paint;
    const day = this.dayEdits;
    this.on(E.InitialEvent, () => this.onInitial());
    this.on(E.ResetEvent, () => this.onReset());
    this.on(E.EventsChangedEvent, () => this.refreshVisibleDays());
    this.on(E.SyncDataRefreshEvent, () => this.refreshVisibleDays());
    this.on(E.GroupConfigChangedEvent, () => this.refreshVisibleDays());
    this.on(E.PageViewChangeEvent, () => paint.leaveModeByNavigation());
    this.on(E.NavigateToEvent, (event) => this.onNavigateTo(event));
    this.on(E.NavigateToDayEvent, (event) => this.onNavigateToDay(event));
    this.on(E.StaticsDateModeChangeEvent, (event) => this.onStaticsDateModeChange(event));
    this.on(E.StaticsDateChangeEvent, (event) => this.onStaticsDateChange(event));
    this.on(E.ModeChangeEvent, (event) => paint.onModeChange(event));
    this.on(E.ModeShiftChangeEvent, (event) => paint.onModeShiftChange(event));
    this.on(E.SelectTagEvent, (event) => paint.onSelectTag(event));
    this.on(E.DayTapEvent, (event) => paint.onDayTap(event));
    this.on(E.UndoEvent, () => paint.onUndo());
    this.on(E.RedoEvent, () => paint.onRedo());
    this.on(E.PaintModeConfirmShiftChange, () => paint.onPaintModeConfirm());
    this.on(E.UpdateDbFromCache, () => paint.commit());
    this.on(E.EditModeShiftChangeEvent, (event) => day.onEditModeShiftChange(event));
    this.on(E.RemoveShiftFromDayEvent, (event) => day.onRemoveShiftFromDay(event));
    this.on(E.DayShiftExtrasChangeEvent, (event) => day.onDayShiftExtrasChange(event));
    this.on(E.DayNoteChangeEvent, (event) => day.onDayNoteChange(event));
    this.on(E.DayHolidayChange, (event) => day.onDayHolidayChange(event));
    this.on(E.RefreshDayEvent, (event) => day.onRefreshDay(event));
    this.on(E.CopyDayShiftsEvent, (event) => day.onCopyDayShifts(event));
    this.on(E.PasteDayShiftsEvent, (event) => day.onPasteDayShifts(event));
    this.on(E.ClearDayShiftsEvent, (event) => day.onClearDayShifts(event));
    this.on(E.FilterAppliedEvent, (event) => day.onFilterApplied(event));
    this.on(E.FilteredDaysChangeEvent, () => undefined);
    this.on(E.CalendarDaySelectedEvent, () => undefined);
    this.on(E.ToggleDaySelectionEvent, (event) => day.onToggleDaySelection(event));
    this.on(E.SelectionToggleDayEvent, (event) => day.onToggleDaySelection(event));
    this.on(E.ClearSelectedDaysEvent, () => day.onClearSelectedDays());
    this.on(E.SelectionModeEnterEvent, () => day.onSelectionModeEnter());
    this.on(E.SelectionModeExitEvent, () => day.onSelectionModeExit());
    this.on(E.SelectionSelectAllEvent, () => day.onSelectionSelectAll());
    this.on(E.SelectionClearAllEvent, () => day.onClearSelectedDays());
    this.on(E.BatchShiftAssignEvent, (event) => day.onBatchShiftAssign(event));
    this.on(E.BatchShiftRemoveEvent, (event) => day.onBatchShiftRemove(event));
    this.on(E.BatchHolidayEvent, (event) => day.onBatchHoliday(event));
    this.on(E.BatchNoteEvent, (event) => day.onBatchNote(event));
    this.on(E.BatchTagEvent, (event) => day.onBatchTag(event));
  }

  /** The day page calls it after a shift reminder changed, before it sends `RefreshDayEvent`. */
  /**
   * A refresh the user asked for also fetches the shown month's holidays when they are not known,
   * even while their automatic download is off; the days reload when they arrive.
   */
  refreshHolidays(): Promise<boolean> {
    return this.deps.repository.refreshHolidays(this.state.monthData.currentMonth.year);
  }

  markWeeklyNotificationDirty(): void {
    this.weeklyNotificationDirty = true;
  }

  /** Cancels the three change subscriptions and a pending notification refresh, then closes. */
  override async close(): Promise<void> {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.notificationDebounce?.cancel();
    this.notificationDebounce = undefined;
    await super.close();
  }

  publish(changes: HomeStateChanges): void {
    if (!this.isClosed) this.emit(this.state.copyWith(changes));
  }

  // ---- start, reset and paging ----

  private async onInitial(): Promise<void> {
    const loaded = await this.preparePage();
    if (loaded && !this.state.initialDataReady) this.publish({ initialDataReady: true });
  }

  /**
   * A fresh state on the same month (statistics of that month, month page, data not ready), with
   * the undo history emptied; then `InitialEvent`. Stale keys and the pending cache stay. A reset
   * in an editing mode leaves it as navigation does: once the month has loaded, the painted days
   * still pending are asked about (saved or discarded) and automatic sync resumes, so they neither
   * vanish from view while staying pending nor keep sync held in normal mode. Asking after the
   * load also lets the screen that reset the calendar (the shift editor) close first.
   */
  private async onReset(): Promise<void> {
    const leavesMode = this.state.currentMode.modeType !== ModeType.normal;
    this.weeklyNotificationDirty = true;
    this.undoManager.clear();
    const month = this.state.monthData.currentMonth;
    const fresh = HomeState.initial();
    if (this.isClosed) return;
    this.dayReads.restart();
    this.emit(
      fresh.copyWith({
        monthData: new MonthData({ currentMonth: month, status: Status.initial }),
        staticsData: fresh.staticsData.copyWith({ range: month.toMonthRange }),
        isMonthPage: true,
        initialDataReady: false,
      }),
    );
    await this.add(new E.InitialEvent());
    if (leavesMode) await this.paint.settleAfterLeavingMode();
  }

  /**
   * Makes sure the month on show is loaded: the month passes through `initial`, is read when
   * forced, incomplete or stale, ends in `success`, and in `normal` mode the statistics follow. A
   * failure is logged and leaves the month `failed` (navigation and the next `InitialEvent` go on
   * from there).
   */
  async preparePage(isForce = false): Promise<boolean> {
    try {
      this.publishMonthStatus(Status.initial);
      const month = this.state.monthData.currentMonth.toValidMonth;
      const monthKey = month.toMonthKey;
      if (isForce || !this.hasFullMonth(month) || this.isCacheStale(monthKey)) {
        const ticket = this.dayReads.begin();
        const loaded = await this.deps.getDaysBetween.call(month.toMonthRange);
        for (const key of [...this.staleDayKeys]) if (key.startsWith(monthKey)) this.staleDayKeys.delete(key);
        this.updateDaysInState(loaded, ticket);
      }
      this.publishMonthStatus(Status.success);
      if (this.state.currentMode.modeType === ModeType.normal) await this.updateStatics();
      return true;
    } catch (error) {
      logger.error(`${TAG} prepare page failed: ${String(error)}`);
      this.publishMonthStatus(Status.failed);
      return false;
    }
  }

  private hasFullMonth(month: JalaliDate): boolean {
    const prefix = `${month.toMonthKey}-`;
    let count = 0;
    for (const key of this.state.days.keys()) if (key.startsWith(prefix)) count++;
    return count === month.monthLength;
  }

  private isCacheStale(monthKey: string): boolean {
    for (const key of this.staleDayKeys) if (key.startsWith(monthKey)) return true;
    return false;
  }

  private publishMonthStatus(status: Status): void {
    this.publish({ monthData: this.state.monthData.copyWith({ status }) });
  }

  updateDaysInState(days: ReadonlyMap<string, DayEntity>, ticket?: number): void {
    const merged = new Map(this.state.days);
    for (const [key, day] of this.dayReads.take(days, ticket)) merged.set(key, day);
    this.publish({ days: merged, canUndo: this.undoManager.canUndo, canRedo: this.undoManager.canRedo });
  }

  clearHistory(): void {
    this.undoManager.clear();
    if (this.state.canUndo || this.state.canRedo) this.publish({ canUndo: false, canRedo: false });
  }

  /** Accepted once the month on show has loaded (or failed to). */
  private async onNavigateTo(event: E.NavigateToEvent): Promise<void> {
    const status = this.state.monthData.status;
    if (status !== Status.success && status !== Status.failed) return;
    const { date, shouldSelectDay } = event;
    this.publish({
      monthData: new MonthData({ currentMonth: date, status: Status.initial }),
      staticsData: this.state.staticsData.copyWith({ range: date.toMonthRange }),
      currentDay: shouldSelectDay ? date.toValidDay : this.selectedDayInMonthOf(date),
    });
    await this.preparePage();
    if (this.state.currentMode.modeType !== ModeType.normal) await this.paint.leaveModeByNavigation();
  }

  /** The current day's number in the month of `date`, lowered to that month's length. */
  private selectedDayInMonthOf(date: JalaliDate): JalaliDate {
    return JalaliDate.of(date.year, date.month, Math.min(this.state.currentDay.day, date.monthLength));
  }

  private async onNavigateToDay(event: E.NavigateToDayEvent): Promise<void> {
    const date = event.date;
    if (!this.state.days.has(date.toDateKey)) {
      const ticket = this.dayReads.begin();
      this.updateDaysInState(await this.deps.getDaysBetween.call(date.toMonthRange), ticket);
    }
    this.publish({ currentDay: date.toValidDay });
  }

  // ---- statistics ----

  private onStaticsDateModeChange(event: E.StaticsDateModeChangeEvent): void {
    this.publish({
      staticsData: this.state.staticsData.copyWith({ isCustomDateMode: event.isCustomDateMode }),
    });
  }

  private async onStaticsDateChange(event: E.StaticsDateChangeEvent): Promise<void> {
    this.publish({
      staticsData: this.state.staticsData.copyWith({ status: Status.loading, range: event.range }),
    });
    await this.updateStatics();
  }

  /**
   * Recomputes the statistics of the current range with the active filter, together with the
   * range's days, and publishes them as `success`. A failure is logged and published as
   * `failed`, so that the reports page can offer a retry instead of waiting for ever.
   */
  async updateStatics(): Promise<void> {
    const state = this.state;
    const range = state.staticsData.range;
    let computed: { result: StaticsResult; stored: readonly DayEntity[] };
    try {
      const [result, stored] = await Promise.all([
        this.deps.getStatics.call(range, filterOf(state.activeFilterShiftIds)),
        this.deps.repository.getDaysInRange(range.start, range.end),
      ]);
      computed = { result, stored };
    } catch (error) {
      logger.error(`${TAG} statistics failed: ${String(error)}`);
      this.publish({ staticsData: this.state.staticsData.copyWith({ status: Status.failed }) });
      return;
    }
    this.publish({
      staticsData: this.state.staticsData.copyWith({
        statics: computed.result.statics,
        groupPayrolls: computed.result.groupPayrolls,
        days: rangeDaysOf(computed.stored, this.state.days, range),
        status: Status.success,
      }),
    });
    this.updatePersistentNotification();
  }

  // ---- remote changes ----

  /**
   * Reloads the month on show after a change made elsewhere, in `normal` mode once the first data
   * is ready. Publishes only when a day of the month differs (by fingerprint): then the fresh
   * month alone becomes `days`, with recomputed statistics; days of other months become stale.
   * Stops without publishing when the holder closed or left `normal` mode during a wait.
   */
  private async refreshVisibleDays(): Promise<void> {
    const goesOn = () => !this.isClosed && this.state.currentMode.modeType === ModeType.normal;
    if (!this.state.initialDataReady || !goesOn()) return;
    try {
      const ticket = this.dayReads.begin();
      const fresh = await this.deps.getDaysBetween.call(this.state.monthData.currentMonth.toMonthRange);
      if (!goesOn()) return;
      const current = this.state.days;
      for (const key of fresh.keys()) this.staleDayKeys.delete(key);
      for (const key of current.keys()) if (!fresh.has(key)) this.staleDayKeys.add(key);
      if (!this.anyDayDiffers(fresh, current)) return;
      const state = this.state;
      const range = state.staticsData.range;
      const [result, stored] = await Promise.all([
        this.deps.getStatics.call(range, filterOf(state.activeFilterShiftIds)),
        this.deps.repository.getDaysInRange(range.start, range.end),
      ]);
      if (!goesOn() || this.dayReads.isDropped(ticket)) return;
      // A day the state took after this read began (a commit's own reload, an edit) stays.
      const taken = this.dayReads.take(fresh, ticket);
      const latest = this.state.days;
      const month = new Map<string, DayEntity>();
      for (const [key, day] of fresh) month.set(key, taken.get(key) ?? latest.get(key) ?? day);
      this.publish({
        days: month,
        staticsData: this.state.staticsData.copyWith({
          statics: result.statics,
          groupPayrolls: result.groupPayrolls,
          days: rangeDaysOf(stored, month, range),
          status: Status.success,
        }),
      });
      this.weeklyNotificationDirty = true;
      this.updatePersistentNotification();
    } catch (error) {
      logger.error(`${TAG} refresh visible days failed: ${String(error)}`);
    }
  }

  private anyDayDiffers(
    fresh: ReadonlyMap<string, DayEntity>,
    current: ReadonlyMap<string, DayEntity>,
  ): boolean {
    for (const [key, day] of fresh) {
      const shown = current.get(key);
      if (!shown || dayDataFingerprint(shown) !== dayDataFingerprint(day)) return true;
    }
    return false;
  }

  // ---- notifications ----

  markDayChangedForNotification(dateKey: string): void {
    this.notificationChangedDays.add(dateKey);
  }

  markPendingDaysChangedForNotification(): void {
    for (const key of this.pending.dateKeys()) this.notificationChangedDays.add(key);
  }

  clearNotificationChanges(): void {
    this.notificationChangedDays.clear();
    this.weeklyNotificationDirty = false;
  }

  /** Schedules a notification refresh 500 ms after the last request of a burst. */
  updatePersistentNotification(): void {
    this.notificationDebounce?.cancel();
    this.notificationDebounce = scheduler.timeout(NOTIFICATION_DEBOUNCE_MS, () => {
      this.notificationDebounce = undefined;
      this.refreshNotifications();
    });
  }

  /**
   * With persistent notifications on (unset counts as on) and the notification feature on (unset
   * counts as off): rebuilds the status-bar notifications, and the weekly notifications and
   * widgets when the current week changed. Otherwise keeps the changed days for a later run.
   */
  private refreshNotifications(): void {
    const prefs = Prefs.instance;
    if (!prefs.persistentNotificationEnabled || !prefs.notificationFeatureEnabled) return;
    refreshStatusBarNotifications(this.deps.services);
    const weekChanged = this.weeklyNotificationDirty || this.hasCurrentWeekChange();
    this.weeklyNotificationDirty = false;
    this.notificationChangedDays.clear();
    if (weekChanged) refreshPeriodicComponents(this.deps.services);
  }

  /** A changed day lies in this Saturday-to-Friday week or within three days of today. */
  private hasCurrentWeekChange(): boolean {
    if (this.notificationChangedDays.size === 0) return false;
    const today = JalaliDate.now().toValidDay;
    const week = today.toWeekRange;
    const around = today.toCenteredWeekRange;
    for (const key of this.notificationChangedDays) {
      const date = toJalali(key);
      if (date && (inRange(date, week) || inRange(date, around))) return true;
    }
    return false;
  }
}
