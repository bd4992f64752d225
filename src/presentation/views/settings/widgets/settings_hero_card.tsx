import type { CSSProperties } from "react";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import { Color } from "../../../../core/params/color";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { useTheme } from "../../../../core/widgets/theme_root";
import styles from "./settings_widgets.module.css";

export interface SettingsHeroCardProps {
  readonly title: string;
  readonly subtitle: string;
  /** The colours from the top start corner to the bottom end corner. */
  readonly gradient: readonly Color[];
  readonly testId?: string;
}

/** The CSS colour stops of a gradient; one colour fills evenly, none falls back to primary. */
function gradientStops(colors: readonly Color[]): string {
  const stops = colors.length === 0 ? [AppColors.primary, AppColors.primaryDark] : colors;
  const css = stops.map((color) => color.toCss());
  return (css.length === 1 ? [css[0], css[0]] : css).join(", ");
}

/** The gradient header card of a settings page: a tune badge, the title and the subtitle. */
export function SettingsHeroCard({ title, subtitle, gradient, testId }: SettingsHeroCardProps) {
  const { textScale } = useTheme();
  const css: CSSProperties & Record<string, string> = { "--hero-stops": gradientStops(gradient) };
  return (
    <div className={styles.hero} style={css} data-testid={testId}>
      <span className={styles.heroBadge}>
        <AppIcon name="tune_rounded" size={26} color={Color.white} />
      </span>
      <div className={styles.heroTexts}>
        <AppText
          text={title}
          style={AppTextStyles.titleMedium}
          fontWeight={700}
          color={Color.white}
          maxLines={1}
          overflow="ellipsis"
        />
        <AppText
          text={subtitle}
          style={AppTextStyles.bodySmall}
          fontSize={11.5 * textScale}
          color={Color.white.withAlpha(0.82)}
          maxLines={2}
          overflow="ellipsis"
        />
      </div>
    </div>
  );
}
