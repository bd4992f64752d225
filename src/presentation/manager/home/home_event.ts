/**
 * The events of the calendar state holder. Each is immutable and has a text form for logs: the
 * class name and, in parentheses, its fields as "name: value" joined by ", " (dates as date keys,
 * a range as "start..end", texts of notes in double quotes, absent values as "null").
 */
import type { JalaliDate, JalaliRange } from "../../../core/params/jalali_date";
import type { DayEntity } from "../../../domain/entities/day_entity";
import type { DayShiftExtrasEntity } from "../../../domain/entities/day_shift_extras_entity";
import type { ShiftWithIsOnCallEntity } from "../../../domain/entities/shift_with_is_on_call_entity";
import type { ModeType } from "./home_state";

type Field = readonly [name: string, value: string];

const text = (value: string | null): string => value ?? "null";
const list = (values: readonly number[]): string => `[${values.join(", ")}]`;
const brush = (shift: ShiftWithIsOnCallEntity | null): string => shift?.displayTitle ?? "null";

export abstract class HomeEvent {
  /** The class name (kept apart from the constructor's, which a minified build renames). */
  abstract readonly type: string;

  /** The fields of the text form, in order. */
  protected fields(): readonly Field[] {
    return [];
  }

  toString(): string {
    const fields = this.fields().map(([name, value]) => `${name}: ${value}`);
    return `${this.type}(${fields.join(", ")})`;
  }
}

/** Loads the month on show (when needed) and marks the first data ready. */
export class InitialEvent extends HomeEvent {
  readonly type = "InitialEvent";
}

/** Back to the initial state on the same month, then `InitialEvent`. */
export class ResetEvent extends HomeEvent {
  readonly type = "ResetEvent";
}

/** The holiday events of a year changed (the holder sends it itself). */
export class EventsChangedEvent extends HomeEvent {
  readonly type = "EventsChangedEvent";

  constructor(readonly year: number) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [["year", String(this.year)]];
  }
}

/** Data changed elsewhere (templates, a sync round): reload the month on show. */
export class SyncDataRefreshEvent extends HomeEvent {
  readonly type = "SyncDataRefreshEvent";
}

/** Groups or group settings changed: reload the month on show. */
export class GroupConfigChangedEvent extends HomeEvent {
  readonly type = "GroupConfigChangedEvent";
}

/** Leaves a mode other than `normal` as navigation does. */
export class PageViewChangeEvent extends HomeEvent {
  readonly type = "PageViewChangeEvent";
}

export class NavigateToEvent extends HomeEvent {
  readonly type = "NavigateToEvent";

  constructor(
    readonly date: JalaliDate,
    readonly shouldSelectDay: boolean,
  ) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [
      ["date", this.date.toDateKey],
      ["shouldSelectDay", String(this.shouldSelectDay)],
    ];
  }
}

export class NavigateToDayEvent extends HomeEvent {
  readonly type = "NavigateToDayEvent";

  constructor(readonly date: JalaliDate) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [["date", this.date.toDateKey]];
  }
}

export class StaticsDateModeChangeEvent extends HomeEvent {
  readonly type = "StaticsDateModeChangeEvent";

  constructor(readonly isCustomDateMode: boolean) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [["isCustomDateMode", String(this.isCustomDateMode)]];
  }
}

export class StaticsDateChangeEvent extends HomeEvent {
  readonly type = "StaticsDateChangeEvent";

  constructor(readonly range: JalaliRange) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [["range", `${this.range.start.toDateKey}..${this.range.end.toDateKey}`]];
  }
}

export class ModeChangeEvent extends HomeEvent {
  readonly type = "ModeChangeEvent";

  constructor(readonly modeType: ModeType) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [["modeType", this.modeType]];
  }
}

/** Picks the brush: a template with an on-call flag, or the eraser (`null`). */
export class ModeShiftChangeEvent extends HomeEvent {
  readonly type = "ModeShiftChangeEvent";

  constructor(
    readonly shift: ShiftWithIsOnCallEntity | null,
    readonly isOnCall: boolean,
  ) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [
      ["shift", brush(this.shift)],
      ["isOnCall", String(this.isOnCall)],
    ];
  }
}

export class SelectTagEvent extends HomeEvent {
  readonly type = "SelectTagEvent";

  constructor(readonly tag: string | null) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [["tag", text(this.tag)]];
  }
}

export class DayTapEvent extends HomeEvent {
  readonly type = "DayTapEvent";

  constructor(
    readonly day: DayEntity,
    readonly shouldOpenDayPage: boolean,
  ) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [
      ["day", this.day.date.toDateKey],
      ["shouldOpenDayPage", String(this.shouldOpenDayPage)],
    ];
  }
}

export class UndoEvent extends HomeEvent {
  readonly type = "UndoEvent";
}

export class RedoEvent extends HomeEvent {
  readonly type = "RedoEvent";
}

/** Commits the pending changes of the paint sheet, then returns to `normal`. */
export class PaintModeConfirmShiftChange extends HomeEvent {
  readonly type = "PaintModeConfirmShiftChange";
}

/** Commits the pending changes restored at start-up. */
export class UpdateDbFromCache extends HomeEvent {
  readonly type = "UpdateDbFromCache";
}

/** Toggles one shift on one day and commits at once. */
export class EditModeShiftChangeEvent extends HomeEvent {
  readonly type = "EditModeShiftChangeEvent";

  constructor(
    readonly dayDateKey: string,
    readonly shift: ShiftWithIsOnCallEntity,
  ) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [
      ["dayDateKey", this.dayDateKey],
      ["shift", this.shift.displayTitle],
    ];
  }
}

export class RemoveShiftFromDayEvent extends HomeEvent {
  readonly type = "RemoveShiftFromDayEvent";

  constructor(
    readonly dayDateKey: string,
    readonly shiftId: number,
  ) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [
      ["dayDateKey", this.dayDateKey],
      ["shiftId", String(this.shiftId)],
    ];
  }
}

export class DayShiftExtrasChangeEvent extends HomeEvent {
  readonly type = "DayShiftExtrasChangeEvent";

  constructor(readonly extras: DayShiftExtrasEntity) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [
      ["shiftId", String(this.extras.shiftId)],
      ["dayDate", text(this.extras.dayDate)],
    ];
  }
}

export class DayNoteChangeEvent extends HomeEvent {
  readonly type = "DayNoteChangeEvent";

  constructor(
    readonly dayDateKey: string,
    readonly note: string,
  ) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [
      ["dayDateKey", this.dayDateKey],
      ["note", `"${this.note}"`],
    ];
  }
}

/** The edited copy of a day carrying a new holiday flag or icon. */
export class DayHolidayChange extends HomeEvent {
  readonly type = "DayHolidayChange";

  constructor(readonly day: DayEntity) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [["day", this.day.date.toDateKey]];
  }
}

export class RefreshDayEvent extends HomeEvent {
  readonly type = "RefreshDayEvent";

  constructor(readonly date: JalaliDate) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [["date", this.date.toDateKey]];
  }
}

/** An event naming one day by its date key. */
abstract class DayKeyEvent extends HomeEvent {
  constructor(readonly dayDateKey: string) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [["dayDateKey", this.dayDateKey]];
  }
}

export class CopyDayShiftsEvent extends DayKeyEvent {
  readonly type = "CopyDayShiftsEvent";
}

export class PasteDayShiftsEvent extends DayKeyEvent {
  readonly type = "PasteDayShiftsEvent";
}

export class ClearDayShiftsEvent extends DayKeyEvent {
  readonly type = "ClearDayShiftsEvent";
}

export class FilterAppliedEvent extends HomeEvent {
  readonly type = "FilterAppliedEvent";

  constructor(readonly filterShiftIds: readonly number[]) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [["filterShiftIds", list(this.filterShiftIds)]];
  }
}

/** Carries nothing and changes nothing. */
export class FilteredDaysChangeEvent extends HomeEvent {
  readonly type = "FilteredDaysChangeEvent";
}

/** Carries nothing and changes nothing. */
export class CalendarDaySelectedEvent extends HomeEvent {
  readonly type = "CalendarDaySelectedEvent";
}

/** Toggles a day in the selected days (a tap in `createPattern` mode). */
export class ToggleDaySelectionEvent extends DayKeyEvent {
  readonly type = "ToggleDaySelectionEvent";
}

/** Toggles a day in the selected days (the grid in `selection` mode). */
export class SelectionToggleDayEvent extends DayKeyEvent {
  readonly type = "SelectionToggleDayEvent";
}

export class ClearSelectedDaysEvent extends HomeEvent {
  readonly type = "ClearSelectedDaysEvent";
}

export class SelectionModeEnterEvent extends HomeEvent {
  readonly type = "SelectionModeEnterEvent";
}

export class SelectionModeExitEvent extends HomeEvent {
  readonly type = "SelectionModeExitEvent";
}

/** Selects every loaded day of the month on show. */
export class SelectionSelectAllEvent extends HomeEvent {
  readonly type = "SelectionSelectAllEvent";
}

export class SelectionClearAllEvent extends HomeEvent {
  readonly type = "SelectionClearAllEvent";
}

/** Puts `shift` (with its on-call flag and tag) on every selected day, then commits. */
export class BatchShiftAssignEvent extends HomeEvent {
  readonly type = "BatchShiftAssignEvent";

  constructor(readonly shift: ShiftWithIsOnCallEntity) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [["shift", brush(this.shift)]];
  }
}

/** Takes the template `shiftId` off every selected day, then commits. */
export class BatchShiftRemoveEvent extends HomeEvent {
  readonly type = "BatchShiftRemoveEvent";

  constructor(readonly shiftId: number) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [["shiftId", String(this.shiftId)]];
  }
}

/** Sets the holiday flag of every selected day. */
export class BatchHolidayEvent extends HomeEvent {
  readonly type = "BatchHolidayEvent";

  constructor(readonly isHoliday: boolean) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [["isHoliday", String(this.isHoliday)]];
  }
}

/** Sets the note of every selected day; the empty text removes it. */
export class BatchNoteEvent extends HomeEvent {
  readonly type = "BatchNoteEvent";

  constructor(readonly note: string) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [["note", `"${this.note}"`]];
  }
}

/**
 * Puts `tag` on the entries of the selected days whose template offers it; `null` clears the tag
 * of every entry.
 */
export class BatchTagEvent extends HomeEvent {
  readonly type = "BatchTagEvent";

  constructor(readonly tag: string | null) {
    super();
  }

  protected override fields(): readonly Field[] {
    return [["tag", text(this.tag)]];
  }
}
