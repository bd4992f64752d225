import i18next from "i18next";
import { AlarmCondition } from "../../core/models/alarm_condition";
import { ceilToMinute } from "../../core/params/formatters";
import { JalaliDate } from "../../core/params/jalali_date";
import { formatHourMinute, TimeOfDay } from "../../core/params/time_of_day";
import { AlarmsCompanion } from "../../data/data_sources/local/companions";
import type { Alarm } from "../../data/data_sources/local/rows";
import { clock } from "../../platform/clock";
import { floorMod, intDiv } from "../../platform/numbers";
import { parseDecimalInt } from "../converters/format_exception";
import { JalaliConverter } from "../converters/jalali_converter";
import { TimeOfDayConverter } from "../converters/time_of_day_converter";
import { localMoment } from "./local_moment";

/** A translation lookup with named arguments (i18next's `t` in the app). */
export type TranslateWithArgs = (key: string, args?: Readonly<Record<string, string>>) => string;

const appTranslate: TranslateWithArgs = (key, args) => i18next.t(key, args);

const MS_PER_MINUTE = 60_000;
const DEFAULT_TIME = new TimeOfDay(8, 0);

export interface AlarmInit {
  readonly id?: number | null;
  readonly title: string;
  readonly description?: string | null;
  readonly time: TimeOfDay;
  /** Day key of the next ringing date; "" when none is set. */
  readonly date: string;
  readonly isEnabled: boolean;
  /** "day" or "shift"; other values are shown as "other". */
  readonly type: string;
  readonly dayDate?: string | null;
  readonly shiftId?: number | null;
  readonly isOnShiftPreviousDay?: boolean;
  readonly isOnShiftTomorrow?: boolean;
  readonly isRecurring?: boolean;
  readonly recurringDays?: readonly number[];
  readonly isTriggered?: boolean;
  readonly notificationId?: number | null;
  readonly advanceNotificationId?: number | null;
  readonly repeatCount?: number;
  readonly repeatIntervalMinutes?: number;
  readonly autoStopDurationMinutes?: number;
  readonly skipNextOccurrence?: boolean;
  readonly conditions?: readonly AlarmCondition[];
  readonly groupId?: number | null;
  readonly noUpcomingOccurrence?: boolean;
  readonly snoozedUntil?: Date | null;
  readonly isDateExplicit?: boolean;
}

/**
 * Changes for `AlarmEntity.copyWith`. `null` keeps `title`, `date` and the flags; `null` clears
 * `id`, `groupId` and `snoozedUntil`. A field left out is always kept.
 */
export interface AlarmChanges {
  readonly date?: string | null;
  readonly groupId?: number | null;
  readonly id?: number | null;
  readonly isEnabled?: boolean | null;
  readonly isTriggered?: boolean | null;
  readonly noUpcomingOccurrence?: boolean | null;
  readonly skipNextOccurrence?: boolean | null;
  readonly snoozedUntil?: Date | null;
  readonly title?: string | null;
}

/** The JSON object of an alarm, keys in this order; `snoozedUntil` is not part of it. */
export interface AlarmJson {
  id: number | null;
  title: string;
  description: string | null;
  time: string;
  date: string;
  isEnabled: boolean;
  type: string;
  dayDate: string | null;
  shiftId: number | null;
  isOnShiftPreviousDay: boolean;
  isOnShiftTomorrow: boolean;
  isRecurring: boolean;
  recurringDays: number[];
  isTriggered: boolean;
  notificationId: number | null;
  advanceNotificationId: number | null;
  repeatCount: number;
  repeatIntervalMinutes: number;
  autoStopDurationMinutes: number;
  skipNextOccurrence: boolean;
  conditions: ReturnType<AlarmCondition["toJson"]>[];
  groupId: number | null;
  noUpcomingOccurrence: boolean;
  isDateExplicit: boolean;
}

/** Today at 00:00 on the app clock. */
function today(): JalaliDate {
  return JalaliDate.fromDate(clock.now()).toValidDay;
}

/** The recurring-days column: indexes joined by ","; empty pieces are dropped. */
function recurringDaysFromColumn(text: string | null): number[] {
  if (!text) return [];
  return text
    .split(",")
    .filter((piece) => piece !== "")
    .map(parseDecimalInt);
}

/**
 * One alarm: a day alarm for a date or recurring weekdays, or a shift alarm. Besides its row and
 * JSON forms it owns the date arithmetic of the alarm feature: when it rings next, whether that
 * ring is skipped, whether a snooze is active and how long remains. All date-times are local and
 * read the app clock. Immutable; no value equality.
 */
export class AlarmEntity {
  readonly id: number | null;
  readonly title: string;
  readonly description: string | null;
  readonly time: TimeOfDay;
  readonly date: string;
  readonly isEnabled: boolean;
  readonly type: string;
  readonly dayDate: string | null;
  readonly shiftId: number | null;
  /** A shift alarm that rings on the day before its shift's day. */
  readonly isOnShiftPreviousDay: boolean;
  /** A shift alarm that rings on the day after its shift's day. */
  readonly isOnShiftTomorrow: boolean;
  readonly isRecurring: boolean;
  /** Weekday indexes, 0 Saturday … 6 Friday, in the order they were chosen. */
  readonly recurringDays: readonly number[];
  readonly isTriggered: boolean;
  readonly notificationId: number | null;
  readonly advanceNotificationId: number | null;
  readonly repeatCount: number;
  readonly repeatIntervalMinutes: number;
  readonly autoStopDurationMinutes: number;
  readonly skipNextOccurrence: boolean;
  readonly conditions: readonly AlarmCondition[];
  readonly groupId: number | null;
  readonly noUpcomingOccurrence: boolean;
  readonly snoozedUntil: Date | null;
  /** The user chose `date` explicitly. */
  readonly isDateExplicit: boolean;

  constructor(init: AlarmInit) {
    this.id = init.id ?? null;
    this.title = init.title;
    this.description = init.description ?? null;
    this.time = init.time;
    this.date = init.date;
    this.isEnabled = init.isEnabled;
    this.type = init.type;
    this.dayDate = init.dayDate ?? null;
    this.shiftId = init.shiftId ?? null;
    this.isOnShiftPreviousDay = init.isOnShiftPreviousDay ?? false;
    this.isOnShiftTomorrow = init.isOnShiftTomorrow ?? false;
    this.isRecurring = init.isRecurring ?? false;
    this.recurringDays = Object.freeze([...(init.recurringDays ?? [])]);
    this.isTriggered = init.isTriggered ?? false;
    this.notificationId = init.notificationId ?? null;
    this.advanceNotificationId = init.advanceNotificationId ?? null;
    this.repeatCount = init.repeatCount ?? 1;
    this.repeatIntervalMinutes = init.repeatIntervalMinutes ?? 0;
    this.autoStopDurationMinutes = init.autoStopDurationMinutes ?? 5;
    this.skipNextOccurrence = init.skipNextOccurrence ?? false;
    this.conditions = Object.freeze([...(init.conditions ?? [])]);
    this.groupId = init.groupId ?? null;
    this.noUpcomingOccurrence = init.noUpcomingOccurrence ?? false;
    this.snoozedUntil = init.snoozedUntil ?? null;
    this.isDateExplicit = init.isDateExplicit ?? false;
    Object.freeze(this);
  }

  // ---- conversions ----

  /** The alarm of an alarms row; a recurring-days piece that is not an integer fails. */
  static fromModel(row: Alarm): AlarmEntity {
    return new AlarmEntity({
      ...row,
      time: row.time === "" ? DEFAULT_TIME : new TimeOfDayConverter().fromJson(row.time),
      recurringDays: recurringDaysFromColumn(row.recurringDays),
      conditions: AlarmCondition.listFromJson(row.conditions),
      snoozedUntil: row.snoozedUntilMillis === null ? null : new Date(row.snoozedUntilMillis),
    });
  }

  /** Every column but the sync id and the pristine flag; the id only when present. */
  toAlarmsCompanion(): AlarmsCompanion {
    const json = this.toJson();
    return new AlarmsCompanion({
      ...json,
      id: json.id ?? undefined,
      recurringDays: json.recurringDays.length > 0 ? json.recurringDays.join(",") : null,
      conditions: AlarmCondition.listToJson(this.conditions),
      snoozedUntilMillis: this.snoozedUntil === null ? null : this.snoozedUntil.getTime(),
    });
  }

  toJson(): AlarmJson {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      time: new TimeOfDayConverter().toJson(this.time),
      date: this.date,
      isEnabled: this.isEnabled,
      type: this.type,
      dayDate: this.dayDate,
      shiftId: this.shiftId,
      isOnShiftPreviousDay: this.isOnShiftPreviousDay,
      isOnShiftTomorrow: this.isOnShiftTomorrow,
      isRecurring: this.isRecurring,
      recurringDays: [...this.recurringDays],
      isTriggered: this.isTriggered,
      notificationId: this.notificationId,
      advanceNotificationId: this.advanceNotificationId,
      repeatCount: this.repeatCount,
      repeatIntervalMinutes: this.repeatIntervalMinutes,
      autoStopDurationMinutes: this.autoStopDurationMinutes,
      skipNextOccurrence: this.skipNextOccurrence,
      conditions: this.conditions.map((condition) => condition.toJson()),
      groupId: this.groupId,
      noUpcomingOccurrence: this.noUpcomingOccurrence,
      isDateExplicit: this.isDateExplicit,
    };
  }

  copyWith(changes: AlarmChanges): AlarmEntity {
    const cleared = <T>(given: T | null | undefined, current: T | null) =>
      given === undefined ? current : given;
    return new AlarmEntity({
      ...this,
      id: cleared(changes.id, this.id),
      groupId: cleared(changes.groupId, this.groupId),
      snoozedUntil: cleared(changes.snoozedUntil, this.snoozedUntil),
      title: changes.title ?? this.title,
      date: changes.date ?? this.date,
      isEnabled: changes.isEnabled ?? this.isEnabled,
      isTriggered: changes.isTriggered ?? this.isTriggered,
      skipNextOccurrence: changes.skipNextOccurrence ?? this.skipNextOccurrence,
      noUpcomingOccurrence: changes.noUpcomingOccurrence ?? this.noUpcomingOccurrence,
    });
  }

  copyWithTitle(title: string): AlarmEntity {
    return this.copyWith({ title });
  }

  copyWithId(id: number | null): AlarmEntity {
    return this.copyWith({ id });
  }

  // ---- kind ----

  get isShiftAlarm(): boolean {
    return this.type === "shift";
  }

  get isDayAlarm(): boolean {
    return this.type === "day";
  }

  /** The translated label of the type. */
  typeDisplayName(t: TranslateWithArgs = appTranslate): string {
    if (this.type === "shift") return t("shift");
    if (this.type === "day") return t("daily");
    return t("alarmTypeOther");
  }

  /** The day of the shift that an alarm ringing on `day` refers to. */
  shiftDayOf(day: JalaliDate): JalaliDate {
    if (this.isOnShiftPreviousDay) return day.addDays(1);
    if (this.isOnShiftTomorrow) return day.addDays(-1);
    return day;
  }

  // ---- occurrences ----

  /** Day key of today when `time` today is still ahead (to the second), else of tomorrow. */
  static calculateNearestDate(time: TimeOfDay): string {
    return AlarmEntity.nearestDay(time).toDateKey;
  }

  /** Day key of the first of today and the six next days on one of `weekdays` with `time` ahead. */
  static findNextRecurringDate(time: TimeOfDay, weekdays: readonly number[]): string {
    return AlarmEntity.nextRecurringDay(time, weekdays).toDateKey;
  }

  private static nearestDay(time: TimeOfDay): JalaliDate {
    const now = clock.nowMs();
    const day = today();
    return localMoment(day, time.hour, time.minute).getTime() > now ? day : day.addDays(1);
  }

  /** The first of `from` (today when earlier or absent) and the six days after it on one of `weekdays` with `time` ahead. */
  private static nextRecurringDay(
    time: TimeOfDay,
    weekdays: readonly number[],
    from?: JalaliDate,
  ): JalaliDate {
    const now = clock.nowMs();
    const start = today();
    const first = from?.isAfter(start) ? from : start;
    for (let i = 0; i < 7; i++) {
      const candidate = first.addDays(i);
      if (!weekdays.includes(candidate.weekDay)) continue;
      if (localMoment(candidate, time.hour, time.minute).getTime() > now) return candidate;
    }
    return first.addDays(7);
  }

  private at(day: JalaliDate): Date {
    return localMoment(day, this.time.hour, this.time.minute);
  }

  private get recursOnWeekdays(): boolean {
    return this.isRecurring && this.recurringDays.length > 0;
  }

  /** The next weekday recurrence at the alarm time, ignoring any skip. */
  private recurringNextOccurrence(): Date {
    return this.at(AlarmEntity.nextRecurringDay(this.time, this.recurringDays));
  }

  /** The stored date as a day; undefined when none is set. */
  private get storedDay(): JalaliDate | undefined {
    return this.date === "" ? undefined : new JalaliConverter().fromJson(this.date);
  }

  /** The stored date (or the nearest day when none is set) at the alarm time. */
  get scheduledDateTime(): Date {
    const key = this.date === "" ? AlarmEntity.calculateNearestDate(this.time) : this.date;
    return this.at(new JalaliConverter().fromJson(key));
  }

  /**
   * The next time the alarm rings. A weekday alarm rings on the first of its weekdays on or after
   * the later of today and its stored date (a skip moves that date) with its time still ahead.
   */
  get nextOccurrence(): Date {
    if (this.recursOnWeekdays) {
      return this.at(AlarmEntity.nextRecurringDay(this.time, this.recurringDays, this.storedDay));
    }
    const scheduled = this.scheduledDateTime;
    if (scheduled.getTime() > clock.nowMs()) return scheduled;
    return this.at(AlarmEntity.nearestDay(this.time));
  }

  /** The next ring ignoring a skip. */
  get naturalNextOccurrence(): Date {
    return this.recursOnWeekdays ? this.recurringNextOccurrence() : this.nextOccurrence;
  }

  /** The end of the snooze while it lies ahead, else null. */
  get activeSnooze(): Date | null {
    return this.snoozedUntil !== null && this.snoozedUntil.getTime() > clock.nowMs()
      ? this.snoozedUntil
      : null;
  }

  get effectiveNextOccurrence(): Date {
    return this.activeSnooze ?? this.nextOccurrence;
  }

  /** Whether the stored date of an enabled, recurring alarm lies beyond its natural next ring. */
  get isNextOccurrenceSkipped(): boolean {
    if (!this.isEnabled || !this.recursOnWeekdays || this.isDateExplicit) return false;
    return this.scheduledDateTime.getTime() > this.recurringNextOccurrence().getTime();
  }

  /** A copy with the skip undone: a recurring alarm's implicit date goes back to its natural day. */
  withoutSkippedOccurrence(): AlarmEntity {
    if (!this.recursOnWeekdays || this.isDateExplicit) return this.copyWith({ skipNextOccurrence: false });
    const date = AlarmEntity.nextRecurringDay(this.time, this.recurringDays).toDateKey;
    return this.copyWith({ skipNextOccurrence: false, date });
  }

  /** Shift alarms, recurring alarms and repeating alarms stay on after they rang. */
  get staysEnabledAfterFiring(): boolean {
    return (
      this.type === "shift" || this.isRecurring || this.repeatCount > 1 || this.repeatIntervalMinutes > 0
    );
  }

  get formattedTime(): string {
    return formatHourMinute(this.time.hour, this.time.minute);
  }

  /** The snooze's end while a snooze is active, else the alarm time. */
  get effectiveFormattedTime(): string {
    const snooze = this.activeSnooze;
    return snooze ? formatHourMinute(snooze.getHours(), snooze.getMinutes()) : this.formattedTime;
  }

  /** Milliseconds until `scheduledDateTime`; 0 when it is not ahead. */
  get timeUntil(): number {
    return Math.max(0, this.scheduledDateTime.getTime() - clock.nowMs());
  }

  /** How long until the next ring, as a translated text ("" for a disabled alarm). */
  timeUntilDisplay(t: TranslateWithArgs = appTranslate): string {
    if (!this.isEnabled) return "";
    const now = clock.nowMs();
    if (this.scheduledDateTime.getTime() < now && !this.isRecurring) return t("alarmStatusPast");
    return remainingTimeText(this.nextOccurrence.getTime() - now, t);
  }
}

/**
 * A time left as a translated text: "alarmStatusNow" when none is left, else rounded up to whole
 * minutes and told in days and hours (from a day on), hours and minutes, or minutes.
 */
export function remainingTimeText(remainingMs: number, t: TranslateWithArgs = appTranslate): string {
  if (remainingMs <= 0) return t("alarmStatusNow");
  const totalMinutes = intDiv(ceilToMinute(remainingMs), MS_PER_MINUTE);
  const days = intDiv(totalMinutes, 1440);
  const hours = floorMod(intDiv(totalMinutes, 60), 24);
  const minutes = floorMod(totalMinutes, 60);
  if (days > 0) {
    return hours === 0
      ? t("daysOnly", { days: String(days) })
      : t("daysAndHours", { days: String(days), hours: String(hours) });
  }
  if (hours === 0) return t("minutesOnly", { minutes: String(minutes) });
  if (minutes === 0) return t("hoursOnly", { hours: String(hours) });
  return t("hoursAndMinutes", { hours: String(hours), minutes: String(minutes) });
}
