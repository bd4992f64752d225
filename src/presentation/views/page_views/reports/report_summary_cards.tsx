/**
 * The headline figures of the report range: the income card, worked against mandatory hours
 * with the overtime or deficit, and seven small counters.
 */
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import type { Color } from "../../../../core/params/color";
import { readableText } from "../../../../core/params/tint";
import { AppCard } from "../../../../core/widgets/app_card";
import { renderIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { FitText } from "../../../../core/widgets/fit_text";
import type { StaticsData } from "../../../manager/home/home_state";
import { capWarningText, type SummaryFigures, summaryFigures } from "./report_figures";
import { type CssVars, scaled, TintPill, WarningBox } from "./report_parts";
import styles from "./report_summary_cards.module.css";

/**
 * One counter tile as plain display data. The value arrives as finished text from the summary
 * figures, so the tile only lays it out and does no arithmetic or number formatting.
 */
interface SmallCard {
  /**
   * Serves both as the React key and as the end of the test id, so "workDays" is rendered as
   * "summary-workDays". It has to be unique within the list and should stay the same in every
   * language, unlike the title.
   */
  readonly id: string;
  readonly title: string;
  readonly value: string;
  readonly unit: string;
  readonly icon: string;
  /**
   * The base accent. The icon uses it as it is, the icon's backdrop uses it at alpha 0.12, and the
   * value text uses the variant that readableText returns.
   */
  readonly color: Color;
}

/**
 * Pairs each figure with its translated title, unit, icon and accent. It is a plain function
 * rather than a component, so it cannot call the useTranslation hook and takes its texts from tr
 * instead.
 */
function smallCards(figures: SummaryFigures): SmallCard[] {
  // The order is part of the layout, because SummaryCards splits this list by position: the first
  // four entries fill the upper row and the remaining three the lower one. Inserting an entry near
  // the top pushes the fourth card down into the three-card row.
  return [
    {
      id: "shiftCount",
      title: tr("shiftCount"),
      value: figures.shiftCount,
      unit: tr("shift"),
      icon: "work_history_outlined",
      color: AppColors.primary,
    },
    {
      id: "mandatoryHours",
      title: tr("mandatoryHours"),
      value: figures.mandatoryHours,
      unit: tr("hours"),
      icon: "work_outline_rounded",
      color: AppColors.info,
    },
    {
      id: "workHours",
      title: tr("workHours"),
      value: figures.workHours,
      unit: tr("hours"),
      icon: "access_time_rounded",
      color: AppColors.success,
    },
    {
      id: "nightShiftCount",
      title: tr("nightShiftCount"),
      value: figures.nightShiftCount,
      unit: tr("shift"),
      icon: "nightlight_round",
      color: AppColors.secondary,
    },
    {
      id: "onCallCount",
      title: tr("onCallCount"),
      value: figures.onCallCount,
      unit: tr("shift"),
      icon: "notifications_active_rounded",
      color: AppColors.warning,
    },
    {
      id: "workDays",
      title: tr("workDaysLabel"),
      value: figures.workDays,
      unit: tr("day"),
      icon: "calendar_view_day_rounded",
      color: AppColors.info,
    },
    {
      id: "averageHours",
      title: tr("avgPerWorkDay"),
      value: figures.averageHours,
      unit: tr("hours"),
      icon: "show_chart_rounded",
      color: AppColors.primary,
    },
  ];
}

/**
 * Stacks icon, title, value and unit. Each text sits in its own FitText, so a long translated
 * title is fitted separately from the number below it.
 */
function SmallSummaryCard({ card }: { readonly card: SmallCard }) {
  return (
    <AppCard padding={10} className={styles.small} testId={`summary-${card.id}`}>
      <span
        className={styles.smallIcon}
        style={{ "--accent-bg": card.color.withAlpha(0.12).toCss() } as CssVars}
      >
        {renderIcon(card.icon, 18, card.color)}
      </span>
      <FitText block className={styles.smallTitle}>
        <AppText
          as="span"
          text={card.title}
          style={AppTextStyles.labelSmall}
          color={AppColors.textSecondary}
        />
      </FitText>
      <FitText block>
        <span data-part="value">
          <AppText
            as="span"
            text={card.value}
            style={AppTextStyles.titleMedium}
            fontWeight={700}
            color={readableText(card.color)}
          />
        </span>
      </FitText>
      <FitText block>
        <AppText as="span" text={card.unit} style={AppTextStyles.labelSmall} color={AppColors.textHint} />
      </FitText>
    </AppCard>
  );
}

/**
 * Shows the income text unchanged, with the currency unit as a separate, smaller text beside it.
 * The amount's size goes through scaled, so the fixed 26 still follows the user's text size.
 */
function IncomeCard({ income }: { readonly income: string }) {
  const { t } = useTranslation();
  // Holds the theme's on-primary text colour, whatever that is in the current theme; the icon and
  // all the texts of this card share it.
  const white = AppColors.textOnPrimary;
  return (
    <div className={styles.income} data-testid="summary-income">
      <span className={styles.incomeIcon}>{renderIcon("account_balance_wallet_rounded", 26, white)}</span>
      <div className={styles.grow}>
        <AppText text={t("totalIncome")} style={AppTextStyles.bodySmall} color={white} />
        <div className={styles.incomeAmount}>
          <span data-part="value">
            <AppText
              as="span"
              text={income}
              style={AppTextStyles.titleLarge}
              fontSize={scaled(26)}
              fontWeight={800}
              color={white}
            />
          </span>
          <AppText as="span" text={t("toman")} style={AppTextStyles.bodySmall} color={white} />
        </div>
      </div>
    </div>
  );
}

/**
 * One column of the overtime card: label, value, unit. The unit is fixed to hours, so a value
 * measured in anything else would be mislabelled here.
 */
function ProgressStat({
  label,
  value,
  color,
}: {
  readonly label: string;
  readonly value: string;
  readonly color: Color;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.stat}>
      <AppText
        text={label}
        style={AppTextStyles.labelSmall}
        color={AppColors.textSecondary}
        maxLines={1}
        textAlign="center"
      />
      <span data-part="value">
        <AppText
          as="span"
          text={value}
          style={AppTextStyles.titleMedium}
          fontWeight={700}
          color={readableText(color)}
        />
      </span>
      <AppText
        text={t("hours")}
        style={AppTextStyles.labelSmall}
        color={AppColors.textHint}
        textAlign="center"
      />
    </div>
  );
}

/**
 * Compares worked with mandatory hours in three places: the pill in the header, the three columns
 * and the progress bar. The cap warning and the holidays note are independent of each other, so
 * neither, one or both may appear between the columns and the bar.
 */
function OvertimeCard({ figures }: { readonly figures: SummaryFigures }) {
  const { t } = useTranslation();
  // The same difference text is shown in the pill and in the third column. Its direction is told
  // by isOvertime, which picks the plus or minus icon, the "overtime" or "deficit" label and the
  // colour, so these must keep following the one flag.
  const o = figures.overtime;
  const stateColor = o.isOvertime ? AppColors.success : AppColors.error;
  // The bar's CSS background, chosen by tone and not by isOvertime; any tone other than "success"
  // or "warning" gets the primary gradient. It is distinct from o.fill, the filled fraction: 0.756
  // gives a bar 75.6% wide and an announced progress of 76. That fraction has to stay between 0
  // and 1 to match the declared 0 to 100 range.
  const fill =
    o.tone === "success"
      ? AppColors.success.toCss()
      : o.tone === "warning"
        ? AppColors.warning.toCss()
        : `linear-gradient(to right, ${AppColors.primary.toCss()}, ${AppColors.primary.withAlpha(0.7).toCss()})`;
  return (
    <AppCard padding={14} testId="summary-overtime">
      <div className={styles.overtimeHeader}>
        {renderIcon(o.isOvertime ? "trending_up_rounded" : "trending_down_rounded", 22, stateColor)}
        <AppText
          text={t("workOvertimeLabel")}
          style={AppTextStyles.titleSmall}
          maxLines={1}
          className={styles.grow}
        />
        <TintPill
          icon={o.isOvertime ? "add_rounded" : "remove_rounded"}
          text={tr("hoursCount", { args: [o.difference] })}
          color={stateColor}
          testId="summary-overtime-pill"
        />
      </div>
      <div className={styles.stats}>
        <ProgressStat label={t("mandatoryHours")} value={o.mandatory} color={AppColors.info} />
        <span className={styles.divider} />
        <ProgressStat label={t("workHours")} value={o.worked} color={AppColors.primary} />
        <span className={styles.divider} />
        <ProgressStat
          label={t(o.isOvertime ? "overtime" : "deficit")}
          value={o.difference}
          color={stateColor}
        />
      </div>
      {figures.cappedGroups.length > 0 && (
        <WarningBox
          text={capWarningText(t("maxOvertimeExceeded"), figures.cappedGroups)}
          testId="summary-cap-warning"
        />
      )}
      {figures.holidaysUnknown && (
        <WarningBox text={t("holidaysNotDownloadedNote")} testId="summary-holidays-note" />
      )}
      <div className={styles.ratioLine}>
        <AppText as="span" text={o.percentText} style={AppTextStyles.labelLarge} />
        {o.extraText && (
          <AppText as="span" text={o.extraText} style={AppTextStyles.labelLarge} color={AppColors.success} />
        )}
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label={t("workOvertimeLabel")}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(o.fill * 100)}
        data-tone={o.tone}
      >
        <span className={styles.bar} style={{ inlineSize: `${o.fill * 100}%`, background: fill }} />
      </div>
    </AppCard>
  );
}

export interface SummaryCardsProps {
  readonly statics: StaticsData;
}

/**
 * Lays out the income card, the overtime card and the two counter rows from one statistics object.
 */
export function SummaryCards({ statics }: SummaryCardsProps) {
  // Worked out once per render and handed down, so the cards all show figures from the same
  // calculation; worked hours, for instance, appear in both the overtime card and a counter.
  const figures = summaryFigures(statics);
  const cards = smallCards(figures);
  return (
    <div className={styles.column} data-testid="report-summary-cards">
      <IncomeCard income={figures.income} />
      <OvertimeCard figures={figures} />
      <div className={styles.row4}>
        {cards.slice(0, 4).map((card) => (
          <SmallSummaryCard key={card.id} card={card} />
        ))}
      </div>
      <div className={styles.row3}>
        {cards.slice(4).map((card) => (
          <SmallSummaryCard key={card.id} card={card} />
        ))}
      </div>
    </div>
  );
}
