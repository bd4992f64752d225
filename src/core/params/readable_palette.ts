import { Color } from "./color";
import type { PaletteColorField, ThemePalette } from "./theme_palette";

/** The least contrast of normal-size text with what lies behind it (WCAG 2.1 AA). */
export const TEXT_CONTRAST = 4.5;

/**
 * The strongest tint of its own colour that a label is laid on (a pill, a chip, a marked day):
 * the colour at this alpha over the surface.
 */
export const LABEL_TINT_ALPHA = 0.18;

/** The WCAG 2.1 contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: Color, b: Color): number {
  const la = a.computeLuminance() + 0.05;
  const lb = b.computeLuminance() + 0.05;
  return la > lb ? la / lb : lb / la;
}

/** `color` at `alpha` over the opaque `under`. */
export function tintOver(under: Color, color: Color, alpha: number): Color {
  return Color.lerp(under, color.withAlpha(1), alpha).withAlpha(1);
}

/**
 * `color` moved, a little at a time, toward black on a light palette (white on a dark one) until
 * it reaches `min` against each of `backgrounds(candidate)`; `color` itself when it already does.
 * Each step is a whole 8-bit colour, so the CSS drawn is the colour that was checked.
 */
export function readableOn(
  color: Color,
  backgrounds: (candidate: Color) => readonly Color[],
  isDark: boolean,
  min = TEXT_CONTRAST,
): Color {
  const target = isDark ? Color.white : Color.black;
  let candidate = color;
  for (let step = 1; step <= 50; step++) {
    if (backgrounds(candidate).every((under) => contrastRatio(candidate, under) >= min)) return candidate;
    candidate = Color.fromArgb(Color.lerp(color, target, step / 50).toArgb32());
  }
  return candidate;
}

/** The least contrast of large text (24 px, or 18.7 px bold) with what lies behind it. */
export const LARGE_TEXT_CONTRAST = 3;

/**
 * `color` as a label on its own tint (at most `LABEL_TINT_ALPHA` over the palette's surface): the
 * colour itself where it reads there, else the nearest darker (lighter on a dark palette) shade.
 */
export function labelOnTint(p: ThemePalette, color: Color): Color {
  const ground = p.surface.a >= 1 ? p.surface : p.background;
  return readableOn(color, () => [tintOver(ground, color, LABEL_TINT_ALPHA)], p.isDark);
}

/**
 * `color` as the fill behind white text (large text unless `min` says otherwise): itself, or the
 * nearest darker shade that reads.
 */
export function fillBehindWhite(color: Color, min = LARGE_TEXT_CONTRAST): Color {
  return readableOn(color, () => [Color.white], false, min);
}

/** The opaque surfaces of `p` that text is laid on. */
function opaqueGrounds(p: ThemePalette): Color[] {
  return [
    p.background,
    p.surface,
    p.surfaceVariant,
    p.dayCellBackground,
    p.calenderBackground,
    p.controlBackground,
  ].filter((c) => c.a >= 1);
}

/**
 * `color` as text on the palette's background and surface: itself where it reads on both at
 * 4.5:1, else the nearest darker (lighter on a dark palette) shade that does.
 */
export function textOnSurfaces(p: ThemePalette, color: Color): Color {
  const grounds = [p.background, p.surface].filter((c) => c.a >= 1);
  return readableOn(color, () => grounds, p.isDark);
}

/** The text colours a palette draws labels in on its surfaces and on their own tints. */
const LABEL_FIELDS = ["textSecondary", "textHint", "success", "warning", "error", "info"] as const;

/**
 * The palette with each label colour just dark enough (light enough on a dark palette) to be read
 * on every surface of the palette and on its own tint: normal text at 4.5:1. The primary colour
 * is the brand's and carries white text, so it stays; a label in it on its own tint is drawn in
 * the darker primary instead.
 */
export function withReadableLabels(palette: ThemePalette): ThemePalette {
  const p = palette;
  const grounds = opaqueGrounds(p);
  const around = (candidate: Color) => [
    ...grounds,
    tintOver(p.surface.a >= 1 ? p.surface : p.background, candidate, LABEL_TINT_ALPHA),
  ];
  const changes: Partial<Record<PaletteColorField, Color>> = {};
  for (const field of LABEL_FIELDS) {
    const color = p[field];
    const readable = readableOn(color, around, p.isDark);
    if (!readable.equals(color)) changes[field] = readable;
  }
  return Object.keys(changes).length === 0 ? p : p.copyWith(changes);
}
