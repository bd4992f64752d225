/*
 * Checks how a custom theme is read from stored text, written back and expanded into a full
 * palette. Decoding is lenient: text that is not a JSON object gives undefined, while an
 * unreadable field falls back to the default of the theme's mode. The round trip through encode
 * and decode must give an equal configuration. Colours are compared as hex text, so a failed check
 * shows which channel is off.
 */
import { describe, expect, it } from "vitest";
import { Color } from "../../../src/core/params/color";
import {
  CUSTOM_THEME_COLOR_FIELDS,
  CustomThemeConfig,
  type CustomThemeConfigFields,
} from "../../../src/core/params/custom_theme_config";

const { lightDefault, darkDefault } = CustomThemeConfig;

/** The six colours as "AARRGGBB", in stored order. */
const colors = (config: CustomThemeConfigFields | undefined) =>
  config && CUSTOM_THEME_COLOR_FIELDS.map((field) => config[field].toHex());

/**
 * toHex puts the alpha byte first, so dropping two characters leaves RRGGBB.
 */
const rgb = (color: Color) => color.toHex().slice(2);

describe("CustomThemeConfig.decode", () => {
  it.each([
    ["an absent text", undefined],
    ["a blank text", "   "],
    ["a JSON array", "[]"],
    ["a JSON number", "42"],
    ["malformed JSON", "{"],
  ])("gives nothing for %s", (_, text) => {
    expect(CustomThemeConfig.decode(text)).toBeUndefined();
  });

  // Primary comes first in the stored order, so the rest starts at index 1. Cases that also set
  // secondary cut one more entry off.
  const darkRest = colors(darkDefault)!.slice(1);
  const lightRest = colors(lightDefault)!.slice(1);
  // Colours are stored as 32-bit ARGB integers: 4294901760 is 0xFFFF0000 and 4278255360 is
  // 0xFF00FF00. The value near 2^70 is built with BigInt and stored as text because a double of
  // that size moves in steps of 2^18 and would lose the low bits, which are the ones that count.
  // For the same reason a decoder must not pass such a text through a plain number.
  it.each([
    {
      name: "an empty object is the light default",
      text: "{}",
      isDark: false,
      expected: colors(lightDefault),
    },
    {
      name: "a dark object with only a primary keeps the dark default for the rest",
      text: '{"isDark":true,"primary":4294901760}',
      isDark: true,
      expected: ["FFFF0000", ...darkRest],
    },
    {
      name: '"isDark" as the text "true" counts as light',
      text: '{"isDark":"true"}',
      isDark: false,
      expected: colors(lightDefault),
    },
    {
      name: "a hexadecimal text reads as that colour",
      text: '{"primary":"0xFF00FF00"}',
      isDark: false,
      expected: ["FF00FF00", ...lightRest],
    },
    {
      name: "a decimal text with a sign reads as an integer",
      text: '{"primary":"+4278255360"}',
      isDark: false,
      expected: ["FF00FF00", ...lightRest],
    },
    {
      name: "a real number reads by its integer part",
      text: '{"primary":4278255360.7}',
      isDark: false,
      expected: ["FF00FF00", ...lightRest],
    },
    {
      name: "texts that are not whole integers fall back",
      text: '{"primary":"green","secondary":"12abc","background":null,"surface":"0x","textPrimary":true}',
      isDark: false,
      expected: colors(lightDefault),
    },
    {
      name: "values above 32 bits keep their low 32 bits, as numbers and as long texts",
      text: `{"primary":${2 ** 32 + 0xff112233},"secondary":"${(2n ** 70n + 0xff445566n).toString()}"}`,
      isDark: false,
      expected: ["FF112233", "FF445566", ...lightRest.slice(1)],
    },
    {
      name: "a negative integer wraps to its low 32 bits",
      text: '{"primary":-1,"secondary":"-0x1"}',
      isDark: false,
      expected: ["FFFFFFFF", "FFFFFFFF", ...lightRest.slice(1)],
    },
  ])("$name", ({ text, isDark, expected }) => {
    const config = CustomThemeConfig.decode(text);
    // The optional chaining makes an undefined configuration fail here as a normal mismatch
    // instead of a thrown TypeError.
    expect(config?.isDark).toBe(isDark);
    expect(colors(config)).toEqual(expected);
  });
});

describe("CustomThemeConfig encoding", () => {
  it("writes the light default as compact JSON in stored key order", () => {
    // The comparison is on the exact text, so key order and spacing matter. Each colour is its
    // unsigned ARGB value in decimal; surface 4294967295 is FFFFFFFF, opaque white.
    expect(lightDefault.encode()).toBe(
      '{"isDark":false,"primary":4284178415,"secondary":4280468830,"background":4294441212,' +
        '"surface":4294967295,"textPrimary":4279506460,"border":4292665835}',
    );
  });

  it("rounds each channel to a byte with halves away from zero", () => {
    // Red is 100.5 and blue 254.5 on the byte scale. They must become 101 (0x65) and 255 (0xFF);
    // rounding halves to even would give 100 and 254.
    const half = new Color(1, 0.5 / 255 + 100 / 255, 0, 254.5 / 255);
    expect(lightDefault.copyWith({ primary: half }).toJson().primary).toBe(0xff650000 + 0xff);
  });

  it.each([
    ["the light default", lightDefault],
    ["the dark default", darkDefault],
    [
      "an edited dark theme",
      darkDefault.copyWith({ primary: Color.fromArgb(0x80123456), border: Color.fromHex("FCD34D") }),
    ],
  ])("decodes %s back to an equal configuration", (_, config) => {
    // The edited theme has a primary with alpha 0x80, so the round trip also shows that alpha is
    // kept.
    const back = CustomThemeConfig.decode(config.encode());
    expect(back?.equals(config)).toBe(true);
  });

  it("compares by mode and every colour", () => {
    expect(lightDefault.copyWith({}).equals(lightDefault)).toBe(true);
    expect(lightDefault.copyWith({ isDark: true }).equals(lightDefault)).toBe(false);
    // The default border is DCE1EB, so this differs by a single step of blue.
    expect(lightDefault.copyWith({ border: Color.fromHex("DCE1EC") }).equals(lightDefault)).toBe(false);
    // Spreading copies the field values but not the prototype, so matching fields alone do not
    // make an equal configuration.
    expect(lightDefault.equals({ ...lightDefault })).toBe(false);
  });
});

describe("CustomThemeConfig.toPalette", () => {
  it("derives the light default's blended roles", () => {
    const p = lightDefault.toPalette();
    // surfaceVariant is 6% primary (5B5FEF) over a white surface. Its red is 255 − 0.06 × (255 −
    // 91) ≈ 245, which is F5.
    expect([p.surfaceVariant, p.textSecondary, p.divider, p.shadowColor].map(rgb)).toEqual([
      "F5F5FE",
      "64656A",
      "EEF0F5",
      "0C0D11",
    ]);
    expect(p.textOnPrimary.equals(Color.white)).toBe(true);
    expect([p.isDark, p.shadowOpacity]).toEqual([false, 0.08]);
    // The base palette's status colours, darkened as far as its own tints need to read.
    expect([p.success, p.warning, p.error, p.info].map(rgb)).toEqual([
      "137337",
      "A24B08",
      "BD2121",
      "225BD8",
    ]);
  });

  it("derives the dark default's blended roles and the dark status colours", () => {
    const p = darkDefault.toPalette();
    expect(rgb(p.surfaceVariant)).toBe("20233C");
    expect(p.shadowColor.toHex()).toBe("00000000");
    expect([p.isDark, p.shadowOpacity]).toEqual([true, 0.05]);
    expect([p.success, p.warning, p.error, p.info].map(rgb)).toEqual([
      "4ADE80",
      "FBBF24",
      "F87171",
      "60A5FA",
    ]);
    expect(p.iconSecondary.a).toBeCloseTo(0.54, 10);
  });

  it("puts black text on a light primary", () => {
    // The text colour follows the primary: the default's darker primary gets white text, this pale
    // yellow gets black.
    const p = lightDefault.copyWith({ primary: Color.fromHex("FCD34D") }).toPalette();
    expect(p.textOnPrimary.equals(Color.black)).toBe(true);
  });

  it("blends a translucent colour over its base by source-over compositing", () => {
    // Half-transparent white surface under a primary at 6%: alpha 0.06 + 0.5 × 0.94.
    const p = lightDefault.copyWith({ surface: Color.fromArgb(0x80ffffff) }).toPalette();
    // Alpha 0x80 is 128/255, slightly more than a half, so the expected value is about 0.5318 and
    // not 0.53.
    expect(p.surfaceVariant.a).toBeCloseTo(0.06 + (128 / 255) * 0.94, 10);
  });
});
