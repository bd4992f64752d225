/**
 * Display helpers shared by the inbox and the message page: reading the server's date texts,
 * grouping and labelling entries by day, time labels, Jalali dates, message colours and the look
 * of each kind of message. Pure functions of their inputs, the app clock and the palette; numbers
 * they write themselves are ASCII digits.
 */

import { tr } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
import { Color } from "../../../core/params/color";
import { isolateText } from "../../../core/params/formatters";
import { JalaliDate } from "../../../core/params/jalali_date";
import { PERSIAN_MONTH_NAMES } from "../../../core/params/jalali_names";
import { readIsoDateTime } from "../../../core/utils/iso_date_time";
import type { ServerMessage } from "../../../data/models/remote/server_message";
import { clock } from "../../../platform/clock";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A server date-time text as a local moment; none for null, empty or unreadable text. */
export function parseMessageDate(text: string | null | undefined): Date | null {
  const value = readIsoDateTime(text);
  return value ? new Date(value.epochMs) : null;
}

/** Whole days from the local midnight of `date` to today's local midnight. */
function dayDifference(date: Date): number {
  const now = clock.now();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  // Days across a daylight-saving change are 23 or 25 hours long.
  return Math.round((today - day) / DAY);
}

/** "older", "today", "yesterday", "week", or the local Gregorian day ("2024-3-5"). */
export function groupKeyForDate(date: Date | null): string {
  if (!date) return "older";
  const days = dayDifference(date);
  if (days <= 0) return "today";
  if (days === 1) return "yesterday";
  if (days <= 6) return "week";
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The user text of the group of `date`. */
export function groupLabelForDate(date: Date | null): string {
  if (!date) return tr("olderMessages");
  const days = dayDifference(date);
  if (days <= 0) return tr("today");
  if (days === 1) return tr("yesterday");
  if (days <= 6) return tr("thisWeek");
  return jalaliShortDate(date);
}

let yearCache: { readonly dayStart: number; readonly dayEnd: number; readonly year: number } | undefined;

/** The current Jalali year, converted once per local day. */
function currentJalaliYear(): number {
  const now = clock.nowMs();
  if (!yearCache || now < yearCache.dayStart || now >= yearCache.dayEnd) {
    const today = new Date(now);
    const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    const dayEnd = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
    yearCache = { dayStart, dayEnd, year: JalaliDate.fromDate(today).year };
  }
  return yearCache.year;
}

/** "5 فروردین", with the four-digit year when it is not the current Jalali year. */
export function jalaliShortDate(date: Date): string {
  const j = JalaliDate.fromDate(date);
  const label = `${j.day} ${isolateText(PERSIAN_MONTH_NAMES[j.month - 1])}`;
  const currentYear = currentJalaliYear();
  return j.year === currentYear ? label : `${label} ${String(j.year).padStart(4, "0")}`;
}

/** How long ago the moment of `text` was; empty when it is not a date. */
export function relativeTimeLabel(text: string | null | undefined): string {
  const date = parseMessageDate(text);
  if (!date) return "";
  const elapsed = clock.nowMs() - date.getTime();
  if (elapsed < MINUTE) return tr("timeAgoNow");
  if (elapsed < HOUR) return tr("timeAgoMinutes", { args: [Math.floor(elapsed / MINUTE)] });
  if (elapsed < DAY) return tr("timeAgoHours", { args: [Math.floor(elapsed / HOUR)] });
  if (elapsed < 7 * DAY) return tr("timeAgoDays", { args: [Math.floor(elapsed / DAY)] });
  return jalaliShortDate(date);
}

/** "1 فروردین 1403": the Jalali day, month name and four-digit year of the date's own fields. */
export function jalaliFullDate(date: Date): string {
  const j = JalaliDate.fromDate(date);
  return `${j.day} ${isolateText(PERSIAN_MONTH_NAMES[j.month - 1])} ${String(j.year).padStart(4, "0")}`;
}

/** `jalaliFullDate` of a server date text; empty when there is none. */
export function jalaliFullDateFromRaw(text: string | null | undefined): string {
  const date = parseMessageDate(text);
  return date ? jalaliFullDate(date) : "";
}

/** A hexadecimal colour text ("#1A73E8", "12ab34", "#8012AB34"); the primary colour otherwise. */
export function parseHexColor(text: string): Color {
  let digits = text.replaceAll("#", "").trim();
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9a-fA-F]{8}$/.test(digits)) return AppColors.primary;
  return Color.fromArgb(Number.parseInt(digits, 16));
}

/** The look of one kind of message. */
export interface NotificationVisual {
  readonly color: Color;
  /** A Material icon name. */
  readonly icon: string;
  /** The kind's display text; empty for unknown kinds. */
  readonly label: string;
}

const KINDS: Readonly<
  Record<string, { readonly color: () => Color; readonly icon: string; readonly labelKey: string }>
> = {
  info: { color: () => AppColors.info, icon: "info_outlined", labelKey: "typeInfo" },
  system_update: { color: () => AppColors.primary, icon: "system_update", labelKey: "typeUpdate" },
  celebration: { color: () => AppColors.warning, icon: "celebration", labelKey: "typeCelebration" },
  warning: { color: () => AppColors.error, icon: "warning_amber_rounded", labelKey: "typeWarning" },
};

export function visualForMessage(
  message: Pick<ServerMessage, "icon" | "priority" | "backgroundColor">,
): NotificationVisual {
  const high = message.priority === "high";
  const kind = message.icon !== null && Object.hasOwn(KINDS, message.icon) ? KINDS[message.icon] : undefined;
  if (kind)
    return { color: high ? AppColors.error : kind.color(), icon: kind.icon, label: tr(kind.labelKey) };
  return {
    color: high ? AppColors.error : parseHexColor(message.backgroundColor),
    icon: high ? "priority_high_rounded" : "notifications_rounded",
    label: "",
  };
}
