import { clockRangeText } from "../../core/params/formatters";
import { toJalali } from "../../core/params/jalali_extensions";
import { formatHourMinute } from "../../core/params/time_of_day";
import { clock } from "../../platform/clock";
import type { DayShiftExtrasEntity } from "./day_shift_extras_entity";
import { localMoment } from "./local_moment";
import type { ShiftEntity } from "./shift_entity";

/**
 * One entry of a day: the day's values of one shift and its template (a `ShiftWithIsOnCallEntity`
 * when it was placed from the brush). Immutable; a change is made with `copyWith`.
 */
export class ShiftExtraEntity {
  constructor(
    readonly extras: DayShiftExtrasEntity,
    readonly shift: ShiftEntity,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { extras?: DayShiftExtrasEntity; shift?: ShiftEntity }): ShiftExtraEntity {
    return new ShiftExtraEntity(changes.extras ?? this.extras, changes.shift ?? this.shift);
  }

  /** The day's tag when it is not empty, else the template's title. */
  get displayTitle(): string {
    return this.extras.selectedTag ? this.extras.selectedTag : this.shift.title;
  }

  /** The day's tag when it is not empty, else the template's abbreviation. */
  get displayAbbreviation(): string {
    return this.extras.selectedTag ? this.extras.selectedTag : this.shift.abbreviation;
  }

  /** "07:30 - 19:30", isolated left to right; the empty text when either time is missing. */
  getShiftTime(): string {
    const { startTime, endTime } = this.shift;
    if (!startTime || !endTime) return "";
    return clockRangeText(
      formatHourMinute(startTime.hour, startTime.minute),
      formatHourMinute(endTime.hour, endTime.minute),
    );
  }

  /** Whether now lies strictly between the start and the end on the entry's day. */
  get isActive(): boolean {
    const span = this.span();
    if (!span) return false;
    const now = clock.nowMs();
    return now > span.start && now < span.end;
  }

  /** Whether now lies after the end; true when the day or a time is missing. */
  get isPassed(): boolean {
    const span = this.span();
    if (!span) return true;
    return clock.nowMs() > span.end;
  }

  /**
   * The entry's start on its day and its end, in epoch milliseconds. An end not after the start
   * lies on the next day, so equal times last 24 hours, as worked time and overlaps count them.
   * `end` is null without an end time; the whole span is null without a day or a start time.
   */
  moments(): { start: number; end: number | null } | null {
    const { startTime, endTime } = this.shift;
    const day = this.extras.dayDate === null ? undefined : toJalali(this.extras.dayDate);
    if (!day || !startTime) return null;
    const start = localMoment(day, startTime.hour, startTime.minute).getTime();
    if (!endTime) return { start, end: null };
    let end = localMoment(day, endTime.hour, endTime.minute).getTime();
    if (end <= start) end = localMoment(day, endTime.hour, endTime.minute, 1).getTime();
    return { start, end };
  }

  /** Start and end of an entry with a day and both times (see `moments`). */
  private span(): { start: number; end: number } | null {
    const moments = this.moments();
    if (!moments || moments.end === null) return null;
    return { start: moments.start, end: moments.end };
  }
}
