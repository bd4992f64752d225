/*
 * Checks what shadows, text styles and theme data produce for a given palette, text scale and
 * screen width. Shadows and text styles are read from global state at each access, so tests set
 * the palette or scale first and read afterwards. MyTheme.build instead takes the palette and
 * scale as arguments but still depends on the global screen size. The last group follows a built
 * theme into its CSS variables and blends two colour sets.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppColors } from "../../../src/core/params/app_colors";
import { AppShadows, AppShadowsOld, toBoxShadow } from "../../../src/core/params/app_shadows";
import { AppTextStyles } from "../../../src/core/params/app_text_styles";
import { AppThemes } from "../../../src/core/params/app_themes";
import { BUILT_IN_PALETTES, darkPalette, lightPalette } from "../../../src/core/params/built_in_palettes";
import { MyColors } from "../../../src/core/params/my_colors";
import { MyTheme } from "../../../src/core/params/my_theme";
import { setScreenSize } from "../../../src/core/params/screen_units";
import { setTextScale } from "../../../src/core/params/text_scale";
import { themeToCssVariables } from "../../../src/core/params/theme_css_variables";

// Palette, scale and screen size all outlive a test. The 480 by 800 screen and scale 1 are the
// baseline put back for the next one.
afterEach(() => {
  AppColors.resetForTests();
  setTextScale(1);
  setScreenSize(480, 800);
});

describe("shadows", () => {
  // The primary shadow takes its colour from the theme and only its strength changes: 4D is 77 /
  // 255, about 0.3 in light, and 66 is 0.4 in dark.
  it.each([
    ["light", "sm", "0F0B1020", 6],
    ["light", "xl", "370B1020", 32],
    ["contrastDark", "floating", "3D000000", 8],
    ["ocean", "floating", "1838BDF8", 8],
    ["light", "primary", "4D5B5FEF", 18],
    ["dark", "primary", "665B5FEF", 18],
  ] as const)("%s %s is %s with blur %d", (theme, preset, hex, blur) => {
    AppColors.setPalette(AppThemes.paletteFor(theme));
    // Only the first layer is compared, because dark presets carry a second one, tested below.
    const [first] = AppShadows[preset];
    expect(first.color.toHex()).toBe(hex);
    expect(first.blur).toBe(blur);
  });

  it("dark presets add the white rim after the black shadow", () => {
    AppColors.setPalette(darkPalette);
    const md = AppShadows.md;
    expect(md).toHaveLength(2);
    expect(md[0].color.a).toBeCloseTo(0.4);
    expect(md[1]).toMatchObject({ dx: 0, dy: 0, blur: 1 });
    // The tolerance of about 0.005 accepts an alpha stored as a byte: 13 / 255 is 0.051, not
    // exactly 0.05.
    expect(md[1].color.a).toBeCloseTo(0.05);
    expect(toBoxShadow(AppShadows.none)).toBe("none");
  });

  it("AppShadowsOld.light is 01FFFFFF in a dark palette and 0D000000 in a light one", () => {
    expect(AppShadowsOld.light[0].color.toHex()).toBe("0D000000");
    AppColors.setPalette(darkPalette);
    expect(AppShadowsOld.light[0].color.toHex()).toBe("01FFFFFF");
  });

  it("cardBorder is a 0.5 hairline in dark palettes and absent in every light one", () => {
    // The dark flag of each palette decides the expected result, so a palette added to the table
    // is covered without touching this test.
    for (const palette of Object.values(BUILT_IN_PALETTES)) {
      AppColors.setPalette(palette);
      const border = AppShadows.cardBorder;
      if (palette.isDark) expect(border).toEqual({ color: palette.cardBorder, width: 0.5 });
      else expect(border).toBeNull();
    }
  });
});

describe("theme text sizes", () => {
  // At width 360 the scale multiplies directly: 12 × 1.15 = 13.8. Width does not act in proportion
  // all the way up, since doubling 480 to 960 takes 16 only to 18.
  it.each([
    [360, 1.0, 12],
    [360, 1.15, 13.8],
    [960, 1.0, 18],
    [480, 1.0, 16],
  ])("bodyMedium at width %d and scale %d is %d", (width, scale, size) => {
    setScreenSize(width, 800);
    expect(MyTheme.build(lightPalette, scale).textTheme.bodyMedium.fontSize).toBeCloseTo(size, 10);
  });

  // The rows combine extreme widths and scales, so the limits must apply to the final size, after
  // both factors.
  it.each([
    [200, 0.5],
    [360, 0.85],
    [1200, 3],
  ])("headlineMedium never leaves 20..22 (width %d, scale %d)", (width, scale) => {
    setScreenSize(width, 800);
    const size = MyTheme.build(lightPalette, scale).textTheme.headlineMedium.fontSize;
    expect(size).toBeGreaterThanOrEqual(20);
    expect(size).toBeLessThanOrEqual(22);
  });

  // Unlike the theme's bodyMedium, this one ignores the screen width: 14 × 0.85 = 11.9 at each of
  // the three widths.
  it.each([360, 480, 1024])("AppTextStyles.bodyMedium is 11.9 at scale 0.85 on a %d-wide screen", (width) => {
    setScreenSize(width, 800);
    setTextScale(0.85);
    expect(AppTextStyles.bodyMedium.fontSize).toBeCloseTo(11.9, 10);
  });

  it("text styles read the current palette and scale at each call", () => {
    expect(AppTextStyles.bodySmall.color).toEqual(lightPalette.textSecondary);
    AppColors.setPalette(darkPalette);
    setTextScale(2);
    // Read after both setters. A style fetched earlier would still hold the light colour and the
    // old size.
    const style = AppTextStyles.titleLarge;
    expect(style.color).toEqual(darkPalette.textPrimary);
    expect(style.fontSize).toBe(44);
    // copyWith changes the weight alone. In the CSS form the size becomes a pixel string while
    // weight and line height stay plain numbers.
    expect(style.copyWith({ fontWeight: 400 }).toCss()).toMatchObject({
      fontSize: "44px",
      fontWeight: 400,
      lineHeight: 1.4,
    });
  });
});

describe("theme data", () => {
  it("follows the palette: brightness, component colours and css variables", () => {
    const data = MyTheme.build(darkPalette, 1);
    expect(data.brightness).toBe("dark");
    expect(data.card.elevation).toBe(0);
    expect(data.bottomSheet.background).toBe(darkPalette.surface);
    // This differs from the dark surface FF16191F, so the scheme's background must not be taken
    // from the surface field.
    expect(data.colorScheme.background.toHex()).toBe("FF121212");
    const vars = themeToCssVariables(data);
    expect(vars["--c-surface"]).toBe("rgb(22, 25, 31)");
    expect(vars["--c-textPrimary"]).toBe("rgb(236, 238, 243)");
    expect(vars["--input-focus-border"]).toBe(vars["--c-primary"]);
    expect(vars["--switch-track-on"]).toBe("rgba(52, 211, 153, 0.4)");
    const light = themeToCssVariables(MyTheme.build(lightPalette, 1));
    // The light theme's sheet background variable is fully transparent, whereas the dark theme's
    // sheet uses its surface.
    expect(light["--sheet-bg"]).toBe("rgba(0, 0, 0, 0)");
  });

  it("MyColors.lerp gives this at 0, the other at 1, and this for another kind", () => {
    const a = MyColors.fromPalette(lightPalette);
    const b = MyColors.fromPalette(darkPalette);
    expect(a.lerp(b, 0).surface).toEqual(lightPalette.surface);
    expect(a.lerp(b, 1).surface).toEqual(darkPalette.surface);
    // Halfway between FFFFFF and 16191F: (255 + 22) / 2 = 138.5, rounded up to 8B, then 140 is 8C
    // and 143 is 8F.
    expect(a.lerp(b, 0.5).surface.toHex()).toBe("FF8B8C8F");
    // An object of another kind cannot be blended, so the same instance comes back and not a copy.
    expect(a.lerp({ kind: "Other" }, 0.5)).toBe(a);
  });
});
