/*
 * Checks the pictures drawn for notifications, both as files on disk and as pixels. A rig given a
 * fixed time is opened before each case and closed after it. The caching cases overwrite a drawn
 * PNG with plain text, ask for the picture again, and tell reuse from a new drawing by the file's
 * first bytes. The pixel cases decode the PNG and sample single points, while the label cases lay
 * a picture out and measure its text without drawing it. The last case goes through the
 * notification service and the database instead of calling a renderer itself.
 */
import { readFileSync, utimesSync, writeFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Prefs } from "../../../src/core/services/prefs";
import { AppDatabase } from "../../../src/data/data_sources/local/app_database";
import { NotificationBitmapCache } from "../../../src/features/notifications/notification_bitmap_cache";
import { WeeklyNotificationType } from "../../../src/features/notifications/weekly_notification_types";
import { locator } from "../../../src/locator";
import { AppFiles, joinPath } from "../../../src/platform/app_files";
import { setPlatformBrightnessForTests } from "../../../src/platform/platform_brightness";
import { NotificationWidgetRenderer } from "../../../src/services/notification_widget_renderer";
import { pictureFrame } from "../../../src/services/picture/widget_picture_layout";
import { contextMeasurer } from "../../../src/services/picture/widget_picture_painter";
import { PICTURE_WIDTH, WidgetWeekForBitmap } from "../../../src/services/picture/widget_week_for_bitmap";
import type { TodayShiftLine } from "../../../src/services/status_bar/status_bar_content";
import { jalali } from "../../domain/domain_fixtures";
import {
  BITMAP,
  type NotificationRig,
  newProcess,
  openNotifications,
} from "../../services/status_bar/support/notification_rig";
import { installLanguage } from "../../services/status_bar/support/status_bar_fixture";
import { decodePng, napiPictureCanvas } from "../../support/napi_picture_canvas";

/** Sunday 1403-01-05, 10:00. */
const NOW = new Date(2024, 2, 24, 10, 0);
const DAY_MS = 86_400_000;
/**
 * The first four of the eight bytes that open a PNG file, enough to tell a picture from the text
 * that `mark` writes.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

let rig: NotificationRig;

beforeEach(async () => {
  rig = await openNotifications({ now: NOW });
});

afterEach(async () => {
  await rig.close();
});

/**
 * `every` stops at the first byte that differs, so a marked file fails at once: its text starts
 * with "n" (0x6e), not 0x89.
 */
const isPng = (path: string) => PNG_SIGNATURE.every((byte, i) => readFileSync(path)[i] === byte);
/** Marks the file so that a drawing over it shows. */
const mark = (path: string) => writeFileSync(path, "not drawn again");

/**
 * Stores the preset before the picture and its hash are made, because the solid and ghost cases
 * differ in nothing else. Both results come from one context, so the hash belongs to that picture.
 * The empty `days` map means a week without shifts.
 */
async function weekPicture(preset = "lightSolid") {
  await Prefs.instance.setNotifStylePreset(preset);
  const context = { date: jalali("1403-01-05"), days: new Map() };
  const type = WeeklyNotificationType.weeklySummary;
  return { picture: await type.buildWidget(context), hash: type.contentHash(context) };
}

/**
 * The label is fixed text, so two pictures made from these fields differ just by the lines and the
 * dark flag that are passed in.
 */
function todayFields(lines: TodayShiftLine[], dark = false) {
  return {
    kind: "todaySummary" as const,
    fields: { todayLabel: "یکشنبه 5 فروردین", lines, isHoliday: false, dark },
  };
}

const line = (color: number, label = "صبح"): TodayShiftLine => ({
  label,
  time: "08:00 - 14:00",
  isOnCall: false,
  color,
});

describe("the weekly image cache", () => {
  it("draws once per hash, again for a new hash or a deleted file", async () => {
    const cache = NotificationBitmapCache.instance;
    const { picture, hash } = await weekPicture();
    // The result may be null, hence the `!`; a failed drawing would then break the following
    // lines.
    const path = (await cache.render(hash, "weeklySummary", picture))!;
    expect(path).toMatch(/\/notification_bitmaps\/weeklySummary\.png$/);
    expect(await cache.isValid("weeklySummary", hash)).toBe(true);

    // `render` answers the same path whether it draws or reuses, so the path alone proves nothing.
    // The marked content is what shows the difference: still text means reused, PNG again means
    // redrawn.
    mark(path);
    expect(await cache.render(hash, "weeklySummary", picture)).toBe(path);
    expect(isPng(path)).toBe(false);

    // A changed hash under the same key overwrites the same file. The key therefore holds one
    // picture at a time, and the earlier hash stops being valid as soon as the new one is drawn.
    expect(await cache.render(`${hash}!`, "weeklySummary", picture)).toBe(path);
    expect(isPng(path)).toBe(true);
    expect(await cache.isValid("weeklySummary", hash)).toBe(false);

    // The remembered hash still matches here; validity also needs the file to exist, otherwise a
    // notification could be pointed at a missing picture.
    await AppFiles.delete(path);
    expect(await cache.isValid("weeklySummary", `${hash}!`)).toBe(false);
    await cache.render(`${hash}!`, "weeklySummary", picture);
    expect(isPng(path)).toBe(true);

    // A new process draws every key once before it reuses its file.
    newProcess();
    mark(path);
    // The instance is fetched again because `cache` was taken before `newProcess()`. Hash and file
    // are unchanged since the last drawing, so the redraw comes from the new process alone.
    await NotificationBitmapCache.instance.render(`${hash}!`, "weeklySummary", picture);
    expect(isPng(path)).toBe(true);
  });

  // Both folders drop pictures past seven days, but they treat a foreign file differently: the
  // eight-day-old note.txt goes from the weekly folder and stays in the status-bar folder.
  it.each([
    { name: "weekly images", folder: "notification_bitmaps", other: "note.txt", otherKept: false },
    { name: "status-bar images", folder: "notifications", other: "note.txt", otherKept: true },
  ])("removes the $name older than seven days at the first drawing", async ({ folder, other, otherKept }) => {
    const dir = joinPath(await AppFiles.temporaryDirectory(), folder);
    const files = { exact: "exact.png", older: "older.png", fresh: "fresh.png", other };
    // Probes the boundary from both sides: a file aged exactly seven days stays, and one second
    // more removes it. The fresh file is seven minutes old, and the other file is old enough for
    // its age not to be what saves it.
    const ages = { exact: 7 * DAY_MS, older: 7 * DAY_MS + 1_000, fresh: 7 * 60_000, other: 8 * DAY_MS };
    for (const [kind, name] of Object.entries(files)) {
      await AppFiles.write(joinPath(dir, name), new Uint8Array([1]));
      // Ages count back from NOW, the time the rig was given, and not from the machine's real
      // clock. `utimesSync` then sets the access and modification times, since the files have just
      // been written.
      const when = new Date(NOW.getTime() - ages[kind as keyof typeof ages]);
      utimesSync(joinPath(dir, name), when, when);
    }
    // The clean-up is started by a drawing, so each folder needs a drawing by its own renderer;
    // the new picture then appears among the expected names.
    if (folder === "notifications") {
      await NotificationWidgetRenderer.instance.render("s", "todaySummary", todayFields([line(0xff10b981)]));
    } else {
      const { picture, hash } = await weekPicture();
      await NotificationBitmapCache.instance.render(hash, "weeklySummary", picture);
    }
    // Both lists are sorted, so the order in which the directory is listed does not matter.
    const names = (await AppFiles.list(dir)).map((entry) => entry.name).sort();
    const expected = [
      "exact.png",
      "fresh.png",
      folder === "notifications" ? "notif_todaySummary.png" : "weeklySummary.png",
    ];
    if (otherKept) expected.push(other);
    expect(names).toEqual(expected.sort());
  });
});

describe("the pictures", () => {
  // Solid and ghost presets are told apart by one background pixel near the left edge at half
  // height (y 84 of 168): alpha 255 when filled, 0 when the background is left transparent.
  it.each([
    { preset: "lightSolid", opaque: true },
    { preset: "darkSolid", opaque: true },
    { preset: "lightGhost", opaque: false },
    { preset: "darkGhost", opaque: false },
  ])("draws the week strip alone, 168 pixels high ($preset)", async ({ preset, opaque }) => {
    const { picture, hash } = await weekPicture(preset);
    const path = (await NotificationBitmapCache.instance.render(hash, "weeklySummary", picture))!;
    const pixels = decodePng(readFileSync(path));
    expect(pixels.height).toBe(168);
    expect(pixels.width).toBeGreaterThan(0);
    expect(pixels.width).toBeLessThanOrEqual(1200);
    const [, , , alpha] = pixels.at(4, 84);
    expect(alpha).toBe(opaque ? 255 : 0);
  });

  /** The centre of shift bar `i` of the today card, in pixels. */
  const barCentre = (i: number) => ({ x: 382 * 3, y: (58.67 + i * 38.54 + 17.27) * 3 });

  // Five lines go in and three bars may come out. By `barCentre`, bar 0 is sampled at x 1146, y
  // 227.82, and the place of a fourth bar at y (58.67 + 115.62 + 17.27) × 3 = 574.68. That is
  // still inside the 600-pixel card, so finding the surface colour there shows that the bar was
  // left out.
  it.each([
    { dark: false, surface: [255, 255, 255, 255] },
    { dark: true, surface: [0x1e, 0x1e, 0x2e, 255] },
  ])("draws the today card at 1200 × 600 with at most three bars (dark $dark)", async ({ dark, surface }) => {
    const colors = [0xffef4444, 0xff22c55e, 0xff3b82f6, 0xfff59e0b, 0xffa855f7];
    const lines = colors.map((color, i) => line(color, `شیفت ${i}`));
    const path = (await NotificationWidgetRenderer.instance.render(
      "s",
      "todaySummary",
      todayFields(lines, dark),
    ))!;
    expect(path).toMatch(/\/notifications\/notif_todaySummary\.png$/);
    const pixels = decodePng(readFileSync(path));
    expect([pixels.width, pixels.height]).toEqual([1200, 600]);
    // A point near the bottom edge gives the plain card colour, which the fourth bar's place is
    // compared with below.
    expect(pixels.at(600, 580)).toEqual(surface);
    // Splits an ARGB number into the RGBA order of the decoded pixels: 0xffef4444 becomes [239,
    // 68, 68, 255]. The shift works on signed 32-bit values, and the mask drops the sign bits it
    // brings in.
    const rgb = (argb: number) => [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff, 255];
    for (let i = 0; i < 3; i++) expect(pixels.at(barCentre(i).x, barCentre(i).y)).toEqual(rgb(colors[i]));
    expect(pixels.at(barCentre(3).x, barCentre(3).y)).toEqual(surface);
  });
});

describe("the weekday labels of the week pictures", () => {
  // The Persian lists and the English one run from Saturday to Friday. The centered case rotates
  // the list at index 5, which puts Thursday and Friday first and Sunday in the middle.
  const FA_SHORT = ["ش", "ی", "د", "س", "چ", "پ", "ج"];
  const EN_SHORT = ["Sa", "Su", "Mo", "Tu", "We", "Th", "Fr"];
  const FA_LONG = ["شنبه", "یکشنبه", "دوشنبه", "سه\u200cشنبه", "چهارشنبه", "پنج\u200cشنبه", "جمعه"];
  /** The least height of a label's line in the fitted picture, and its room on each side of a column. */
  const MIN_HEIGHT = 11;
  const SIDE_ROOM = 4;

  /** The notification's picture of Sunday 1403-01-05, or the week widget's of the same week data. */
  async function picture(type: WeeklyNotificationType, what: "notification" | "widget") {
    // The widget's picture reuses the notification's own fields through the spread. The options
    // listed after the spread win over the copied ones, so that order matters.
    const strip = await type.buildWidget({ date: jalali("1403-01-05"), days: new Map() });
    if (what === "notification") return strip;
    return new WidgetWeekForBitmap({
      ...strip,
      showWeekLabel: true,
      showShiftCounts: true,
      showDayIcons: true,
      height: 240,
      transparentBg: false,
    });
  }

  it.each([
    { what: "notification", language: "fa", centered: false, labels: FA_SHORT },
    { what: "notification", language: "en", centered: false, labels: EN_SHORT },
    // The focused week of Sunday runs from Thursday.
    {
      what: "notification",
      language: "fa",
      centered: true,
      labels: [...FA_SHORT.slice(5), ...FA_SHORT.slice(0, 5)],
    },
    { what: "widget", language: "fa", centered: false, labels: FA_LONG },
    { what: "widget", language: "en", centered: false, labels: EN_SHORT },
  ] as const)(
    "the $what ($language, focused $centered) names $labels, each inside its column and legible",
    async ({ what, language, centered, labels }) => {
      // The language goes in before the picture is built, because the expected labels depend on
      // it.
      await installLanguage(language);
      const type = centered
        ? WeeklyNotificationType.centeredWeeklySummary
        : WeeklyNotificationType.weeklySummary;
      const drawn = await picture(type, what);
      // A canvas of 1 × 1 is enough: it serves for measuring text and nothing is drawn on it.
      const context = napiPictureCanvas.create(1, 1).context;
      const layout = drawn.layout(contextMeasurer(context));
      const frame = pictureFrame(layout, { width: PICTURE_WIDTH, height: drawn.height }, "bounded");
      // Turns layout units into units of the fitted picture. The line height below is multiplied
      // by it because MIN_HEIGHT is meant for the fitted picture; ink and column width are both in
      // layout units and are compared unscaled.
      const scale = frame.height / layout.height;
      expect(layout.header.map((chip) => chip.text)).toEqual(labels);

      // Saturday's column stands at the right, Sunday's next to it.
      const columnWidth = layout.header[0].chip.x - layout.header[1].chip.x;
      for (const chip of layout.header) {
        const text = chip.items.find((item) => item.kind === "text")!;
        // The throw also narrows the item's type, so that `font` and `text` can be read below.
        if (text.kind !== "text") throw new Error("no text");
        // `measureText` uses the context's current font, so the label's own font must be set
        // before measuring.
        context.font = `${text.font.weight} ${text.font.size}px "${text.font.family}"`;
        // The canvas's full metrics (the pictures' context type names only the width).
        const metrics = context.measureText(text.text) as TextMetrics;
        // The extent of the glyphs themselves on both sides of the anchor, which may differ from
        // the advance width.
        const ink = metrics.actualBoundingBoxLeft + metrics.actualBoundingBoxRight;
        expect(ink, text.text).toBeLessThanOrEqual(columnWidth - 2 * SIDE_ROOM);
        // Ascent and descent of the font as a whole, so the height does not depend on which
        // letters a label has.
        const line = (metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent) * scale;
        expect(line, text.text).toBeGreaterThanOrEqual(MIN_HEIGHT);
      }
    },
  );
});

describe("the today summary image", () => {
  it("is drawn again when today's one shift is swapped for another", async () => {
    const db = locator.get(AppDatabase);
    const morning = await rig.template("Morning", "08:00", "14:00");
    await rig.place("1403-01-05", morning);
    rig.channel.answer(BITMAP, "postBitmapNotification", true);
    // Holds the brightness at light, so that a change of theme cannot cause a redraw.
    setPlatformBrightnessForTests(() => false);
    await rig.select("todaySummary");
    await rig.service.initialize();
    await rig.service.refreshAllActive();
    // The path is taken from the first post, so the file marked next is the one the native side
    // was told to show.
    const [post] = rig.channel.callsTo(BITMAP, "postBitmapNotification");
    const path = String((post.args as { bitmapPath: string }).bitmapPath);
    mark(path);

    // A refresh with nothing changed has to leave the mark in place. Without this step, the redraw
    // at the end could be explained by a service that draws on each refresh.
    await rig.service.refreshAllActive();
    expect(isPng(path)).toBe(false);

    // The same title and body, another shift: the image shows the new shift.
    await db.delete(db.dayShifts, (eb) => eb("day_date", "=", "1403-01-05"));
    await rig.place("1403-01-05", await rig.template("Late", "10:00", "18:00"));
    await rig.service.refreshAllActive();
    expect(isPng(path)).toBe(true);
  });
});
