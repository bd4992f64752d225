import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import type { Color } from "../../../core/params/color";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppText } from "../../../core/widgets/app_text";
import { MATERIAL_PRIMARIES } from "../../../core/widgets/color_picker/material_colors";
import { useTheme } from "../../../core/widgets/theme_root";
import styles from "./shift_cards.module.css";

const AMBER = MATERIAL_PRIMARIES.find((swatch) => swatch.name === "amber")!.main;

export interface ShiftSimpleCardProps {
  /** The abbreviation, the day's tag, or the title when there is no abbreviation. */
  readonly badgeText: string;
  readonly title: string;
  /** As a rule a time range. */
  readonly subtitle: string;
  readonly color: Color;
  readonly textColor: Color;
  readonly onCall: boolean;
}

/** A plain shift row: a coloured badge at least 58 wide, then the title over the subtitle. */
export function ShiftSimpleCard({
  badgeText,
  title,
  subtitle,
  color,
  textColor,
  onCall,
}: ShiftSimpleCardProps) {
  useTheme();
  return (
    <div className={styles.simple} data-testid="shift-simple-card">
      <span
        className={styles.simpleBadge}
        style={{ background: color.toCss() }}
        data-testid="shift-simple-badge"
      >
        <AppText as="span" text={badgeText} style={AppTextStyles.labelLarge} color={textColor} />
        {onCall && <AppIcon name="phone_rounded" size={14} color={AMBER} label="onCall" />}
      </span>
      <div className={styles.texts}>
        <AppText text={title} style={AppTextStyles.titleSmall} maxLines={1} overflow="ellipsis" />
        <AppText
          text={subtitle}
          style={AppTextStyles.bodyMedium}
          color={AppColors.textSecondary}
          maxLines={1}
        />
      </div>
    </div>
  );
}
