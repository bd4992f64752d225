/**
 * Contrast helpers of the calendar drawings: WCAG 2.0 contrast ratios, a black-or-white backing
 * for a colour, the most legible text colour over a background, and the backing strength of
 * `AdaptiveText` over a palette's (possibly translucent) background.
 */

import { roundHalfAwayFromZero } from "../../../platform/numbers";
import { Color } from "../../params/color";
import type { ThemePalette } from "../../params/theme_palette";

/** (lighter luminance + 0.05) / (darker luminance + 0.05), between 1 and 21. */
function contrastRatio(a: Color, b: Color): number {
  const la = a.computeLuminance();
  const lb = b.computeLuminance();
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export const WidgetAdaptiveBg = {
  contrastRatio,

  /** Black at `opacity` when the colour contrasts strictly more with black than with white, else white. */
  of(color: Color, opacity: number): Color {
    const base =
      contrastRatio(color, Color.black) > contrastRatio(color, Color.white) ? Color.black : Color.white;
    return base.withOpacity(opacity);
  },

  /**
   * The candidate of the highest contrast against `background`; a later candidate wins only with a
   * strictly greater ratio, so among equals the first is kept. Fails on an empty list.
   */
  bestText(background: Color, candidates: readonly Color[]): Color {
    if (candidates.length === 0) throw new RangeError("bestText needs at least one candidate");
    let best = candidates[0];
    let bestRatio = 1.0;
    for (const candidate of candidates) {
      const ratio = contrastRatio(background, candidate);
      if (ratio > bestRatio) {
        best = candidate;
        bestRatio = ratio;
      }
    }
    return best;
  },
} as const;

/** `foreground` laid over `background` with source-over alpha blending. */
export function alphaBlend(foreground: Color, background: Color): Color {
  const fa = foreground.a;
  if (fa >= 1) return foreground;
  const outA = fa + background.a * (1 - fa);
  if (outA <= 0) return Color.transparent;
  const mix = (f: number, b: number) => (f * fa + b * background.a * (1 - fa)) / outA;
  return new Color(
    outA,
    mix(foreground.r, background.r),
    mix(foreground.g, background.g),
    mix(foreground.b, background.b),
  );
}

/**
 * The opacity of an adaptive text's backing: (1 − a) × 0.4 with a the palette background's alpha
 * in whole 1/255 steps, or 1 when no palette is given (so no backing shows).
 */
export function adaptiveBackingOpacity(palette: ThemePalette | null | undefined): number {
  const alpha = palette
    ? Math.min(255, Math.max(0, roundHalfAwayFromZero(palette.background.a * 255))) / 255
    : 1;
  return (1 - alpha) * 0.4;
}
