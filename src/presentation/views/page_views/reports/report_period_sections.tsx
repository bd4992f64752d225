/**
 * The two sections that choose the report range: the date-range bar, which opens the range
 * picker, and the period tabs with their previous and next buttons. Neither computes anything:
 * the page turns their taps into statistics events.
 */
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import type { JalaliRange } from "../../../../core/params/jalali_date";
import { renderIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { monthName, spellOutDate } from "../../../../core/widgets/pickers/jalali_month_grid";
import { type PeriodCaption, ReportPeriod, rangeLabel } from "./report_figures";
import type { CssVars } from "./report_parts";
import styles from "./report_period_sections.module.css";

export interface DateRangeSelectorProps {
  readonly range: JalaliRange;
  /** Which period the range is, and why, said under the bar. */
  readonly caption: PeriodCaption;
  readonly onTap: () => void;
}

/** The caption's text in the current language. */
function captionText(caption: PeriodCaption, t: (key: string) => string): string {
  const { month, year, start, days } = caption;
  return tr(caption.key, {
    namedArgs: {
      month: month === undefined ? "" : `${monthName(month, t)} ${year}`,
      year: year ?? "",
      date: start === undefined ? "" : spellOutDate(start, t),
      days: days ?? "",
    },
  });
}

/**
 * A full-width bar with the range's two dates, a tap on which opens the range picker, and under
 * it the line that says which period that is and why.
 */
export function DateRangeSelector({ range, caption, onTap }: DateRangeSelectorProps) {
  const { t } = useTranslation();
  const label = rangeLabel(range);
  return (
    <>
      <button
        type="button"
        className={styles.rangeBar}
        style={
          { "--range-tint": AppColors.primary.withAlpha(AppColors.isDark ? 0.18 : 0.1).toCss() } as CssVars
        }
        onClick={onTap}
        aria-label={`${t("reportSectionDateRange")}: ${label}`}
        data-testid="report-date-range"
      >
        <span className={styles.rangeIcon}>
          {renderIcon("calendar_month_rounded", 20, AppColors.primary)}
        </span>
        <span className={styles.rangeLabel} data-part="range-label">
          <AppText
            as="span"
            text={label}
            style={AppTextStyles.labelLarge}
            color={AppColors.textPrimary}
            maxLines={1}
          />
        </span>
        {renderIcon("edit_calendar_rounded", 20, AppColors.textSecondary)}
      </button>
      <span className={styles.rangeCaption} data-testid="report-period-caption">
        <AppText
          as="span"
          text={captionText(caption, t)}
          style={AppTextStyles.bodySmall}
          color={AppColors.textSecondary}
        />
      </span>
    </>
  );
}

export interface PeriodTabsProps {
  readonly period: ReportPeriod;
  /** The statistics are in custom mode: the "custom" tab is shown. */
  readonly isCustom: boolean;
  readonly onSelect: (period: ReportPeriod) => void;
  readonly onStep: (direction: -1 | 1) => void;
}

const TABS: readonly ReportPeriod[] = [ReportPeriod.week, ReportPeriod.month, ReportPeriod.year];

/**
 * Previous button, tab strip, next button, in reading order (so in right-to-left the previous
 * button stands at the right); the chevrons point outward in both directions.
 */
export function PeriodTabs({ period, isCustom, onSelect, onStep }: PeriodTabsProps) {
  const { t } = useTranslation();
  const tabs = isCustom ? [...TABS, ReportPeriod.custom] : TABS;
  const selected = tabs.indexOf(period);
  return (
    <div className={styles.tabsRow} data-testid="report-period-tabs">
      <button
        type="button"
        className={styles.navButton}
        onClick={() => onStep(-1)}
        aria-label={t("previousPeriod")}
        data-testid="report-period-previous"
      >
        {renderIcon("chevron_left_rounded", 22, AppColors.textSecondary)}
      </button>
      <div
        className={styles.strip}
        role="tablist"
        style={
          { "--tab-count": String(tabs.length), "--tab-index": String(Math.max(0, selected)) } as CssVars
        }
      >
        {selected >= 0 && <span className={styles.highlight} aria-hidden="true" />}
        {tabs.map((tab) => {
          const active = tab === period;
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={active}
              className={styles.tab}
              onClick={() => onSelect(tab)}
              data-period={tab}
            >
              <AppText
                as="span"
                text={t(tab)}
                style={AppTextStyles.bodySmall}
                color={active ? AppColors.textOnPrimary : AppColors.textSecondary}
                fontWeight={active ? 700 : 400}
                maxLines={1}
              />
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className={styles.navButton}
        onClick={() => onStep(1)}
        aria-label={t("nextPeriod")}
        data-testid="report-period-next"
      >
        {renderIcon("chevron_right_rounded", 22, AppColors.textSecondary)}
      </button>
    </div>
  );
}
