/**
 * The user's text scale, set by the theme root from the theme state before it builds the theme;
 * `AppTextStyles` multiply their sizes by it. 1.0 until something sets it (a start without the
 * main screen keeps the default scale).
 */
let scale = 1.0;

export function textScale(): number {
  return scale;
}

export function setTextScale(next: number): void {
  scale = Number.isFinite(next) && next > 0 ? next : 1.0;
}
