/*
 * Checks the week and month pictures of the widgets from data text to finished pixels, along with
 * the image files and the refusal of unreadable data. A test builds a picture with `week` or
 * `month`, and `draw` renders it to a PNG, decodes it and computes its layout a second time, so
 * that positions taken from the layout can be looked up in the real image. Colours are then
 * compared with blends computed by `bytes`, within a small tolerance. Tests of pure geometry call
 * `layout` and `pictureFrame` without rendering. The text measurer is shared and set up once,
 * while the folder and the widget host are new for each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installTranslations, loadTranslations } from "../../../src/core/localization";
import { BUILT_IN_PALETTES, lightPalette } from "../../../src/core/params/built_in_palettes";
import { Color } from "../../../src/core/params/color";
import type { ThemePalette } from "../../../src/core/params/theme_palette";
import { alphaBlend, WidgetAdaptiveBg } from "../../../src/core/widgets/new_design/widget_adaptive_bg";
import type { DayEntity } from "../../../src/domain/entities/day_entity";
import { WidgetBitmapGenerator } from "../../../src/features/widgets/widget_bitmap_generator";
import { WidgetTextSize } from "../../../src/features/widgets/widget_repository";
import { AppFiles, setAppFilesBinding } from "../../../src/platform/app_files";
import { PictureCanvas } from "../../../src/platform/picture_canvas";
import {
  MemoryWidgetValues,
  StoreWidgetHost,
  setWidgetHostBinding,
} from "../../../src/platform/widget_host_bridge";
import { WidgetDataBuilder } from "../../../src/services/picture/widget_data_builder";
import { readBadgeKey, WidgetPictureDataError } from "../../../src/services/picture/widget_picture_data";
import {
  type Box,
  type PictureLayout,
  pictureFrame,
  type TextMeasurer,
  toFrame,
  type WidthMode,
} from "../../../src/services/picture/widget_picture_layout";
import { contextMeasurer } from "../../../src/services/picture/widget_picture_painter";
import {
  renderPicturePng,
  WidgetMonthForBitmap,
} from "../../../src/services/picture/widget_picture_renderer";
import type { WidgetWeekForBitmapFields } from "../../../src/services/picture/widget_week_for_bitmap";
import { entry } from "../../domain/domain_fixtures";
import { captureLog } from "../../support/log_capture";
import {
  decodePng,
  installNapiPictureCanvas,
  napiPictureCanvas,
  type Pixels,
} from "../../support/napi_picture_canvas";
import { NodeAppFiles } from "../../support/node_app_files";
import { ALARM_DAYS, dayOf, M, N, NOW, weekDays, weekPicture } from "./support/widget_days";

/**
 * Image pixels per unit of the box: 400 × 240 is rendered as 1200 × 720. Rendering and pixel
 * lookup both use it and have to agree.
 */
const RATIO = 3;
const log = captureLog();
/**
 * Filled in `beforeAll`, so it can be used inside a test but not while the `describe` blocks and
 * their tables are being built.
 */
let measure: TextMeasurer;
let files: NodeAppFiles;

// The canvas must be ready before the measurer is created from it. The English translations are
// loaded because the tests below expect English weekday names although the data holds Persian
// ones.
beforeAll(async () => {
  installNapiPictureCanvas();
  await PictureCanvas.ready();
  measure = contextMeasurer(napiPictureCanvas.create(1, 1).context);
  await installTranslations("en", await loadTranslations("en"));
});

// A new folder for each test keeps images of an earlier test out of the file listing that the
// failure cases expect to be empty.
beforeEach(() => {
  files = new NodeAppFiles();
  setAppFilesBinding(files);
  setWidgetHostBinding(new StoreWidgetHost(new MemoryWidgetValues(), async () => true));
});

// The bindings are released before the folder they point to is removed.
afterEach(() => {
  setWidgetHostBinding(undefined);
  setAppFilesBinding(undefined);
  files.dispose();
});

/**
 * The usual week, with a dated alarm on Monday. A `dataJson` in `fields` replaces the data built
 * here, which is how the tests pass in data of their own.
 */
function week(fields: Partial<WidgetWeekForBitmapFields> = {}) {
  return weekPicture(WidgetDataBuilder.buildWeekData(ALARM_DAYS, weekDays(), NOW), fields);
}

/**
 * Unlike `week`, it takes the days as an argument and passes no dated alarms.
 */
function month(
  days: Map<string, DayEntity>,
  fields: Partial<ConstructorParameters<typeof WidgetMonthForBitmap>[0]> = {},
) {
  return new WidgetMonthForBitmap({
    dataJson: WidgetDataBuilder.buildMonthData(new Set(), days, NOW),
    palette: lightPalette,
    opacity: 100,
    textScale: 1,
    height: 480,
    ...fields,
  });
}

/** The week of 1403-01-05 with five shifts on Monday. */
function crowdedWeek(): string {
  // The tag holds the entry's place in the list: T0, T2 and T4 are M, T1 and T3 are N. A drawn
  // label therefore tells which entry it came from.
  const busy = dayOf(
    "1403-01-06",
    [M, N, M, N, M].map((template, i) => entry(template, "1403-01-06", { selectedTag: `T${i}` })),
  );
  return WidgetDataBuilder.buildWeekData(new Set(), new Map([["1403-01-06", busy]]), NOW);
}

interface Drawn<L extends PictureLayout> {
  readonly pixels: Pixels;
  readonly layout: L;
  /** The pixel at a point of the picture's content. */
  at(x: number, y: number): [number, number, number, number];
}

/**
 * The image and the layout come from two separate runs, one inside the renderer and one here with
 * `measure`. Lookups are right as long as both use the same box and mode and measure text alike.
 */
async function draw<L extends PictureLayout>(
  picture: { layout(measure: TextMeasurer): L } & Parameters<typeof renderPicturePng>[0],
  box = { width: 400, height: 240 },
  mode: WidthMode = "bounded",
): Promise<Drawn<L>> {
  const pixels = decodePng(await renderPicturePng(picture, box.width, box.height, RATIO, mode));
  const layout = picture.layout(measure);
  const frame = pictureFrame(layout, box, mode);
  return {
    pixels,
    layout,
    // Goes from content units to the frame in the box, then to image pixels. Where the frame
    // neither moves nor scales the content, x = 6 is read at pixel 18.
    at(x, y) {
      const point = toFrame(frame, layout, x, y);
      return pixels.at(point.x * RATIO, point.y * RATIO);
    },
  };
}

/** A point inside a box: fractions of its width and height from its top-left corner. */
function inside(box: Box, fx = 0.5, fy = 0.5): [number, number] {
  return [box.x + box.width * fx, box.y + box.height * fy];
}

/** The bytes a colour comes out as, drawn over `under` (transparent by default). */
function bytes(color: Color, ...under: Color[]): [number, number, number, number] {
  // The colours in `under` run from the nearest to the deepest: each step lays the blend so far
  // over the next one. With none given, the colour keeps its own alpha.
  const result = under.reduce((top, below) => alphaBlend(top, below), color);
  return [result.r, result.g, result.b, result.a].map((c) => Math.round(c * 255)) as [
    number,
    number,
    number,
    number,
  ];
}

/**
 * Alpha is compared like the other channels, so a pixel of the right colour that is half
 * transparent fails. The tolerance of 3 steps of 255 leaves room for rounding in blending.
 */
function expectColor(actual: number[], expected: number[], tolerance = 3): void {
  actual.forEach((channel, i) => {
    expect(Math.abs(channel - expected[i]), `channel ${i}: ${actual} vs ${expected}`).toBeLessThanOrEqual(
      tolerance,
    );
  });
}

describe("image sizes", () => {
  it("writes the week at 1200 × 720 and the month at 1200 × 1440 under the given keys", async () => {
    const data = WidgetDataBuilder.buildWeekData(ALARM_DAYS, weekDays(), NOW);
    const weekPath = await WidgetBitmapGenerator.generateWeekBitmap(
      "widget_week_bitmap",
      lightPalette,
      WidgetTextSize.medium,
      100,
      data,
    );
    // The two generators take their arguments in a different order: the week's data comes last,
    // the month's comes second.
    const monthData = WidgetDataBuilder.buildMonthData(ALARM_DAYS, weekDays(), NOW);
    const monthPath = await WidgetBitmapGenerator.generateMonthBitmap(
      "widget_prepared_month",
      monthData,
      lightPalette,
      WidgetTextSize.large,
      50,
    );
    // The folder in front is temporary and differs from run to run, so just the end of the path is
    // compared. A null path gives undefined here and fails too.
    expect(weekPath?.endsWith("/home_widget/widget_week_bitmap.png")).toBe(true);
    expect(monthPath?.endsWith("/home_widget/widget_prepared_month.png")).toBe(true);
    const weekImage = decodePng(await AppFiles.read(weekPath!));
    const monthImage = decodePng(await AppFiles.read(monthPath!));
    expect([weekImage.width, weekImage.height, monthImage.width, monthImage.height]).toEqual([
      1200, 720, 1200, 1440,
    ]);
  });

  it.each([
    { name: "not JSON", data: "{" },
    { name: "a badge key without colours", data: '{"weekLabel":"x","days":[],"shiftCounts":{"A_x_5":1}}' },
  ])("answers null and logs the failure for $name", async ({ data }) => {
    // The same text goes to both generators, one after the other, so the week's failure is logged
    // before the month's and the two messages can be told apart by index.
    expect(
      await WidgetBitmapGenerator.generateWeekBitmap(
        "widget_week_bitmap",
        lightPalette,
        WidgetTextSize.medium,
        100,
        data,
      ),
    ).toBeNull();
    expect(
      await WidgetBitmapGenerator.generateMonthBitmap(
        "widget_month_bitmap",
        data,
        lightPalette,
        WidgetTextSize.medium,
        100,
      ),
    ).toBeNull();
    const errors = log.messages("error");
    expect(errors[0]).toMatch(/^\[WidgetBitmapGenerator\] generateWeekBitmap FAILED: WidgetPictureDataError/);
    expect(errors[1]).toMatch(
      /^\[WidgetBitmapGenerator\] generateMonthBitmap FAILED: WidgetPictureDataError/,
    );
    // A failed run must leave no image behind, not even an empty one.
    expect(await AppFiles.list(`${await AppFiles.appSupportDirectory()}/home_widget`)).toEqual([]);
  });
});

describe("the week picture", () => {
  // Opacity is a percentage: 10 gives 0.1 × 255 = 25.5, rounded to 26.
  it.each([
    { opacity: 100, alpha: 255, chipShows: false },
    { opacity: 10, alpha: 26, chipShows: true },
  ])(
    "at opacity $opacity the background has alpha $alpha and the label chip shows: $chipShows",
    async ({ opacity, alpha, chipShows }) => {
      const { layout, at } = await draw(week({ opacity }));
      const label = layout.label!;
      // Both samples are taken at the same height, one near the picture's left edge and one just
      // inside the chip, so the chip is what can make them differ.
      const background = at(6, label.chip.y + label.chip.height / 2);
      expect(Math.abs(background[3] - alpha)).toBeLessThanOrEqual(1);
      const chip = at(label.chip.x + 3, label.chip.y + label.chip.height / 2);
      if (!chipShows) {
        expect(chip).toEqual(background);
      } else {
        // The chip's own alpha is 0.4 × (1 − a), laid over a background of alpha a. For 26, a is
        // about 0.102: the chip has about 0.359, and together they give about 0.425, or 108 of
        // 255. At full opacity 1 − a is 0 and the chip adds nothing, hence the exact comparison
        // above.
        const a = alpha / 255;
        const expected = 255 * (a + (1 - a) * 0.4 * (1 - a));
        expect(Math.abs(chip[3] - expected)).toBeLessThanOrEqual(2);
      }
    },
  );

  it("draws Saturday at the right, today's number on a primary circle and past bars tinted", async () => {
    const { layout, at } = await draw(week());
    const [saturday, sunday] = layout.cells;
    // Cell 0 is Saturday and the cells run from right to left, so x has to fall from each cell to
    // the next. The sorted copy below checks this for the whole row.
    expect(saturday!.box.x).toBeGreaterThan(sunday!.box.x);
    expect(layout.cells.map((cell) => cell!.box.x)).toEqual(
      [...layout.cells.map((cell) => cell!.box.x)].sort((a, b) => b - a),
    );

    const badge = sunday!.badge;
    expect(badge.width).toBeGreaterThan(badge.height); // a pill: day 5 has an icon
    // A week without day entries gives today no icon, so its badge can be checked in the form
    // without one.
    const circle = await draw(week({ dataJson: WidgetDataBuilder.buildWeekData(new Set(), new Map(), NOW) }));
    const todayBadge = circle.layout.cells[1]!.badge;
    expectColor(at(...inside(badge, 0.5, 0.08)), bytes(lightPalette.primary));
    // At 85% of the width and half the height the point is still within the circle but to the
    // right of the number.
    expectColor(
      circle.at(todayBadge.x + todayBadge.width * 0.85, todayBadge.y + todayBadge.height / 2),
      bytes(lightPalette.primary),
    );

    // Saturday is past: its bar is a pale tint of the shift's blue over the background.
    const bar = saturday!.bars[0];
    expect(bar.fill.equals(M.color)).toBe(false);
    // The point is 2 units from the bar's left edge, clear of the label. The expected colour is
    // the shift's blue at 0.22 over the palette's background.
    expectColor(
      at(bar.box.x + 2, bar.box.y + bar.box.height / 2),
      bytes(M.color.withOpacity(0.22), lightPalette.background),
    );
    // Sunday lists N before M, yet its first bar is expected in M's colour: the bars do not follow
    // the order of the entries. Today's bar has the full colour, without the tint.
    expectColor(at(...inside(sunday!.bars[0].box, 0.05)), bytes(M.color));
  });

  it("shows the busiest day's first two shifts and “+3” in three rows; a week of single shifts keeps two", async () => {
    const { layout, at } = await draw(week({ dataJson: crowdedWeek() }));
    expect(layout.rows).toBe(3);
    const monday = layout.cells[2]!;
    // Five shifts in three rows leave two rows for shifts and one for the rest, 5 − 2 = 3. The
    // second label is T2 and not T1, because the M entries come before the N ones.
    expect(monday.bars.map((bar) => [bar.kind, bar.label])).toEqual([
      ["shift", "T0"],
      ["shift", "T2"],
      ["overflow", "+3"],
    ]);
    const overflow = monday.bars[2];
    expectColor(
      at(overflow.box.x + 2, overflow.box.y + overflow.box.height / 2),
      bytes(lightPalette.surfaceVariant.withOpacity(0.8), lightPalette.background),
    );

    const single = await draw(
      week({
        dataJson: WidgetDataBuilder.buildWeekData(
          new Set(),
          new Map([["1403-01-06", dayOf("1403-01-06", [entry(M, "1403-01-06")])]]),
          NOW,
        ),
      }),
    );
    expect(single.layout.rows).toBe(2);
    // Wednesday has no shift and keeps the area of both rows, 2 × 17 + 1 = 35. Monday, the day
    // with the shift, is given 17 + 1 = 18.
    expect(single.layout.cells[4]!.model.barAreaHeight).toBe(2 * 17 + 1);
    expect(single.layout.cells[2]!.model.barAreaHeight).toBe(17 + 1);
  });

  it("with a transparent background draws no fill and no border, but the cells", async () => {
    const { layout, at } = await draw(week({ transparentBg: true }));
    // The first point would lie on the background fill, the second, 0.3 from the left edge at half
    // height, on the border. Both have to be fully transparent.
    expect(at(6, layout.label!.chip.y)[3]).toBe(0);
    expect(at(0.3, layout.height / 2)[3]).toBe(0);
    const today = layout.cells[1]!;
    expectColor(at(...inside(today.bars[0].box, 0.05)), bytes(M.color));
    // Today's cell still paints at its own left edge, so the setting removes the picture's ground
    // and not that of the cells.
    expect(at(today.box.x + 0.5, today.box.y + today.box.height / 2)[3]).toBeGreaterThan(0);
  });

  it("marks alarms and notes only with day icons on, keeping an empty strip otherwise", async () => {
    const marked = (await draw(week())).layout;
    // Saturday and Sunday have M, which has an alarm; Monday has no shift but is in `ALARM_DAYS`;
    // Tuesday's M has its alarm skipped. Sunday's note is an empty string and gives no note mark.
    expect(marked.cells.map((cell) => cell!.marks.map((mark) => mark.icon))).toEqual([
      ["alarm_rounded"],
      ["alarm_rounded"],
      ["alarm_rounded"],
      [],
      [],
      [],
      [],
    ]);
    const plain = (await draw(week({ showDayIcons: false }))).layout;
    expect(plain.cells.every((cell) => cell!.marks.length === 0)).toBe(true);
    // Equal heights show that the strip for the marks stays reserved when they are off, so
    // switching the setting does not move the cells.
    expect(plain.cells[0]!.box.height).toBe(marked.cells[0]!.box.height);
  });

  // In English: the days' own (Persian) names are read back as weekdays and translated, short
  // where "Wednesday" does not fit its column; names that are not weekdays are drawn as given.
  it.each([
    { names: "the days' own", edit: () => {}, labels: ["Tu", "We", "Th", "Fr", "Sa", "Su", "Mo"] },
    {
      names: "one empty",
      // A single empty name makes the whole row fall back to the names from Saturday on, not just
      // the day that lacks one.
      edit: (days: { dayName: string }[]) => {
        days[3].dayName = "";
      },
      labels: ["Sa", "Su", "Mo", "Tu", "We", "Th", "Fr"],
    },
    {
      names: "other",
      // None of these can be read as a weekday, so they pass through untranslated.
      edit: (days: { dayName: string }[]) => {
        days.forEach((day, i) => {
          day.dayName = `D${i}`;
        });
      },
      labels: ["D0", "D1", "D2", "D3", "D4", "D5", "D6"],
    },
  ])("a centred week from a Tuesday with $names names shows $labels", async ({ edit, labels }) => {
    // The centred week reaches three days to each side of Friday 29 March: from Tuesday the 26th
    // to Monday 1 April.
    const friday = new Date(2024, 2, 29, 12); // 1403-01-10
    const data = JSON.parse(WidgetDataBuilder.buildWeekDataCentered(new Set(), new Map(), friday));
    // `edit` changes the parsed days in place, so it has to run before the data is turned back
    // into text.
    edit(data.days);
    const { layout } = await draw(week({ dataJson: JSON.stringify(data) }));
    expect(layout.header.map((chip) => chip.text)).toEqual(labels);
  });

  it("shows an empty strip for a week without counts and white text for a shift without a text colour", async () => {
    // The data has neither `shiftCounts` nor a text colour for Q: both may be missing without the
    // week being refused.
    const data = {
      weekLabel: "x",
      days: [
        {
          dayNumber: 1,
          isToday: false,
          isHoliday: false,
          shifts: [{ abbreviation: "Q", color: 0xff000000 }],
        },
      ],
    };
    const { layout } = await draw(week({ dataJson: JSON.stringify(data) }));
    // The strip keeps its 14 units of height without any badge in it.
    expect(layout.countsStrip?.height).toBe(14);
    expect(layout.cells[0]!.model.bars[0].textColor.equals(Color.white)).toBe(true);
  });

  // Three cases: a short content fills the box in bounded mode, a tall one is squeezed into it in
  // fixed mode, and a tall one in bounded mode is scaled down whole.
  it("stretches a shorter content to the box, and keeps the aspect ratio of a taller one in a bounded box", () => {
    const short = week().layout(measure);
    expect(short.height).toBeLessThan(240);
    expect(pictureFrame(short, { width: 400, height: 240 }, "bounded")).toEqual({
      x: 0,
      y: 0,
      width: 400,
      height: 240,
    });
    // Larger text together with a day of three rows is what pushes the content above 240.
    const tall = week({ textScale: 1.2, dataJson: crowdedWeek() }).layout(measure);
    expect(tall.height).toBeGreaterThan(240);
    expect(pictureFrame(tall, { width: 400, height: 240 }, "fixed")).toEqual({
      x: 0,
      y: 0,
      width: 400,
      height: 240,
    });
    // The height is scaled to 240 and the width by the same factor, then centred. A content 300
    // high would be 400 × 240 / 300 = 320 wide and start at x = 40.
    const frame = pictureFrame(tall, { width: 400, height: 240 }, "bounded");
    expect(frame.width).toBeCloseTo((400 * 240) / tall.height, 6);
    expect(frame.x).toBeCloseTo((400 - frame.width) / 2, 6);
  });
});

describe("the month picture", () => {
  it("shows one bar and “+2” for a day of three shifts, today on its circle, the title row 44 high", async () => {
    const days = new Map([
      [
        "1403-01-06",
        dayOf("1403-01-06", [
          entry(M, "1403-01-06"),
          entry(N, "1403-01-06"),
          entry(M, "1403-01-06", { selectedTag: "X" }),
        ]),
      ],
    ]);
    // A month's box is twice as high as the default of `draw`, so it is passed in each time.
    const { layout, at } = await draw(month(days), { width: 400, height: 480 });
    // 1 Farvardin 1403 is a Wednesday, so four days of Esfand come first: 4 + 31 = 35 days,
    // exactly five weeks. Week 1 therefore starts on Saturday the 4th.
    expect(layout.weeks).toHaveLength(5);
    const [saturday, sunday, monday] = layout.weeks[1];
    expect(monday!.bars.map((bar) => bar.label)).toEqual(["M", "+2"]);
    expect(saturday!.box.x).toBeGreaterThan(sunday!.box.x);
    // The title row starts at 4 and is 44 high, so the chip has to end by 48 and the first cells
    // may not start before it.
    expect(layout.title.chip.y + layout.title.chip.height).toBeLessThanOrEqual(4 + 44);
    expect(layout.weeks[0][0]!.box.y).toBeGreaterThanOrEqual(4 + 44);
    const today = sunday!.badge;
    expectColor(at(today.x + today.width * 0.85, today.y + today.height / 2), bytes(lightPalette.primary));
  });

  it("draws a neighbouring month's day with its shift, faded beside the month's own", async () => {
    // 27 Esfand opens the grid's first week, 3 Farvardin is of the month: both past, both with M.
    const days = new Map(
      ["1402-12-27", "1403-01-03"].map((key) => [key, dayOf(key, [entry(M, key)])] as const),
    );
    const { layout, at } = await draw(month(days), { width: 400, height: 480 });
    // The first week begins on 26 Esfand, so index 1 is the 27th and index 6 is 3 Farvardin.
    const [esfand, farvardin] = [layout.weeks[0][1]!, layout.weeks[0][6]!];
    expect([esfand, farvardin].map((cell) => cell.bars.map((bar) => bar.label))).toEqual([["M"], ["M"]]);
    const ground = bytes(lightPalette.background);
    // Adds up how far red, green and blue are from the background; 0 means the same colour. Both
    // days are past and have the same shift, so a smaller sum for one of them comes from the
    // fading.
    const distance = (box: Box) => {
      const pixel = at(box.x + 2, box.y + box.height / 2);
      return pixel.slice(0, 3).reduce((sum, channel, i) => sum + Math.abs(channel - ground[i]), 0);
    };
    // Faded: its bar and its number's circle lie closer to the background than the month's own.
    expect(distance(esfand.bars[0].box)).toBeLessThan(distance(farvardin.bars[0].box) * 0.7);
    expect(distance(esfand.box)).toBeLessThanOrEqual(distance(farvardin.box));
  });

  it("shows the title and the badges alone for a month without weeks", async () => {
    // The colours in the key are decimal ARGB values: 4282557941 is 0xff42a5f5, the blue of M, and
    // 4294967295 is 0xffffffff, white.
    const data = JSON.stringify({
      monthName: "فروردین",
      year: 1403,
      weeks: [],
      shiftCounts: { M_4282557941_4294967295: 3 },
    });
    const { layout, at } = await draw(month(new Map(), { dataJson: data }), { width: 400, height: 480 });
    expect(layout.weeks).toEqual([]);
    expect(layout.header).toEqual([]);
    expect(layout.badges.map((badge) => [badge.label, badge.count])).toEqual([["M", "3"]]);
    expectColor(
      at(layout.badges[0].chip.x + 1.5, layout.badges[0].chip.y + layout.badges[0].chip.height / 2),
      bytes(M.color),
    );
  });

  it("reads a badge label that holds “_” and still draws the calendar", async () => {
    // The built data stays as it is except for the counts, so a calendar that fails to appear can
    // be put down to the badge key.
    const data = JSON.parse(WidgetDataBuilder.buildMonthData(new Set(), new Map(), NOW));
    data.shiftCounts = { N_2_4282557941_4294967295: 1 };
    const { layout } = await draw(month(new Map(), { dataJson: JSON.stringify(data) }), {
      width: 400,
      height: 480,
    });
    expect(layout.badges.map((badge) => badge.label)).toEqual(["N_2"]);
    // The 35 filled cells are the four days of Esfand and the 31 of Farvardin; the filter drops
    // empty places, so they would not be counted.
    expect(layout.weeks.flat().filter(Boolean)).toHaveLength(35);
  });

  it("draws a dark palette's header chips at alpha 0.3 of the adaptive overlay", async () => {
    const dark: ThemePalette = BUILT_IN_PALETTES.dark;
    const { layout } = await draw(month(new Map(), { palette: dark }), { width: 400, height: 480 });
    // The expected fill is computed from the palette's `textSecondary` and compared as a colour,
    // so no pixel tolerance applies.
    expect(layout.header[0].fill?.equals(WidgetAdaptiveBg.of(dark.textSecondary, 0.3))).toBe(true);
    expect(layout.header.map((chip) => chip.text)[0]).toBe("Saturday");
  });
});

describe("reading the data", () => {
  // A key is read from its end: the last two parts are background and text colour, and what stands
  // before them is the label, which may be empty or hold “_”. With one colour the text colour is
  // null, but then the label may not hold “_”: `A_x_5` is refused. Colours run from 0 to
  // 4294967295, so −1 and 4294967296 are refused as well.
  it.each([
    { key: "M_4282557941_4294967295", read: { label: "M", background: 4282557941, text: 4294967295 } },
    { key: "N_2_4282557941_4294967295", read: { label: "N_2", background: 4282557941, text: 4294967295 } },
    { key: "M_4282557941", read: { label: "M", background: 4282557941, text: null } },
    { key: "_4282557941_4294967295", read: { label: "", background: 4282557941, text: 4294967295 } },
    { key: "A_5_x", read: null },
    { key: "A_x_5", read: null },
    { key: "M", read: null },
    { key: "M_-1", read: null },
    { key: "M_4294967296", read: null },
  ])("badge key $key → $read", ({ key, read }) => {
    if (read) expect(readBadgeKey(key)).toEqual(read);
    else expect(() => readBadgeKey(key)).toThrow(WidgetPictureDataError);
  });

  // Apart from the first, each text is valid JSON with one thing wrong, so the refusal can be
  // traced to that field. In the last one `M_1_2` is a readable key, and it is the count "3", a
  // string, that is refused.
  it.each([
    { name: "not JSON", data: "[" },
    { name: "no label", data: '{"days":[]}' },
    {
      name: "a day number as text",
      data: '{"weekLabel":"x","days":[{"dayNumber":"5","isToday":false,"isHoliday":false,"shifts":[]}]}',
    },
    {
      name: "no holiday flag",
      data: '{"weekLabel":"x","days":[{"dayNumber":5,"isToday":false,"shifts":[]}]}',
    },
    {
      name: "a shift without colour",
      data: '{"weekLabel":"x","days":[{"dayNumber":5,"isToday":false,"isHoliday":false,"shifts":[{"abbreviation":"M"}]}]}',
    },
    { name: "a count as text", data: '{"weekLabel":"x","days":[],"shiftCounts":{"M_1_2":"3"}}' },
  ])("refuses a week with $name", ({ data }) => {
    // Building the picture and laying it out both happen inside the function, so the error counts
    // whichever of the two steps throws it.
    expect(() => week({ dataJson: data }).layout(measure)).toThrow(WidgetPictureDataError);
  });
});
