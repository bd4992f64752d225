import { Color } from "../../../core/params/color";
import { MATERIAL_PRIMARIES } from "../../../core/widgets/color_picker/material_colors";

/** The 19 ready colours: the Material primaries in their standard order, grey last. */
const READY_COLORS: readonly Color[] = Object.freeze([
  ...MATERIAL_PRIMARIES.map((swatch) => swatch.main),
  Color.fromArgb(0xff9e9e9e),
]);

/**
 * The swatches of a colour strip, in order: the current colour; for the text colour white and
 * black unless one of them is current; then the ready colours without the one equal to it.
 */
export function stripColors(current: Color, forText: boolean): Color[] {
  const argb = current.toArgb32();
  const colors = [current];
  if (forText) {
    for (const extra of [Color.white, Color.black]) if (extra.toArgb32() !== argb) colors.push(extra);
  }
  for (const ready of READY_COLORS) if (ready.toArgb32() !== argb) colors.push(ready);
  return colors;
}
