import { useState } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../params/app_colors";
import { AppTextStyles } from "../../params/app_text_styles";
import type { Color } from "../../params/color";
import { AppIcon } from "../app_icon";
import { useTheme } from "../theme_root";
import styles from "./material_color_picker.module.css";
import { MATERIAL_SWATCHES, sameColor, shadesOf, swatchOf, withRecentColor } from "./material_colors";

export interface MaterialColorPickerProps {
  /** The colour chosen at start. */
  readonly color: Color;
  /** Every pick in the grid, the shades or the recent colours. */
  readonly onColorChanged: (color: Color) => void;
  /** The shared recent colours, newest first (at most ten are shown). */
  readonly recentColors: readonly Color[];
  /** The recent colours after a pick of a colour that was not among them. */
  readonly onRecentColorsChanged: (colors: readonly Color[]) => void;
}

interface SwatchButtonProps {
  readonly color: Color;
  readonly selected: boolean;
  readonly onPick: (color: Color) => void;
  readonly testId?: string;
}

function SwatchButton({ color, selected, onPick, testId }: SwatchButtonProps) {
  const hex = `#${color.toHex().slice(2)}`;
  return (
    <button
      type="button"
      className={styles.swatch}
      style={{ background: color.toCss() }}
      aria-label={hex}
      aria-pressed={selected}
      data-color={hex}
      data-testid={testId}
      onClick={() => onPick(color)}
    >
      {selected && <AppIcon name="check_rounded" size={22} color={AppColors.onColor(color)} />}
    </button>
  );
}

/**
 * A colour picker over the Material design palette only: the primary and accent colours in one
 * grid, the shades of the chosen colour, and the recent colours. There is no wheel and no
 * free-form area, so every colour it gives is one of the offered swatches.
 */
export function MaterialColorPicker({
  color,
  onColorChanged,
  recentColors,
  onRecentColorsChanged,
}: MaterialColorPickerProps) {
  useTheme();
  const { t } = useTranslation();
  const [current, setCurrent] = useState(color);
  const [recent, setRecent] = useState<readonly Color[]>(() => recentColors.slice(0, 10));
  const owner = swatchOf(current);

  const pick = (next: Color) => {
    setCurrent(next);
    onColorChanged(next);
    const updated = withRecentColor(recent, next);
    if (updated !== recent) {
      setRecent(updated);
      onRecentColorsChanged(updated);
    }
  };

  const headingStyle = AppTextStyles.bodyMedium.copyWith({ color: AppColors.textPrimary }).toCss();
  return (
    <div className={styles.picker} data-testid="material-color-picker">
      <div className={styles.grid} data-testid="color-grid">
        {MATERIAL_SWATCHES.map((swatch) => (
          <SwatchButton key={swatch.name} color={swatch.main} selected={swatch === owner} onPick={pick} />
        ))}
      </div>
      <div className={styles.heading} style={headingStyle}>
        {t("shadesLabel")}
      </div>
      <div className={styles.grid} data-testid="color-shades">
        {shadesOf(current).map((shade) => (
          <SwatchButton
            key={shade.toHex()}
            color={shade}
            selected={sameColor(shade, current)}
            onPick={pick}
          />
        ))}
      </div>
      {recent.length > 0 && (
        <>
          <div className={styles.heading} style={headingStyle}>
            {t("recentColorsLabel")}
          </div>
          <div className={styles.grid} data-testid="color-recent">
            {recent.map((c) => (
              <SwatchButton key={c.toHex()} color={c} selected={sameColor(c, current)} onPick={pick} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
