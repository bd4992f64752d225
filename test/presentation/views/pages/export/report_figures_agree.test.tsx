// @vitest-environment jsdom
/**
 * One month read four ways — the reports page's cards and table, the export preview, the
 * statistics PDF and the CSV — over real SQLite with the app's payroll: a fixed-salary group with
 * a day and an overnight shift, a shift on a holiday, one on call, a bonus and a deduction. Every
 * place must give the same shift count, work hours, income and average per work day.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../../../src/core/localization";
import { JalaliDate } from "../../../../../src/core/params/jalali_date";
import { jalaliRange } from "../../../../../src/core/params/jalali_range";
import { GroupConfigurationsCompanion } from "../../../../../src/data/data_sources/local/companions";
import { SalaryAdjustment } from "../../../../../src/domain/entities/payroll/salary_adjustment";
import { setSalaryAdjustments } from "../../../../../src/domain/repositories/salary_adjustments";
import { setFontAssetReader } from "../../../../../src/domain/services/export/pdf_fonts";
import { buildStatisticsPdf } from "../../../../../src/domain/services/export/statistics_pdf";
import { ExportCenterCubit } from "../../../../../src/presentation/manager/export/export_center_cubit";
import { statisticsCsv } from "../../../../../src/presentation/manager/export/statistics_export_content";
import { StaticsDateChangeEvent } from "../../../../../src/presentation/manager/home/home_event";
import { Status } from "../../../../../src/presentation/manager/home/home_state";
import { SummaryCards } from "../../../../../src/presentation/views/page_views/reports/report_summary_cards";
import { ShiftDetailsTable } from "../../../../../src/presentation/views/page_views/reports/shift_details_table";
import { StatisticsPreview } from "../../../../../src/presentation/views/pages/export/statistics_preview";
import { initTestTranslations, renderThemed } from "../../../../core/widgets/support/render_themed";
import {
  addDay,
  addEntry,
  addGroup,
  addShift,
} from "../../../../data/data_sources/local/support/access_fixtures";
import { pdfText, pdfWords } from "../../../../support/pdf_reading";
import { cleanup, screen, within } from "../../../../support/rendering";
import { type Home, openHome } from "../../../manager/home/support/home_harness";

/** 2024-08-05 14:23 in Tehran: 1403-05-15. */
const NOW = new Date(2024, 7, 5, 14, 23);
/**
 * The whole fifth month, 31 days. NOW and the fixture's dates, 1403-05-01 to 1403-05-10, fall
 * inside it, so no placement is cut off at an edge.
 */
const MONTH = jalaliRange(JalaliDate.of(1403, 5, 1), JalaliDate.of(1403, 5, 31));

let home: Home;

beforeAll(async () => {
  await initTestTranslations("en");
});

beforeEach(() => {
  // The PDF builder asks this reader for its fonts. It reads them from the public folder on disk,
  // with a path relative to the working directory, and afterEach takes it out again.
  setFontAssetReader(async (asset) => new Uint8Array(readFileSync(`public/${asset}`)));
});

beforeEach(async () => {
  // The first load is skipped because the store is still empty here. The month is requested
  // further down, once the group, shifts, entries and adjustments are in place.
  home = await openHome({ now: NOW, realPayroll: true, skipInitial: true });
  const { db } = home;
  const ward = await addGroup(db, "Ward");
  // The effective date lies far before the month, so this configuration governs all of it. The
  // fixed 30 hours are set low on purpose: four day shifts of 7 h and one night of 12 h already
  // make 40 h before the on-call shift, so the month has overtime to pay.
  await db.insertGroupConfig(
    new GroupConfigurationsCompanion({
      groupId: ward,
      effectiveFrom: "1000-01-01",
      payrollMode: "fixedSalary",
      requiredHoursPolicy: "fixedMonthly",
      fixedMonthlyHours: 30,
      baseSalary: 30_000_000,
      overtimeRate: 150_000,
    }),
  );
  const day = await addShift(db, {
    title: "Day",
    abbreviation: "D",
    startTime: "07:00",
    endTime: "14:00",
    groupId: ward,
  });
  // The end is earlier on the clock than the start, so the shift runs past midnight: 19:00 to
  // 07:00 is 12 hours, counted on the day it begins.
  const night = await addShift(db, {
    title: "Night",
    abbreviation: "N",
    startTime: "19:00",
    endTime: "07:00",
    groupId: ward,
  });
  await addDay(db, "1403-05-08", { isHoliday: true });
  // Three day shifts here, two entries on 1403-05-03 and one on-call night on 1403-05-10 make six
  // placements on five dates. The doubled date is what keeps the shift count and the work-day
  // count from being equal by accident.
  for (const key of ["1403-05-01", "1403-05-02", "1403-05-08"]) await addEntry(db, key, day);
  await addEntry(db, "1403-05-03", night);
  await addEntry(db, "1403-05-03", day);
  await addEntry(db, "1403-05-10", night, { isOnCall: true });
  // A deduction is stored as a negative amount, so the two add up to 1,000,000 - 250,000 =
  // 750,000. That net figure is looked for in the PDF later.
  await setSalaryAdjustments("1403-05", ward, [
    new SalaryAdjustment(1_000_000, "bonus", "1403-05", ward),
    new SalaryAdjustment(-250_000, "deduction", "1403-05", ward),
  ]);
  // The rows above were written straight through the database, so the group cache is refreshed
  // before the calendar computes its statistics from it.
  await home.repository.updateGroupsCache();
  await home.send(new StaticsDateChangeEvent(MONTH));
  // Both conditions are needed: a success with an empty list of days would let the test start on
  // figures that hold nothing.
  await home.until((s) => s.staticsData.status === Status.success && s.staticsData.statics.length > 0);
});

afterEach(async () => {
  // The components are unmounted first, so nothing rendered is still there when the home beneath
  // it closes.
  cleanup();
  setFontAssetReader(undefined);
  await home.close();
});

/**
 * A missing test id throws, while a missing part inside a found element reads as an empty string.
 */
const partOf = (testId: string, part = "value") =>
  screen.getByTestId(testId).querySelector(`[data-part=${part}]`)?.textContent ?? "";

describe("one month on the reports page, in the export preview, the PDF and the CSV", () => {
  it("gives one shift count, one work time, one income and one average per work day", async () => {
    const statics = home.bloc.state.staticsData;
    // The cubit and the CSV builder pass arguments by position, whereas tr takes them in an
    // options object; this adapter joins the two.
    const translate = (key: string, args: readonly (string | number)[] = []) => tr(key, { args });

    // The reports page.
    renderThemed(
      <>
        <SummaryCards statics={statics} />
        <ShiftDetailsTable statics={statics.statics} income={statics.getIncome()} />
      </>,
      "ltr",
    );
    // These are kept as the displayed strings, so the later comparisons also cover rounding and
    // digit grouping, not just the numbers behind them.
    const reports = {
      shifts: partOf("summary-shiftCount"),
      hours: partOf("summary-workHours"),
      income: partOf("summary-income"),
      average: partOf("summary-averageHours"),
      workDays: partOf("summary-workDays"),
    };
    const tableTotal = within(screen.getByTestId("shift-table-total"))
      .getAllByRole("cell")
      .map((cell) => cell.textContent);
    // In the total row, cell 1 holds the shift count, cell 4 the hours and cell 5 the income.
    expect(tableTotal[1]).toBe(reports.shifts);
    expect(tableTotal[4]).toBe(reports.hours);
    expect(tableTotal[5]).toBe(reports.income);
    // The reports page is removed before the preview is rendered, so later queries can only find
    // the preview. The strings read above outlive it.
    cleanup();

    // A hand check of the month: six placements (one on a holiday, one on call) on five days;
    // the fixed salary and the overtime above 30 h, with the bonus and the deduction.
    expect(reports.shifts).toBe("6");
    expect(reports.workDays).toBe("5");
    const group = statics.groupPayrolls[0];
    // The card groups its digits with commas and the payroll holds a plain number, so the commas
    // are dropped before comparing.
    expect(reports.income.replaceAll(",", "")).toBe(String(group.totalAmount));

    // The export preview, its cards and its closing line.
    const cubit = new ExportCenterCubit({
      calendar: home.bloc,
      // The cubit reads from the same repository and calendar as the reports page, so a difference
      // in the figures can only come from how each place computes or formats them.
      getDaysInRange: (start, end) => home.repository.getDaysInRange(start, end),
      getDaysBetween: (r) => home.repository.getDaysBetWin(r),
      translate,
      toast: { success: () => undefined, error: () => undefined, info: () => undefined },
      requestFileAccess: async () => true,
      version: () => "1.0.0",
    });
    // The range and type are chosen before rendering because the preview is handed the cubit's
    // daily rows once, as they stand at that moment.
    cubit.selectRange(MONTH);
    cubit.selectReportType("detailed");
    renderThemed(
      <StatisticsPreview
        statics={statics}
        range={MONTH}
        reportType="detailed"
        daily={cubit.state.dailyRows}
      />,
      "ltr",
    );
    expect(partOf("preview-card-shiftCount")).toBe(reports.shifts);
    expect(partOf("preview-card-workHours")).toBe(reports.hours);
    expect(partOf("preview-card-income")).toBe(reports.income);
    expect(partOf("preview-mini", "shifts")).toBe(reports.shifts);
    expect(partOf("preview-mini", "hours")).toBe(reports.hours);
    expect(partOf("preview-mini", "income")).toBe(reports.income);
    // Here the average sits inside a translated sentence, so the expected text is built from the
    // same key with the reports page's figure put in.
    expect(partOf("preview-analysis", "average")).toBe(
      tr("avgDailyHoursLabel", { args: [reports.average, tr("hours")] }),
    );
    const previewTotal = within(screen.getByTestId("detailed-totals"))
      .getAllByRole("cell")
      .map((cell) => cell.textContent);
    // The detailed totals row keeps the count and the hours in the same cells, 1 and 4, as the
    // reports table.
    expect([previewTotal[1], previewTotal[4]]).toEqual([reports.shifts, reports.hours]);

    // The PDF: its cards, its totals band and its group pay.
    const input = (await cubit.statisticsPdfInput())!;
    const bytes = await buildStatisticsPdf(input);
    const read = pdfText(bytes);
    expect(read).toContain(`${reports.income} ${tr("toman")}`);
    expect(read).toContain(reports.hours);
    // Extracted PDF text can break a sentence across lines, so runs of whitespace are folded to
    // one space before the search.
    expect(read.replace(/\s+/g, " ")).toContain(
      tr("avgDailyHoursLabel", { args: [reports.average, tr("hours")] }),
    );
    expect(read).toContain("+750,000");
    // Each page's words are shifted down by 1000 per page number, so a word at height 40 becomes
    // 1040 on page 1 and 2040 on page 2. Without that, words at equal heights on different pages
    // would be taken for one line.
    const words = [1, 2].flatMap((page) =>
      pdfWords(bytes, page).map((w) => ({ ...w, yMin: w.yMin + page * 1000 })),
    );
    // Words whose tops differ by less than 3 units count as one line, ordered left to right. The
    // given word is left out by object identity, so it must come from the words list itself.
    const lineOf = (word: (typeof words)[number]) =>
      words
        .filter((w) => Math.abs(w.yMin - word.yMin) < 3 && w !== word)
        .sort((a, b) => a.xMin - b.xMin)
        .map((w) => w.text);
    // The totals band: the "Total" label with figures on its line (the group table's header has none).
    const band = words
      .filter((w) => w.text === tr("totalAmount"))
      .map(lineOf)
      .find((line) => line.includes(reports.hours))!;
    // With the label removed, the band's leftmost word is the shift count and its rightmost the
    // hours.
    expect(band[0]).toBe(reports.shifts);
    expect(band.at(-1)).toBe(reports.hours);

    // The CSV's summary.
    const pairs = new Map(statisticsCsv("summary", statics, [], translate).rows as [string, string][]);
    // The summary rows are label and value pairs, so each figure is looked up by its translated
    // label and the order of the rows does not matter.
    expect(pairs.get(tr("shiftCount"))).toBe(reports.shifts);
    expect(pairs.get(tr("workHours"))).toBe(reports.hours);
    expect(pairs.get(tr("totalIncome"))).toBe(reports.income);
    expect(pairs.get(tr("avgPerWorkDay"))).toBe(reports.average);
    // The cubit is closed before afterEach closes the home whose bloc it was given.
    cubit.close();
  });
});
