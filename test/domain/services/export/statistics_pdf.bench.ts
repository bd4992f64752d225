import { readFileSync } from "node:fs";
import { beforeAll, bench, describe } from "vitest";
import { installTranslations } from "../../../../src/core/localization";
import { PersianTextShaper } from "../../../../src/core/utils/persian_text_shaper";
import { buildCsv } from "../../../../src/domain/services/export/csv";
import { buildStatisticsPdf } from "../../../../src/domain/services/export/statistics_pdf";
import type {
  StatisticsPdfDailyRowData,
  StatisticsPdfInput,
  StatisticsPdfRowData,
} from "../../../../src/domain/services/export/statistics_pdf_types";
import { logger } from "../../../../src/platform/logger";

/**
 * Export hot paths: the statistics PDF of a daily year (366 rows, target at most 1.5 s and at most
 * 12 × the 31-row document, so no layout is quadratic), of a detailed month of 20 rows (target at
 * most 250 ms), shaping 10,000 lines of 40 characters (at most 30 ms) and the CSV of a year's daily
 * rows (at most 10 ms).
 */

logger.printEnabled = false;

const daily = (count: number): StatisticsPdfDailyRowData[] =>
  Array.from({ length: count }, (_, i) => ({
    date: `1403/${String((i % 12) + 1).padStart(2, "0")}/${String((i % 29) + 1).padStart(2, "0")}`,
    weekday: "چهارشنبه",
    shifts: "صبح (07:00 - 15:00)، شب (19:00 - 07:00)",
    time: "20:00",
    isHoliday: i % 7 === 6,
  }));

const rows: StatisticsPdfRowData[] = Array.from({ length: 20 }, (_, i) => ({
  title: `شیفت ${i + 1}`,
  abbreviation: "ش",
  count: 10,
  coefficient: 12,
  holidays: 2,
  time: "96:00",
  colorHex: "#ff9800",
}));

const input = (
  type: StatisticsPdfInput["type"],
  dailyRows: StatisticsPdfDailyRowData[],
): StatisticsPdfInput => ({
  dailyRows,
  dateRange: "01/01/1403 - 30/12/1403",
  footer: "گزارش دوروانه · نسخه 1.2.16",
  groups: [],
  rows,
  summary: {
    shiftCount: 240,
    onCallCount: 0,
    nightShiftCount: 40,
    totalMinutes: 115_200,
    mandatoryHours: 1800,
    totalAmount: 25_000_000,
    workDays: 240,
  },
  title: "آمار از 1403/فروردین/01 تا 1403/اسفند/30",
  type,
});

const YEAR = daily(366);
const MONTH = daily(31);
const LINES = Array.from({ length: 10_000 }, () => "سلام دنیا؛ شیفت صبح از ساعت 07:00 تا 15:00").join("\n");
const CSV_ROWS = YEAR.map((r) => [r.date, r.weekday, r.shifts, r.time, r.isHoliday ? "تعطیل" : "-"]);

beforeAll(async () => {
  await installTranslations("fa", JSON.parse(readFileSync("public/assets/translations/fa.json", "utf8")));
  // The faces are read once per process; later documents reuse them.
  await buildStatisticsPdf(input("summary", []));
});

describe("statistics PDF", () => {
  bench("daily year, 366 rows", async () => {
    await buildStatisticsPdf(input("daily", YEAR));
  });
  bench("daily month, 31 rows", async () => {
    await buildStatisticsPdf(input("daily", MONTH));
  });
  bench("detailed month, 20 rows", async () => {
    await buildStatisticsPdf(input("detailed", []));
  });
});

describe("text and CSV", () => {
  bench("reshape 10,000 lines of 40 characters", () => {
    PersianTextShaper.reshape(LINES);
  });
  bench("CSV of a year's daily rows", () => {
    buildCsv(CSV_ROWS, ["تاریخ", "روز", "شیفت", "زمان", "تعطیل"]);
  });
});
