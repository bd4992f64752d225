/*
 * Checks how notification messages are dated, grouped, coloured and labelled. The clock is fixed
 * and the Persian translations are loaded before the cases, because the labels depend on both. Raw
 * date text is parsed once for the group key and group label, while the relative label takes the
 * text itself. Bad input is expected to end in a fallback value and not in an exception.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { initLocalization, tr } from "../../../../src/core/localization";
import { AppColors } from "../../../../src/core/params/app_colors";
import { fixedClock, setClock } from "../../../../src/platform/clock";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import {
  groupKeyForDate,
  groupLabelForDate,
  jalaliFullDate,
  jalaliFullDateFromRaw,
  parseHexColor,
  parseMessageDate,
  relativeTimeLabel,
  visualForMessage,
} from "../../../../src/presentation/widgets/notifications/notification_style";

// 05:00 on 2024-03-24, Tehran time (the tests run in Asia/Tehran).
const NOW = new Date(2024, 2, 24, 5, 0);

beforeAll(async () => {
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
  setClock(fixedClock(NOW));
});
// Takes the fixed clock away again once the file's tests are done.
afterAll(() => setClock(undefined));

/** A translation key with its arguments, or "=" and the literal text expected. */
type Label = string | readonly [string, number?];
/**
 * Called inside the tests and not in the tables, because the tables are built before beforeAll has
 * loaded the translations that tr reads.
 */
const text_ = (label: Label): string => {
  if (typeof label === "string") return label.slice(1);
  const [key, arg] = label;
  return arg === undefined ? tr(key) : tr(key, { args: [arg] });
};

describe("grouping and time labels", () => {
  // Groups go by calendar day, time labels by elapsed time. 23:00 the day before is only 6 hours
  // back yet falls under yesterday; 19 March at 12:00 is 4 days and 17 hours back, so it reads as
  // 4 days. The zoned 21:00Z becomes 00:30 on the 24th in Tehran and so belongs to today.
  it.each<[string, string | null, string, Label, Label]>([
    // [case, created_at, group key, group label, time label]
    ["23:00 the day before", "2024-03-23 23:00:00", "yesterday", ["yesterday"], ["timeAgoHours", 6]],
    ["30 hours earlier", "2024-03-22 23:00:00", "week", ["thisWeek"], ["timeAgoDays", 1]],
    ["3 days", "2024-03-21 05:00", "week", ["thisWeek"], ["timeAgoDays", 3]],
    ["5 days", "2024-03-19 12:00", "week", ["thisWeek"], ["timeAgoDays", 4]],
    ["10 days, this Jalali year", "2024-03-14 09:00", "2024-3-14", "=24 اسفند 1402", "=24 اسفند 1402"],
    ["an earlier hour today", "2024-03-24T00:30:00", "today", ["today"], ["timeAgoHours", 4]],
    ["zoned, converted to local first", "2024-03-23T21:00:00Z", "today", ["today"], ["timeAgoHours", 4]],
    ["in the future", "2024-03-25 10:00", "today", ["today"], ["timeAgoNow"]],
    ["not a date", "x", "older", ["olderMessages"], "="],
    ["no date", null, "older", ["olderMessages"], "="],
  ])("%s", (_case, text, key, label, time) => {
    const date = parseMessageDate(text);
    expect(groupKeyForDate(date)).toBe(key);
    expect(groupLabelForDate(date)).toBe(text_(label));
    expect(relativeTimeLabel(text)).toBe(text_(time));
  });

  it("writes the year only when the Jalali year differs from the current one", () => {
    // Now is 1403-01-05; 1403-01-01 is 2024-03-20.
    setClock(fixedClock(new Date(2024, 3, 10, 5, 0)));
    try {
      // Both dates are more than a week before 10 April 2024, so they are written out. 25 March
      // falls in 1403, the current Jalali year, and 19 March is the last day of 1402.
      expect(groupLabelForDate(parseMessageDate("2024-03-25 10:00"))).toBe("6 فروردین");
      expect(groupLabelForDate(parseMessageDate("2024-03-19 10:00"))).toBe("29 اسفند 1402");
    } finally {
      // Puts back the file's shared moment, even when an expectation above throws, so that later
      // tests do not run on the April clock.
      setClock(fixedClock(NOW));
    }
  });
});

describe("Jalali full dates", () => {
  it("writes day, month name and year in ASCII digits", () => {
    // One minute before midnight still belongs to the same day, 1 Farvardin.
    expect(jalaliFullDate(new Date(2024, 2, 20, 23, 59))).toBe("1 فروردین 1403");
    expect(jalaliFullDateFromRaw("2024-03-20 08:00")).toBe("1 فروردین 1403");
    expect(jalaliFullDateFromRaw("nope")).toBe("");
    expect(jalaliFullDateFromRaw(null)).toBe("");
  });
});

describe("parseHexColor", () => {
  // Eight digits are read with the alpha first, and six digits get an opaque FF in front. Case and
  // surrounding spaces do not matter. The short forms with three or four digits are not expanded
  // but fall back to the primary colour.
  it.each<[string, string]>([
    ["#8012AB34", "8012AB34"],
    ["12ab34", "FF12AB34"],
    ["#1A73E8", "FF1A73E8"],
    ["  #12AB34 ", "FF12AB34"],
    ["#FFF", AppColors.primary.toHex()],
    ["GGHHII", AppColors.primary.toHex()],
    ["#12AB", AppColors.primary.toHex()],
    ["", AppColors.primary.toHex()],
  ])("%j → %s", (text, hex) => {
    expect(parseHexColor(text).toHex()).toBe(hex);
  });
});

describe("visualForMessage", () => {
  // The default background belongs to no known icon, so FF12AB34 in a result shows that the
  // message's own colour was used.
  const message = (icon: string | null, priority = "normal", backgroundColor = "#12AB34") => ({
    icon,
    priority,
    backgroundColor,
  });

  // A known icon brings its own colour, glyph and label, and an unknown one uses the message's
  // background. High priority replaces either colour with the error colour but keeps a known
  // icon's glyph and label; "party" gets the priority glyph instead. Names are case-sensitive, so
  // "Info" is unknown.
  it.each<[string | null, string, string, string, string]>([
    ["info", "normal", AppColors.info.toHex(), "info_outlined", "typeInfo"],
    ["system_update", "normal", AppColors.primary.toHex(), "system_update", "typeUpdate"],
    ["celebration", "normal", AppColors.warning.toHex(), "celebration", "typeCelebration"],
    ["warning", "high", AppColors.error.toHex(), "warning_amber_rounded", "typeWarning"],
    ["celebration", "high", AppColors.error.toHex(), "celebration", "typeCelebration"],
    ["Info", "normal", "FF12AB34", "notifications_rounded", ""],
    [null, "normal", "FF12AB34", "notifications_rounded", ""],
    ["party", "high", AppColors.error.toHex(), "priority_high_rounded", ""],
  ])("%s at %s", (icon, priority, hex, glyph, labelKey) => {
    const visual = visualForMessage(message(icon, priority));
    expect(visual.color.toHex()).toBe(hex);
    expect(visual.icon).toBe(glyph);
    expect(visual.label).toBe(labelKey === "" ? "" : tr(labelKey));
  });
});
