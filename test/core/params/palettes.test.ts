/*
 * Checks colour arithmetic, the palette catalogue and the global palette slot behind the colour
 * accessors. The Color cases cover parsing, packing and the two ways of setting alpha. The later
 * tests put a palette into the slot, read derived colours from it, and walk the categories to
 * compare each pair with the built-in table. The slot and the custom palette are shared between
 * tests, so both have to be reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppColors } from "../../../src/core/params/app_colors";
import {
  APP_THEME_CATEGORIES,
  APP_THEME_TYPES,
  type AppThemeType,
} from "../../../src/core/params/app_theme_type";
import { AppThemes } from "../../../src/core/params/app_themes";
import { BUILT_IN_PALETTES, darkPalette, lightPalette } from "../../../src/core/params/built_in_palettes";
import { Color } from "../../../src/core/params/color";
import { PALETTE_FIELDS, ThemePalette, TRANSLUCENT_FIELDS } from "../../../src/core/params/theme_palette";

// Tests such as the overlay one assume the light palette before their first setPalette, and the
// custom lookup assumes that no custom palette exists yet.
afterEach(() => AppColors.resetForTests());

describe("Color", () => {
  // Six digits get an FF alpha in front, while eight digits keep their own alpha, even 00. The
  // last row shows that a zero alpha is not mistaken for a missing one.
  it.each([
    ["5B5FEF", "FF5B5FEF", 0xff5b5fef],
    ["8A000000", "8A000000", 0x8a000000],
    ["00BD93F9", "00BD93F9", 0x00bd93f9],
  ])("hex %s round-trips through channels", (hex, argbHex, argb) => {
    const c = Color.fromHex(hex);
    expect(c.toHex()).toBe(argbHex);
    expect(c.toArgb32()).toBe(argb);
    expect(Color.fromArgb(argb).equals(c)).toBe(true);
  });

  it("keeps only the low 32 bits of a larger integer", () => {
    // The literal has 33 bits. Dropping the top 1 leaves FF00FF00.
    expect(Color.fromArgb(0x1_ff00ff00).toHex()).toBe("FF00FF00");
  });

  it("quantises withOpacity to a byte (halves away from zero) but keeps withAlpha real", () => {
    expect(Color.fromHex("5B5FEF").withOpacity(0.3).toHex()).toBe("4D5B5FEF"); // 76.5 → 77
    // withAlpha stores 0.123456 untouched. Rounding happens only when the CSS text is written, to
    // four decimals here.
    const real = Color.fromHex("5B5FEF").withAlpha(0.123456);
    expect(real.a).toBe(0.123456);
    expect(real.toCss()).toBe("rgba(91, 95, 239, 0.1235)");
  });
});

describe("colours and catalogue", () => {
  it.each([
    ["5B5FEF", "FFFFFFFF"],
    ["000000", "FFFFFFFF"],
    ["FFFFFF", "FF000000"],
    ["FCD34D", "FF000000"],
  ])("onColor(%s) is %s", (hex, expected) => {
    // The answer is either opaque black or opaque white: the yellow FCD34D is light enough to need
    // black, the violet 5B5FEF takes white.
    expect(AppColors.onColor(Color.fromHex(hex)).toHex()).toBe(expected);
  });

  it("withOpacity(100) replaces the alpha: dark cardBorder 14FFFFFF becomes opaque white", () => {
    expect(darkPalette.cardBorder.toHex()).toBe("14FFFFFF");
    // The percentage replaces the stored alpha instead of scaling it. Scaling 14 by 100% would
    // have left the border at 14.
    expect(darkPalette.withOpacity(100).cardBorder.toHex()).toBe("FFFFFFFF");
  });

  it("withOpacity(0) clears exactly the fourteen background fields and copies the rest", () => {
    const clear = lightPalette.withOpacity(0);
    for (const field of TRANSLUCENT_FIELDS) expect(clear[field].a, field).toBe(0);
    for (const field of PALETTE_FIELDS) {
      // The cast widens the tuple so that includes accepts any palette field name, not just the
      // translucent ones.
      if ((TRANSLUCENT_FIELDS as readonly string[]).includes(field)) continue;
      expect(clear[field], field).toEqual(lightPalette[field]);
    }
    expect(TRANSLUCENT_FIELDS).toHaveLength(14);
    expect(clear.textPrimary.a).toBe(1);
  });

  it("withOpacity keeps a real alpha (not a byte)", () => {
    // 33 / 100 stays 0.33. Rounded to a byte it would be 84 / 255, about 0.3294.
    expect(lightPalette.withOpacity(33).surface.a).toBe(0.33);
  });

  it.each([
    ["contrastDark", "FF17181A"],
    ["contrastLight", "FFDDE1E6"],
    ["light", "FFE5E9F0"],
    ["dark", "FF1F242C"],
  ] as const)("shimmerBase of %s is %s", (theme, hex) => {
    AppColors.setPalette(AppThemes.paletteFor(theme));
    expect(AppColors.shimmerBase.toHex()).toBe(hex);
  });

  it("overlay is white at 40% on dark palettes and black at 40% on light ones", () => {
    // Nothing has been set yet, so this reads the light default. 66 is 102, and 102 / 255 is 0.4.
    expect(AppColors.overlay.toHex()).toBe("66000000");
    AppColors.setPalette(darkPalette);
    expect(AppColors.overlay.toHex()).toBe("66FFFFFF");
  });

  it("accessors read the slot at call time", () => {
    expect(AppColors.surface.toHex()).toBe("FFFFFFFF");
    AppColors.setPalette(darkPalette);
    expect(AppColors.surface.toHex()).toBe("FF16191F");
    expect(AppColors.isDark).toBe(true);
  });

  it("paletteFor(custom) is light before a custom palette exists, the custom one after", () => {
    expect(AppThemes.paletteFor("custom")).toBe(lightPalette);
    const custom = lightPalette.copyWith({ primary: Color.fromHex("FF0000") });
    AppColors.setCustomPalette(custom);
    // Identity is checked, not equality: the lookup hands back the stored palette object itself.
    expect(AppThemes.paletteFor("custom")).toBe(custom);
  });

  it.each([
    ["custom", "light", "base"],
    ["light", "dark", "base"],
    ["ocean", "oceanLight", "ocean"],
    ["contrastLight", "contrastDark", "accessible"],
    ["forest", "mint", "nature"],
  ] as const)("counterpart of %s is %s (category %s)", (theme, counterpart, category) => {
    expect(AppThemes.counterpartOf(theme)).toBe(counterpart);
    expect(AppThemes.categoryOf(theme)).toBe(category);
  });

  it("every category pairs a light and a dark palette with all 34 fields", () => {
    expect(PALETTE_FIELDS).toHaveLength(34);
    // Array equality also fixes the order, so the category map must be filled in the order of
    // APP_THEME_CATEGORIES.
    expect([...AppThemes.categories.keys()]).toEqual(APP_THEME_CATEGORIES);
    const covered: AppThemeType[] = [];
    for (const [, [light, dark]] of AppThemes.categories) {
      const lp = AppThemes.paletteFor(light);
      const dp = AppThemes.paletteFor(dark);
      // The first member of a pair must be the light one; a swapped pair would give [true, false]
      // and fail with both theme names in the message.
      expect([lp.isDark, dp.isDark], `${light}/${dark}`).toEqual([false, true]);
      for (const p of [lp, dp]) {
        expect(p).toBeInstanceOf(ThemePalette);
        expect(Object.isFrozen(p)).toBe(true);
        for (const field of PALETTE_FIELDS) expect(p[field], field).toBeDefined();
      }
      covered.push(light, dark);
    }
    // Custom is left out because no category pairs it. Comparing sets ignores order and repeats,
    // so this proves that each other theme is covered, not that it appears just once.
    expect(new Set(covered)).toEqual(new Set(APP_THEME_TYPES.filter((t) => t !== "custom")));
    expect(Object.keys(BUILT_IN_PALETTES)).toHaveLength(14);
  });

  it("dracula is the only palette whose text on primary is not white", () => {
    const notWhite = Object.entries(BUILT_IN_PALETTES)
      .filter(([, p]) => p.textOnPrimary.toHex() !== "FFFFFFFF")
      .map(([name, p]) => [name, p.textOnPrimary.toHex()]);
    expect(notWhite).toEqual([["dracula", "FF21222C"]]);
  });
});
