/**
 * The data of the weekly status-bar notifications: the days of one refresh
 * (`NotificationDataCollector`), the week data text the week image draws (and whose equality
 * decides whether the image is drawn again), and the plain-text form shown when no image can be.
 */
import { failureWithStack } from "../../core/component/updateable_component";
import { tr } from "../../core/localization/localization";
import { JalaliDate, type JalaliRange } from "../../core/params/jalali_date";
import { MONTH_KEYS, PERSIAN_WEEKDAY_NAMES } from "../../core/params/jalali_names";
import { sortExtrasByStartTime } from "../../core/params/start_time_order";
import type { DayEntity } from "../../domain/entities/day_entity";
import type { HomeRepository } from "../../domain/repositories/home_repository";
import { clock } from "../../platform/clock";
import { logger } from "../../platform/logger";
import {
  shiftCountKey,
  type WidgetShiftData,
  widgetShiftDataOf,
} from "../../services/picture/widget_data_builder";

const RLM = "\u200f";

/** The days of one refresh: the day it is built for and the days around it. */
export interface NotificationUpdateContext {
  readonly date: JalaliDate;
  /** By day key; covers at least both seven-day ranges of `date`. */
  readonly days: ReadonlyMap<string, DayEntity>;
}

/** The plain-text form of a notification. */
export interface NotificationTextContent {
  readonly title: string;
  readonly body: string;
  readonly payload: string;
}

type DayMap = ReadonlyMap<string, DayEntity>;

/** The week summary's Saturday-to-Friday week, or the focused three days either side of `date`. */
function notificationWeekRange(date: JalaliDate, centered: boolean): JalaliRange {
  return centered ? date.toCenteredWeekRange : date.toWeekRange;
}

/** The translated name of month 1 to 12; the empty text for any other number. */
function monthName(month: number): string {
  const key = Number.isInteger(month) ? MONTH_KEYS[month - 1] : undefined;
  return key ? tr(key) : "";
}

function weekLabel(range: JalaliRange): string {
  const { start, end } = range;
  if (start.month === end.month) {
    return tr("weekRangeDay", {
      namedArgs: { start: start.day, end: end.day, month: monthName(start.month) },
    });
  }
  return `${start.day} ${monthName(start.month)} – ${end.day} ${monthName(end.month)}`;
}

function weekData(days: DayMap, date: JalaliDate, centered: boolean): string {
  const range = notificationWeekRange(date, centered);
  const counts = new Map<string, number>();
  const weekDays = [];
  for (let i = 0; i < 7; i++) {
    const day = range.start.addDays(i);
    const entry = days.get(day.toDateKey);
    const entries = entry ? sortExtrasByStartTime([...entry.shifts]) : [];
    const shifts: WidgetShiftData[] = entries.map(widgetShiftDataOf);
    for (const shift of shifts) counts.set(shiftCountKey(shift), (counts.get(shiftCountKey(shift)) ?? 0) + 1);
    weekDays.push({
      dayName: PERSIAN_WEEKDAY_NAMES[day.weekDay],
      dayNumber: day.day,
      shifts,
      isToday: day.isSameDay(date),
      isHoliday: entry?.isHoliday ?? false,
      isPast: day.julianDayNumber < date.julianDayNumber,
      hasNote: Boolean(entry?.note),
      hasAlarm: entries.some((e) => e.shift.hasAlarm && !e.extras.skipAlarm),
      hasOnCall: entries.some((e) => e.extras.isOnCall),
      dayIcon: entry?.icon?.codePoint ?? null,
    });
  }
  return JSON.stringify({
    weekLabel: weekLabel(range),
    days: weekDays,
    shiftCounts: Object.fromEntries(counts),
  });
}

function textContent(days: DayMap, date: JalaliDate, centered: boolean): NotificationTextContent {
  const start = notificationWeekRange(date, centered).start;
  const end = start.addDays(6);
  let working = 0;
  let rest = 0;
  let holidays = 0;
  for (let i = 0; i < 7; i++) {
    const day = days.get(start.addDays(i).toDateKey);
    if (day?.isHoliday) holidays++;
    else if (day && day.shifts.length > 0) working++;
    else rest++;
  }
  const range =
    start.month === end.month
      ? `${start.day}–${end.day} ${monthName(start.month)}`
      : `${start.day} ${monthName(start.month)} – ${end.day} ${monthName(end.month)}`;
  const titleKey = centered ? "focusedWeekSummary" : "weekSummary";
  return {
    title: `${RLM}${tr(titleKey)} (${range})`,
    body: `${RLM}${tr("workingDaysUnit", { namedArgs: { working, rest, holidays } })}`,
    payload: centered ? "centeredWeeklyNotification" : "weeklyNotification",
  };
}

export const WeeklyNotificationData = {
  buildWeekData: (days: DayMap, date: JalaliDate): string => weekData(days, date, false),
  buildWeekDataCentered: (days: DayMap, date: JalaliDate): string => weekData(days, date, true),
  buildTextContent: (days: DayMap, date: JalaliDate): NotificationTextContent =>
    textContent(days, date, false),
  buildTextContentCentered: (days: DayMap, date: JalaliDate): NotificationTextContent =>
    textContent(days, date, true),
  monthName,
};

/** Reads the days of one weekly refresh from the calendar. */
export class NotificationDataCollector {
  constructor(private readonly home: () => HomeRepository) {}

  /**
   * The day of `targetTimestamp` (now when none) and the days of both its seven-day ranges, read
   * in one range query; none when the calendar cannot be read.
   */
  async collect({
    targetTimestamp,
  }: {
    targetTimestamp?: Date;
  } = {}): Promise<NotificationUpdateContext | null> {
    try {
      const date = JalaliDate.fromDate(targetTimestamp ?? clock.now()).toValidDay;
      const home = this.home();
      // Loads the year of the date (holidays and days) before the range is read.
      await home.getDay(date);
      const week = date.toWeekRange;
      const centered = date.toCenteredWeekRange;
      const range = {
        start: week.start.isBefore(centered.start) ? week.start : centered.start,
        end: week.end.isAfter(centered.end) ? week.end : centered.end,
      };
      return { date, days: await home.getDaysBetWin(range) };
    } catch (error) {
      logger.error(`[NotificationDataCollector] collect failed: ${failureWithStack(error)}`);
      return null;
    }
  }
}
