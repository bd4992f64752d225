/**
 * What a statistics export carries, derived from the calendar state: the report range and title,
 * the inputs of the PDF (summary, one row per statistics line, one row per working day), the CSV
 * tables of each report type and the figures of the printable picture. Pure functions; the daily
 * rows take the days already loaded (one `getDaysInRange` per computation, by the caller).
 */
import { listText } from "../../../core/localization";
import { formatWithCommas, isolateText, minToHMString, pad2 } from "../../../core/params/formatters";
import { JalaliDate, type JalaliRange } from "../../../core/params/jalali_date";
import { PERSIAN_MONTH_NAMES } from "../../../core/params/jalali_names";
import { sortExtrasByStartTime } from "../../../core/params/start_time_order";
import type { DayEntity } from "../../../domain/entities/day_entity";
import type { ShiftExtraEntity } from "../../../domain/entities/shift_extra_entity";
import type { StaticEntity } from "../../../domain/entities/static_entity";
import type {
  StatisticsPdfDailyRowData,
  StatisticsPdfGroupData,
  StatisticsPdfReportType,
  StatisticsPdfRowData,
  StatisticsPdfSummary,
} from "../../../domain/services/export/statistics_pdf_types";
import { roundHalfAwayFromZero } from "../../../platform/numbers";
import type { StaticsData } from "../home/home_state";
import { reportTotals, reportTotalTexts } from "../reports/report_totals";

export const StatisticsReportType = { summary: "summary", detailed: "detailed", daily: "daily" } as const;
export type StatisticsReportType = StatisticsPdfReportType;

export type Translate = (key: string, args?: readonly (string | number)[]) => string;

/** The screen's range when set, else the statistics'. */
export function reportRange(selected: JalaliRange | null, statics: StaticsData): JalaliRange {
  return selected ?? statics.range;
}

/** Every day of the range, both ends included, in date order. */
function daysOfRange(range: JalaliRange): JalaliDate[] {
  const days: JalaliDate[] = [];
  const last = range.end.toDateKey;
  for (let day = range.start.toValidDay; day.toDateKey <= last; day = day.addDays(1)) days.push(day);
  return days;
}

/** "DD/MM/YYYY - DD/MM/YYYY". */
export function pdfRangeText(range: JalaliRange): string {
  const text = (d: JalaliDate) => `${d.paddedDay}/${d.paddedMonth}/${d.paddedYear}`;
  return `${text(range.start)} - ${text(range.end)}`;
}

/** The report title: "statisticsReportTitle" with both ends as "YYYY/<month name>/DD". */
export function statisticsTitle(range: JalaliRange, t: Translate): string {
  const text = (d: JalaliDate) => `${d.paddedYear}/${PERSIAN_MONTH_NAMES[d.month - 1]}/${d.paddedDay}`;
  return t("statisticsReportTitle", [text(range.start), text(range.end)]);
}

/** The closing box's last line: "reportPdfTitle · versionLabel <version>". */
export function pdfFooterText(version: string, t: Translate): string {
  return `${t("reportPdfTitle")} · ${t("versionLabel")} ${version}`;
}

/** The PDF's totals: the figures the reports page shows for the same range. */
export function buildPdfSummary(
  statics: StaticsData,
  range: JalaliRange = statics.range,
): StatisticsPdfSummary {
  const totals = reportTotals(statics, range);
  return {
    shiftCount: totals.shiftCount,
    onCallCount: totals.onCallCount,
    nightShiftCount: totals.nightShiftCount,
    totalMinutes: totals.workMinutes,
    mandatoryHours: totals.mandatoryHours,
    totalAmount: totals.income,
    workDays: totals.workDays,
    holidaysUnknown: totals.holidaysUnknown,
  };
}

/** Each group's pay with its adjustments, as the reports page's group cards show it. */
export function buildPdfGroups(statics: StaticsData): StatisticsPdfGroupData[] {
  return statics.groupPayrolls.map((group) => ({
    name: group.groupName,
    baseAmount: group.baseAmount,
    overtimeAmount: group.overtimeAmount,
    adjustments: group.adjustments.reduce((sum, item) => sum + item.amount, 0),
    totalAmount: group.totalAmount,
  }));
}

/** A row's placements: on ordinary days and holidays. */
const placements = (row: StaticEntity) => row.normalCount + row.holidayCount;

export function buildPdfRows(rows: readonly StaticEntity[]): StatisticsPdfRowData[] {
  return rows.map((row) => ({
    title: row.shift.title,
    abbreviation: row.shift.abbreviation,
    count: placements(row),
    coefficient: row.weightedCount,
    holidays: row.holidayCount,
    time: minToHMString(Math.trunc(row.duration)),
    colorHex: `#${row.shift.color.toHex().slice(-6).toLowerCase()}`,
  }));
}

/** The clock span of an entry in minutes: end − start, + 1440 when not positive; 0 without a time. */
function shiftTotalMinutes(entry: ShiftExtraEntity): number {
  const { startTime, endTime } = entry.shift;
  if (!startTime || !endTime) return 0;
  const span = endTime.hour * 60 + endTime.minute - (startTime.hour * 60 + startTime.minute);
  return span <= 0 ? span + 1440 : span;
}

/** Minutes of "H:MM": anything but two parts gives 0, an unreadable part counts 0. */
export function parseHMToMinutes(text: string): number {
  const parts = text.split(":");
  if (parts.length !== 2) return 0;
  const read = (part: string) => (/^\s*\d+\s*$/.test(part) ? Number.parseInt(part, 10) : 0);
  return read(parts[0]) * 60 + read(parts[1]);
}

/** One row per day of the range with shifts, in date order, from the merged day map. */
export function buildDailyRows(
  days: ReadonlyMap<string, DayEntity>,
  range: JalaliRange,
): StatisticsPdfDailyRowData[] {
  const rows: StatisticsPdfDailyRowData[] = [];
  for (const date of daysOfRange(range)) {
    const day = days.get(date.toDateKey);
    if (!day || day.shifts.length === 0) continue;
    const entries = sortEntries([...day.shifts]);
    let minutes = 0;
    for (const entry of entries) minutes += shiftTotalMinutes(entry);
    const shifts = listText(
      entries.map((entry) => {
        const time = entry.getShiftTime();
        return time === "" ? entry.displayAbbreviation : `${entry.displayAbbreviation} (${time})`;
      }),
    );
    rows.push({
      date: date.toYMDFormat,
      weekday: date.toWeekdayName(),
      shifts,
      time: minToHMString(minutes),
      isHoliday: day.isHoliday,
    });
  }
  return rows;
}

function sortEntries(entries: ShiftExtraEntity[]): ShiftExtraEntity[] {
  try {
    return sortExtrasByStartTime(entries);
  } catch {
    // A tie between shifts without ids keeps the day's order.
    return entries;
  }
}

/** The CSV header labels of a report type. */
function csvHeaders(type: StatisticsReportType, t: Translate): string[] {
  const keys =
    type === "summary"
      ? ["itemLabel", "valueLabel"]
      : type === "detailed"
        ? ["shift", "countLabel", "coefficientLabel", "holidays", "timeLabel"]
        : ["dateLabel", "day", "shift", "timeLabel", "holiday"];
  return keys.map((key) => t(key));
}

/** The label–value pairs of the summary (CSV and picture): the reports page's figures. */
export function summaryPairs(statics: StaticsData, t: Translate, withUnits: boolean): [string, string][] {
  const totals = reportTotals(statics);
  const texts = reportTotalTexts(totals);
  const hours = withUnits ? ` ${t("hours")}` : "";
  return [
    [t("shiftCount"), texts.shiftCount],
    [t("workHours"), `${texts.workHours}${hours}`],
    [t("mandatoryHours"), `${texts.mandatoryHours}${hours}`],
    [t(totals.isOvertime ? "overtime" : "deficit"), `${texts.difference}${hours}`],
    [t("nightShiftCount"), texts.nightShiftCount],
    [t("workDaysLabel"), texts.workDays],
    [t("avgPerWorkDay"), `${texts.averageHours}${hours}`],
    [t("totalIncome"), texts.income],
  ];
}

/** The cells of one statistics row in the detailed CSV and picture. */
export function detailedCells(row: StaticEntity): string[] {
  return [
    `${row.shift.title} (${row.shift.abbreviation})`,
    String(placements(row)),
    String(row.weightedCount),
    String(row.holidayCount),
    minToHMString(Math.trunc(row.duration)),
  ];
}

export function dailyCells(row: StatisticsPdfDailyRowData, t: Translate): string[] {
  return [row.date, row.weekday, row.shifts, row.time, row.isHoliday ? t("holiday") : "-"];
}

/** The CSV header labels and rows of a report type. */
export function statisticsCsv(
  type: StatisticsReportType,
  statics: StaticsData,
  dailyRows: readonly StatisticsPdfDailyRowData[],
  t: Translate,
): { headers: string[]; rows: string[][] } {
  const headers = csvHeaders(type, t);
  if (type === "summary") return { headers, rows: summaryPairs(statics, t, false) };
  if (type === "detailed")
    return { headers, rows: [...statics.statics.map(detailedCells), ...groupCsvRows(statics, t)] };
  return { headers, rows: dailyRows.map((row) => dailyCells(row, t)) };
}

/**
 * The pay of each group under the shift rows, after an empty line: a header row and one row per
 * group (name, fixed salary, overtime pay, adjustments, total); a group's pay is never put in
 * one shift's row.
 */
function groupCsvRows(statics: StaticsData, t: Translate): string[][] {
  const groups = buildPdfGroups(statics);
  if (groups.length === 0) return [];
  return [
    [],
    ["group", "fixedSalaryLabel", "overtimeAmountLabel", "manualAdjustments", "totalLabel"].map((key) =>
      t(key),
    ),
    ...groups.map((g) => [
      g.name,
      formatWithCommas(g.baseAmount),
      formatWithCommas(g.overtimeAmount),
      formatWithCommas(g.adjustments),
      formatWithCommas(g.totalAmount),
    ]),
  ];
}

/** The grey line of the printable picture. */
export function printSummaryLine(statics: StaticsData, t: Translate): string {
  const texts = reportTotalTexts(reportTotals(statics));
  return (
    `${t("shiftCount")}: ${texts.shiftCount} | ` +
    `${t("workHours")}: ${texts.workHours} | ` +
    `${t("totalIncome")}: ${texts.income}`
  );
}

/** "DD <month> YYYY - DD <month> YYYY" of the preview's header. */
export function previewRangeText(range: JalaliRange): string {
  const text = (d: JalaliDate) =>
    `${pad2(d.day)} ${isolateText(PERSIAN_MONTH_NAMES[d.month - 1])} ${d.paddedYear}`;
  return `${text(range.start)} - ${text(range.end)}`;
}

/** The figures of the preview's cards, analysis and closing line: the reports page's figures. */
export function previewFigures(statics: StaticsData, range: JalaliRange) {
  const totals = reportTotals(statics, range);
  const texts = reportTotalTexts(totals);
  const hours = totals.workMinutes / 60;
  const mandatory = totals.mandatoryHours;
  const ratio = mandatory > 0 ? Math.min(2, Math.max(0, hours / mandatory)) : 0;
  return {
    shiftCount: texts.shiftCount,
    over: totals.isOvertime,
    differenceText: texts.difference,
    workHoursText: texts.workHours,
    incomeText: texts.income,
    ratioPercentText: `${roundHalfAwayFromZero(ratio * 100).toFixed(0)}%`,
    // With no mandatory hours the ratio says nothing, so no "+" figure is shown.
    plusText:
      totals.isOvertime && mandatory > 0 ? `+${roundHalfAwayFromZero((ratio - 1) * 100).toFixed(0)}%` : null,
    barFill: Math.min(1, ratio),
    barTone: ratio >= 1 ? "over" : ratio >= 0.8 ? "warning" : "primary",
    averageText: texts.averageHours,
    workDaysText: texts.workDays,
    mandatoryText: texts.mandatoryHours,
    holidaysUnknown: totals.holidaysUnknown,
  } as const;
}

/** The sum of the daily rows' times, "HH:MM". */
export function dailyTotalText(rows: readonly StatisticsPdfDailyRowData[]): string {
  let minutes = 0;
  for (const row of rows) minutes += parseHMToMinutes(row.time);
  return minToHMString(minutes);
}

/** The three chips' ranges from today: the Saturday–Friday week, the month, the year. */
export function chipRange(chip: "week" | "month" | "year", today: JalaliDate): JalaliRange {
  const day = today.toValidDay;
  if (chip === "week") return day.toWeekRange;
  if (chip === "month") return day.toMonthRange;
  const first = JalaliDate.of(day.year, 1, 1);
  return { start: first, end: JalaliDate.of(day.year, 12, first.isLeapYear ? 30 : 29) };
}
