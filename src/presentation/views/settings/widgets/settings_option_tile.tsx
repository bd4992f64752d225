/*
 * Renders one choice of a picker as a native button, with the caller owning the selection. The
 * tile only reports taps through `onTap`; its look follows from `selected` on the next render.
 */
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import { tint } from "../../../../core/params/tint";
import { AppIcon, type IconLike } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { useTheme } from "../../../../core/widgets/theme_root";
import { OPTION_ICON_SIZE, SettingsIcon } from "./settings_icon";
import styles from "./settings_widgets.module.css";

export interface SettingsOptionTileProps {
  readonly label: string;
  readonly icon: IconLike;
  /**
   * Decides the whole look and is also announced through `aria-pressed`; the tile never flips it
   * itself.
   */
  readonly selected: boolean;
  /**
   * Runs on a tap of an already selected tile too, so a caller that wants to ignore repeats has to
   * check for that.
   */
  readonly onTap: () => void;
  readonly testId?: string;
}

/**
 * One choice of a one-of-many picker: a selectable button whose look (fill, border, chip, label
 * weight and the check mark) changes over 180 ms when `selected` changes.
 */
export function SettingsOptionTile({ label, icon, selected, onTap, testId }: SettingsOptionTileProps) {
  useTheme();
  const primary = AppColors.primary;
  // Colours are computed during render, so a palette change becomes visible only when the tile
  // renders again. The mark keeps a 2px border in both states, so only its colours change and the
  // check appears inside it; the tile's own border does change width, from 1px to 1.4px when
  // selected.
  return (
    <button
      type="button"
      className={styles.option}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
      style={{
        background: (selected ? tint(primary, 0.16, 0.07) : AppColors.surfaceVariant.withAlpha(0.5)).toCss(),
        borderColor: (selected ? primary.withAlpha(0.65) : AppColors.border.withAlpha(0.6)).toCss(),
        borderWidth: selected ? "1.4px" : "1px",
      }}
    >
      <SettingsIcon icon={icon} color={selected ? primary : AppColors.textHint} size={OPTION_ICON_SIZE} />
      <AppText
        as="span"
        text={label}
        style={AppTextStyles.labelLarge}
        fontWeight={selected ? 700 : 600}
        color={AppColors.textPrimary}
        maxLines={1}
        overflow="ellipsis"
        className={styles.optionLabel}
      />
      <span
        className={styles.optionMark}
        data-part="option-mark"
        style={
          selected
            ? { background: primary.toCss(), border: `2px solid ${primary.toCss()}` }
            : { background: "transparent", border: `2px solid ${AppColors.border.toCss()}` }
        }
      >
        {selected && <AppIcon name="check_rounded" size={14} color={AppColors.textOnPrimary} />}
      </span>
    </button>
  );
}
