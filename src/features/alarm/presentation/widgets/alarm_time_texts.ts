import { currentLanguage, tr } from "../../../../core/localization";
import { ceilToMinute } from "../../../../core/params/formatters";
import { JalaliDate } from "../../../../core/params/jalali_date";
import { formatHourMinute } from "../../../../core/params/time_of_day";
import { toPersianDigits } from "../../../../core/utils/number_text";
import { type AlarmEntity, remainingTimeText } from "../../../../domain/entities/alarm_entity";
import { floorMod, intDiv } from "../../../../platform/numbers";

const pad2 = (value: number) => String(value).padStart(2, "0");

/**
 * The countdown of a group switched off for a time, rounded up to whole minutes: "HH:MM:SS" from
 * an hour on, else "MM:SS" (the seconds are always 00 after the rounding).
 */
export function formatCountdown(remainingMs: number): string {
  const totalSeconds = intDiv(ceilToMinute(remainingMs), 1000);
  const hours = intDiv(totalSeconds, 3600);
  const minutes = floorMod(intDiv(totalSeconds, 60), 60);
  const seconds = floorMod(totalSeconds, 60);
  return hours >= 1
    ? `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`
    : `${pad2(minutes)}:${pad2(seconds)}`;
}

/** How long until the alarm rings next (its snooze's end while one runs), as a translated text. */
export function formatRemaining(alarm: AlarmEntity, nowMs: number): string {
  const target = alarm.activeSnooze ?? alarm.nextOccurrence;
  return remainingTimeText(target.getTime() - nowMs);
}

/**
 * When a group switched off until `moment` comes back: the short day name, the Jalali date and
 * the time ("autoReactivateAt"); in Persian the date and the time are written in Persian digits.
 */
export function formatReactivationTime(moment: Date): string {
  const day = JalaliDate.fromDate(moment);
  const digits = currentLanguage() === "fa" ? toPersianDigits : (text: string) => text;
  const time = formatHourMinute(moment.getHours(), moment.getMinutes());
  const dayName = day.toDayNameShort({ context: (key) => tr(key) });
  return `${dayName} ${tr("autoReactivateAt", { namedArgs: { date: digits(day.toYMDFormat), time: digits(time) } })}`;
}
