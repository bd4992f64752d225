/*
 * Measures contrast ratios for label colours over the backgrounds they are drawn on, for the
 * built-in palettes and two default custom ones. The first group checks palette fields directly
 * and then the function that shifts a colour until it reads. The second group takes the CSS
 * variables built from a palette, parses them back into colours and measures those. Translucent
 * layers are flattened with tintOver first, because a ratio only means something between the
 * colours that end up on screen.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_PALETTES, lightPalette } from "../../../src/core/params/built_in_palettes";
import { Color } from "../../../src/core/params/color";
import { CustomThemeConfig } from "../../../src/core/params/custom_theme_config";
import {
  contrastRatio,
  LABEL_TINT_ALPHA,
  LARGE_TEXT_CONTRAST,
  readableOn,
  TEXT_CONTRAST,
  tintOver,
} from "../../../src/core/params/readable_palette";
import { paletteColorVariables } from "../../../src/core/params/theme_css_variables";
import type { ThemePalette } from "../../../src/core/params/theme_palette";
import { BLANK_DAY_CELL } from "../../../src/core/widgets/new_design/calendar_cell_data";
import { cellVisual } from "../../../src/core/widgets/new_design/calendar_visual";

const LABELS = ["textPrimary", "textSecondary", "textHint", "success", "warning", "error", "info"] as const;

/**
 * The two custom entries come from the default configuration, so palettes generated by toPalette
 * are held to the same contrast rule as the hand-listed ones.
 */
const palettes: Array<[string, ThemePalette]> = [
  ...Object.entries(BUILT_IN_PALETTES),
  ["custom light", CustomThemeConfig.defaultFor(false).toPalette()],
  ["custom dark", CustomThemeConfig.defaultFor(true).toPalette()],
];

/** Every label colour of `p` that some surface of `p`, or its own tint, leaves below 4.5:1. */
function unreadable(p: ThemePalette): string[] {
  const grounds = {
    background: p.background,
    surface: p.surface,
    surfaceVariant: p.surfaceVariant,
    dayCell: p.dayCellBackground,
  };
  const found: string[] = [];
  for (const label of LABELS) {
    const color = p[label];
    // The tint depends on the label itself, being its own colour laid over the surface, so it has
    // to be computed inside the loop while the other grounds are shared.
    const behind = { ...grounds, tint: tintOver(p.surface, color, LABEL_TINT_ALPHA) };
    for (const [name, under] of Object.entries(behind)) {
      const ratio = contrastRatio(color, under);
      // Failures are collected as text, so a failing palette shows each label, ground and ratio at
      // once instead of stopping at the first.
      if (ratio < TEXT_CONTRAST) found.push(`${label} on ${name}: ${ratio.toFixed(2)}`);
    }
  }
  return found;
}

describe("readable label colours", () => {
  it.each(palettes)("%s: every label colour reads at 4.5:1 on each surface and on its own tint", (_, p) => {
    expect(unreadable(p)).toEqual([]);
  });

  it("moves a colour only as far as the contrast needs, and leaves a readable one alone", () => {
    // The largest possible ratio: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(Color.black, Color.white)).toBeCloseTo(21, 5);
    // The light palette's secondary text already reads (5.9:1 on white): it keeps its shade.
    expect(lightPalette.textSecondary.toHex()).toBe("FF5A6472");
    const hint = Color.fromHex("7C8797");
    // The last argument picks the direction: false moves the colour toward black, true toward
    // white.
    const darker = readableOn(hint, () => [Color.white], false);
    expect(contrastRatio(darker, Color.white)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // One step lighter would not do.
    const back = Color.fromArgb(Color.lerp(darker, hint, 0.08).toArgb32());
    // Blending only 8% of the way back to the original already drops below the threshold, so the
    // result is not much darker than it had to be.
    expect(contrastRatio(back, Color.white)).toBeLessThan(TEXT_CONTRAST);
    // On a dark palette the colour goes toward white.
    const dim = Color.fromHex("5A6270");
    const lighter = readableOn(dim, () => [Color.fromHex("0E1014")], true);
    // Checked apart from the ratio, since contrast alone does not tell in which direction the
    // colour moved.
    expect(lighter.computeLuminance()).toBeGreaterThan(dim.computeLuminance());
    expect(contrastRatio(lighter, Color.fromHex("0E1014"))).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});

/** A CSS colour as `toCss` writes it, read back. */
function cssColor(css: string): Color {
  // For "rgb(22, 25, 31)" the numbers are 22, 25 and 31, giving FF16191F. A fourth number, the
  // alpha, would be ignored and the result is opaque. The final unsigned shift matters because
  // 0xff << 24 is negative in JavaScript.
  const [r, g, b] = css.match(/[\d.]+/g)!.map(Number);
  return Color.fromArgb(((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0);
}

describe("the readable shades the stylesheets draw labels in", () => {
  it.each(palettes)(
    "%s: primary text on the surfaces, primary and secondary labels on their tints, white on the secondary and on the success colour, a selected or holiday day's number",
    (_, p) => {
      const vars = paletteColorVariables(p);
      // A translucent surface has no fixed colour of its own, so the tints are then laid over the
      // page background.
      const ground = p.surface.a >= 1 ? p.surface : p.background;
      const primaryText = cssColor(vars["--c-primaryText"]);
      // With a translucent surface the first entry is given the threshold itself, which passes the
      // filter below and leaves the background entry to do the checking.
      const ratios = {
        primaryTextOnSurface: p.surface.a >= 1 ? contrastRatio(primaryText, p.surface) : TEXT_CONTRAST,
        primaryTextOnBackground: contrastRatio(primaryText, p.background),
        primaryOnTint: contrastRatio(
          cssColor(vars["--c-primaryOnTint"]),
          tintOver(ground, p.primary, LABEL_TINT_ALPHA),
        ),
        secondaryOnTint: contrastRatio(
          cssColor(vars["--c-secondaryOnTint"]),
          tintOver(ground, p.secondary, LABEL_TINT_ALPHA),
        ),
      };
      expect(Object.entries(ratios).filter(([, ratio]) => ratio < TEXT_CONTRAST)).toEqual([]);
      expect(contrastRatio(cssColor(vars["--c-secondaryBehindWhite"]), Color.white)).toBeGreaterThanOrEqual(
        LARGE_TEXT_CONTRAST,
      );
      expect(contrastRatio(cssColor(vars["--c-successBehindWhite"]), Color.white)).toBeGreaterThanOrEqual(
        TEXT_CONTRAST,
      );
      // A selected and a holiday day's number on its badge, over its cell, over the calendar.
      const calendar =
        [p.dayCellBackground, p.calenderBackground, p.surface].find((c) => c.a >= 1) ?? p.background;
      // Each flag is set alone on an otherwise blank cell, so the two states are measured
      // separately.
      for (const flag of ["isSelected", "isHoliday"] as const) {
        const model = cellVisual({ ...BLANK_DAY_CELL, dayNumber: 7, [flag]: true }, { palette: p })!;
        // Layers are flattened from the bottom up, cell fill over calendar and then badge over
        // cell. Another order would give a colour that is never displayed.
        const cell = tintOver(calendar, model.fill!, model.fill!.a);
        const badge = tintOver(cell, model.badge.fill, model.badge.fill.a);
        // Pairing the flag with the result makes a failure name the state that broke.
        expect([flag, contrastRatio(model.badge.textColor, badge) >= TEXT_CONTRAST]).toEqual([flag, true]);
      }
    },
  );
});
