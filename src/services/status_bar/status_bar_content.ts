/**
 * What the status-bar notifications show: the days of one refresh (`StatusBarDayData`), the record
 * the images and previews draw (`NotificationData`), and the texts of the today-summary and
 * current/next-shift notifications.
 */
import { listText, tr } from "../../core/localization/localization";
import { JalaliDate } from "../../core/params/jalali_date";
import { PERSIAN_MONTH_NAMES, PERSIAN_WEEKDAY_NAMES, WEEKDAY_KEYS } from "../../core/params/jalali_names";
import type { DayEntity } from "../../domain/entities/day_entity";
import type { ShiftExtraEntity } from "../../domain/entities/shift_extra_entity";
import type { HomeRepository } from "../../domain/repositories/home_repository";
import { WeeklyNotificationData } from "../../features/notifications";
import { clock } from "../../platform/clock";

export const RLM = "\u200f";
/** The colour of a day without shifts. */
export const NO_SHIFT_GREY = 0xff9ca3af;

export interface StatusBarDayData {
  /** Now, with hour and minute. */
  readonly now: JalaliDate;
  readonly today: DayEntity;
  readonly weekStart: JalaliDate;
  readonly weekEnd: JalaliDate;
  /** By day key, from min(weekStart, today − 3) to weekStart + 34. */
  readonly days: ReadonlyMap<string, DayEntity>;
}

export interface WeeklySummaryDayData {
  readonly dayName: string;
  readonly dayNumber: number;
  readonly shiftText: string;
  /** ARGB. */
  readonly color: number;
  readonly isToday: boolean;
  readonly isHoliday: boolean;
}

export interface TodayShiftLine {
  readonly label: string;
  readonly time: string;
  readonly isOnCall: boolean;
  /** ARGB. */
  readonly color: number;
}

export interface NotificationData {
  readonly weekDays: readonly WeeklySummaryDayData[];
  readonly weekLabel: string;
  readonly weekDataJson: string;
  readonly centeredWeekDays: readonly WeeklySummaryDayData[];
  readonly centeredWeekLabel: string;
  readonly centeredWeekDataJson: string;
  readonly todayLabel: string;
  readonly todayLines: readonly TodayShiftLine[];
  readonly todayIsHoliday: boolean;
}

export const EMPTY_NOTIFICATION_DATA: NotificationData = {
  weekDays: [],
  weekLabel: "",
  weekDataJson: "",
  centeredWeekDays: [],
  centeredWeekLabel: "",
  centeredWeekDataJson: "",
  todayLabel: "",
  todayLines: [],
  todayIsHoliday: false,
};

/** The title, body and tap payload of a status-bar notification's text. */
export interface NotificationContent {
  readonly title: string;
  readonly body: string;
  readonly payload: string;
}

/** The text with every zero-width non-joiner replaced by a space. */
function notifDayText(text: string): string {
  return text.replace(/\u200c/g, " ");
}

/** "سه شنبه 5 فروردین", with the year when it is not the current one. */
export function dayTextOf(date: JalaliDate): string {
  return notifDayText(date.toDayNameShort());
}

/** How many minutes of its day a moment is. */
function minuteOfDay(date: JalaliDate): number {
  return date.hour * 60 + date.minute;
}

function startMinutes(entry: ShiftExtraEntity): number | null {
  const start = entry.shift.startTime;
  return start ? start.hour * 60 + start.minute : null;
}

/** Reads the days of one refresh: today with one query, the range with one more. */
export async function collectStatusBarDayData(home: HomeRepository): Promise<StatusBarDayData> {
  const now = JalaliDate.fromDate(clock.now());
  const today = await home.getDay(now);
  const weekStart = now.toValidDay.addDays(-now.weekDay);
  const weekEnd = weekStart.addDays(6);
  const threeBefore = now.toValidDay.addDays(-3);
  const start = threeBefore.isBefore(weekStart) ? threeBefore : weekStart;
  const days = await home.getDaysBetWin({ start, end: weekStart.addDays(34) });
  return { now, today, weekStart, weekEnd, days };
}

function weekDayData(data: StatusBarDayData, date: JalaliDate, dayName: string): WeeklySummaryDayData {
  const day = data.days.get(date.toDateKey);
  const isHoliday = day?.isHoliday ?? false;
  let shiftText: string;
  let color = NO_SHIFT_GREY;
  if (isHoliday) shiftText = tr("notifHoliday");
  else if (!day || day.shifts.length === 0) shiftText = tr("notifRest");
  else {
    shiftText = day.shifts.map((entry) => entry.shift.abbreviation).join("+");
    color = day.shifts[0].shift.color.toArgb32();
  }
  return { dayName, dayNumber: date.day, shiftText, color, isToday: date.isSameDay(data.now), isHoliday };
}

/** Today's part of the record: its label, its shift lines and its holiday flag (the today image). */
export function buildTodayData(
  data: StatusBarDayData,
): Pick<NotificationData, "todayLabel" | "todayLines" | "todayIsHoliday"> {
  return {
    todayLabel: dayTextOf(data.now),
    todayLines: data.today.shifts.map((entry) => ({
      label: entry.displayTitle,
      time: entry.getShiftTime(),
      isOnCall: entry.extras.isOnCall,
      color: entry.shift.color.toArgb32(),
    })),
    todayIsHoliday: data.today.isHoliday,
  };
}

export function buildNotificationData(data: StatusBarDayData): NotificationData {
  const { now, weekStart, weekEnd } = data;
  const weekDays = WEEKDAY_KEYS.map((key, i) =>
    weekDayData(data, weekStart.addDays(i), notifDayText(tr(key))),
  );
  const centered = now.toCenteredWeekRange;
  const centeredWeekDays = [0, 1, 2, 3, 4, 5, 6].map((i) => {
    const date = centered.start.addDays(i);
    return weekDayData(data, date, PERSIAN_WEEKDAY_NAMES[date.weekDay]);
  });
  const { start, end } = centered;
  const centeredWeekLabel =
    start.month === end.month
      ? `${start.day}–${end.day} ${PERSIAN_MONTH_NAMES[start.month - 1]}`
      : `${start.day} ${PERSIAN_MONTH_NAMES[start.month - 1]} – ${end.day} ${PERSIAN_MONTH_NAMES[end.month - 1]}`;
  return {
    weekDays,
    weekLabel: `${weekStart.day}–${weekEnd.day} ${PERSIAN_MONTH_NAMES[weekStart.month - 1]}`,
    weekDataJson: WeeklyNotificationData.buildWeekData(data.days, now),
    centeredWeekDays,
    centeredWeekLabel,
    centeredWeekDataJson: WeeklyNotificationData.buildWeekDataCentered(data.days, now),
    ...buildTodayData(data),
  };
}

export function buildTodaySummaryContent(data: StatusBarDayData): NotificationContent | null {
  const entries = data.today.shifts;
  if (entries.length === 0) return null;
  const parts: string[] = [];
  if (data.today.isHoliday) parts.push(tr("notifHoliday"));
  if (entries.some((entry) => entry.extras.isOnCall)) parts.push(tr("notifOnCallTag"));
  if (entries.length > 1) parts.push(tr("notifShiftsCount", { namedArgs: { count: entries.length } }));
  const status = parts.length > 0 ? parts.join(" · ") : tr("notifWorkDay");
  return {
    title: `${RLM}${tr("notifTodaySummaryTitle", { namedArgs: { day: dayTextOf(data.now) } })}`,
    body: `${RLM}${tr("notifTodayStatus", { namedArgs: { status } })}`,
    payload: "todaySummary",
  };
}

/** The entry with the earliest start among `entries` (the first of equal starts); none when none has one. */
export function earliestStart(entries: readonly ShiftExtraEntity[]): ShiftExtraEntity | null {
  let best: ShiftExtraEntity | null = null;
  let bestStart = Number.POSITIVE_INFINITY;
  for (const entry of entries) {
    const start = startMinutes(entry);
    if (start !== null && start < bestStart) {
      best = entry;
      bestStart = start;
    }
  }
  return best;
}

/**
 * The current and next shift: the entries running now (an overnight shift of yesterday that still
 * runs among them, as the dashboard reads it) and the next one to start, today or within a week.
 * Null when neither today nor a running shift of yesterday has an entry, or nothing is current
 * and nothing comes.
 */
export function buildCurrentNextShiftContent(data: StatusBarDayData): NotificationContent | null {
  const entries = data.today.shifts;
  const yesterday = data.days.get(data.now.toValidDay.addDays(-1).toDateKey);
  const stillRunning = (yesterday?.shifts ?? []).filter((entry) => entry.isActive);
  if (entries.length === 0 && stillRunning.length === 0) return null;
  const active = [...stillRunning, ...entries.filter((entry) => entry.isActive)];
  const current =
    active.length === 0
      ? null
      : active.length === 1
        ? { label: active[0].displayTitle, time: active[0].getShiftTime() }
        : { label: listText(active.map((entry) => entry.displayTitle)), time: "" };
  const nowMinutes = minuteOfDay(data.now);
  let next: { entry: ShiftExtraEntity; date: JalaliDate | null } | null = null;
  const todayNext = earliestStart(
    entries.filter((entry) => {
      const start = startMinutes(entry);
      return start !== null && (start > nowMinutes || (current === null && !entry.isPassed));
    }),
  );
  if (todayNext) next = { entry: todayNext, date: null };
  for (let i = 1; !next && i <= 7; i++) {
    const date = data.now.toValidDay.addDays(i);
    const day = data.days.get(date.toDateKey);
    if (!day || day.shifts.length === 0) continue;
    const first = earliestStart(day.shifts);
    if (first) next = { entry: first, date };
  }
  const nextValues = next
    ? {
        title: next.entry.displayTitle,
        time: next.entry.getShiftTime(),
        dateLabel: next.date ? dayTextOf(next.date) : "",
      }
    : null;
  if (current) {
    const nextLine = nextValues
      ? `${RLM}${tr("notifNextLine", { namedArgs: { label: nextValues.title, time: nextValues.time } })}`
      : "";
    const dateLine = nextValues
      ? `${RLM}${tr("notifDateLine", { namedArgs: { date: nextValues.dateLabel } })}`
      : `${RLM}${tr("notifNoNextShift")}`;
    return {
      title: `${RLM}${tr("notifCurrentShift", { namedArgs: { label: current.label } })}`,
      body: `${RLM}${tr("notifCurrentShiftBody", { namedArgs: { time: current.time, nextLine, dateLine } })}`,
      payload: "currentNextShift",
    };
  }
  if (nextValues) {
    return {
      title: `${RLM}${tr("notifNextShift", { namedArgs: { label: nextValues.title } })}`,
      body: `${RLM}${tr("notifNextShiftBody", { namedArgs: { date: nextValues.dateLabel, time: nextValues.time } })}`,
      payload: "currentNextShift",
    };
  }
  return null;
}
