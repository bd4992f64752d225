/**
 * `DayAlarmEditorCubit`: the draft of the day reminder editor (label, time, weekly repeat and its
 * days, a picked date, group), the checks before it is stored and its save through the
 * reminders holder.
 */
import type { JalaliDate } from "../../../../core/params/jalali_date";
import { toJalali } from "../../../../core/params/jalali_extensions";
import type { TimeOfDay } from "../../../../core/params/time_of_day";
import { Cubit } from "../../../../core/state/cubit";
import type { AlarmEntity } from "../../../../domain/entities/alarm_entity";
import {
  buildDayAlarm,
  dayAlarmProblem,
  type EditorMode,
  editorModeOf,
  toggleDay,
} from "../widgets/day_alarm_rules";
import type { AlarmCubit } from "./alarm_cubit";
import type { AlarmEditorStart } from "./alarm_editor_start";

export interface DayAlarmEditorState {
  readonly label: string;
  readonly time: TimeOfDay;
  readonly repeat: boolean;
  /** Weekday indexes (0 Saturday) in the order chosen. */
  readonly days: readonly number[];
  readonly settingsOpen: boolean;
  readonly date: JalaliDate | undefined;
  readonly groupId: number | null;
}

export interface DayAlarmEditorDependencies {
  readonly alarms: Pick<AlarmCubit, "addAlarm" | "updateAlarm">;
  /** Whether the page is still shown: a save ending later answers nothing then. */
  readonly isShown: () => boolean;
}

/**
 * How a save ended: stored, or refused with the key of its warning ("selectDaysToast",
 * "reminderTimePassed"); null when nothing was stored or the page is gone.
 */
export type DayAlarmSaveOutcome = { readonly saved: true } | { readonly problem: string } | null;

export class DayAlarmEditorCubit extends Cubit<DayAlarmEditorState> {
  readonly mode: EditorMode;
  private readonly source: AlarmEntity | undefined;
  private saving = false;

  constructor(
    start: AlarmEditorStart,
    private readonly deps: DayAlarmEditorDependencies,
  ) {
    const source = start.alarm;
    super({
      label: source?.title ?? "",
      time: source?.time ?? start.timeNow,
      repeat: source?.isRecurring ?? false,
      days: [...(source?.recurringDays ?? [])],
      settingsOpen: source?.isDateExplicit ?? false,
      date: source?.isDateExplicit ? toJalali(source.date) : undefined,
      groupId: source?.groupId ?? null,
    });
    this.source = source;
    this.mode = editorModeOf(source, start.isCopy ?? false);
  }

  private update(change: Partial<DayAlarmEditorState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  setLabel(label: string): void {
    this.update({ label });
  }

  setTime(time: TimeOfDay): void {
    this.update({ time });
  }

  /** Switches weekly repeat; switched on with no day chosen, it starts with Saturday. */
  setRepeat(repeat: boolean): void {
    const { days } = this.state;
    this.update({ repeat, days: repeat && days.length === 0 ? [0] : days });
  }

  toggleDay(index: number): void {
    this.update({ days: toggleDay(this.state.days, index) });
  }

  toggleSettings(): void {
    this.update({ settingsOpen: !this.state.settingsOpen });
  }

  setDate(date: JalaliDate | undefined): void {
    this.update({ date });
  }

  setGroup(groupId: number | null): void {
    this.update({ groupId });
  }

  /** Checks and stores the draft; a second save while one runs does nothing. */
  async save(): Promise<DayAlarmSaveOutcome> {
    if (this.saving) return null;
    const { label, time, repeat, days, date, groupId } = this.state;
    const { mode, source } = this;
    const alarm = buildDayAlarm({ mode, source, label, time, repeat, days, date, groupId });
    const problem = dayAlarmProblem(alarm);
    if (problem) return { problem };
    this.saving = true;
    try {
      const { alarms } = this.deps;
      const stored = mode === "edit" ? await alarms.updateAlarm(alarm) : await alarms.addAlarm(alarm);
      return stored && !this.isClosed && this.deps.isShown() ? { saved: true } : null;
    } finally {
      this.saving = false;
    }
  }
}
