/*
 * Draws one label per entry of `WEEKDAY_KEYS`, with the text length decided once for the whole row
 * and colour and weight decided per column. The long names go to `useLabelsFit`, whose single
 * answer switches all columns together, so long and short names never mix.
 */
import type { CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { WEEKDAY_KEYS } from "../../../core/params/jalali_names";
import { FitText } from "../../../core/widgets/fit_text";
import { useTheme } from "../../../core/widgets/theme_root";
import { useLabelsFit } from "../../../core/widgets/use_labels_fit";
import styles from "./month_weekday_header.module.css";

/**
 * Lets a style object also carry CSS custom properties, which `CSSProperties` alone rejects.
 */
type Vars = CSSProperties & Record<`--${string}`, string>;

/**
 * Zero-based column index, unlike `todayWeekday`, where Friday is 7.
 */
const FRIDAY = 6;

export interface MonthWeekdayHeaderProps {
  /** Today's weekday, 1 (Saturday) to 7 (Friday). */
  readonly todayWeekday: number;
  /** Mark today's column. */
  readonly highlightToday: boolean;
}

/**
 * The month grid's seven weekday names, Saturday first; today's column in the primary colour. The
 * short names take their place when one of the long names does not fit its column.
 */
export function MonthWeekdayHeader({ todayWeekday, highlightToday }: MonthWeekdayHeaderProps) {
  useTheme();
  const { t } = useTranslation();
  // Takes the long names even while the short ones are drawn, so the answer concerns the long
  // form.
  const [ref, longFit] = useLabelsFit<HTMLDivElement>(WEEKDAY_KEYS.map((key) => t(key)));
  const style = AppTextStyles.labelSmall.copyWith({ fontSize: 11 }).toCss();
  const base: CSSProperties = {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    lineHeight: style.lineHeight,
  };
  return (
    <div ref={ref} className={styles.header} data-testid="month-weekday-header">
      {WEEKDAY_KEYS.map((key, index) => {
        // With `todayWeekday` 1, index 0 (Saturday) matches; with 7, index 6.
        const isToday = highlightToday && todayWeekday === index + 1;
        // Today is tested first, so a highlighted Friday gets the primary colour, not the error
        // one.
        const color = isToday
          ? AppColors.primaryText
          : index === FRIDAY
            ? AppColors.error
            : AppColors.textSecondary;
        const vars: Vars = {
          ...base,
          "--weekday-color": color.toCss(),
          "--weekday-weight": String(isToday ? 800 : 600),
        };
        // `|| undefined` omits `data-today` on other columns; a plain `false` would be rendered as
        // the text "false".
        return (
          <span key={key} className={styles.label} style={vars} data-today={isToday || undefined}>
            <FitText block>{t(longFit ? key : `${key}Short`)}</FitText>
          </span>
        );
      })}
    </div>
  );
}
