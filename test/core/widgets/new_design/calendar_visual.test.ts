/*
 * Checks the step from a day's data to what the calendar draws. cellVisual turns the data and the
 * drawing options into bars, badge, frame and markers; badgesVisual does the like for shift counts
 * whose keys carry a label and colours. Small builders fill in neutral defaults, so a test states
 * just the fields it is about. A palette left out of the options is read from AppColors, which is
 * shared and therefore goes back to light after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppColors } from "../../../../src/core/params/app_colors";
import { BUILT_IN_PALETTES, darkPalette, lightPalette } from "../../../../src/core/params/built_in_palettes";
import { Color } from "../../../../src/core/params/color";
import { TimeOfDay } from "../../../../src/core/params/time_of_day";
import {
  BLANK_DAY_CELL,
  type CalendarDayCellData,
  type CalendarShiftData,
  toCalendarShiftData,
} from "../../../../src/core/widgets/new_design/calendar_cell_data";
import {
  badgesVisual,
  type CellVisualModel,
  cellVisual,
  orderedShifts,
  parseBadgeKey,
} from "../../../../src/core/widgets/new_design/calendar_visual";
import { alphaBlend, WidgetAdaptiveBg } from "../../../../src/core/widgets/new_design/widget_adaptive_bg";
import { type LogRecord, logger } from "../../../../src/platform/logger";

afterEach(() => {
  AppColors.setPalette(lightPalette);
});

/**
 * Colours are ARGB numbers with the alpha in the top byte. A null start means that the shift has
 * no start time.
 */
function bar(abbreviation: string, startMinutes: number | null = null, isOnCall = false): CalendarShiftData {
  return { abbreviation, color: 0xff42a5f5, textColor: 0xffffffff, isOnCall, startMinutes };
}

function day(changes: Partial<CalendarDayCellData> = {}): CalendarDayCellData {
  // The blank cell supplies the defaults and the day number makes it a real day. The changes are
  // spread last, so they can override either.
  return { ...BLANK_DAY_CELL, dayNumber: 12, ...changes };
}

/**
 * cellVisual answers null for a blank slot. Cells made by day() carry a number, so the cast drops
 * the null for these tests.
 */
const model = (data: CalendarDayCellData, options: Parameters<typeof cellVisual>[1] = {}) =>
  cellVisual(data, options) as CellVisualModel;

const labels = (m: CellVisualModel) => m.bars.map((b) => b.label);

describe("cellVisual bars and rows", () => {
  // When the bars do not fit, the last row holds a count of those not drawn: 4 bars in 3 rows give
  // b0, b1 and +2. With one row the count covers them all, and 0 rows are treated like one. The
  // area is 17 per row plus 1, so 3 rows take 3 × 17 + 1 = 52. It follows the rows drawn, not the
  // rows offered, but does not fall below minRows. At scale 2 a row takes 34 while the extra 1
  // stays, hence 2 × 34 + 1 = 69.
  it.each([
    {
      name: "4 bars in 3 rows",
      bars: 4,
      rows: 3,
      minRows: 1,
      scale: 1,
      labels: ["b0", "b1", "+2"],
      area: 52,
    },
    { name: "3 bars in 2 rows", bars: 3, rows: 2, minRows: 1, scale: 1, labels: ["b0", "+2"], area: 35 },
    { name: "2 bars in 1 row", bars: 2, rows: 1, minRows: 1, scale: 1, labels: ["+2"], area: 18 },
    { name: "2 bars in 0 rows", bars: 2, rows: 0, minRows: 0, scale: 1, labels: ["+2"], area: 18 },
    { name: "1 bar in 3 rows", bars: 1, rows: 3, minRows: 1, scale: 1, labels: ["b0"], area: 18 },
    { name: "no bar, minRows 2", bars: 0, rows: 2, minRows: 2, scale: 1, labels: [], area: 35 },
    { name: "no bar, minRows 2, scale 2", bars: 0, rows: 2, minRows: 2, scale: 2, labels: [], area: 69 },
  ])("$name → $labels, area $area", ({ bars, rows, minRows, scale, labels: expected, area }) => {
    // Start minutes rise with the index, so sorting leaves b0, b1 and so on in place and the
    // labels depend on the overflow alone.
    const shifts = Array.from({ length: bars }, (_, i) => bar(`b${i}`, 400 + i));
    const m = model(day({ shifts }), { rows, minRows, scale });
    expect(labels(m)).toEqual(expected);
    expect(m.barAreaHeight).toBe(area);
  });

  it("orders bars by start minute on a copy, bars without a start last, ties in input order", () => {
    const shifts = [bar("a", 600), bar("b", null), bar("c", 480), bar("d", 600)];
    // c starts first at 480, a and d tie at 600 and keep their input order, and b has no start. As
    // positions in the input that is 2, 0, 3, 1; indexOf also proves that the same objects come
    // back, not copies.
    expect(orderedShifts(shifts).map((s) => shifts.indexOf(s))).toEqual([2, 0, 3, 1]);
    // The input array keeps its order, so callers can pass in a list that they still use.
    expect(shifts.map((s) => s.abbreviation)).toEqual(["a", "b", "c", "d"]);
    expect(labels(model(day({ shifts }), { rows: 4 }))).toEqual(["c", "a", "d", "b"]);
  });

  it("sizes a bar, its label and the phone icon of an on-call bar by the scale", () => {
    const [shift] = model(day({ shifts: [bar("M", 420, true)] }), { scale: 2 }).bars;
    // Height and top margin add up to 34, the room one row takes at scale 2 in the area table
    // above.
    expect(shift).toMatchObject({ height: 30, marginTop: 4, paddingInline: 8, radius: 8, fontSize: 18 });
    expect(shift.phoneIcon).toMatchObject({ name: "phone_rounded", size: 16, gap: 4 });
  });
});

describe("cellVisual colours", () => {
  it("gives a day both today and selected the selected fill and frame with today's solid badge", () => {
    const m = model(day({ isToday: true, isSelected: true }), {
      palette: lightPalette,
      emphasizeToday: true,
    });
    expect(m.fill?.toHex()).toBe(lightPalette.primary.withOpacity(0.12).toHex());
    expect(m.frameColor.toHex()).toBe(lightPalette.primary.toHex());
    // Wider than the 1.4 of an emphasized today that is not selected, so a selection still stands
    // out on the current day.
    expect(m.frameWidth).toBe(1.8);
    expect(m.badge).toMatchObject({ fontWeight: 800, shape: "circle", size: 24 });
    expect(m.badge.fill.toHex()).toBe(lightPalette.primary.toHex());
    expect(m.badge.textColor.toHex()).toBe(lightPalette.textOnPrimary.toHex());
  });

  // Emphasis changes the frame for today alone. Without it, today gets the same plain frame as
  // other days: the border colour at 0.6 and width 1, just like the holiday.
  it.each([
    { name: "today, emphasized", data: { isToday: true }, emphasize: true, frame: 0.7, width: 1.4 },
    { name: "today, not emphasized", data: { isToday: true }, emphasize: false, frame: 0.6, width: 1 },
    { name: "a holiday", data: { isHoliday: true }, emphasize: true, frame: 0.6, width: 1 },
  ])("frames $name", ({ data, emphasize, frame, width }) => {
    const m = model(day(data), { palette: lightPalette, emphasizeToday: emphasize });
    const role = emphasize && data.isToday ? lightPalette.primary : lightPalette.border;
    expect(m.frameColor.toHex()).toBe(role.withOpacity(frame).toHex());
    expect(m.frameWidth).toBe(width);
  });

  // Past days keep a hint of the shift's colour and text at 4.5:1 or better, in every theme,
  // over the page and over a card, for light, mid, dark and grey shift colours.
  it.each(
    ["light", "dark", "dracula"].flatMap((theme) =>
      [0xff42a5f5, 0xffffeb3b, 0xff1a237e, 0xffbfbfbf, 0xffffffff, 0xff000000].map(
        (color) => [theme, color.toString(16)] as const,
      ),
    ),
  )("draws a past day's bar in the %s theme for #%s tinted and legible", (theme, hex) => {
    const palette = BUILT_IN_PALETTES[theme as keyof typeof BUILT_IN_PALETTES];
    const color = Number.parseInt(hex, 16);
    // The same shift is drawn once as past and once as not past, so the two fills can be compared
    // directly below.
    const [past] = model(day({ isPast: true, shifts: [{ ...bar("M", 420), color }] }), { palette }).bars;
    const [now] = model(day({ shifts: [{ ...bar("M", 420), color }] }), { palette }).bars;
    // Contrast is defined between opaque colours. The ground is therefore laid over solid black or
    // white first, in case a palette's background or surface is translucent.
    const opaque = palette.isDark ? Color.black : Color.white;
    for (const ground of [palette.background, palette.surface]) {
      // The order matters: first the ground over the opaque base, then the bar's translucent fill
      // over the result. This is the colour that the text is actually read against.
      const fill = alphaBlend(past.fill, alphaBlend(ground, opaque));
      expect(WidgetAdaptiveBg.contrastRatio(past.textColor, fill)).toBeGreaterThanOrEqual(4.5);
    }
    // The tint is the shift's own hue, lighter than the bar of a day to come.
    expect(past.fill.withOpacity(1).toHex()).toBe(Color.fromArgb(color).toHex());
    expect(past.fill.a).toBeLessThan(now.fill.a);
  });

  it("keeps a bar's own colours on other days", () => {
    const [shift] = model(
      day({ shifts: [{ ...bar("M", 420), color: 0xffff7043, textColor: 0xff000000 }] }),
    ).bars;
    // A bar that is not past keeps its text colour as given; no contrast adjustment replaces it.
    expect([shift.fill.toHex(), shift.textColor.toHex()]).toEqual(["FFFF7043", "FF000000"]);
  });

  it("reads the current palette at call time when none is given", () => {
    AppColors.setPalette(darkPalette);
    const m = model(day({ isSelected: true }));
    // The dark palette tints the selected cell at 0.22, where the light palette uses 0.12 above,
    // so the opacity depends on the theme as well as the colour.
    expect(m.fill?.toHex()).toBe(darkPalette.primary.withOpacity(0.22).toHex());
    expect(m.badge.fill.toHex()).toBe(darkPalette.primary.withOpacity(0.28).toHex());
  });

  it("writes the overflow count on a past day in the candidate that reads best over the background", () => {
    const shifts = [bar("a", 1), bar("b", 2), bar("c", 3)];
    // Three shifts and a single row leave room for the count alone, so the first bar is the
    // overflow bar.
    const [overflow] = model(day({ isPast: true, shifts }), { rows: 1, palette: lightPalette }).bars;
    expect(overflow.label).toBe("+3");
    expect(overflow.fill.toHex()).toBe(lightPalette.textHint.withOpacity(0.35).toHex());
    // A light hint blended over the light background is pale: the dark primary text wins.
    expect(overflow.textColor.toHex()).toBe(lightPalette.textPrimary.toHex());
  });

  it("puts a day icon beside the number in a pill", () => {
    const m = model(day({ dayIcon: { name: "star", codePoint: 0xe838 }, isHoliday: true }), {
      palette: lightPalette,
    });
    expect(m.badge).toMatchObject({ shape: "pill", paddingInline: 5, radius: 12 });
    expect(m.badge.icon).toMatchObject({ name: "star", size: 11, gap: 3 });
    // The icon is drawn in the holiday number's colour (the error's shade that reads on its tint).
    expect(m.badge.icon?.color.toHex()).toBe(m.badge.textColor.toHex());
    // On the light palette the number may be darker than the error colour or equal to it, but not
    // brighter, since that would read worse on the pale tint.
    expect(m.badge.textColor.computeLuminance()).toBeLessThanOrEqual(lightPalette.error.computeLuminance());
  });
});

describe("cellVisual markers", () => {
  // With the indicators off markers is null, and the optional chaining then gives undefined
  // instead of an empty list.
  const icons = (data: Partial<CalendarDayCellData>, showIndicators = true) =>
    model(day(data), { palette: lightPalette, showIndicators }).markers?.icons.map((m) => m.icon);

  // An alarm icon appears when exactly one of the two flags is set; with both set, neither is
  // drawn. Several markers come in a fixed order: conflict, alarm, note.
  it.each([
    { name: "an alarm still to ring", data: { hasAlarm: true }, icons: ["alarm_rounded"] },
    { name: "only a passed alarm", data: { isAlarmPassed: true }, icons: ["alarm_off_rounded"] },
    { name: "both alarm flags", data: { hasAlarm: true, isAlarmPassed: true }, icons: [] },
    {
      name: "conflict, alarm and note",
      data: { hasConflict: true, hasAlarm: true, hasNote: true },
      icons: ["warning_amber_rounded", "alarm_rounded", "edit_note_rounded"],
    },
    { name: "nothing to mark", data: {}, icons: [] },
  ])("$name → $icons", ({ data, icons: expected }) => {
    expect(icons(data)).toEqual(expected);
  });

  it("colours a passed alarm in the hint colour", () => {
    const [marker] = model(day({ isAlarmPassed: true }), { palette: lightPalette }).markers!.icons;
    expect(marker.color.toHex()).toBe(lightPalette.textHint.toHex());
  });

  it("keeps a 14-high strip without markers, and no row at all without indicators", () => {
    // A day without markers still has a marker row, with an empty list and a height to reserve.
    // With the indicators off there is no row at all, even though this day has a note and a
    // conflict.
    expect(model(day(), { scale: 1 }).markers).toMatchObject({ icons: [], emptyHeight: 14 });
    expect(model(day({ hasNote: true, hasConflict: true }), { showIndicators: false }).markers).toBeNull();
  });

  it("draws nothing for a blank slot", () => {
    expect(cellVisual(BLANK_DAY_CELL)).toBeNull();
  });
});

describe("toCalendarShiftData", () => {
  // Builds a shift entry with the fields these tests need. Without a tag the abbreviation falls
  // back to M.
  const entry = (tag: string | null, start: TimeOfDay | null) => ({
    displayAbbreviation: tag ?? "M",
    extras: { isOnCall: true },
    shift: { color: Color.fromHex("ff42a5f5"), txtColor: Color.fromHex("ffffffff"), startTime: start },
  });

  it("takes the label, colours as unsigned ARGB, the on-call flag and the start minute", () => {
    // 7:30 becomes 7 × 60 + 30 = 450 minutes. The colour 0xff42a5f5 is expected as 4282557941:
    // with the alpha byte at ff, a signed 32-bit number would come out negative and would not
    // match the badge keys below.
    expect(toCalendarShiftData(entry("ICU", new TimeOfDay(7, 30)))).toEqual({
      abbreviation: "ICU",
      color: 4282557941,
      textColor: 4294967295,
      isOnCall: true,
      startMinutes: 450,
    });
    // A missing start stays null and does not turn into 0, which would mean midnight and would
    // sort the shift first instead of last.
    expect(toCalendarShiftData(entry(null, null)).startMinutes).toBeNull();
  });
});

describe("shift-count badge keys", () => {
  let logs: LogRecord[];
  // Starts a fresh list and gives back the function that detaches the sink again.
  const collect = () => {
    logs = [];
    return logger.addSink((record) => logs.push(record));
  };

  // The colours are read from the end of the key and the rest is the label, underscores included.
  // In A_B_4282557941 the B is not a number, so the label is A_B and the key has one colour.
  // 4294967296 is one more than the largest 32-bit value, so that key is rejected, as are a colour
  // that is not a number and a key with no colour.
  it.each([
    { key: "M_4282557941_4294967295", label: "M", fill: "FF42A5F5", text: "FFFFFFFF" },
    { key: "M_4282557941", label: "M", fill: "FF42A5F5", text: "FFFFFFFF" },
    { key: "A_B_4282557941_4294967295", label: "A_B", fill: "FF42A5F5", text: "FFFFFFFF" },
    { key: "A_B_4282557941", label: "A_B", fill: "FF42A5F5", text: "FFFFFFFF" },
    { key: "N_4284246976_4278190080", label: "N", fill: "FF5C6BC0", text: "FF000000" },
    { key: "X_abc", label: null },
    { key: "X_4294967296", label: null },
    { key: "M", label: null },
  ])("$key → $label", ({ key, label, fill, text }) => {
    const stop = collect();
    const visual = badgesVisual(new Map([[key, 3]]), { fontSize: 14 });
    // The sink is detached before the checks, so a failed expectation does not leave it on the
    // shared logger. It also keeps the parseBadgeKey call below out of the count: the one warning
    // comes from badgesVisual.
    stop();
    if (label === null) {
      expect(parseBadgeKey(key)).toBeNull();
      // A bad key is skipped with a warning and does not throw. The visual itself still exists,
      // with no badges in it; null is kept for an empty map.
      expect(visual?.badges).toEqual([]);
      expect(logs.filter((r) => r.level === "warning")).toHaveLength(1);
      return;
    }
    const [badge] = visual!.badges;
    expect([badge.label, badge.fill.toHex(), badge.textColor.toHex(), badge.count]).toEqual([
      label,
      fill,
      text,
      "3",
    ]);
    // A valid key, with one colour or two, logs nothing.
    expect(logs).toEqual([]);
  });

  it("uses the palette's text-on-primary for a key of one colour, and an opaque white third part on any palette", () => {
    const dracula = BUILT_IN_PALETTES.dracula;
    const visual = badgesVisual(
      new Map([
        ["M_4282557941", 1],
        ["E_4294930499_4294967295", 2],
      ]),
      { palette: dracula, fontSize: 14, scale: 2 },
    )!;
    // The first key has no text colour and takes textOnPrimary of the palette, which is dark in
    // dracula. The second names white itself, and that is kept although the palette would choose
    // otherwise.
    expect(visual.badges.map((b) => b.textColor.toHex())).toEqual(["FF21222C", "FFFFFFFF"]);
    expect(visual.badges[0].countColor.toHex()).toBe(dracula.textSecondary.toHex());
    // The font size given is multiplied by the scale: 14 × 2 = 28.
    expect(visual).toMatchObject({ fontSize: 28, radius: 6, lineGap: 4 });
  });

  it("takes no space for an empty map", () => {
    expect(badgesVisual(new Map(), { fontSize: 14 })).toBeNull();
  });
});
