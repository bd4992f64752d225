/** The text scales the text-size sheet offers, smallest first. */
export const TEXT_SCALE_OPTIONS: readonly number[] = [0.85, 1.0, 1.15];

const TIE_TOLERANCE = 1e-9;

/** The label key of a text scale: "small" up to 0.85, "large" from 1.15, else "medium". */
export function textScaleLabelKey(scale: number): "small" | "medium" | "large" {
  if (scale <= 0.85) return "small";
  if (scale >= 1.15) return "large";
  return "medium";
}

/** The offered scale nearest to `scale`; of two equally near (within 1e-9) the larger. */
export function nearestTextScale(scale: number): number {
  let best = TEXT_SCALE_OPTIONS[0];
  let bestDistance = Math.abs(scale - best);
  for (const option of TEXT_SCALE_OPTIONS.slice(1)) {
    const distance = Math.abs(scale - option);
    if (distance < bestDistance - TIE_TOLERANCE || Math.abs(distance - bestDistance) <= TIE_TOLERANCE) {
      best = option;
      bestDistance = distance;
    }
  }
  return best;
}
