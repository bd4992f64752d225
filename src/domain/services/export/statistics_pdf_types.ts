/** The inputs of the statistics PDF, prepared by the export centre from the calendar state. */

export const StatisticsPdfReportType = { summary: "summary", detailed: "detailed", daily: "daily" } as const;
export type StatisticsPdfReportType = (typeof StatisticsPdfReportType)[keyof typeof StatisticsPdfReportType];

/** Totals of the range. */
export interface StatisticsPdfSummary {
  /** Shifts that are not on call. */
  readonly shiftCount: number;
  readonly onCallCount: number;
  readonly nightShiftCount: number;
  readonly totalMinutes: number;
  /** Hours the user has to work in the range; 0 without such a duty. */
  readonly mandatoryHours: number;
  /** Income in toman. */
  readonly totalAmount: number;
  /** Days of the range that carry at least one shift. */
  readonly workDays: number;
}

/** One statistics line: one shift, on call or not. */
export interface StatisticsPdfRowData {
  readonly title: string;
  readonly abbreviation: string;
  /** Occurrences on days that are not holidays. */
  readonly count: number;
  readonly coefficient: number;
  readonly holidays: number;
  /** Worked time, "HH:MM". */
  readonly time: string;
  /** The formatted income with the currency word, or "---". */
  readonly amountText: string;
  readonly amount: number;
  /** "#rrggbb". */
  readonly colorHex: string;
}

/** One day that carries shifts. */
export interface StatisticsPdfDailyRowData {
  /** "YYYY/MM/DD" (Jalali). */
  readonly date: string;
  readonly weekday: string;
  /** The day's shifts in one line. */
  readonly shifts: string;
  /** The day's worked time, "HH:MM". */
  readonly time: string;
  readonly isHoliday: boolean;
}

export interface StatisticsPdfInput {
  readonly dailyRows: readonly StatisticsPdfDailyRowData[];
  readonly dateRange: string;
  readonly footer: string;
  readonly rows: readonly StatisticsPdfRowData[];
  readonly summary: StatisticsPdfSummary;
  readonly title: string;
  readonly type: StatisticsPdfReportType;
}
