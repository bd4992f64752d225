/*
 * Pins what the reports page computes before it draws anything: period ranges, captions, summary
 * cards, table, payroll totals, chart scales and the amount field. Date keys become Jalali ranges,
 * fixture rows and days go straight into the functions or through a StaticsData, and the cases
 * compare plain results, often the finished display text. No state is shared between cases, so
 * they can run in any order. The expected strings are part of the contract: a change in rounding,
 * padding or grouping shows up here as a changed literal.
 */
import { describe, expect, it } from "vitest";
import type { JalaliDate } from "../../../../../src/core/params/jalali_date";
import { jalaliRange, monthKeysOfRange } from "../../../../../src/core/params/jalali_range";
import { StaticsData, Status } from "../../../../../src/presentation/manager/home/home_state";
import { countWorkDays } from "../../../../../src/presentation/manager/reports/report_totals";
import {
  adjustCursorPosition,
  barFigures,
  capWarningText,
  type DailyHours,
  dailyHours,
  donutFigures,
  formatEditUpdate,
  grandTotal,
  hoursTick,
  lineFigures,
  parseAdjustment,
  periodCaption,
  periodRange,
  ReportPeriod,
  rangeLabel,
  resolveReportOrder,
  shiftTable,
  signedAmount,
  stepPeriod,
  summaryFigures,
} from "../../../../../src/presentation/views/page_views/reports/report_figures";
import { date, emptyDay, group, row, workedDay } from "./support/report_rows";

/**
 * Both ends belong to the range, so 1403-05-27 to 1403-06-02 is a week of seven days.
 */
const range = (first: string, last: string) => jalaliRange(date(first), date(last));
/**
 * Folds a range into one string so a case table can hold it, with "none" standing for an undefined
 * range.
 */
const keys = (r: { start: JalaliDate; end: JalaliDate } | undefined) =>
  r ? `${r.start.toDateKey}..${r.end.toDateKey}` : "none";
/**
 * Gives the hours to consecutive days from 1. The month in the labels is fixed, so this suits only
 * tests that ignore real calendar dates.
 */
const daily = (...hours: number[]): DailyHours[] =>
  hours.map((h, i) => ({ hours: h, day: i + 1, label: `${i + 1} مرداد` }));

describe("the section order", () => {
  // The second case covers three rules at once: the repeated "workHoursBar" counts at its first
  // place, the unknown "x" is dropped, and sections absent from the stored list follow in their
  // default order. A stored order therefore still shows sections it does not mention.
  it.each([
    {
      stored: [],
      order:
        "dateRange periodTabs summaryCards groupPayroll shiftDetailsTable distributionChart workHoursLine workHoursBar",
    },
    {
      stored: ["workHoursBar", "dateRange", "workHoursBar", "x"],
      order:
        "workHoursBar dateRange periodTabs summaryCards groupPayroll shiftDetailsTable distributionChart workHoursLine",
    },
  ])("$stored resolves to $order", ({ stored, order }) => {
    expect(resolveReportOrder(stored).join(" ")).toBe(order);
  });
});

describe("period ranges", () => {
  // Esfand has 29 days in 1402 and 1404 but 30 in the leap year 1403, so the end of a month or
  // year has to come from the calendar. Weeks run from Saturday to Friday: Monday 1403-05-15 lies
  // in 13 to 19. A custom period has no range of its own.
  it.each([
    { period: ReportPeriod.month, today: "1402-12-15", range: "1402-12-01..1402-12-29" },
    { period: ReportPeriod.month, today: "1403-12-15", range: "1403-12-01..1403-12-30" },
    { period: ReportPeriod.year, today: "1403-05-15", range: "1403-01-01..1403-12-30" },
    { period: ReportPeriod.year, today: "1404-02-01", range: "1404-01-01..1404-12-29" },
    { period: ReportPeriod.week, today: "1403-05-15", range: "1403-05-13..1403-05-19" },
    { period: ReportPeriod.custom, today: "1403-05-15", range: "none" },
  ])("$period on $today gives $range", ({ period, today, range: expected }) => {
    expect(keys(periodRange(period, date(today)))).toBe(expected);
  });

  // A month or year step starts from the first day of the range shown and gives a full month or
  // year: 05-10..06-20 stepped by 1 is the whole of month 6. A week step instead moves both ends
  // by seven days and keeps the length, so 1402-12-26 becomes 1403-01-04 across a 29-day Esfand,
  // and a 31-day range stays 31 days long.
  it.each([
    { period: ReportPeriod.month, from: "1403-12-01..1403-12-30", step: 1, to: "1404-01-01..1404-01-31" },
    { period: ReportPeriod.month, from: "1404-01-01..1404-01-31", step: -1, to: "1403-12-01..1403-12-30" },
    { period: ReportPeriod.month, from: "1403-05-10..1403-06-20", step: 1, to: "1403-06-01..1403-06-31" },
    { period: ReportPeriod.week, from: "1402-12-26..1403-01-03", step: 1, to: "1403-01-04..1403-01-10" },
    { period: ReportPeriod.week, from: "1403-05-01..1403-05-31", step: 1, to: "1403-05-08..1403-06-07" },
    { period: ReportPeriod.year, from: "1403-05-01..1403-05-31", step: -1, to: "1402-01-01..1402-12-29" },
    { period: ReportPeriod.custom, from: "1403-05-01..1403-05-31", step: 1, to: "none" },
  ] as const)("$period from $from stepped $step gives $to", ({ period, from, step, to }) => {
    const [first, last] = from.split("..");
    expect(keys(stepPeriod(period, range(first, last), step))).toBe(to);
  });

  // Today is Monday 1403-05-15.
  it.each([
    { shown: "1403-05-01..1403-05-31", custom: true, calendar: false, caption: ["reportPeriodCustom"] },
    {
      shown: "1403-06-01..1403-06-31",
      custom: false,
      calendar: true,
      caption: ["reportPeriodCalendarMonth", 6],
    },
    {
      shown: "1403-05-01..1403-05-31",
      custom: false,
      calendar: true,
      caption: ["reportPeriodCalendarMonth", 5],
    },
    {
      shown: "1403-05-01..1403-05-31",
      custom: false,
      calendar: false,
      caption: ["reportPeriodThisMonth", 5],
    },
    { shown: "1403-07-01..1403-07-30", custom: false, calendar: false, caption: ["reportPeriodMonth", 7] },
    { shown: "1403-05-13..1403-05-19", custom: false, calendar: false, caption: ["reportPeriodThisWeek"] },
    {
      shown: "1403-05-20..1403-05-26",
      custom: false,
      calendar: false,
      caption: ["reportPeriodWeek", "1403-05-20"],
    },
    {
      shown: "1403-01-01..1403-12-30",
      custom: false,
      calendar: false,
      caption: ["reportPeriodThisYear", 1403],
    },
    { shown: "1402-01-01..1402-12-29", custom: false, calendar: false, caption: ["reportPeriodYear", 1402] },
    { shown: "1403-05-08..1403-06-07", custom: false, calendar: false, caption: ["reportPeriodDays", 31] },
  ] as const)(
    "says $shown (custom $custom, the calendar's month $calendar) is $caption",
    ({ shown, custom, calendar, caption }) => {
      const [first, last] = shown.split("..");
      // The two flags take precedence over the dates. The same 1403-05-01..31 is "custom" with the
      // first flag, the calendar's month with the second, and "this month" with neither. A range
      // that fits no week, month or year falls back to its length: 24 days of month 5 and 7 of
      // month 6 make 31.
      const said = periodCaption(range(first, last), custom, calendar, date("1403-05-15"));
      // The month has to be read before the year, because a month caption carries both and would
      // otherwise be compared by its year.
      const value = said.month ?? said.start?.toDateKey ?? said.year ?? said.days;
      // A caption without a value, such as the custom one, is compared by its key alone.
      expect([said.key, ...(value === undefined ? [] : [value])]).toEqual(caption);
      if (said.month !== undefined) expect(said.year).toBe(1403);
    },
  );

  // The months of both ends are included even when the range touches them by a few days, and the
  // list runs on over the turn of the year.
  it.each([
    { first: "1403-12-01", last: "1404-02-31", months: ["1403-12", "1404-01", "1404-02"] },
    { first: "1403-06-25", last: "1403-08-05", months: ["1403-06", "1403-07", "1403-08"] },
    { first: "1403-05-15", last: "1403-05-15", months: ["1403-05"] },
  ])("the month keys of $first..$last are $months", ({ first, last, months }) => {
    expect(monthKeysOfRange(range(first, last))).toEqual(months);
  });

  it("labels a range with two-digit days, Persian month names and four-digit years", () => {
    expect(rangeLabel(range("1403-01-01", "1403-05-09"))).toBe("01 فروردین 1403 - 09 مرداد 1403");
  });
});

describe("the summary figures", () => {
  // The given fields are spread last, so a case can replace the default range or status.
  const statics = (fields: ConstructorParameters<typeof StaticsData>[0]) =>
    new StaticsData({ range: range("1403-05-01", "1403-05-31"), status: Status.success, ...fields });

  // Zero worked against zero mandatory hours is not overtime, and the ratio must come out as 0%
  // rather than as the NaN of 0 / 0.
  it("show zeros, a deficit of 0 and 0% without rows", () => {
    const figures = summaryFigures(statics({}));
    expect(figures).toMatchObject({
      shiftCount: "0",
      mandatoryHours: "00:00",
      workHours: "00:00",
      averageHours: "00:00",
      income: "0",
      workDays: "0",
    });
    expect(figures.overtime).toMatchObject({
      isOvertime: false,
      difference: "00:00",
      percentText: "0%",
      extraText: null,
      fill: 0,
    });
  });

  // The percentage is worked over mandatory hours, rounded and held at 200%: 400 / 160 is 250% but
  // shows 200% and +100%, while the difference keeps the full 240 hours. The fill stops at 1. Half
  // an hour over, 160.5 / 160, is already overtime although it rounds to 100% and +0%. Below the
  // target the tone depends on the ratio: 81% warns, 63% stays primary.
  it.each([
    {
      mandatory: 160,
      worked: 200,
      over: true,
      difference: "40:00",
      percent: "125%",
      extra: "+25%",
      fill: 1,
      tone: "success",
    },
    {
      mandatory: 160,
      worked: 130,
      over: false,
      difference: "30:00",
      percent: "81%",
      extra: null,
      fill: 0.8125,
      tone: "warning",
    },
    {
      mandatory: 160,
      worked: 400,
      over: true,
      difference: "240:00",
      percent: "200%",
      extra: "+100%",
      fill: 1,
      tone: "success",
    },
    {
      mandatory: 160,
      worked: 100,
      over: false,
      difference: "60:00",
      percent: "63%",
      extra: null,
      fill: 0.625,
      tone: "primary",
    },
    {
      mandatory: 160,
      worked: 160.5,
      over: true,
      difference: "00:30",
      percent: "100%",
      extra: "+0%",
      fill: 1,
      tone: "success",
    },
    // Worked hours without mandatory ones: overtime, but no ratio to show.
    {
      mandatory: 0,
      worked: 24,
      over: true,
      difference: "24:00",
      percent: "0%",
      extra: null,
      fill: 0,
      tone: "primary",
    },
  ])(
    "mandatory $mandatory and worked $worked hours: $percent $extra",
    ({ mandatory, worked, over, difference, percent, extra, fill, tone }) => {
      // Rows hold worked time in minutes but mandatory time in hours, hence the factor of 60:
      // 160.5 hours go in as 9630 minutes.
      const figures = summaryFigures(
        statics({ statics: [row({ normal: 1, minutes: worked * 60, mandatoryHours: mandatory })] }),
      );
      expect(figures.overtime).toMatchObject({
        isOvertime: over,
        difference,
        percentText: percent,
        extraText: extra,
        tone,
      });
      // The fill is compared unrounded, 130 / 160 = 0.8125, unlike the percentage text, which
      // shows 81%.
      expect(figures.overtime.fill).toBeCloseTo(fill);
    },
  );

  // Entries are normal plus holiday ones: 4 + 2 + 1 = 7. The on-call rows give 2 + 1 = 3 of these,
  // so on-call entries are counted in both cards. One night entry is also on call and appears in
  // each of those counts.
  it("counts every entry in the first card and the on-call ones in the fifth; the income adds the payments", () => {
    const figures = summaryFigures(
      statics({
        statics: [
          row({ normal: 3, holiday: 1, payment: 1000.5 }),
          row({ normal: 2, onCall: true, payment: 250 }),
          row({ normal: 1, night: true, onCall: true }),
        ],
      }),
    );
    expect(figures).toMatchObject({
      shiftCount: "7",
      onCallCount: "3",
      nightShiftCount: "1",
      income: "1,250.50",
    });
  });

  it("counts the working days of the range from its days, across a month boundary, and averages over them", () => {
    // Of the four days two count: 05-31 is there but has no work, and 06-09 lies after the end of
    // the range.
    const days = new Map([
      ["1403-05-30", workedDay("1403-05-30")],
      ["1403-05-31", emptyDay("1403-05-31")],
      ["1403-06-02", workedDay("1403-06-02")],
      ["1403-06-09", workedDay("1403-06-09")],
    ]);
    const week = range("1403-05-27", "1403-06-02");
    expect(countWorkDays(days, week)).toBe(2);
    const figures = summaryFigures(
      new StaticsData({ range: week, days, statics: [row({ normal: 2, minutes: 900 })] }),
    );
    expect(figures).toMatchObject({ workDays: "2", averageHours: "07:30", workHours: "15:00" });
  });
});

describe("the shift table and the payroll totals", () => {
  // The on-call row shows its weight of 4 in its own line, yet the total weight is 5, from the
  // other row alone. Its entries, minutes and payment do count: 5 + 1 entries, and 90 + 45 minutes
  // make 02:15.
  it("totals every entry in the count, the weights of rows not on call, minutes and payments", () => {
    const table = shiftTable([
      row({ normal: 3, holiday: 2, weight: 4, onCall: true, minutes: 90, payment: 1000 }),
      row({ normal: 1, holiday: 0, weight: 5, minutes: 45, payment: 250.5 }),
    ]);
    // The count column holds every entry, so the total is the sum of the column.
    expect(table.rows.map((r) => [r.count, r.weight, r.holidays, r.time])).toEqual([
      ["5", "4", "2", "01:30"],
      ["1", "5", "0", "00:45"],
    ]);
    expect(table.totals).toEqual({
      count: "6",
      weight: "5",
      holidays: "2",
      time: "02:15",
      amount: "1,250.50",
    });
  });

  // Whole amounts have no decimals. Any fraction in the sum brings two, so 1250.5 reads
  // "1,250.50".
  it.each([
    { payments: [1000, 250], total: "1,250" },
    { payments: [1000, 250.5], total: "1,250.50" },
    { payments: [], total: "0" },
  ])("payments $payments total $total", ({ payments, total }) => {
    expect(shiftTable(payments.map((payment) => row({ payment }))).totals.amount).toBe(total);
  });

  // Positions count from 0, so the first row is shaded.
  it("shades the rows at even positions", () => {
    expect(shiftTable([row(), row(), row()]).rows.map((r) => r.shaded)).toEqual([true, false, true]);
  });

  // A cap of 0 means no cap, so an excess of 50 raises no warning there. An excess as small as
  // 0.00005 is taken as rounding noise. The names keep the order of the groups.
  it.each([
    { groups: [group({ name: "الف", cap: 0, excess: 50 })], names: [] },
    { groups: [group({ name: "الف", cap: 10, excess: 0.00005 })], names: [] },
    {
      groups: [
        group({ name: "الف", cap: 10, excess: 2 }),
        group({ name: "ج" }),
        group({ name: "ب", cap: 5, excess: 1 }),
      ],
      names: ["الف", "ب"],
    },
  ])("warns of the groups over their cap: $names", ({ groups, names }) => {
    expect(grandTotal(groups).cappedGroups).toEqual(names);
    // The separator appears as its key because this file loads no translations.
    if (names.length === 2) expect(capWarningText("سقف", names)).toBe("سقف: الفlistSeparatorب");
  });

  // The total adds base and overtime over both groups: 1000 + 200 + 500 + 0.5 = 1700.5.
  it("sums the groups' base, overtime and total amounts", () => {
    expect(
      grandTotal([
        group({ base: 1000, overtimeAmount: 200 }),
        group({ id: 2, base: 500, overtimeAmount: 0.5 }),
      ]),
    ).toMatchObject({ base: 1500, overtime: 200.5, total: 1700.5 });
  });

  // Zero takes the plus sign, and a negative value keeps its own minus without a second sign.
  it.each([
    { value: 0, text: "+0" },
    { value: 1500, text: "+1,500" },
    { value: -500000, text: "-500,000" },
  ])("signs $value as $text", ({ value, text }) => {
    expect(signedAmount(value)).toBe(text);
  });
});

describe("the charts", () => {
  // The row with no entries gets neither a section nor a legend line. The legend shortens an
  // abbreviation to its first letter and puts "?" for an empty one. On-call entries share in the
  // total: 2 of 3 is 66.7%.
  it("shares the entries of each row with a count in the donut and its legend", () => {
    const figures = donutFigures([
      row({ title: "صبح", abbreviation: "صب", normal: 1 }),
      row({ title: "شب", abbreviation: "", normal: 0 }),
      row({ title: "عصر", abbreviation: "", normal: 1, holiday: 1, onCall: true }),
    ]);
    expect(figures.total).toBe(3);
    expect(figures.sections.map((s) => s.value)).toEqual([1, 2]);
    expect(figures.legend.map((l) => [l.label, l.count, l.percentText, l.isOnCall])).toEqual([
      ["صبح (ص)", 1, "33.3%", false],
      ["عصر (?)", 2, "66.7%", true],
    ]);
  });

  // With a total of 0 there is nothing to divide by, so the result is empty lists rather than
  // sections with NaN shares.
  it("draws no section and an empty legend when every count is 0", () => {
    expect(donutFigures([row({ normal: 0 })])).toEqual({ total: 0, sections: [], legend: [] });
  });

  it("scales the charts to day hours 2, 0 and 8.5", () => {
    const line = lineFigures(daily(2, 0, 8.5));
    // The top leaves a fifth of headroom over the longest day, 8.5 * 1.2 = 10.2, and five grid
    // steps of 2.04 hours fill it. The tick labels cut the minutes off instead of rounding them:
    // 4.08 hours is 4:04.8 and reads "04:04".
    expect(line.top).toBeCloseTo(10.2);
    expect(line.grid).toBeCloseTo(2.04);
    expect(line.leftTicks.map((t) => t.label)).toEqual([
      "00:00",
      "02:02",
      "04:04",
      "06:07",
      "08:09",
      "10:12",
    ]);
    // Line points sit at the day's number from 1, while the bars further down sit at their index
    // from 0.
    expect(line.points.map((p) => [p.x, p.hours])).toEqual([
      [1, 2],
      [2, 0],
      [3, 8.5],
    ]);
    const bar = barFigures(daily(2, 0, 8.5));
    // The step fits the mean of the days with hours, (2 + 8.5) / 2 = 5.25, rounded up to 5.5.
    // Counting the empty day would give 3.5. The next multiple, 11, would lie above a top of 10.2.
    expect(bar.step).toBe(5.5);
    expect(bar.ticks).toEqual([{ value: 5.5, label: "5:30" }]);
    expect(bar.bars.map((b) => b.x)).toEqual([0, 1, 2]);
  });

  // A top of 0 would leave the axis without height, so it stays at 1. The fallback step of 6 lies
  // above that top, which leaves no tick to draw.
  it("keeps a scale of 1 and no bar tick when no day has hours", () => {
    expect(lineFigures(daily(0, 0, 0)).top).toBe(1);
    const bar = barFigures(daily(0, 0, 0));
    expect(bar).toMatchObject({ top: 1, step: 6, ticks: [] });
  });

  // More days mean narrower bars and sparser labels. Labels begin at the first day and advance by
  // the interval, so 15 days at 3 stop at 13, as 16 is out of range. Both charts must name the
  // same days although their x values start at 1 and at 0.
  it.each([
    { n: 1, width: 16, interval: 1, lineLabels: ["1"], barLabels: ["1"] },
    { n: 7, width: 16, interval: 2, lineLabels: ["1", "3", "5", "7"], barLabels: ["1", "3", "5", "7"] },
    {
      n: 15,
      width: 12,
      interval: 3,
      lineLabels: ["1", "4", "7", "10", "13"],
      barLabels: ["1", "4", "7", "10", "13"],
    },
    {
      n: 31,
      width: 8,
      interval: 7,
      lineLabels: ["1", "8", "15", "22", "29"],
      barLabels: ["1", "8", "15", "22", "29"],
    },
  ])(
    "$n days: bars $width px wide, a label every $interval",
    ({ n, width, interval, lineLabels, barLabels }) => {
      // Equal hours keep the scale constant, so the number of days is what varies between the
      // cases.
      const hours = daily(...Array.from({ length: n }, () => 1));
      const line = lineFigures(hours);
      const bar = barFigures(hours);
      expect([bar.barWidth, bar.bottomInterval, line.bottomInterval]).toEqual([width, interval, interval]);
      expect(line.bottomTicks.map((t) => t.label)).toEqual(lineLabels);
      expect(bar.bottomTicks.map((t) => t.label)).toEqual(barLabels);
    },
  );

  it("rounds the bar step to the nearest half hour, ties up, at least half an hour", () => {
    // Each inner list is a chart of its own. 5.25 lies midway between 5 and 5.5 and goes up; 7.74
    // and 7.76 average 7.75, which goes up to 8. 0.1 would round to 0, a step that could never
    // advance, so half an hour is the floor.
    expect([[5.25], [5.2], [0.1], [7.74, 7.76]].map((hours) => barFigures(daily(...hours)).step)).toEqual([
      5.5, 5, 0.5, 8,
    ]);
    // Full hours drop the minutes, and the hour is not padded, unlike the "07:30" style of the
    // cards.
    expect([7, 7.75, 8.5].map(hoursTick)).toEqual(["7", "7:45", "8:30"]);
  });

  // The range decides how many entries there are, not the map: one stored day still gives four
  // points, in order over the month boundary. These labels leave the day unpadded, unlike the
  // range label.
  it("plots every day of the range by its key, days that are not there at 0", () => {
    const days = new Map([["1403-06-01", workedDay("1403-06-01")]]);
    const hours = dailyHours(days, range("1403-05-30", "1403-06-02"));
    expect(hours.map((d) => [d.label, d.hours])).toEqual([
      ["30 مرداد", 0],
      ["31 مرداد", 0],
      ["1 شهریور", 8],
      ["2 شهریور", 0],
    ]);
  });
});

describe("the amount field and the adjustments", () => {
  // Every edit strips the text to its digits and groups them anew, and the caret follows the
  // digits before it rather than its raw offset. In "1,9234" with the caret at 3, two digits
  // precede it, so it lands at 2 in "19,234". Persian digits are turned into Latin ones, and
  // letters are dropped.
  it.each([
    { old: "1,234", text: "1,2345", caret: 6, result: "12,345", at: 6 },
    { old: "1,234", text: "19,234", caret: 2, result: "19,234", at: 2 },
    { old: "1,234", text: "1,9234", caret: 3, result: "19,234", at: 2 },
    { old: "12,345", text: "12,34", caret: 5, result: "1,234", at: 5 },
    { old: "12,345", text: "2,345", caret: 0, result: "2,345", at: 0 },
    { old: "1,234,567", text: "1,234,56", caret: 8, result: "123,456", at: 7 },
    { old: "", text: "12a3b4", caret: 6, result: "1,234", at: 5 },
    { old: "", text: "abc", caret: 3, result: "", at: 0 },
    { old: "", text: "۵۰۰۰۰۰", caret: 6, result: "500,000", at: 7 },
    { old: "1,234", text: "", caret: 0, result: "", at: 0 },
  ])(
    "$old → $text (caret $caret) gives $result with the caret at $at",
    ({ old, text, caret, result, at }) => {
      expect(formatEditUpdate({ text: old, caret: old.length }, { text, caret })).toEqual({
        text: result,
        caret: at,
      });
    },
  );

  it("puts the caret after the n-th digit, or at an end", () => {
    // After two digits the caret stays in front of the comma; four digits put it at 5, behind
    // "12,34". A count beyond the digits stops at the end of the text, 6.
    expect([0, 1, 2, 4, 9].map((n) => adjustCursorPosition(n, "12,345"))).toEqual([0, 1, 2, 5, 6]);
  });

  // The sign comes from the direction flag, never from the typed amount. The description is
  // trimmed first, so one of blanks counts as empty, and like an amount of 0 or none it gives
  // null, meaning nothing is added.
  it.each([
    {
      description: " جریمه ",
      amount: "500,000",
      increase: false,
      result: { amount: -500000, description: "جریمه" },
    },
    { description: "پاداش", amount: "1,000", increase: true, result: { amount: 1000, description: "پاداش" } },
    { description: "پاداش", amount: "0", increase: true, result: null },
    { description: "پاداش", amount: "", increase: true, result: null },
    { description: "  ", amount: "1,000", increase: true, result: null },
  ])(
    "adds '$description' $amount (increase: $increase) as $result",
    ({ description, amount, increase, result }) => {
      expect(parseAdjustment(description, amount, increase)).toEqual(result);
    },
  );
});
