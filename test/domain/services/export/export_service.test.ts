/*
 * Checks the way from table rows or a picture to a saved, shared or printed file, with the
 * platform replaced by recording doubles. ExportService builds the bytes, and the doubles keep
 * what was written, shared or asked for, so the tests can inspect names, bytes and permission
 * requests without a device. The clock and the bindings are module-wide state: they are set afresh
 * before each test and cleared after it. The PDF tests install their own capture double first,
 * since the picture comes from there.
 */
import { readFileSync } from "node:fs";
import { PDFDocument } from "pdf-lib";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installTranslations } from "../../../../src/core/localization";
import { buildCsv } from "../../../../src/domain/services/export/csv";
import { generateFileName } from "../../../../src/domain/services/export/export_files";
import { ExportService, type ExportView } from "../../../../src/domain/services/export_service";
import { fixedClock, setClock } from "../../../../src/platform/clock";
import {
  ANDROID_DOWNLOAD_DIRECTORY,
  chooseSaveDirectory,
  RecordingFileExport,
  setFileExportBinding,
} from "../../../../src/platform/file_export";
import { RecordingCapture, setOffscreenCaptureBinding } from "../../../../src/platform/offscreen_capture";
import type { PermissionKind, PermissionStatus } from "../../../../src/platform/permission_api";
import { setPermissionApi } from "../../../../src/platform/permission_api";
import { RecordingShareSheet, setShareSheetBinding } from "../../../../src/platform/share_sheet";
import { pdfPagePixels, pdfText } from "../../../support/pdf_reading";
import { ScriptedPermissions } from "../../../support/scripted_permissions";
import { openInSpreadsheet } from "../../../support/spreadsheet_csv";

/** 1403-07-07 09:30:05 in Tehran. */
const MOMENT = new Date("2024-09-28T09:30:05+03:30");

/** A 2 × 1 PNG (red, green). */
const PNG = Uint8Array.from(
  Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZGBgAJvEE/Kd1+9oAAAAASUVORK5CYII=",
    "base64",
  ),
);

/**
 * The element is a bare object, which is enough because both tests that use it take their picture
 * from RecordingCapture and not from the DOM.
 */
const VIEW = { element: {} as HTMLElement, width: 390 } satisfies ExportView;

let files: RecordingFileExport;
let share: RecordingShareSheet;
let permissions: ScriptedPermissions;

beforeAll(async () => {
  // The path is relative to the working directory, so the suite has to start at the project root.
  // The English share text expected below comes from this table.
  await installTranslations("en", JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")));
});

beforeEach(() => {
  setClock(fixedClock(MOMENT));
  files = new RecordingFileExport();
  share = new RecordingShareSheet();
  permissions = new ScriptedPermissions();
  // With all-files access already held, the saving tests get past the permission step without a
  // request. The permission chain test clears this again.
  permissions.statuses.set("manageExternalStorage", "granted");
  setFileExportBinding(files);
  setShareSheetBinding(share);
  setPermissionApi(permissions);
});

afterEach(() => {
  setClock(undefined);
  setFileExportBinding(undefined);
  setShareSheetBinding(undefined);
  setPermissionApi(undefined);
  // Only the PDF tests set this one, but clearing it here keeps their picture from reaching a
  // later test.
  setOffscreenCaptureBinding(undefined);
});

/**
 * By default TextDecoder drops a leading U+FEFF. ignoreBOM keeps it in the string, so the share
 * test can see that the mark was written.
 */
const decode = (bytes: Uint8Array) => new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);

describe("export files", () => {
  it("names saved files by the Jalali day and the local time", () => {
    // MOMENT is 06:00:05 in UTC, so a name built from UTC would end in 060005 and not 093005.
    expect(generateFileName("shift_report", "csv")).toBe("shift_report_14030707_093005.csv");
  });

  // Body cells are quoted even when plain, headers only when they need it, and the last row ends
  // with a line feed too.
  it.each([
    ["a quote is doubled", [['say "hi"']], ["a"], '\uFEFFa\n"say ""hi"""\n'],
    ["an empty cell is two quotes", [["", "x"]], ["a", "b"], '\uFEFFa,b\n"","x"\n'],
    ["an empty table is the mark and the header", [], ["a", "b"], "\uFEFFa,b\n"],
    ["a header with a comma is quoted", [["1"]], ["a,b", "c"], '\uFEFF"a,b",c\n"1"\n'],
  ])("CSV: %s", (_, rows, headers, expected) => {
    expect(buildCsv(rows, headers)).toBe(expected);
  });

  it("CSV: a spreadsheet runs no cell as a formula and shows the user's text as it was", () => {
    const titles = ["=1+2 (A)", "=A1", "@A1", "+SUM(A1:A9)", "-2+3", "\t=1+1", "\r=1+1", "Ward"];
    // The numeric columns begin with the same signs as some titles: "-3" must stay a number while
    // "-2+3" becomes text, so the first character alone cannot decide.
    const rows = titles.map((title, index) => [title, String(index + 1), "-3", "+1.5", "08:00"]);
    const sheet = openInSpreadsheet(buildCsv(rows, ["=Shift", "Count", "Diff", "Ratio", "Time"]));
    expect(sheet.flat().filter((cell) => cell.kind === "formula")).toEqual([]);
    expect(sheet[0][0]).toEqual({ kind: "text", value: "=Shift" });
    // Titles are compared after being read back, so whatever buildCsv adds to keep them text must
    // not show in the cell, tab and carriage return included.
    expect(sheet.slice(1).map((row) => row[0])).toEqual(titles.map((value) => ({ kind: "text", value })));
    expect(sheet[1].slice(1)).toEqual([
      { kind: "number", value: 1 },
      { kind: "number", value: -3 },
      { kind: "number", value: 1.5 },
      { kind: "text", value: "08:00" },
    ]);
  });

  it("saves the CSV under the report name, its bytes starting with the UTF-8 mark", async () => {
    const path = await ExportService.saveCsvToDownloads([["x"]], ["h"]);
    expect(path).toBe(`${ANDROID_DOWNLOAD_DIRECTORY}/shift_report_14030707_093005.csv`);
    // The three bytes are U+FEFF in UTF-8. They are checked raw, before any decoder could remove
    // them.
    expect([...files.saved[0].bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(files.saved[0].mime).toBe("text/csv");
  });

  // Each row still offers the later choices, so it proves the order as well: "/ext" is there in
  // the first row but Download wins. A null external directory falls through to the documents.
  it.each([
    ["the Download folder", true, "/ext", ANDROID_DOWNLOAD_DIRECTORY],
    ["the app's external directory", false, "/ext", "/ext"],
    ["the documents directory", false, null, "/docs"],
  ])("saves into %s when the ones before are missing", async (_, download, external, expected) => {
    const chosen = await chooseSaveDirectory({
      exists: async (path) => download && path === ANDROID_DOWNLOAD_DIRECTORY,
      external: async () => external,
      documents: async () => "/docs",
    });
    expect(chosen).toBe(expected);
  });

  const grant = (kind: PermissionKind) => new Map<PermissionKind, PermissionStatus>([[kind, "granted"]]);
  // The first grant ends the chain, so the expected calls grow by one request per refusal. Access
  // already held brings no request at all.
  it.each([
    ["all-files access held", "status", grant("manageExternalStorage"), [], true],
    [
      "all-files access granted",
      "request",
      grant("manageExternalStorage"),
      ["request manageExternalStorage"],
      true,
    ],
    [
      "storage granted",
      "request",
      grant("storage"),
      ["request manageExternalStorage", "request storage"],
      true,
    ],
    [
      "photos granted",
      "request",
      grant("photos"),
      ["request manageExternalStorage", "request storage", "request photos"],
      true,
    ],
    [
      "nothing granted",
      "request",
      new Map(),
      ["request manageExternalStorage", "request storage", "request photos"],
      false,
    ],
  ] as const)("the storage permission chain: %s", async (_, where, grants, calls, saves) => {
    // Drops the grant from beforeEach; with it left in place, every row would save at the first
    // step.
    permissions.statuses.clear();
    for (const [kind, status] of grants) {
      if (where === "status") permissions.statuses.set(kind, status);
      else permissions.requestAnswers.set(kind, status);
    }
    const path = await ExportService.saveImageBytesToDownloads(PNG, "shift_calendar");
    expect(permissions.calls).toEqual(calls);
    // A refusal shows as a null path with nothing written, not as an exception.
    expect(path === null).toBe(!saves);
    expect(files.saved.length).toBe(saves ? 1 : 0);
  });

  it("replaces the one share copy of a report and shares it with the report text", async () => {
    await ExportService.shareCsv([["1"]], ["a"]);
    await ExportService.shareCsv([["2"]], ["a"]);
    // The shared name carries no time stamp, so the second call overwrites the first: one key
    // remains and it holds the row "2".
    expect([...files.temp.keys()]).toEqual(["shift_report.csv"]);
    expect(decode(files.temp.get("shift_report.csv")!)).toBe('\uFEFFa\n"2"\n');
    expect(share.shared.map((s) => [s.file.name, s.mime, s.text])).toEqual([
      ["shift_report.csv", "text/csv", "Dorvane shift report"],
      ["shift_report.csv", "text/csv", "Dorvane shift report"],
    ]);
  });
});

describe("the calendar PDF", () => {
  it("puts the picture alone on one A4 page, fitted and centred within the margins", async () => {
    setOffscreenCaptureBinding(new RecordingCapture(PNG));
    const doc = await PDFDocument.load(await ExportService.buildCalendarPdf(VIEW));
    expect(doc.getPageCount()).toBe(1);
    const page = doc.getPage(0);
    // A4 in points: 210 × 297 mm at 72 points to the inch.
    expect([page.getWidth(), page.getHeight()]).toEqual([595.28, 841.89]);
    // The 2 × 1 picture (red, green) spans the content width and is centred: 240.95 pt high from y 300.47.
    const pixels = pdfPagePixels(await ExportService.buildCalendarPdf(VIEW));
    // The content width is 481.9, so the picture covers x 56.69 to 538.59 and y 300.47 to 541.42.
    // The probes sit a few points inside and outside these edges, clear of blurred borders, and
    // 100 and 500 fall on either side of the colour change at the middle.
    const probes: [number, number, string][] = [
      [100, 421, "#ff0000"],
      [500, 421, "#00ff00"],
      [100, 306, "#ff0000"],
      [100, 536, "#ff0000"],
      [100, 294, "#ffffff"],
      [100, 548, "#ffffff"],
      [50, 421, "#ffffff"],
      [545, 421, "#ffffff"],
    ];
    for (const [x, y, colour] of probes) expect(pixels.at(x, y), `${x},${y}`).toBe(colour);
  });

  it("is the page with the word Empty when the picture could not be painted", async () => {
    // A null picture must still give a valid one-page document and not a rejected promise.
    setOffscreenCaptureBinding(new RecordingCapture(null));
    const bytes = await ExportService.buildCalendarPdf(VIEW);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
    expect(pdfText(bytes).trim()).toBe("Empty");
  });
});
