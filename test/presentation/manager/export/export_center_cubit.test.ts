/*
 * Tests the export centre's state holder and the functions that turn statistics into CSV rows, PDF
 * input and preview figures. Tests that need a calendar open a fresh home harness, store shift
 * entries or script a payroll answer, and build a cubit through `cubitOf`, which reads from that
 * harness. Files, shares and print jobs land in recording bindings, which are global and so are
 * installed before each test and unset after it. Exports of statistics read the calendar's
 * computed figures, so these must be ready first. The last two tests hold the font reader behind a
 * promise in order to cancel or close in the middle of a run.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installTranslations, tr } from "../../../../src/core/localization";
import { Color } from "../../../../src/core/params/color";
import { JalaliDate } from "../../../../src/core/params/jalali_date";
import { ShiftWithIsOnCallEntity } from "../../../../src/domain/entities/shift_with_is_on_call_entity";
import { StaticEntity } from "../../../../src/domain/entities/static_entity";
import { setFontAssetReader } from "../../../../src/domain/services/export/pdf_fonts";
import { RecordingFileExport, setFileExportBinding } from "../../../../src/platform/file_export";
import { RecordingPrinter, setPrinterBinding } from "../../../../src/platform/printer";
import { RecordingShareSheet, setShareSheetBinding } from "../../../../src/platform/share_sheet";
import {
  actionsFor,
  ExportCenterCubit,
  type ExportCenterDeps,
} from "../../../../src/presentation/manager/export/export_center_cubit";
import {
  buildPdfRows,
  chipRange,
  dailyTotalText,
  parseHMToMinutes,
  pdfRangeText,
  previewFigures,
  statisticsCsv,
} from "../../../../src/presentation/manager/export/statistics_export_content";
import { StaticsDateChangeEvent } from "../../../../src/presentation/manager/home/home_event";
import { StaticsData, Status } from "../../../../src/presentation/manager/home/home_state";
import { addEntry } from "../../../data/data_sources/local/support/access_fixtures";
import { type Home, openHome, payrollRow } from "../home/support/home_harness";

const translate = (key: string, args: readonly (string | number)[] = []) => tr(key, { args });
/**
 * Turns keys into dates by splitting on "-", so "1403-02-28" becomes `JalaliDate.of(1403, 2, 28)`.
 * Both ends belong to the range: the first test below gets rows for its first and its last day.
 */
const range = (start: string, end: string) => {
  const [a, b] = [start, end].map((key) =>
    JalaliDate.of(...(key.split("-").map(Number) as [number, number, number])),
  );
  return { start: a, end: b };
};

/**
 * Assigned inside the tests, because one of them opens it with other options. A test that opens no
 * calendar leaves the previous one here, so the closing hook may meet the same home twice.
 */
let home: Home;
/**
 * Holds one "kind message" string per toast in the order shown, so one comparison checks kind,
 * text, order and the absence of further toasts.
 */
let toasts: string[];
let files: RecordingFileExport;
let share: RecordingShareSheet;
let printer: RecordingPrinter;
let access: boolean;

// Expected texts such as "File saved" and the CSV headers come from the real English file. Its
// path is relative, so the tests must run from the project root.
beforeAll(async () => {
  await installTranslations("en", JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")));
});

beforeEach(() => {
  toasts = [];
  access = true;
  files = new RecordingFileExport();
  share = new RecordingShareSheet();
  printer = new RecordingPrinter();
  setFileExportBinding(files);
  setShareSheetBinding(share);
  setPrinterBinding(printer);
});

// The font reader is unset here although only two tests replace it; otherwise their gated reader
// would stay in place for later tests. The `?.` covers a run limited to tests that open no
// calendar.
afterEach(async () => {
  setFileExportBinding(undefined);
  setShareSheetBinding(undefined);
  setPrinterBinding(undefined);
  setFontAssetReader(undefined);
  await home?.close();
});

/**
 * `home` must be open before the call, since `home.bloc` is read at once, while the two day
 * readers look up the repository when they are called. `changes` is spread last, so a dependency
 * given there replaces the default.
 */
function cubitOf(changes: Partial<ExportCenterDeps> = {}): ExportCenterCubit {
  return new ExportCenterCubit({
    calendar: home.bloc,
    getDaysInRange: (start, end) => home.repository.getDaysInRange(start, end),
    getDaysBetween: (r) => home.repository.getDaysBetWin(r),
    translate,
    toast: {
      success: (m) => void toasts.push(`success ${m}`),
      error: (m) => void toasts.push(`error ${m}`),
      info: (m) => void toasts.push(`info ${m}`),
    },
    // Reads `access` at the moment of the request, so a test can refuse access before or after it
    // builds the cubit.
    requestFileAccess: async () => access,
    version: () => "1.2.16",
    ...changes,
  });
}

/** The calendar with statistics of one row over `r` (the scripted payroll answers it). */
async function withStatistics(r: { start: JalaliDate; end: JalaliDate }, mandatoryHours = 0): Promise<void> {
  // The payroll answer is set before the event, because handling the event is what makes the
  // calendar ask for it.
  home.payroll = [payrollRow(home.shiftA.id!, { count: 2, mandatoryHours })];
  await home.send(new StaticsDateChangeEvent(r));
}

describe("the statistics export content over the stored days", () => {
  it("lists the days of a range across a month end in date order, none after its end", async () => {
    home = await openHome();
    const a = home.shiftA.id!;
    // 02-31 is a real date, as the first six Jalali months have 31 days. The last key lies one day
    // past the range and must not appear in the rows.
    for (const key of ["1403-02-28", "1403-02-31", "1403-03-01", "1403-03-05", "1403-03-06"])
      await addEntry(home.db, key, a);
    const cubit = cubitOf();
    cubit.selectRange(range("1403-02-28", "1403-03-05"));
    const rows = await cubit.latestDailyRows();
    expect(rows.map((r) => r.date)).toEqual(["1403/02/28", "1403/02/31", "1403/03/01", "1403/03/05"]);
    expect(rows[0]).toEqual({
      date: "1403/02/28",
      weekday: "جمعه",
      shifts: "A (\u206607:00 - 15:00\u2069)",
      time: "08:00",
      isHoliday: false,
    });
    cubit.close();
  });

  it("adds clock spans past midnight and of a whole day, counts none without an end, and orders a day's entries", async () => {
    home = await openHome();
    const night = await home.addTemplate("N", "22:00", "06:00");
    const day = await home.addTemplate("D", "08:00", "08:00");
    const open = await home.addTemplate("O", "09:00", null);
    const early = await home.addTemplate("E", "05:00", "06:00");
    await addEntry(home.db, "1403-03-01", night.id!);
    await addEntry(home.db, "1403-03-02", day.id!);
    await addEntry(home.db, "1403-03-03", open.id!);
    // The night shift is both created and stored before the early one, yet the row lists E first,
    // so the order within a day follows neither creation nor insertion.
    await addEntry(home.db, "1403-03-04", night.id!);
    await addEntry(home.db, "1403-03-04", early.id!);
    const cubit = cubitOf();
    cubit.selectRange(range("1403-03-01", "1403-03-04"));
    const rows = await cubit.latestDailyRows();
    // 22:00 to 06:00 gives -16 hours, and adding a day makes 8. Equal start and end count as 24
    // hours, not 0. Without an end the entry adds nothing and its label has no span. The last day
    // adds 1 and 8 hours to 09:00.
    expect(rows.map((r) => [r.shifts, r.time])).toEqual([
      ["N (\u206622:00 - 06:00\u2069)", "08:00"],
      ["D (\u206608:00 - 08:00\u2069)", "24:00"],
      ["O", "00:00"],
      ["E (\u206605:00 - 06:00\u2069), N (\u206622:00 - 06:00\u2069)", "09:00"],
    ]);
    cubit.close();
  });

  it("counts work days of a month the calendar has not loaded", async () => {
    home = await openHome();
    for (const key of ["1403-06-01", "1403-06-02", "1403-07-09"])
      await addEntry(home.db, key, home.shiftA.id!);
    await withStatistics(range("1403-06-01", "1403-07-30"), 10);
    const cubit = cubitOf();
    cubit.selectRange(range("1403-06-01", "1403-07-30"));
    await home.until((s) => s.staticsData.status === Status.success);
    const input = await cubit.statisticsPdfInput();
    // The three comes from the stored days of both months: the scripted payroll row has a count of
    // 2, and the calendar itself has 1403-01 loaded.
    expect(input?.summary.workDays).toBe(3);
    cubit.close();
  });

  // Parts need no padding: "7:5" is 7 × 60 + 5 = 425. Text without exactly two parts gives 0 as a
  // whole, while a part that is not a number counts as 0 alone, so "x:30" keeps its 30 minutes.
  it.each([
    ["7:5", 425],
    ["1:2:3", 0],
    ["abc", 0],
    ["x:30", 30],
    ["08:00", 480],
  ])("reads %s as %i minutes", (text, minutes) => {
    expect(parseHMToMinutes(text)).toBe(minutes);
  });

  it("writes an opaque red as #ff0000, counts holidays in the count and puts no pay in a shift's row", () => {
    // The cast to `never` lets the test leave out constructor fields that these functions do not
    // need.
    const shift = new ShiftWithIsOnCallEntity({
      id: 1,
      title: "Red",
      abbreviation: "R",
      color: Color.fromArgb(0xffff0000),
      isOnCall: false,
    } as never);
    const row = new StaticEntity(shift, 2, 2, 1, 480, 5000, 0);
    // The count is 2 ordinary plus 1 holiday = 3, and 480 minutes become 08:00. The colour value
    // starts with its alpha byte, which the hex text drops: 0xffff0000 becomes #ff0000. The amount
    // of 5000 appears neither here nor in the CSV row.
    expect(buildPdfRows([row])[0]).toEqual({
      title: "Red",
      abbreviation: "R",
      count: 3,
      coefficient: 2,
      holidays: 1,
      colorHex: "#ff0000",
      time: "08:00",
    });
    const csv = statisticsCsv("detailed", new StaticsData({ statics: [row] }), [], translate);
    expect(csv.rows).toEqual([["Red (R)", "3", "2", "1", "08:00"]]);
    expect(csv.headers).toEqual(["Shift", "Count", "Coefficient", "Holidays", "Time"]);
  });
});

describe("the statistics preview's figures", () => {
  const shift = new ShiftWithIsOnCallEntity({
    id: 1,
    title: "A",
    abbreviation: "A",
    isOnCall: false,
  } as never);
  // The worked time is given in minutes but the mandatory time in hours, hence `180 * 60` against
  // 176 below.
  const statics = (minutes: number, mandatory: number, amount = 0) =>
    new StaticsData({ statics: [new StaticEntity(shift, 20, 20, 0, minutes, amount, mandatory)] });
  const month = range("1403-01-01", "1403-01-31");

  // 180 - 176 hours leaves 04:00, and 180 / 176 = 1.0227 rounds to 102%, of which 2% is above the
  // target. The bar's fill is capped at 1 although the ratio is higher.
  it("180 hours against 176: 04:00 overtime, 102% with +2%, a full bar", () => {
    expect(previewFigures(statics(180 * 60, 176), month)).toMatchObject({
      over: true,
      differenceText: "04:00",
      ratioPercentText: "102%",
      plusText: "+2%",
      barFill: 1,
      barTone: "over",
    });
  });

  // Ten hours are worked here, but a division by zero mandatory hours would give Infinity, so the
  // ratio is set to 0 instead.
  it("no mandatory hours: ratio 0, an empty bar and no plus figure", () => {
    expect(previewFigures(statics(600, 0), month)).toMatchObject({
      ratioPercentText: "0%",
      plusText: null,
      barFill: 0,
    });
  });

  it("writes the income in full, with digits grouped", () => {
    expect(previewFigures(statics(60, 0, 12_345_678), month).incomeText).toBe("12,345,678");
  });

  it("adds the daily rows' times", () => {
    const day = { date: "", weekday: "", shifts: "", isHoliday: false };
    // 480 + 720 minutes = 1200, written as 20:00.
    expect(
      dailyTotalText([
        { ...day, time: "08:00" },
        { ...day, time: "12:00" },
      ]),
    ).toBe("20:00");
  });
});

describe("the export centre's state holder", () => {
  it("reads the days of a month the calendar has not loaded, once, for its grid", async () => {
    home = await openHome();
    await addEntry(home.db, "1402-12-10", home.shiftA.id!);
    const cubit = cubitOf();
    await cubit.selectMonth(JalaliDate.of(1402, 12, 1));
    expect(cubit.state.month.toMonthKey).toBe("1402-12");
    expect(cubit.state.monthDays?.get("1402-12-10")?.shifts.map((e) => e.shift.title)).toEqual(["A"]);
    // The calendar's own month stays as it is, and its loaded month needs no read.
    expect(home.bloc.state.monthData.currentMonth.toMonthKey).toBe("1403-01");
    // Going back to the loaded month must also drop the days read for 1402-12, or the grid would
    // hold the days of another month.
    await cubit.selectMonth(JalaliDate.of(1403, 1, 1));
    expect(cubit.state.monthDays).toBeNull();
    cubit.close();
  });

  it("starts from the calendar's month and statistics range, with the calendar type and no format", async () => {
    home = await openHome();
    const cubit = cubitOf();
    expect(cubit.state).toMatchObject({
      exportType: "calendar",
      format: null,
      reportType: "detailed",
      exporting: false,
    });
    // `toBe` asks for the same object: the cubit takes over the calendar's range itself, not an
    // equal copy.
    expect(cubit.state.range).toBe(home.bloc.state.staticsData.range);
    expect(cubit.state.month.toMonthKey).toBe("1403-01");
    cubit.close();
  });

  it("computes the calendar's statistics when none were computed before the page opened", async () => {
    home = await openHome({ skipInitial: true });
    expect(home.bloc.state.staticsData.status).toBe(Status.initial);
    // Building the cubit is the only trigger here. The single payroll range checked below shows
    // that it starts one computation, not several.
    const cubit = cubitOf();
    await home.until((s) => s.staticsData.status === Status.success);
    expect(home.payrollRanges).toEqual(["1403-01-01..1403-01-31"]);
    cubit.close();
  });

  // 1403 is a leap year, so its last month has 30 days, while that of 1404 has 29. Weeks run from
  // Saturday to Friday: 1403-01-01 is a Wednesday, so its week begins four days earlier, in the
  // previous year.
  it.each([
    ["year", "1403-06-15", "1403-01-01", "1403-12-30"],
    ["year", "1404-06-15", "1404-01-01", "1404-12-29"],
    ["week", "1403-01-01", "1402-12-26", "1403-01-03"],
    ["month", "1403-07-10", "1403-07-01", "1403-07-30"],
  ] as const)("the %s chip on %s spans %s to %s", (chip, today, start, end) => {
    const r = chipRange(chip, range(today, today).start);
    expect([r.start.toDateKey, r.end.toDateKey]).toEqual([start, end]);
  });

  it("writes the PDF's range and footer", async () => {
    expect(pdfRangeText(range("1403-01-01", "1403-01-31"))).toBe("01/01/1403 - 31/01/1403");
    home = await openHome();
    await withStatistics(range("1403-01-01", "1403-01-31"));
    const input = await cubitOf().statisticsPdfInput();
    // The footer ends with the version that `cubitOf` supplies.
    expect(input?.footer).toMatch(/1\.2\.16$/);
    expect(input?.dateRange).toBe("01/01/1403 - 31/01/1403");
  });

  it("offers share and save for CSV, and print too for pictures and PDFs", () => {
    expect(actionsFor("csv")).toEqual(["share", "save"]);
    expect(actionsFor("image")).toEqual(["share", "save", "print"]);
    expect(actionsFor("pdf")).toEqual(["share", "save", "print"]);
    expect(actionsFor(null)).toEqual([]);
  });

  it("clears the format and the last export when the type changes", async () => {
    home = await openHome();
    await withStatistics(home.bloc.state.staticsData.range);
    const cubit = cubitOf();
    cubit.selectType("statistics");
    cubit.selectFormat("csv");
    await cubit.save();
    // The name is matched by shape only: eight digits, six digits and the extension of the chosen
    // format.
    expect(cubit.state.lastExport?.name).toMatch(/^shift_report_\d{8}_\d{6}\.csv$/);
    expect(toasts).toEqual(["success File saved"]);
    cubit.selectType("calendar");
    expect(cubit.state.format).toBeNull();
    expect(cubit.state.lastExport).toBeNull();
  });

  it("ends a save with saveFailed when file access is refused, and writes nothing", async () => {
    home = await openHome();
    await withStatistics(home.bloc.state.staticsData.range);
    access = false;
    const cubit = cubitOf();
    cubit.selectType("statistics");
    cubit.selectFormat("pdf");
    await cubit.save();
    expect(toasts).toEqual([`error ${tr("saveFailed")}`]);
    expect(files.saved).toEqual([]);
    // The flag must fall after a failure too, or the state would go on showing a running export.
    expect(cubit.state.exporting).toBe(false);
  });

  it("shares nothing and says so when the statistics have no rows", async () => {
    home = await openHome();
    // No payroll rows are scripted, so the calendar computes statistics successfully but without
    // rows. The export then has to stop before it reaches the share sheet.
    await home.send(new StaticsDateChangeEvent(home.bloc.state.staticsData.range));
    const cubit = cubitOf();
    cubit.selectType("statistics");
    cubit.selectFormat("pdf");
    await cubit.share();
    expect(share.shared).toEqual([]);
    expect(toasts).toEqual([`error ${tr("noDataToShow")}`]);
  });

  it("prints the statistics PDF when the picture format is chosen", async () => {
    home = await openHome();
    await withStatistics(home.bloc.state.staticsData.range);
    const cubit = cubitOf();
    cubit.selectType("statistics");
    cubit.selectFormat("image");
    await cubit.print();
    // "%PDF-" is the signature that opens a PDF file, so the printer received a document although
    // the chosen format is a picture.
    expect(new TextDecoder().decode(printer.printed[0].bytes.subarray(0, 5))).toBe("%PDF-");
    expect(printer.printed[0].options).toEqual({ jobName: "Document", format: "A4" });
    expect(toasts).toEqual([`success ${tr("sentToPrinter")}`]);
  });

  it.each([
    ["daily", 1],
    ["detailed", 0],
    ["summary", 0],
  ] as const)("passes daily rows to the PDF of a %s report only", async (type, count) => {
    home = await openHome();
    await addEntry(home.db, "1403-03-05", home.shiftA.id!);
    home.payroll = [payrollRow(home.shiftA.id!)];
    const cubit = cubitOf();
    cubit.selectRange(range("1403-03-01", "1403-03-31"));
    // Selecting the range must itself lead the calendar to compute. Success alone could still be
    // the result from opening the home, before the payroll was scripted, so the wait also asks for
    // rows.
    await home.until((s) => s.staticsData.status === Status.success && s.staticsData.statics.length > 0);
    cubit.selectReportType(type);
    // The same stored day gives one row for "daily" and none for the other two types.
    expect((await cubit.statisticsPdfInput())?.dailyRows).toHaveLength(count);
  });

  it("cancelled while the PDF is built: no file, exportCancelled, and a second export's state stays", async () => {
    home = await openHome();
    await withStatistics(home.bloc.state.staticsData.range);
    // The promise's executor runs at once, so `release` is set before its first use; the `!` tells
    // the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the PDF build at its first font read until `release` is called, then serves the real
    // font files.
    setFontAssetReader(async (asset) => {
      await gate;
      return new Uint8Array(readFileSync(`public/${asset}`));
    });
    const cubit = cubitOf();
    cubit.selectType("statistics");
    cubit.selectFormat("pdf");
    // Not awaited, so the state can be checked during the run. `exporting` has to be set before
    // the first asynchronous step for the next line to hold.
    const first = cubit.save();
    expect(cubit.state).toMatchObject({ exporting: true, action: "save" });
    // Cancelling frees the state at once, although the first run is still waiting for its font.
    // That is what lets a second export start.
    cubit.cancelExport();
    expect(cubit.state).toMatchObject({ exporting: false, action: null });
    cubit.selectFormat("csv");
    let releaseShare!: () => void;
    const shareGate = new Promise<void>((resolve) => {
      releaseShare = resolve;
    });
    // Holds the second export open as well, but still records into `share`, so the later
    // assertions see the request.
    setShareSheetBinding({
      share: async (request) => {
        await shareGate;
        share.shared.push(request);
      },
    });
    const second = cubit.share();
    expect(cubit.state).toMatchObject({ exporting: true, action: "share" });
    // The first run resumes while the second is still held. Its clean-up must notice that the
    // state now belongs to another run; clearing it blindly would show the second export as
    // finished.
    release();
    await first;
    // The first run ended: it left the second run's state alone.
    expect(cubit.state).toMatchObject({ exporting: true, action: "share" });
    releaseShare();
    await second;
    expect(share.shared).toHaveLength(1);
    expect(files.saved).toEqual([]);
    expect(toasts).toEqual([`info ${tr("exportCancelled")}`, `success ${tr("exportShared")}`]);
    expect(cubit.state.exporting).toBe(false);
  });

  it("shows no toast and writes no file for an export whose page closed meanwhile", async () => {
    home = await openHome();
    await withStatistics(home.bloc.state.staticsData.range);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    setFontAssetReader(async (asset) => {
      await gate;
      return new Uint8Array(readFileSync(`public/${asset}`));
    });
    const cubit = cubitOf();
    cubit.selectType("statistics");
    cubit.selectFormat("pdf");
    const run = cubit.save();
    // The cubit closes while the PDF still waits for its font, so the run resumes with its page
    // gone. Awaiting `run` also checks that it ends without an error.
    await cubit.close();
    release();
    await run;
    expect(toasts).toEqual([]);
    expect(files.saved).toEqual([]);
  });
});
