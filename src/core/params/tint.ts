import { AppColors } from "./app_colors";
import type { Color } from "./color";

/** `color` with the stronger alpha of dark palettes or the lighter one of light palettes. */
export function tint(color: Color, darkAlpha: number, lightAlpha: number): Color {
  return color.withAlpha(AppColors.isDark ? darkAlpha : lightAlpha);
}
