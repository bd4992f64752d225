/**
 * `ShiftAlarmEditorCubit`: the draft of the shift reminder editor (time, shift, trigger day,
 * conditions, group, description), when the draft would first ring, worked out once its inputs
 * have rested for a moment, and its save through the reminders holder.
 */
import type { AlarmCondition } from "../../../../core/models/alarm_condition";
import { JalaliDate } from "../../../../core/params/jalali_date";
import type { TimeOfDay } from "../../../../core/params/time_of_day";
import { Cubit } from "../../../../core/state/cubit";
import { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import type { ShiftEntity } from "../../../../domain/entities/shift_entity";
import type { AlarmOccurrenceService } from "../../../../domain/services/alarm/alarm_occurrence_service";
import { scheduler, type TimerHandle } from "../../../../platform/clock";
import { type EditorMode, editorModeOf } from "../widgets/day_alarm_rules";
import type { AlarmCubit } from "./alarm_cubit";
import type { AlarmEditorStart } from "./alarm_editor_start";

/** A burst of changes within this pause makes one first-run computation. */
export const FIRST_RUN_PAUSE_MS = 400;

/** The trigger options: the label and the two flags of each index. */
export const TRIGGERS = [
  { labelKey: "sameDay", previousDay: false, tomorrow: false },
  { labelKey: "dayBefore", previousDay: true, tomorrow: false },
  { labelKey: "nextDay", previousDay: false, tomorrow: true },
] as const;

function triggerIndexOf(alarm: AlarmEntity | undefined): number {
  if (alarm?.isOnShiftPreviousDay) return 1;
  if (alarm?.isOnShiftTomorrow) return 2;
  return 0;
}

export interface ShiftAlarmEditorState {
  readonly time: TimeOfDay;
  readonly shiftId: number | null;
  readonly triggerIndex: number;
  readonly conditions: readonly AlarmCondition[];
  readonly groupId: number | null;
  readonly settingsOpen: boolean;
  readonly description: string;
  /** The day of the first ring; null when none was found (or none is worked out yet). */
  readonly firstRun: JalaliDate | null;
  readonly computing: boolean;
}

export interface ShiftAlarmEditorDependencies {
  readonly alarms: Pick<AlarmCubit, "addAlarm" | "updateAlarm">;
  readonly occurrences: Pick<AlarmOccurrenceService, "nextOccurrence">;
  /** Every known shift by id (enabled or not), in start-time order. */
  readonly shifts: () => ReadonlyMap<number, ShiftEntity>;
  /** Whether the page is still shown: answers arriving later change nothing then. */
  readonly isShown: () => boolean;
}

/** How a save ended: stored, refused for want of a shift; null when nothing was stored. */
export type ShiftAlarmSaveOutcome = "saved" | "noShift" | null;

interface ShiftAlarmFields {
  readonly id: number | null;
  readonly shift: ShiftEntity;
  readonly time: TimeOfDay;
  readonly triggerIndex: number;
  readonly conditions: readonly AlarmCondition[];
  readonly groupId: number | null;
  readonly description: string | null;
  readonly date: string;
}

function shiftAlarm(fields: ShiftAlarmFields): AlarmEntity {
  const trigger = TRIGGERS[fields.triggerIndex];
  return new AlarmEntity({
    id: fields.id,
    title: fields.shift.title,
    description: fields.description,
    time: fields.time,
    date: fields.date,
    isEnabled: true,
    type: "shift",
    shiftId: fields.shift.id,
    isOnShiftPreviousDay: trigger.previousDay,
    isOnShiftTomorrow: trigger.tomorrow,
    isRecurring: false,
    recurringDays: [],
    isTriggered: false,
    repeatCount: 1,
    repeatIntervalMinutes: 0,
    autoStopDurationMinutes: 5,
    skipNextOccurrence: false,
    conditions: [...fields.conditions],
    groupId: fields.groupId,
    noUpcomingOccurrence: false,
    isDateExplicit: false,
  });
}

export class ShiftAlarmEditorCubit extends Cubit<ShiftAlarmEditorState> {
  readonly mode: EditorMode;
  private readonly source: AlarmEntity | undefined;
  private timer: TimerHandle | null = null;
  /** The number of the latest computation started; only its answer is shown. */
  private computation = 0;
  private saving = false;

  constructor(
    start: AlarmEditorStart,
    private readonly deps: ShiftAlarmEditorDependencies,
  ) {
    const source = start.alarm;
    super({
      time: source?.time ?? start.timeNow,
      shiftId: source?.shiftId ?? null,
      triggerIndex: triggerIndexOf(source),
      conditions: [...(source?.conditions ?? [])],
      groupId: source?.groupId ?? null,
      settingsOpen: source !== undefined,
      description: source?.description ?? "",
      firstRun: null,
      computing: false,
    });
    this.source = source;
    this.mode = editorModeOf(source, start.isCopy ?? false);
  }

  /** Every known shift by id. */
  get allShifts(): ReadonlyMap<number, ShiftEntity> {
    return this.deps.shifts();
  }

  /** The shifts a reminder can be made for: the enabled ones. */
  get offeredShifts(): ShiftEntity[] {
    return [...this.allShifts.values()].filter((shift) => shift.isEnable);
  }

  private get chosen(): ShiftEntity | undefined {
    const { shiftId } = this.state;
    return shiftId === null ? undefined : this.allShifts.get(shiftId);
  }

  private shown(): boolean {
    return !this.isClosed && this.deps.isShown();
  }

  private update(change: Partial<ShiftAlarmEditorState>, movesFirstRun = false): void {
    if (this.isClosed) return;
    this.emit({ ...this.state, ...change });
    if (movesFirstRun) this.scheduleFirstRun();
  }

  /** Starts the first pause before the first run is worked out. */
  start(): void {
    this.scheduleFirstRun();
  }

  setTime(time: TimeOfDay): void {
    this.update({ time }, time !== this.state.time);
  }

  chooseShift(shiftId: number | null): void {
    this.update({ shiftId }, shiftId !== this.state.shiftId);
  }

  setTrigger(triggerIndex: number): void {
    this.update({ triggerIndex }, triggerIndex !== this.state.triggerIndex);
  }

  addCondition(condition: AlarmCondition): void {
    this.update({ conditions: [...this.state.conditions, condition] }, true);
  }

  replaceCondition(index: number, condition: AlarmCondition): void {
    this.update({ conditions: this.state.conditions.map((c, i) => (i === index ? condition : c)) }, true);
  }

  deleteCondition(index: number): void {
    this.update({ conditions: this.state.conditions.filter((_, i) => i !== index) }, true);
  }

  setGroup(groupId: number | null): void {
    this.update({ groupId });
  }

  setDescription(description: string): void {
    this.update({ description });
  }

  toggleSettings(): void {
    this.update({ settingsOpen: !this.state.settingsOpen });
  }

  /** Every change that can move the first ring starts the pause again. */
  private scheduleFirstRun(): void {
    this.timer?.cancel();
    this.timer = scheduler.timeout(FIRST_RUN_PAUSE_MS, () => {
      this.timer = null;
      void this.computeFirstRun();
    });
  }

  private async computeFirstRun(): Promise<void> {
    const run = ++this.computation;
    const chosen = this.chosen;
    if (!chosen) {
      this.update({ firstRun: null });
      return;
    }
    const { time, triggerIndex, conditions } = this.state;
    const probe = shiftAlarm({
      id: null,
      shift: chosen,
      time,
      triggerIndex,
      conditions,
      groupId: null,
      description: null,
      date: "",
    });
    this.update({ computing: true });
    let day: JalaliDate | null;
    try {
      day = (await this.deps.occurrences.nextOccurrence(probe)) ?? null;
    } catch {
      day = null;
    }
    // Only the latest computation started may show its answer, and only while shown.
    if (!this.shown() || run !== this.computation) return;
    this.update({ firstRun: day, computing: false });
  }

  /**
   * Stores the draft, dated on its first ring (today's date, flagged as having none, when there
   * is none); a second save while one runs does nothing.
   */
  async save(): Promise<ShiftAlarmSaveOutcome> {
    if (this.saving) return null;
    const chosen = this.chosen;
    if (!chosen) return "noShift";
    this.saving = true;
    try {
      const { time, triggerIndex, conditions, groupId, description } = this.state;
      const trimmed = description.trim();
      const alarm = shiftAlarm({
        id: this.mode === "edit" ? (this.source?.id ?? null) : null,
        shift: chosen,
        time,
        triggerIndex,
        conditions,
        groupId,
        description: trimmed === "" ? null : trimmed,
        date: JalaliDate.now().toDateKey,
      });
      const next = await this.deps.occurrences.nextOccurrence(alarm);
      if (!this.shown()) return null;
      const dated = alarm.copyWith({
        date: next ? next.toDateKey : alarm.date,
        noUpcomingOccurrence: next === undefined,
      });
      const { alarms } = this.deps;
      const stored = this.mode === "edit" ? await alarms.updateAlarm(dated) : await alarms.addAlarm(dated);
      return stored && this.shown() ? "saved" : null;
    } finally {
      this.saving = false;
    }
  }

  /** Leaving the page drops the pending pause and every pending answer. */
  override async close(): Promise<void> {
    this.timer?.cancel();
    this.timer = null;
    this.computation++;
    await super.close();
  }
}
