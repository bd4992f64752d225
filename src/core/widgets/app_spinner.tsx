/*
 * Draws two indeterminate progress indicators, a circular SVG arc and a bar inside a track.
 * Neither takes a progress value, so both report only a busy state to assistive tech; the geometry
 * is computed here, while the class names leave the rest to the stylesheet.
 */
import type { Color } from "../params/color";
import styles from "./app_spinner.module.css";

export interface AppSpinnerProps {
  readonly size: number;
  readonly strokeWidth: number;
  readonly color: Color;
  readonly label?: string;
}

/** An indeterminate circular progress indicator. */
export function AppSpinner({ size, strokeWidth, color, label }: AppSpinnerProps) {
  // A stroke is centred on its path, so half its width lies outside the radius: size 24 with
  // stroke 4 gives 10, and the outer edge lands exactly on 12, inside the view box.
  const r = (size - strokeWidth) / 2;
  // Sizes the dash pattern below: radius 10 gives about 62.8, hence a dash of about 44 and a gap
  // of 62.8. The gap exceeds the remaining 30% of the circle, so only one arc shows.
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      data-testid="spinner"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color.toCss()}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

export interface LinearProgressProps {
  readonly color: Color;
  readonly trackColor: Color;
  readonly height: number;
}

/** An indeterminate linear progress bar. */
export function LinearProgress({ color, trackColor, height }: LinearProgressProps) {
  return (
    <div
      className={styles.track}
      style={{ height: `${height}px`, background: trackColor.toCss() }}
      role="progressbar"
      aria-busy="true"
    >
      <div className={styles.bar} style={{ background: color.toCss() }} />
    </div>
  );
}
