/**
 * Assignment modes, brush steps, pending changes, undo/redo and the commit of the calendar state
 * holder. In the paint modes each tap changes the day in the state at once and is recorded in the
 * pending cache (kept in the preferences); nothing is written to the database until the user
 * confirms. Automatic sync is held while a mode other than `normal` or `edit` is active.
 */
import { tr } from "../../../core/localization";
import { DatabaseStatus } from "../../../core/services/database_status";
import { UndoRedoManager } from "../../../core/utils/undo_redo_manager";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { type DayEntity, ShiftToggleResult } from "../../../domain/entities/day_entity";
import type { ShiftWithIsOnCallEntity } from "../../../domain/entities/shift_with_is_on_call_entity";
import { OverlapCalculator } from "../../../domain/services/overlap_calculator";
import { logger } from "../../../platform/logger";
import type { HomeBlocHost, PaintSnapshot } from "./home_bloc_host";
import {
  type DayTapEvent,
  ModeChangeEvent,
  type ModeShiftChangeEvent,
  type SelectTagEvent,
  ToggleDaySelectionEvent,
} from "./home_event";
import { hasNavigatorContext, openDayPage, openSelectShiftDialog } from "./home_screens";
import { recheckConditionalShiftAlarms, resumeSync, suspendSync } from "./home_services";
import { isPaintMode, type Mode, ModeType, Status } from "./home_state";

const TAG = "HomeBloc";

/** The calendar day before `day` when it is loaded. */
export function previousDayOf(days: ReadonlyMap<string, DayEntity>, day: DayEntity): DayEntity | undefined {
  return days.get(day.date.toPreviousDay.toDateKey);
}

export class HomePaintHandlers {
  /** The pending-changes question is on screen; a second request meanwhile asks nothing. */
  private confirmDialogOpen = false;

  constructor(private readonly host: HomeBlocHost) {}

  // ---- modes ----

  async onModeChange(event: ModeChangeEvent): Promise<void> {
    const host = this.host;
    const m = event.modeType;
    // Leaving a painting mode for another editing mode asks about the painted days first (normal
    // asks after the switch), so they are neither written by the next edit unseen nor left pending.
    if (isPaintMode(host.state.currentMode.modeType) && !isPaintMode(m) && m !== ModeType.normal) {
      await this.askAboutPendingChanges();
    }
    const mode = host.state.currentMode;
    const noBrush = { modeType: m, selectedShift: null, selectedTag: null, isEraserSelected: false };
    switch (m) {
      case ModeType.paint:
      case ModeType.copyFromPattern:
        suspendSync(this.host.deps.services);
        host.publish({ currentMode: mode.copyWith(noBrush) });
        break;
      case ModeType.createPattern:
        suspendSync(this.host.deps.services);
        host.publish({ currentMode: mode.copyWith({ ...noBrush, selectedDays: [] }) });
        break;
      case ModeType.selection:
        suspendSync(this.host.deps.services);
        host.undoManager.clear();
        host.publish({
          currentMode: mode.copyWith({ modeType: m, selectedDays: [] }),
          canUndo: false,
          canRedo: false,
        });
        break;
      case ModeType.repeatPattern:
        suspendSync(this.host.deps.services);
        host.publish({ currentMode: mode.copyWith({ modeType: m }) });
        break;
      case ModeType.normal:
      case ModeType.edit:
        host.publish({ currentMode: mode.copyWith({ modeType: m }), canUndo: false, canRedo: false });
        break;
    }
    if (m !== ModeType.normal) return;
    host.undoManager.clear();
    if (!(await this.askAboutPendingChanges())) await host.updateStatics();
    resumeSync(this.host.deps.services);
  }

  /**
   * After navigation has prepared the new month in a mode other than `normal`: mode `normal`
   * (other mode fields kept), the pending-changes question, sync resumed. The undo history is
   * emptied: its snapshots hold days of before the navigation.
   */
  async leaveModeByNavigation(): Promise<void> {
    const host = this.host;
    if (host.state.currentMode.modeType === ModeType.normal) return;
    host.publish({ currentMode: host.state.currentMode.copyWith({ modeType: ModeType.normal }) });
    host.clearHistory();
    await this.settleAfterLeavingMode();
  }

  /**
   * The end of leaving an editing mode other than by a mode change (navigation, a reset), once
   * the month on show has loaded: the pending-changes question when anything is pending, then
   * automatic sync resumed.
   */
  async settleAfterLeavingMode(): Promise<void> {
    await this.askAboutPendingChanges();
    resumeSync(this.host.deps.services);
  }

  // ---- brush ----

  onModeShiftChange(event: ModeShiftChangeEvent): void {
    const { shift, isOnCall } = event;
    this.host.publish({
      currentMode: this.host.state.currentMode.copyWith({
        selectedShift: shift ? shift.copyWith(isOnCall) : null,
        isEraserSelected: shift === null,
        selectedTag: null,
      }),
    });
  }

  onSelectTag(event: SelectTagEvent): void {
    this.host.publish({ currentMode: this.host.state.currentMode.copyWith({ selectedTag: event.tag }) });
  }

  async onDayTap(event: DayTapEvent): Promise<void> {
    const host = this.host;
    const { day, shouldOpenDayPage } = event;
    const mode: Mode = host.state.currentMode;
    const key = day.date.toDateKey;
    switch (mode.modeType) {
      case ModeType.edit:
        openSelectShiftDialog(day);
        return;
      case ModeType.paint:
      case ModeType.copyFromPattern:
        if (mode.isEraserSelected) this.handleShiftChange(key, null);
        else if (mode.selectedShift) {
          const brush = mode.selectedShift;
          this.handleShiftChange(key, brush.copyWith(brush.isOnCall, { selectedTag: mode.selectedTag }));
        }
        return;
      case ModeType.createPattern:
        await host.add(new ToggleDaySelectionEvent(key));
        return;
      case ModeType.normal:
      case ModeType.repeatPattern:
      case ModeType.selection:
        if (!day.date.isSameDay(host.state.currentDay)) host.publish({ currentDay: day.date.toValidDay });
        else if (shouldOpenDayPage && hasNavigatorContext()) openDayPage();
        return;
    }
  }

  // ---- one step ----

  /**
   * One brush (`shift`) or eraser (`null`) step on the day of `dateKey`: a snapshot first in the
   * paint modes, then the day changed in place, its overlaps recalculated with the previous
   * calendar day, the change recorded in the pending cache (saved once) and the day published.
   * Runs without waiting, so the pending cache holds the change when the caller goes on.
   */
  handleShiftChange(dateKey: string, shift: ShiftWithIsOnCallEntity | null): void {
    const host = this.host;
    if (isPaintMode(host.state.currentMode.modeType)) host.undoManager.push(this.snapshot());
    host.markDayChangedForNotification(dateKey);
    const day = host.state.days.get(dateKey);
    if (!day) return;
    host.pending.batch(() => {
      if (shift === null) {
        day.clearShifts();
        this.recordFlat("cleared", day, 0);
      } else {
        this.applyShift(day, shift);
      }
    });
    this.updateDay(day);
  }

  private applyShift(day: DayEntity, shift: ShiftWithIsOnCallEntity): void {
    const host = this.host;
    const result = day.addOrRemoveShift(shift);
    OverlapCalculator.recalculate(day.shifts, previousDayOf(host.state.days, day)?.shifts ?? null);
    const shiftId = shift.id ?? 0;
    const overlap = day.getShiftById(shiftId)?.extras.overlapTime ?? 0;
    const change = {
      day,
      shiftId,
      isOnCall: shift.isOnCall,
      onCallMinutes: shift.onCallTime ?? 0,
      tag: shift.selectedTag,
    };
    if (result === ShiftToggleResult.added)
      host.pending.record({ ...change, kind: "added", overlapMinutes: overlap });
    else if (result === ShiftToggleResult.removed)
      host.pending.record({ ...change, kind: "removed", overlapMinutes: 0 });
    else if (result === ShiftToggleResult.updated)
      host.pending.record({ ...change, kind: "updated", overlapMinutes: overlap });
    host.pending.updateOverlapsForDay(day);
  }

  /**
   * Takes every entry of `shiftId` off the loaded day, recalculates its overlaps, records
   * "removed" and publishes the day (an undo snapshot first in the paint modes).
   */
  removeShiftFromDay(day: DayEntity, shiftId: number): void {
    const host = this.host;
    if (isPaintMode(host.state.currentMode.modeType)) host.undoManager.push(this.snapshot());
    host.markDayChangedForNotification(day.date.toDateKey);
    const entries = day.shifts;
    for (let i = entries.length - 1; i >= 0; i--) if (entries[i].shift.id === shiftId) entries.splice(i, 1);
    OverlapCalculator.recalculate(entries, previousDayOf(host.state.days, day)?.shifts ?? null);
    host.pending.batch(() => {
      this.recordFlat("removed", day, shiftId);
      host.pending.updateOverlapsForDay(day);
    });
    this.updateDay(day);
  }

  /** A change without on-call time, tag or overlap ("cleared" uses shift id 0). */
  private recordFlat(kind: "cleared" | "removed", day: DayEntity, shiftId: number): void {
    this.host.pending.record({
      kind,
      day,
      shiftId,
      isOnCall: false,
      onCallMinutes: 0,
      tag: null,
      overlapMinutes: 0,
    });
  }

  /**
   * Publishes one changed day. Light: the month passes through `loading`. Otherwise the month,
   * year and statistics pass through `loading`, the day's entries are sorted by start time, and in
   * `normal` mode month and statistics end in `success` together (nothing is recomputed).
   */
  updateDay(day: DayEntity, lightUpdate = false): void {
    const host = this.host;
    const state = host.state;
    if (lightUpdate) {
      host.publish({ monthData: state.monthData.copyWith({ status: Status.loading }) });
    } else {
      host.publish({
        monthData: state.monthData.copyWith({ status: Status.loading }),
        yearData: state.yearData.copyWith({ status: Status.loading }),
        staticsData: state.staticsData.copyWith({ status: Status.loading }),
      });
      day.sortShiftsByStartTime();
    }
    host.updateDaysInState(new Map([[day.date.toDateKey, day]]));
    const latest = host.state;
    const monthData = latest.monthData.copyWith({ status: Status.success });
    if (!lightUpdate && latest.currentMode.modeType === ModeType.normal) {
      host.publish({ monthData, staticsData: latest.staticsData.copyWith({ status: Status.success }) });
    } else {
      host.publish({ monthData });
    }
  }

  // ---- undo and redo ----

  /** Copies of every loaded day with new entry lists (same entries), and of the pending cache. */
  snapshot(): PaintSnapshot {
    const days = new Map<string, DayEntity>();
    for (const [key, day] of this.host.state.days) days.set(key, day.copyWith({ shifts: [...day.shifts] }));
    return { days, pending: this.host.pending.snapshot() };
  }

  onUndo(): void {
    const manager = this.host.undoManager;
    if (!manager.canUndo) return;
    const present = this.snapshot();
    const previous = manager.undo()!;
    manager.redoStack.push(present);
    this.restore(previous);
  }

  onRedo(): void {
    const manager = this.host.undoManager;
    if (!manager.canRedo) return;
    const present = this.snapshot();
    const next = manager.redo()!;
    // Onto the undo list without emptying the rest of the redo list.
    manager.undoStack.push(present);
    if (manager.undoStack.length > UndoRedoManager.historyLimit) manager.undoStack.shift();
    this.restore(next);
  }

  /**
   * Makes the snapshot's cache and days the present ones, then recalculates overlaps day by day
   * in date order, each with the previous calendar day when that day is loaded.
   */
  private restore(snapshot: PaintSnapshot): void {
    const host = this.host;
    const manager = host.undoManager;
    host.pending.restore(snapshot.pending);
    // The snapshot's days count as taken now: a read begun before the undo does not put others back.
    host.dayReads.take(snapshot.days);
    const flags = { canUndo: manager.canUndo, canRedo: manager.canRedo };
    host.publish({
      days: snapshot.days,
      monthData: host.state.monthData.copyWith({ status: Status.loading }),
      ...flags,
    });
    const withEntries = [...snapshot.days.values()]
      .filter((day) => day.shifts.length > 0)
      .sort((a, b) => a.date.julianDayNumber - b.date.julianDayNumber);
    for (const day of withEntries) {
      OverlapCalculator.recalculate(day.shifts, previousDayOf(snapshot.days, day)?.shifts ?? null);
    }
    host.publish({ monthData: host.state.monthData.copyWith({ status: Status.success }), ...flags });
  }

  // ---- commit ----

  /**
   * Asks whether to save the pending changes, unless nothing is pending or the question is on
   * screen already. A tap outside does not answer it. True when it was answered (and the changes
   * committed or discarded); false when there was nothing to ask or no answer came (no screen to
   * ask on), in which case the changes stay pending and stored.
   */
  async askAboutPendingChanges(): Promise<boolean> {
    const host = this.host;
    if (this.confirmDialogOpen || host.pending.isEmpty) return false;
    this.confirmDialogOpen = true;
    let answer: boolean | undefined;
    try {
      answer = await AppDialog.showConfirm(tr("pendingChangesConfirm"), tr("saveChanges"), {
        barrierDismissible: false,
      });
    } finally {
      this.confirmDialogOpen = false;
    }
    if (answer === undefined) {
      logger.info(`[${TAG}] pending changes question got no answer — changes kept`);
      return false;
    }
    await this.confirmOrDiscard(answer);
    return true;
  }

  async confirmOrDiscard(confirmed: boolean): Promise<void> {
    if (confirmed) {
      await this.commit();
      return;
    }
    const host = this.host;
    host.pending.discard();
    host.clearNotificationChanges();
    host.clearHistory();
    const state = host.state;
    host.publish({
      monthData: state.monthData.copyWith({ status: Status.loading }),
      yearData: state.yearData.copyWith({ status: Status.loading }),
      staticsData: state.staticsData.copyWith({ status: Status.loading }),
    });
    await host.preparePage(true);
  }

  /**
   * Writes the pending cache in one transaction, retried once at once. After a success the stored
   * copy is removed (or rewritten with entries recorded meanwhile), the history emptied and the
   * month reloaded; the first attempt also re-checks conditional alarms when anything was pending.
   * After two failures the cache keeps the changes and is stored again, with an error toast: that
   * the storage is full when that refused the write, else that the changes were not saved. When the
   * database stopped meanwhile there is no toast: the app's notice of the stop says it, and
   * whether the changes reached the file shows once it is read again.
   */
  async commit(): Promise<void> {
    const host = this.host;
    host.markPendingDaysChangedForNotification();
    const hadPending = !host.pending.isEmpty;
    const useCase = host.deps.updateDbFromCache;
    if (await useCase.call()) {
      await this.afterCommit();
      if (hadPending) recheckConditionalShiftAlarms(this.host.deps.services);
      return;
    }
    if (await useCase.call()) {
      await this.afterCommit();
      return;
    }
    host.pending.save();
    const problem = DatabaseStatus.problem.value;
    if (problem === "stopped" || problem === "movedToAnotherTab") {
      // Whether the commit reached the file is known only once the file is read again: the app
      // says that the database stopped, and the next start commits the kept changes over it.
      logger.warning(`[${TAG}] the database stopped during a commit — changes kept for the next start`);
      return;
    }
    logger.warning(`[${TAG}] commit of pending changes failed twice — changes kept`);
    AppDialog.toastErrorGlobal(tr(DatabaseStatus.storageFull ? "databaseStorageFull" : "homeSaveErrorRetry"));
  }

  private async afterCommit(): Promise<void> {
    this.host.pending.storeRemaining();
    this.host.clearHistory();
    await this.host.preparePage(true);
  }

  /** `PaintModeConfirmShiftChange`: commit, then back to `normal`. */
  async onPaintModeConfirm(): Promise<void> {
    await this.confirmOrDiscard(true);
    await this.host.add(new ModeChangeEvent(ModeType.normal));
  }
}
