/*
 * Builds statistics PDFs from small inputs and reads them back as text, word boxes and pixels, so
 * the checks are on what a reader sees and not on drawing calls. The input helpers supply a
 * complete report, and each test changes only the fields it is about. Labels are looked up through
 * tr, so a translation table has to be installed before a document is built. That table, the font
 * reader and the clock are shared by the whole module: the groups install the language they need,
 * and tests that replace the reader or the clock rely on it being put back.
 */
import { readFileSync } from "node:fs";
import fontkit from "@pdf-lib/fontkit";
import { PDFDocument } from "pdf-lib";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installTranslations, tr } from "../../../../src/core/localization";
import { APP_FONT_FILES } from "../../../../src/core/params/app_font";
import { PersianTextShaper, shapedFormsOf } from "../../../../src/core/utils/persian_text_shaper";
import { setFontAssetReader } from "../../../../src/domain/services/export/pdf_fonts";
import { buildStatisticsPdf } from "../../../../src/domain/services/export/statistics_pdf";
import type {
  StatisticsPdfDailyRowData,
  StatisticsPdfInput,
  StatisticsPdfRowData,
  StatisticsPdfSummary,
} from "../../../../src/domain/services/export/statistics_pdf_types";
import { fixedClock, setClock } from "../../../../src/platform/clock";
import { pdfPagePixels, pdfText, pdfWords, rawPdfText } from "../../../support/pdf_reading";

const table = (code: string) => JSON.parse(readFileSync(`public/assets/translations/${code}.json`, "utf8"));

/**
 * 1000 minutes print as 16:40. Zero mandatory hours switch the overtime section off, so tests
 * about overtime or deficit percentages have to pass their own value.
 */
const SUMMARY: StatisticsPdfSummary = {
  shiftCount: 5,
  onCallCount: 0,
  nightShiftCount: 1,
  totalMinutes: 1000,
  mandatoryHours: 0,
  totalAmount: 250000,
  workDays: 4,
};

const row = (changes: Partial<StatisticsPdfRowData> = {}): StatisticsPdfRowData => ({
  title: "صبح",
  abbreviation: "ص",
  count: 3,
  coefficient: 3,
  holidays: 0,
  time: "08:00",
  colorHex: "#4caf50",
  ...changes,
});

/**
 * Days run from 01 to 29 and then start again, so row 29 is day 01 once more. A long table repeats
 * dates but keeps each one two digits wide.
 */
const dailyRow = (i: number): StatisticsPdfDailyRowData => ({
  date: `1403/01/${String((i % 29) + 1).padStart(2, "0")}`,
  weekday: "شنبه",
  shifts: "ص (07:00 - 15:00)",
  time: "08:00",
  isHoliday: false,
});

/**
 * The summary is merged field by field, but changes is spread last: a summary passed inside
 * changes would replace the merged one whole. The two default rows, 08:00 and 10:30, add up to
 * 18:30.
 */
const input = (
  changes: Partial<StatisticsPdfInput> = {},
  summary: Partial<StatisticsPdfSummary> = {},
): StatisticsPdfInput => ({
  dailyRows: [],
  dateRange: "01/01/1403 - 31/01/1403",
  footer: "Dorvane · 1.2.16",
  groups: [],
  rows: [
    row(),
    row({ title: "عصر", abbreviation: "ع", time: "10:30", count: 2, coefficient: 2, holidays: 1 }),
  ],
  summary: { ...SUMMARY, ...summary },
  title: "Report",
  type: "detailed",
  ...changes,
});

const text = async (changes: Partial<StatisticsPdfInput> = {}, summary: Partial<StatisticsPdfSummary> = {}) =>
  pdfText(await buildStatisticsPdf(input(changes, summary)));

/** A text as it reads back: zero-width non-joiners are never drawn. */
const plain = (value: string) => value.replaceAll("\u200c", "").normalize("NFKC");

// Runs after a failed test too, so a reader that counts or throws cannot serve the next document.
afterEach(() => setFontAssetReader(undefined));

describe("the statistics PDF in Persian", () => {
  beforeAll(async () => {
    await installTranslations("fa", table("fa"));
  });

  it.each([
    ["summary", false, false, true],
    ["detailed", true, false, true],
    ["daily", false, true, false],
  ] as const)(
    "a %s report: shift table %s, daily table %s, distribution %s",
    async (type, shiftTable, daily, distribution) => {
      // poppler may break a title's words over lines.
      const read = (await text({ type, dailyRows: [dailyRow(0)] })).replace(/\s+/g, " ");
      // Both sides go through plain, because the page text has no zero-width non-joiners while the
      // translations may have them.
      expect(read.includes(plain(tr("shiftDetails")))).toBe(shiftTable);
      expect(read.includes(plain(tr("dailyReport")))).toBe(daily);
      expect(read.includes(plain(tr("shiftDistribution")))).toBe(distribution);
      // No mandatory hours: no overtime section.
      expect(read).not.toContain(plain(tr("workOvertimeLabel")));
    },
  );

  it("keeps a section heading on one line above its table, as measured", async () => {
    const bytes = await buildStatisticsPdf(input({ type: "detailed" }));
    const words = pdfWords(bytes);
    // poppler gives the drawn (visual) order of each Persian word.
    const drawn = (word: string) => [...word].reverse().join("");
    // The label is split into its first two words, which must be found apart: were the heading
    // broken over lines, their tops would differ by more than the 2 points allowed below.
    const [first, second] = plain(tr("shiftDetails")).split(" ").map(drawn);
    const a = words.find((w) => w.text === first)!;
    const b = words.find((w) => w.text === second)!;
    expect(Math.abs(a.yMin - b.yMin)).toBeLessThan(2);
    // The table's header row (its first column's title) starts below the heading.
    const header = words.find((w) => w.text === drawn(plain(tr("shift"))) && w.yMin > a.yMin)!;
    expect(header.yMin).toBeGreaterThan(a.yMax);
  });

  it("keeps a Persian title with a number in reading order and writes joined letters", async () => {
    const bytes = await buildStatisticsPdf(
      input({ rows: [row({ title: "سال 1403" }), row({ title: "بهار" })] }),
    );
    const read = pdfText(bytes);
    expect(read).toContain("سال 1403");
    // 3041 is what appears when a whole right-to-left line is reversed, digits included. The
    // number must keep its own direction inside the Persian title.
    expect(read).not.toContain("3041");
    // Only the first three forms are compared here. Alef does not join to the letter after it, so
    // the last letter stays the plain U+0631 and not its final form U+FEAE, as the exact match
    // below shows.
    expect(rawPdfText(bytes)).toContain("\uFE91\uFEEC\uFE8E\uFEAE".slice(0, 3));
    expect(rawPdfText(bytes)).toContain(PersianTextShaper.reshape("بهار"));
    expect(PersianTextShaper.reshape("بهار")).toBe("\uFE91\uFEEC\uFE8E\u0631");
  });

  it("breaks a year of days over pages with the header on each and numbered footers", async () => {
    const bytes = await buildStatisticsPdf(
      input({ type: "daily", dailyRows: Array.from({ length: 366 }, (_, i) => dailyRow(i)) }),
    );
    const doc = await PDFDocument.load(bytes);
    const pages = doc.getPages();
    // More than three pages also makes sure that page 3, read at the end, is not the last one.
    expect(pages.length).toBeGreaterThan(3);
    for (const page of pages) {
      expect(page.getWidth()).toBeCloseTo(595.28, 2);
      expect(page.getHeight()).toBeCloseTo(841.89, 2);
    }
    for (let n = 1; n <= pages.length; n++) {
      const page = pdfText(bytes, { first: n, last: n });
      // The last page is exempt, as it may hold only what follows the table and then has no column
      // header.
      if (n < pages.length) expect(page).toContain(plain(tr("dateLabel")));
      expect(page).toContain(`· ${n}`);
    }
    expect(pdfText(bytes, { first: 3, last: 3 })).toContain(`${plain(tr("exportReportTitle"))} · 3`);
  });
});

describe("the statistics PDF's figures and geometry", () => {
  beforeAll(async () => {
    await installTranslations("en", table("en"));
  });

  // Mandatory hours may be fractional: 160.5 prints as 160:30, and less the 60 worked minutes
  // leaves 159:30. Hours are not wrapped at 24.
  it.each([
    ["45 minutes", { totalMinutes: 45 }, ["00:45"]],
    ["125 minutes", { totalMinutes: 125 }, ["02:05"]],
    ["whole mandatory hours", { mandatoryHours: 160, totalMinutes: 60 }, ["160:00", "159:00"]],
    ["half mandatory hours", { mandatoryHours: 160.5, totalMinutes: 60 }, ["160:30", "159:30"]],
    ["the income", { totalAmount: 1_234_567 }, ["1,234,567 toman"]],
  ] as const)("cards: %s", async (_, summary, expected) => {
    const read = await text({}, summary);
    for (const value of expected) expect(read).toContain(value);
  });

  // 600 minutes are exactly 10 hours. Equality falls on the deficit side, and the pattern guards
  // against a "+0%" beside the 100%.
  it("worked hours equal to the mandatory ones are a deficit of 00:00 at 100% without a plus", async () => {
    const read = await text({}, { mandatoryHours: 10, totalMinutes: 600 });
    expect(read).toContain("Deficit");
    expect(read).toContain("00:00");
    expect(read).toContain("100%");
    expect(read).not.toMatch(/\+\d+%/);
  });

  // 1800 minutes against 600 are 300%, with 200% on top. The two figures are capped separately, at
  // 200% and +100%.
  it("three times the mandatory hours stop at 200% and +100%", async () => {
    const read = await text({}, { mandatoryHours: 10, totalMinutes: 1800 });
    expect(read).toContain("200%");
    expect(read).toContain("+100%");
    expect(read).toContain("Overtime");
  });

  it("adds the rows' times in the totals band, and leaves the cell empty when the first time has no colon", async () => {
    // The closing box prints the current moment, which the pattern below also matches, so the
    // clock has to be fixed for the list to be exact.
    setClock(fixedClock(new Date("2024-09-28T09:30:05+03:30")));
    try {
      expect(await text()).toContain("18:30");
      // Left: the work-hours, mandatory-hours and deficit cards, the second row and the closing box's moment.
      const read = await text({ rows: [row({ time: "8h" }), row({ time: "10:30" })] });
      // Exactly five times are left. A total would add a sixth, such as 10:30 again or 18:30, so
      // the list also shows that the readable second row is not summed alone.
      expect(read.match(/\d+:\d\d/g)?.sort()).toEqual(["00:00", "09:30", "10:30", "16:40", "16:40"]);
    } finally {
      // In finally, so that a failed expectation does not leave the fixed clock to later tests.
      setClock(undefined);
    }
  });

  it("draws the header at the right margin, a full bar, the fallback swatch and the totals in their columns", async () => {
    // 900 minutes against 10 hours give a ratio of 1.5, enough for a full bar. Both rows last
    // 08:00, so the totals band reads 16:00.
    const bytes = await buildStatisticsPdf(
      input(
        { rows: [row(), row({ title: "Night", colorHex: "zz" })] },
        { mandatoryHours: 10, totalMinutes: 900 },
      ),
    );
    const page = pdfPagePixels(bytes);
    const primary = "#2196f3";
    // The header box: primary up to the right margin (538.59), white beyond it.
    expect(page.at(536, 80)).toBe(primary);
    expect(page.at(541, 80)).toBe("#ffffff");
    // The overtime bar: R ≥ 1 fills 300 pt of the track in success green, ending at its right end.
    const words = pdfWords(bytes);
    const green = "#4caf50";
    // The first row's swatch has the same green as the bar. Asking for green at three widely
    // spaced points on one line rules out such a small patch.
    const barTop = Array.from({ length: 700 }, (_, i) => 60 + i).find((y) =>
      [230, 380, 520].every((x) => page.at(x, y) === green),
    );
    expect(barTop).toBeDefined();
    // The middle of the 8-pt bar, clear of its rounded corners.
    const barRow = barTop! + 3;
    // The left edge is sought from the left margin inwards and the right edge from the right
    // margin inwards, so each search stops at the outermost green pixel.
    const greenFrom = Array.from({ length: 480 }, (_, i) => 57 + i).find(
      (x) => page.at(x, barRow!) === green,
    )!;
    const greenTo = Array.from({ length: 480 }, (_, i) => 538 - i).find(
      (x) => page.at(x, barRow!) === green,
    )!;
    // The track spans the box's inner width (16 pt padding); the bar ends at its right end.
    expect(greenTo).toBeGreaterThan(538.6 - 16 - 3);
    // The limits leave a few points round 300 for the rounded ends and for whole-pixel steps.
    expect(greenTo - greenFrom).toBeGreaterThan(296);
    expect(greenTo - greenFrom).toBeLessThan(302);
    // The swatch of a row whose colour cannot be read is primary blue (8 pt right of the title).
    const summary = await buildStatisticsPdf(
      input({ type: "summary", rows: [row({ title: "Night", colorHex: "zz" })] }),
    );
    const night = pdfWords(summary)
      .filter((w) => w.text === "Night")
      .at(-1)!;
    // The swatch starts 8 points after the title, so 14 lands 6 points inside it, at half the
    // height of the word.
    expect(pdfPagePixels(summary).at(night.xMax + 14, (night.yMin + night.yMax) / 2)).toBe(primary);
    // Totals: the label in the shift column (the table's left 3 of 9.5 shares), the time in the time column.
    const contentWidth = 595.28 - 2 * 56.69;
    const total = words.filter((w) => w.text === "Total").at(-1)!;
    expect(total.xMin).toBeGreaterThan(56.69);
    // The content width is 481.9, so the shift column ends at 56.69 + 152.18 = 208.87.
    expect(total.xMax).toBeLessThan(56.69 + (contentWidth * 3) / 9.5);
    // 16:00 could be printed elsewhere, so the match must share the line of the label within 3
    // points. The time column takes the last 2 of 9.5 shares and starts near 437.
    const time = words.find((w) => w.text === "16:00" && Math.abs(w.yMin - total.yMin) < 3)!;
    expect(time.xMin).toBeGreaterThan(538.59 - (contentWidth * 2) / 9.5);
  });
});

describe("the PDF faces", () => {
  it("have a glyph for every form the shaper writes for the Persian letters, or the base letter stands in", () => {
    const persian = [..."ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهیۀآءئ"].map((ch) => ch.codePointAt(0)!);
    for (const asset of [APP_FONT_FILES.regularTtf, APP_FONT_FILES.boldTtf, APP_FONT_FILES.mediumTtf]) {
      const face = fontkit.create(readFileSync(`public/${asset}`));
      for (const letter of persian) {
        // The base letter is required in each face, because it is what gets drawn when a joined
        // form has no glyph.
        expect(face.hasGlyphForCodePoint(letter), `${asset} U+${letter.toString(16)}`).toBe(true);
        for (const form of shapedFormsOf(letter)) {
          const covered = face.hasGlyphForCodePoint(form) || face.hasGlyphForCodePoint(letter);
          expect(covered, `${asset} U+${form.toString(16)}`).toBe(true);
        }
      }
    }
  });

  it("draws ۀ through its base letter where the face lacks the form", async () => {
    // This group has no setup of its own and the one before it installed English, so the test
    // loads the Persian table itself.
    await installTranslations("fa", table("fa"));
    const read = await text({ rows: [row({ title: "خانۀ" })] });
    expect(read).toContain("خانۀ");
  });

  it("reads each asset once for two documents, and rejects naming a missing Regular face", async () => {
    const reads: string[] = [];
    // Earlier tests have already loaded the faces, so setting a reader must discard them;
    // otherwise nothing would be read and the list would stay empty.
    setFontAssetReader(async (asset) => {
      reads.push(asset);
      return new Uint8Array(readFileSync(`public/${asset}`));
    });
    await buildStatisticsPdf(input());
    await buildStatisticsPdf(input());
    // Three entries after two documents mean the second one reused the faces. Both lists are
    // sorted because the order of reading is not part of the rule.
    expect(reads.sort()).toEqual(
      [APP_FONT_FILES.boldTtf, APP_FONT_FILES.mediumTtf, APP_FONT_FILES.regularTtf].sort(),
    );

    // The faces are loaded by now, so the rejection also depends on this second reader clearing
    // them. Bold and Medium still load, which shows that a missing Regular is enough to stop the
    // document.
    setFontAssetReader(async (asset) => {
      if (asset === APP_FONT_FILES.regularTtf) throw new Error("gone");
      return new Uint8Array(readFileSync(`public/${asset}`));
    });
    // Without await the test could end before the promise settles, and the expectation would not
    // count.
    await expect(buildStatisticsPdf(input())).rejects.toThrow(
      `PDF fonts unavailable: ${APP_FONT_FILES.regularTtf}`,
    );
  });
});
