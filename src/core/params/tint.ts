import { AppColors } from "./app_colors";
import type { Color } from "./color";
import { readableOn, textOnSurfaces, tintOver } from "./readable_palette";

/** `color` with the stronger alpha of dark palettes or the lighter one of light palettes. */
export function tint(color: Color, darkAlpha: number, lightAlpha: number): Color {
  return color.withAlpha(AppColors.isDark ? darkAlpha : lightAlpha);
}

/**
 * `color` as a label on its own `tint` (laid over the surface): the colour itself where it reads
 * there at 4.5:1, else the nearest darker (on dark palettes lighter) shade that does.
 */
export function readableOnTint(color: Color, darkAlpha: number, lightAlpha: number): Color {
  const alpha = AppColors.isDark ? darkAlpha : lightAlpha;
  const under = [tintOver(AppColors.surface, color, alpha)];
  return readableOn(color, () => under, AppColors.isDark);
}

/** `color` as text on the current palette's surfaces: itself, or the nearest shade that reads there. */
export function readableText(color: Color): Color {
  return textOnSurfaces(AppColors.palette, color);
}
