/*
 * Checks the converters that turn text into colours, times, Jalali dates and icons and back again.
 * Many rows pair an input with the text written back, which can differ because several spellings
 * are read but one form is written. Colours, times and dates refuse malformed text with a
 * FormatException, whereas an unknown icon name gives the help icon. Icon code points are also
 * compared with the font file under node_modules.
 */
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { Color } from "../../../src/core/params/color";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { TimeOfDay } from "../../../src/core/params/time_of_day";
import { ColorConverter } from "../../../src/domain/converters/color_converter";
import { FormatException } from "../../../src/domain/converters/format_exception";
import { IconData } from "../../../src/domain/converters/icon_data";
import {
  helpIcon,
  IconDataConverter,
  iconDataFromCodePoint,
  iconsByName,
  iconTable,
} from "../../../src/domain/converters/icon_data_converter";
import { JalaliConverter } from "../../../src/domain/converters/jalali_converter";
import { TimeOfDayConverter } from "../../../src/domain/converters/time_of_day_converter";
import { readIconFontCodePoints } from "../../support/icon_font_ligatures";

describe("ColorConverter", () => {
  const colors = new ColorConverter();

  // The text is read as one hex number of which the low 32 bits count. Six digits therefore leave
  // alpha at 0, and the leading 1 of 1ff5b5fef falls away. Writing uses lower case without leading
  // zeros, so 000000 comes back as a single 0.
  it.each([
    // text, alpha, red, green, blue, written back
    ["ff000000", 0xff, 0, 0, 0, "ff000000"],
    ["000000", 0, 0, 0, 0, "0"],
    ["5b5fef", 0, 0x5b, 0x5f, 0xef, "5b5fef"],
    ["f123456", 0x0f, 0x12, 0x34, 0x56, "f123456"],
    ["FF5B5FEF", 0xff, 0x5b, 0x5f, 0xef, "ff5b5fef"],
    ["1ff5b5fef", 0xff, 0x5b, 0x5f, 0xef, "ff5b5fef"],
  ])("%s reads as ARGB %i %i %i %i and writes %s", (text, a, r, g, b, back) => {
    const color = colors.fromJson(text);
    expect([color.a, color.r, color.g, color.b]).toEqual([a / 255, r / 255, g / 255, b / 255]);
    expect(colors.toJson(color)).toBe(back);
  });

  it("writes the channels of a colour built from fractions", () => {
    expect(colors.toJson(new Color(1, 0x5b / 255, 0x5f / 255, 0xef / 255))).toBe("ff5b5fef");
    expect(colors.toJson(Color.transparent)).toBe("0");
  });

  // The whole text must be hex digits. parseInt alone would let most of these through: 12zz would
  // read as 0x12, and the 0x prefix, leading space and minus sign would be accepted.
  it.each(["12zz", "", "#ff000000", "0xff000000", " ff", "-ff", "ff 00"])(
    "refuses %j with a format error",
    (text) => {
      expect(() => colors.fromJson(text)).toThrow(FormatException);
    },
  );
});

describe("TimeOfDayConverter", () => {
  const times = new TimeOfDayConverter();

  // Seconds are dropped and no range is enforced, so 25:70 survives the round trip.
  it.each([
    ["7:5", 7, 5, "07:05"],
    ["08:30:00", 8, 30, "08:30"],
    ["25:70", 25, 70, "25:70"],
    ["00:00", 0, 0, "00:00"],
  ])("%s reads as %i:%i and writes %s", (text, hour, minute, back) => {
    const time = times.fromJson(text);
    expect([time.hour, time.minute]).toEqual([hour, minute]);
    expect(times.toJson(time)).toBe(back);
  });

  // Number would turn the empty part of 07: into 0 and skip the space before 7:30, and parseInt
  // would read 7abc as 7, so each part has to be digits throughout.
  it.each(["0730", "", "7abc:30", "07:3x", "07:", ":30", " 7:30", "7.5:30"])("refuses %j", (text) => {
    expect(() => times.fromJson(text)).toThrow(FormatException);
  });

  it("writes an hour and a minute padded to two digits", () => {
    expect(times.toJson(new TimeOfDay(19, 0))).toBe("19:00");
  });
});

describe("JalaliConverter", () => {
  const dates = new JalaliConverter();

  it.each([
    ["1403-01-05", "1403-01-05"],
    ["1403-1-5", "1403-01-05"],
    ["1403-12-30", "1403-12-30"],
  ])("%s reads and writes back as %s", (text, back) => {
    const date = dates.fromJson(text);
    // The slices rely on the padded form in the second column, with a four-digit year; the input
    // itself may be shorter.
    expect(
      date.equals(JalaliDate.of(Number(back.slice(0, 4)), Number(back.slice(5, 7)), Number(back.slice(8)))),
    ).toBe(true);
    expect(dates.toJson(date)).toBe(back);
  });

  it.each(["1403/01/05", "1403-01", "1403-01-05-00", ""])("refuses %j with the format message", (text) => {
    // Given an error instance, toThrow compares the message, so the refused text has to appear in
    // it unchanged.
    expect(() => dates.fromJson(text)).toThrow(new FormatException(`Invalid date format: ${text}`));
  });

  // 1403--05 splits into three parts, so counting parts does not catch it; the empty month has to
  // be refused by itself.
  it.each(["1403-01-5x", "1403-xx-05", "1403--05"])(
    "refuses the part that is not an integer in %j",
    (text) => {
      expect(() => dates.fromJson(text)).toThrow(FormatException);
    },
  );

  // Month 7 has 30 days, and month 12 reaches 30 in leap years alone: 1403 is one, as accepted
  // above, and 1402 is not.
  it.each(["1403-13-01", "1403-07-31", "1402-12-30", "1403-00-10"])(
    "refuses the day that does not exist, %s",
    (text) => {
      expect(() => dates.fromJson(text)).toThrow(new FormatException(`Invalid date format: ${text}`));
    },
  );

  it("writes a year below 1000 without padding", () => {
    expect(dates.toJson(JalaliDate.of(999, 2, 3))).toBe("999-02-03");
  });
});

describe("IconDataConverter", () => {
  const icons = new IconDataConverter();

  it("holds the 52 names in their fixed order, without help", () => {
    const names = iconTable.map((entry) => entry.name);
    expect(names).toHaveLength(52);
    expect(names.slice(0, 4)).toEqual(["business", "local_hospital", "factory", "school"]);
    expect(names.slice(-6)).toEqual([
      "swap_horiz",
      "assignment",
      "star",
      "circle",
      "alarm_add",
      "notifications",
    ]);
    expect(new Set(names).size).toBe(52);
    expect(iconsByName.get("help")).toBeUndefined();
    expect(iconsByName.get("nope")).toBeUndefined();
  });

  it("draws every name with the glyph of that name in the shipped Material Icons font", () => {
    const font = readIconFontCodePoints(
      fileURLToPath(
        new URL("../../../node_modules/material-icons/iconfont/material-icons.woff", import.meta.url),
      ),
    );
    // help is added by hand since the table leaves it out. With the name in both compared objects,
    // a mismatch shows which icon it concerns.
    for (const { name, icon } of [...iconTable, { name: "help", icon: helpIcon }]) {
      expect({ name, codePoint: icon.codePoint }).toEqual({ name, codePoint: font.get(name) });
      expect(icon.fontFamily).toBe("MaterialIcons");
    }
  });

  it.each([
    ["star", "star"],
    ["notifications", "notifications"],
    ["unknown_icon", "help"],
    ["help", "help"],
    ["", "help"],
  ])("%j reads and writes back as %j", (name, back) => {
    expect(icons.toJson(icons.fromJson(name))).toBe(back);
  });

  it("gives the help icon for an unknown name and writes an icon outside the table as help", () => {
    expect(icons.fromJson("unknown_icon").codePoint).toBe(helpIcon.codePoint);
    expect(icons.toJson(new IconData(0x1234, "whatever"))).toBe("help");
  });

  it("writes an icon by its code point, whatever name it carries", () => {
    expect(icons.toJson(new IconData(iconsByName.get("home")!.codePoint, "house"))).toBe("home");
  });

  // The help icon's code point is not in the table either, so it comes back as help just as 0x1234
  // does.
  it.each([
    [iconsByName.get("local_hospital")!.codePoint, "local_hospital"],
    [iconsByName.get("notifications")!.codePoint, "notifications"],
    [0x1234, "help"],
    [helpIcon.codePoint, "help"],
  ])("code point %i gives %s", (codePoint, name) => {
    expect(iconDataFromCodePoint(codePoint).name).toBe(name);
  });
});
