/** The inputs of the statistics PDF, prepared by the export centre from the calendar state. */

export const StatisticsPdfReportType = { summary: "summary", detailed: "detailed", daily: "daily" } as const;
export type StatisticsPdfReportType = (typeof StatisticsPdfReportType)[keyof typeof StatisticsPdfReportType];

/** Totals of the range. */
export interface StatisticsPdfSummary {
  /** Every placement of the range (ordinary days and holidays), on call included. */
  readonly shiftCount: number;
  readonly onCallCount: number;
  readonly nightShiftCount: number;
  readonly totalMinutes: number;
  /** Hours the user has to work in the range; 0 without such a duty. */
  readonly mandatoryHours: number;
  /** Income in toman: the shifts' pay with the groups' adjustments. */
  readonly totalAmount: number;
  /** Days of the range that carry at least one shift. */
  readonly workDays: number;
  /** The mandatory hours count calendar holidays as working days: none are downloaded. */
  readonly holidaysUnknown?: boolean;
}

/** One statistics line: one shift, on call or not. */
export interface StatisticsPdfRowData {
  readonly title: string;
  readonly abbreviation: string;
  /** Every placement, on holidays too. */
  readonly count: number;
  readonly coefficient: number;
  /** The placements of `count` that fall on holidays. */
  readonly holidays: number;
  /** Worked time, "HH:MM". */
  readonly time: string;
  /** "#rrggbb". */
  readonly colorHex: string;
}

/** One group's pay over the range; a group's pay is never split over its shifts. */
export interface StatisticsPdfGroupData {
  readonly name: string;
  readonly baseAmount: number;
  readonly overtimeAmount: number;
  /** The adjustments' sum: bonuses above 0, deductions below. */
  readonly adjustments: number;
  readonly totalAmount: number;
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
  readonly groups: readonly StatisticsPdfGroupData[];
  readonly rows: readonly StatisticsPdfRowData[];
  readonly summary: StatisticsPdfSummary;
  readonly title: string;
  readonly type: StatisticsPdfReportType;
}
