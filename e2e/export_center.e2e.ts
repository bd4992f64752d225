/*
 * Drives the export centre in a browser, once in Persian and once in English, and checks the files
 * it hands out as well as the screen. Each test opens the app at a fixed time, seeds three morning
 * shifts and then takes the same walk through PDF, printing, CSV and picture. Expected wording
 * comes from the app's own translation files. Downloads share one temporary directory, created on
 * first use and removed with the session after each test. The PDF check needs the `pdftotext`
 * program on the path.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Download, Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";
import { persianDeviceWith, presetSeenTours } from "./support/page_state";

/**
 * The path is relative, so the tests must run from the project root; a missing file fails at load,
 * before any test starts.
 */
const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8")) as Record<string, string>;
const fa = texts("fa");
const en = texts("en");

/** Monday 1403/05/15, 14:23 in Tehran. */
const NOW = new Date("2024-08-05T14:23:00+03:30");
/** The seeded default group's "صبح". */
const MORNING = 4;

/** Records the type of every Blob handed to `URL.createObjectURL` (the print frame's PDF among them). */
const BLOB_PROBE = `
  window.__blobTypes = [];
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob) => { window.__blobTypes.push(blob.type); return create(blob); };
  window.print = () => {};
`;

let session: AppSession | undefined;
let workDir: string | undefined;

// Both variables are cleared because `workDir ??=` would otherwise hand the next test a directory
// that has been deleted.
afterEach(async () => {
  await session?.close();
  session = undefined;
  if (workDir) rmSync(workDir, { recursive: true, force: true });
  workDir = undefined;
});

async function openExportCentre(
  name: string,
  t: Record<string, string>,
  prefs: Record<string, string> = {},
): Promise<Page> {
  // Starting on a blank page lets the clock be fixed before any app code reads the time. The init
  // script runs ahead of the page's own scripts, so the blob probe is in place from the start.
  session = await openApp(name, {
    initScript: `${persianDeviceWith(presetSeenTours(prefs))}\n${BLOB_PROBE}`,
    url: "about:blank",
  });
  const { page } = session;
  page.setDefaultTimeout(20_000);
  await page.clock.setFixedTime(NOW);
  await page.goto(inject("galleryUrl"));
  await page.getByTestId("home-dashboard").waitFor();
  await page.waitForFunction(() => window.__e2e?.calendarReady() === true);
  // Three morning shifts add up to the 24:00 that the walk expects, 8 hours for each day.
  await page.evaluate(async (shift) => {
    for (const day of ["1403-05-01", "1403-05-02", "1403-05-03"])
      await window.__e2e!.toggleDayShift(day, shift);
  }, MORNING);
  await page.getByRole("button", { name: t.reports, exact: true }).click();
  await page.getByTestId("report-sections").waitFor();
  await page.getByTestId("report-export").click();
  await page.getByTestId("export-center").waitFor();
  return page;
}

/** Presses save and answers the download's name and bytes. */
async function saved(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // The wait is set up before the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByTestId("export-save").click(),
  ]);
  return { name: download.suggestedFilename(), bytes: await bytesOf(download) };
}

async function bytesOf(download: Download): Promise<Buffer> {
  workDir ??= mkdtempSync(join(tmpdir(), "dorvane-export-"));
  const path = join(workDir, download.suggestedFilename());
  await download.saveAs(path);
  return readFileSync(path);
}

/** The PDF's text as poppler reads it, without bidi controls, in compatibility form. */
function pdfText(bytes: Buffer): string {
  workDir ??= mkdtempSync(join(tmpdir(), "dorvane-export-"));
  const path = join(workDir, "read.pdf");
  writeFileSync(path, bytes);
  // NFKC turns the joined letter shapes a PDF may hold back into plain letters, for example U+FEE1
  // into U+0645. Runs of white space become one space, so a wrapped line still matches its label.
  return execFileSync("pdftotext", [path, "-"], { encoding: "utf8" })
    .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, "")
    .normalize("NFKC")
    .replace(/\s+/g, " ");
}

/**
 * A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
 * which puts the big-endian width at byte 16.
 */
const pngWidth = (bytes: Buffer) => bytes.readUInt32BE(16);

async function walk(page: Page, t: Record<string, string>): Promise<void> {
  await page.getByTestId("export-type-statistics").click();
  await page.getByTestId("export-report-detailed").click();
  await page.getByTestId("export-format-pdf").click();
  await page.getByTestId("preview-header").waitFor();
  await expect
    .poll(() => page.getByTestId("preview-card-workHours").locator('[data-part="value"]').textContent())
    .toBe("24:00");

  const pdf = await saved(page);
  // The date is the fixed day in the Persian calendar, 1403/05/15, written in Latin digits in both
  // languages, since `\d` matches no others.
  expect(pdf.name).toMatch(/^statistics_report_14030515_\d{6}\.pdf$/);
  const text = pdfText(pdf.bytes);
  // Zero-width non-joiners are never drawn, so the text read back has none.
  const drawn = (value: string) => value.replaceAll("\u200c", "");
  expect(text).toContain(drawn(t.statisticsReport));
  expect(text).toContain(drawn(t.shiftDetails));
  expect(text).toContain("24:00");
  await page.getByTestId("last-export").waitFor();
  expect(await page.getByTestId("last-export").locator('[data-part="name"]').textContent()).toBe(pdf.name);

  await page.getByTestId("export-print").click();
  await page.getByText(t.sentToPrinter).waitFor();
  expect(await page.evaluate(() => (window as unknown as { __blobTypes: string[] }).__blobTypes)).toContain(
    "application/pdf",
  );
  expect(await page.locator('iframe[data-testid="print-frame"]').getAttribute("src")).toMatch(/^blob:/);

  await page.getByTestId("export-format-csv").click();
  expect(await page.getByTestId("export-print").count()).toBe(0);
  const csv = await saved(page);
  expect(csv.name).toMatch(/^shift_report_14030515_\d{6}\.csv$/);
  // The file must begin with the UTF-8 byte order mark, by which spreadsheet programs recognise
  // the encoding of Persian text.
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(csv.bytes.toString("utf8")).toContain(t.coefficientLabel);

  await page.getByTestId("export-format-image").click();
  const png = await saved(page);
  expect(png.name).toMatch(/^statistics_report_14030515_\d{6}\.png$/);
  expect(pngWidth(png.bytes)).toBe(1170);
}

describe("the export centre in the browser", () => {
  it("in Persian: the statistics as PDF, printed, as CSV and as a picture", async () => {
    const page = await openExportCentre("export persian", fa);
    expect(await page.getAttribute("html", "dir")).toBe("rtl");
    await walk(page, fa);
    expect(session!.pageErrors).toEqual([]);
  });

  it("in English: the same walk with English texts", async () => {
    const page = await openExportCentre("export english", en, { locale: "s:en" });
    expect(await page.getAttribute("html", "dir")).toBe("ltr");
    await walk(page, en);
    expect(session!.pageErrors).toEqual([]);
  });
});
