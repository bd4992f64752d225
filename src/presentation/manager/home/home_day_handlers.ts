/**
 * Selection, batch operations, copy/paste/clear and the single-day edits of the calendar state
 * holder: shift toggles committed at once, a day-shift's extras, the note, the holiday flag or
 * icon, the reload of one day, and the statistics filter.
 */
import { tr } from "../../../core/localization";
import type { JalaliDate } from "../../../core/params/jalali_date";
import { toJalali } from "../../../core/params/jalali_extensions";
import { CacheManager } from "../../../core/services/cache_manager";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppToast } from "../../../core/widgets/toast/app_toast";
import { JalaliConverter } from "../../../domain/converters/jalali_converter";
import type { DayEntity } from "../../../domain/entities/day_entity";
import { ShiftWithIsOnCallEntity } from "../../../domain/entities/shift_with_is_on_call_entity";
import { OverlapCalculator } from "../../../domain/services/overlap_calculator";
import { logger } from "../../../platform/logger";
import type { HomeBlocHost } from "./home_bloc_host";
import type {
  BatchHolidayEvent,
  BatchNoteEvent,
  BatchShiftAssignEvent,
  BatchShiftRemoveEvent,
  BatchTagEvent,
  ClearDayShiftsEvent,
  CopyDayShiftsEvent,
  DayHolidayChange,
  DayNoteChangeEvent,
  DayShiftExtrasChangeEvent,
  EditModeShiftChangeEvent,
  FilterAppliedEvent,
  PasteDayShiftsEvent,
  RefreshDayEvent,
  RemoveShiftFromDayEvent,
  SelectionToggleDayEvent,
  ToggleDaySelectionEvent,
} from "./home_event";
import { type HomePaintHandlers, previousDayOf } from "./home_paint_handlers";
import { resumeSync, suspendSync } from "./home_services";
import { isPaintMode, ModeType, Status } from "./home_state";

const TAG = "[HomeBloc]";

/** The note a day stores for the text the user entered: none for the empty text. */
const noteOf = (text: string): string | null => (text === "" ? null : text);

/** Whether the day already holds `shift` with the same on-call flag and tag. */
function holdsPlacement(day: DayEntity, shift: ShiftWithIsOnCallEntity): boolean {
  const entry = shift.id === null ? undefined : day.getShiftById(shift.id);
  return (
    entry !== undefined &&
    entry.extras.isOnCall === shift.isOnCall &&
    entry.extras.selectedTag === shift.selectedTag
  );
}

export class HomeDayHandlers {
  constructor(
    private readonly host: HomeBlocHost,
    private readonly paint: HomePaintHandlers,
  ) {}

  // ---- selected days ----

  private publishSelectedDays(selectedDays: readonly string[]): void {
    this.host.publish({ currentMode: this.host.state.currentMode.copyWith({ selectedDays }) });
  }

  onToggleDaySelection(event: ToggleDaySelectionEvent | SelectionToggleDayEvent): void {
    const days = [...this.host.state.currentMode.selectedDays];
    const index = days.indexOf(event.dayDateKey);
    if (index >= 0) days.splice(index, 1);
    else days.push(event.dayDateKey);
    this.publishSelectedDays(days);
  }

  onClearSelectedDays(): void {
    this.publishSelectedDays([]);
  }

  onSelectionSelectAll(): void {
    const month = this.host.state.monthData.currentMonth;
    const keys: string[] = [];
    for (const key of this.host.state.days.keys()) {
      const date = toJalali(key);
      if (date && date.year === month.year && date.month === month.month) keys.push(key);
    }
    this.publishSelectedDays(keys);
  }

  onSelectionModeEnter(): void {
    const host = this.host;
    suspendSync(this.host.deps.services);
    host.undoManager.clear();
    host.publish({
      currentMode: host.state.currentMode.copyWith({ modeType: ModeType.selection, selectedDays: [] }),
      canUndo: false,
      canRedo: false,
    });
  }

  onSelectionModeExit(): void {
    const host = this.host;
    host.publish({
      currentMode: host.state.currentMode.copyWith({ modeType: ModeType.normal, selectedDays: [] }),
    });
    resumeSync(this.host.deps.services);
  }

  /** The loaded days among the selected ones, as selected when the batch started. */
  private selectedLoadedDays(): DayEntity[] {
    const days = this.host.state.days;
    return this.host.state.currentMode.selectedDays.flatMap((key) => days.get(key) ?? []);
  }

  // ---- batch operations ----

  /** Puts the shift on each selected day where it is not already (never removes), then commits. */
  async onBatchShiftAssign(event: BatchShiftAssignEvent): Promise<void> {
    for (const day of this.selectedLoadedDays()) {
      if (!holdsPlacement(day, event.shift)) this.paint.handleShiftChange(day.date.toDateKey, event.shift);
    }
    await this.paint.commit();
  }

  /** Takes the template off each selected day that has it, then commits. */
  async onBatchShiftRemove(event: BatchShiftRemoveEvent): Promise<void> {
    for (const day of this.selectedLoadedDays()) {
      if (day.getShiftById(event.shiftId)) this.paint.removeShiftFromDay(day, event.shiftId);
    }
    await this.paint.commit();
  }

  /** Writes the holiday flag day by day, then recomputes the statistics. */
  async onBatchHoliday(event: BatchHolidayEvent): Promise<void> {
    let failed = false;
    for (const day of this.selectedLoadedDays()) {
      const changed = day.isHoliday !== event.isHoliday;
      const written = await this.writeDay(day.copyWith({ isHoliday: event.isHoliday }), {
        lightUpdate: false,
        markHoliday: changed,
      });
      failed ||= !written;
    }
    if (failed) showSaveError();
    await this.host.updateStatics();
  }

  /** Writes the note day by day, then refreshes the notifications. */
  async onBatchNote(event: BatchNoteEvent): Promise<void> {
    let failed = false;
    for (const day of this.selectedLoadedDays()) {
      const written = await this.writeDay(day.copyWith({ note: noteOf(event.note) }), {
        lightUpdate: true,
        markHoliday: false,
      });
      failed ||= !written;
    }
    if (failed) showSaveError();
    this.host.updatePersistentNotification();
  }

  /**
   * Puts the tag on each entry of the selected days whose template offers it (every entry for no
   * tag), then reloads each selected day from the database.
   */
  async onBatchTag(event: BatchTagEvent): Promise<void> {
    const host = this.host;
    const keys = [...host.state.currentMode.selectedDays];
    for (const key of keys) {
      const day = host.state.days.get(key);
      if (!day) continue;
      for (const entry of [...day.shifts]) {
        if (event.tag !== null && !entry.shift.tags.includes(event.tag)) continue;
        host.markDayChangedForNotification(key);
        await host.deps.dayShiftExtrasChange.call(entry.extras.copyWith({ selectedTag: event.tag }));
      }
    }
    for (const key of keys) {
      const date = toJalali(key);
      if (!date) continue;
      const day = await host.deps.repository.getDay(date);
      day.sortShiftsByStartTime();
      host.updateDaysInState(new Map([[key, day]]));
    }
  }

  // ---- copy, paste and clear ----

  onCopyDayShifts(event: CopyDayShiftsEvent): void {
    const day = this.host.state.days.get(event.dayDateKey);
    if (!day || day.shifts.length === 0) return;
    this.host.publish({ copiedShifts: [...day.shifts] });
    AppToast.successGlobal(tr("homeCopiedShifts"));
  }

  /**
   * Adds each copied template the day does not hold yet, with the copied on-call flag and tag.
   * In the paint modes each is a pending undo step; otherwise the paste is committed at once.
   */
  async onPasteDayShifts(event: PasteDayShiftsEvent): Promise<void> {
    const host = this.host;
    const copied = host.state.copiedShifts;
    const day = host.state.days.get(event.dayDateKey);
    if (copied.length === 0 || !day) return;
    let pasted = false;
    for (const entry of copied) {
      if (day.shifts.some((held) => held.shift.id === entry.shift.id)) continue;
      const placement = ShiftWithIsOnCallEntity.fromEntity(entry.shift, {
        isOnCall: entry.extras.isOnCall,
        selectedTag: entry.extras.selectedTag,
      });
      this.paint.handleShiftChange(event.dayDateKey, placement);
      pasted = true;
    }
    if (pasted) await this.commitUnlessPainting();
  }

  /** The eraser step on the day; committed at once outside the paint modes. */
  async onClearDayShifts(event: ClearDayShiftsEvent): Promise<void> {
    if (!this.host.state.days.has(event.dayDateKey)) return;
    this.paint.handleShiftChange(event.dayDateKey, null);
    await this.commitUnlessPainting();
  }

  private async commitUnlessPainting(): Promise<void> {
    if (!isPaintMode(this.host.state.currentMode.modeType)) await this.paint.commit();
  }

  // ---- shift toggles committed at once ----

  async onEditModeShiftChange(event: EditModeShiftChangeEvent): Promise<void> {
    this.publishMonthStatus(Status.loading);
    this.paint.handleShiftChange(event.dayDateKey, event.shift);
    await this.paint.commit();
  }

  async onRemoveShiftFromDay(event: RemoveShiftFromDayEvent): Promise<void> {
    const day = this.host.state.days.get(event.dayDateKey);
    if (!day) return;
    this.publishMonthStatus(Status.loading);
    this.paint.removeShiftFromDay(day, event.shiftId);
    await this.paint.commit();
  }

  // ---- single-day edits ----

  /**
   * Writes one day-shift's extras, then reloads that day and recomputes the statistics. The month
   * is `loading` meanwhile and `success` afterwards, also when something fails.
   */
  async onDayShiftExtrasChange(event: DayShiftExtrasChangeEvent): Promise<void> {
    const host = this.host;
    this.publishMonthStatus(Status.loading);
    try {
      const written = await host.deps.dayShiftExtrasChange.call(event.extras);
      if (event.extras.dayDate === null)
        throw new Error(`extras of shift ${event.extras.shiftId} have no day`);
      const date = new JalaliConverter().fromJson(event.extras.dayDate);
      host.markDayChangedForNotification(date.toDateKey);
      if (!written) showSaveError();
      const day = await host.deps.repository.getDay(date);
      day.sortShiftsByStartTime();
      host.updateDaysInState(new Map([[date.toDateKey, day]]));
      await host.updateStatics();
    } finally {
      this.publishMonthStatus(Status.success);
    }
  }

  async onDayNoteChange(event: DayNoteChangeEvent): Promise<void> {
    const host = this.host;
    host.markDayChangedForNotification(event.dayDateKey);
    const day = host.state.days.get(event.dayDateKey);
    if (!day) return;
    const written = await this.writeDay(day.copyWith({ note: noteOf(event.note) }), {
      lightUpdate: true,
      markHoliday: false,
    });
    if (!written) showSaveError();
    host.updatePersistentNotification();
  }

  /** A new holiday flag or icon; only a changed flag is remembered as set by hand. */
  async onDayHolidayChange(event: DayHolidayChange): Promise<void> {
    const host = this.host;
    const key = event.day.date.toDateKey;
    host.markDayChangedForNotification(key);
    const loaded = host.state.days.get(key);
    const flagChanged = loaded !== undefined && loaded.isHoliday !== event.day.isHoliday;
    const written = await this.writeDay(event.day, { lightUpdate: false, markHoliday: flagChanged });
    if (!written) showSaveError();
    await host.updateStatics();
  }

  async onRefreshDay(event: RefreshDayEvent): Promise<void> {
    const host = this.host;
    try {
      const day = await host.deps.repository.getDay(event.date);
      day.sortShiftsByStartTime();
      OverlapCalculator.recalculate(day.shifts, previousDayOf(host.state.days, day)?.shifts ?? null);
      host.updateDaysInState(new Map([[day.date.toDateKey, day]]));
      await host.updateStatics();
    } catch (error) {
      logger.error(`${TAG} RefreshDayEvent failed: ${String(error)}`);
    }
  }

  async onFilterApplied(event: FilterAppliedEvent): Promise<void> {
    const host = this.host;
    host.publish({
      activeFilterShiftIds: [...event.filterShiftIds],
      staticsData: host.state.staticsData.copyWith({ status: Status.loading }),
    });
    await host.updateStatics();
  }

  // ---- helpers ----

  private publishMonthStatus(status: Status): void {
    this.host.publish({ monthData: this.host.state.monthData.copyWith({ status }) });
  }

  /**
   * Writes the day's note, icon and holiday flag. Written: a changed holiday flag is remembered as
   * set by hand and the day published. Not written: the stored day is published instead. Answers
   * whether it was written.
   */
  private async writeDay(
    day: DayEntity,
    options: { readonly lightUpdate: boolean; readonly markHoliday: boolean },
  ): Promise<boolean> {
    const host = this.host;
    const key = day.date.toDateKey;
    host.markDayChangedForNotification(key);
    if (await host.deps.updateDayInDB.call(day)) {
      if (options.markHoliday) await CacheManager.setManuallySetHoliday(key);
      this.paint.updateDay(day, options.lightUpdate);
      return true;
    }
    logger.warning(`${TAG} saving day ${key} failed — stored day shown`);
    await this.publishStoredDay(day.date, options.lightUpdate);
    return false;
  }

  private async publishStoredDay(date: JalaliDate, lightUpdate: boolean): Promise<void> {
    const stored = await this.host.deps.repository.getDay(date);
    stored.sortShiftsByStartTime();
    this.paint.updateDay(stored, lightUpdate);
  }
}

function showSaveError(): void {
  AppDialog.toastErrorGlobal(tr("homeSaveErrorRetry"));
}
