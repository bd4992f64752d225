import type { CSSProperties } from "react";
import { Haptics } from "../../platform/haptics";
import { AppColors } from "../params/app_colors";
import { Color } from "../params/color";
import styles from "./app_switch.module.css";
import { useTheme } from "./theme_root";

export interface AppSwitchProps {
  readonly value: boolean;
  /** Receives the negated value; the switch shows the new state only when re-rendered with it. */
  readonly onChanged?: (value: boolean) => void;
  /** Default `AppColors.primary`. */
  readonly activeColor?: Color;
  readonly width?: number;
  readonly height?: number;
  readonly enabled?: boolean;
  readonly label?: string;
  readonly testId?: string;
}

/**
 * A pill switch. The thumb sits at the right when on and at the left when off, in both text
 * directions. A tap on an enabled switch gives a medium haptic pulse and reports `!value`.
 */
export function AppSwitch({
  value,
  onChanged,
  activeColor,
  width = 48,
  height = 28,
  enabled = true,
  label,
  testId,
}: AppSwitchProps) {
  useTheme();
  const track = !enabled ? AppColors.grey200 : value ? (activeColor ?? AppColors.primary) : AppColors.grey300;
  const thumb = (enabled ? Color.white : AppColors.grey400).toCss();
  const diameter = height - 4;
  const travel = width - diameter - 4;
  const css: CSSProperties & Record<string, string> = {
    width: `${width}px`,
    height: `${height}px`,
    borderRadius: `${height / 2}px`,
    background: track.toCss(),
    "--thumb-size": `${diameter}px`,
    "--thumb-color": thumb,
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-disabled={!enabled || undefined}
      aria-label={label}
      data-testid={testId}
      className={styles.track}
      style={css}
      onClick={() => {
        if (!enabled) return;
        Haptics.medium();
        onChanged?.(!value);
      }}
    >
      <span
        className={styles.thumb}
        data-part="thumb"
        style={{ transform: `translateX(${value ? travel : 0}px)` }}
      />
    </button>
  );
}
