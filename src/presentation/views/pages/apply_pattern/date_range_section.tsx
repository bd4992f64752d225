/*
 * Draws the two ends of a date range as tappable cards and, under them, either the range's length
 * or an error. Nothing is stored here: dates and day count arrive as props, a tap only calls the
 * parent's callback, and a changed date comes back through the next render. An end before the
 * start is still shown as given; only the line under the cards changes.
 */
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import type { JalaliDate } from "../../../../core/params/jalali_date";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { ApplyNotice } from "./apply_notice";
import styles from "./apply_pattern.module.css";
import { dayMonthText } from "./apply_pattern_model";

/**
 * The whole card is one button. Its aria-label replaces the inner text as the accessible name, so
 * label and date are joined there into one phrase.
 */
function DateCard({
  labelKey,
  date,
  onTap,
  testId,
}: {
  /**
   * A translation key such as "startDate", not display text; the card resolves it itself.
   */
  labelKey: string;
  date: JalaliDate;
  onTap: () => void;
  testId: string;
}) {
  const { t } = useTranslation();
  const label = tr(labelKey);
  // Built once so that the visible date and the aria-label can't differ.
  const text = dayMonthText(date, true);
  return (
    <button
      type="button"
      className={styles.dateCard}
      onClick={onTap}
      aria-label={`${label}: ${text}`}
      data-testid={testId}
    >
      <span className={styles.dateLabel}>
        <AppIcon name="calendar_today_rounded" size={14} />
        <AppText as="span" text={label} style={AppTextStyles.labelMedium} color={AppColors.textSecondary} />
      </span>
      {/* The Persian date reads right to left in every language. */}
      <span className={styles.dateText} style={AppTextStyles.titleSmall.toCss()}>
        <bdi dir="rtl">{text}</bdi>
      </span>
      <AppText as="span" text={date.toWeekdayName({ context: t })} style={AppTextStyles.bodySmall} />
    </button>
  );
}

export interface DateRangeSectionProps {
  readonly start: JalaliDate;
  readonly end: JalaliDate;
  readonly dayCount: number;
  readonly onTapStart: () => void;
  readonly onTapEnd: () => void;
}

/** The two date cards with an arrow between them, and the range's length or its error under them. */
export function DateRangeSection({ start, end, dayCount, onTapStart, onTapEnd }: DateRangeSectionProps) {
  // The check compares the dates and not `dayCount`, so an equal start and end count as a valid
  // range and show the day line.
  return (
    <>
      <div className={styles.dates}>
        <DateCard labelKey="startDate" date={start} onTap={onTapStart} testId="start-date" />
        <AppIcon name="arrow_forward_rounded" size={20} className={styles.arrow} mirrorInRtl />
        <DateCard labelKey="endDate" date={end} onTap={onTapEnd} testId="end-date" />
      </div>
      {end.isBefore(start) ? (
        <ApplyNotice kind="error" message={tr("patternRangeInvalid")} testId="range-invalid" />
      ) : (
        <div className={styles.infoLine} data-testid="range-days">
          <AppIcon name="date_range_rounded" size={16} />
          <AppText
            as="span"
            text={tr("daysCountWithUnit", { args: [dayCount] })}
            style={AppTextStyles.bodySmall}
            color={AppColors.info}
          />
        </div>
      )}
    </>
  );
}
