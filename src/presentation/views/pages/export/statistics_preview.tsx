/*
 * Renders the on-screen preview of a statistics report from figures that are already loaded. The
 * main component first settles the loading and empty cases, then derives its display figures once
 * and uses them for the header, cards, progress bar and closing figures. The report type decides
 * which middle part appears: a table per shift, a table per day, or the distribution alone. Daily
 * rows arrive separately and have their own loading state, so the daily table can still be waiting
 * while the rest is drawn. Nothing here changes or stores data.
 */
import type { CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import type { JalaliRange } from "../../../../core/params/jalali_date";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppSpinner } from "../../../../core/widgets/app_spinner";
import type { StatisticsPdfDailyRowData } from "../../../../domain/services/export/statistics_pdf_types";
import type { DailyRowsState } from "../../../manager/export/export_center_cubit";
import {
  dailyTotalText,
  detailedCells,
  previewFigures,
  previewRangeText,
  type StatisticsReportType,
} from "../../../manager/export/statistics_export_content";
import { type StaticsData, Status } from "../../../manager/home/home_state";
import { reportTotals, reportTotalTexts } from "../../../manager/reports/report_totals";
import styles from "./statistics_preview.module.css";

/**
 * Translation keys per report type, with "detailed" mapped to "shiftDetails". The `Record` type
 * makes a new report type fail to compile until it has a key.
 */
const REPORT_TYPE_KEYS: Record<StatisticsReportType, string> = {
  summary: "summary",
  detailed: "shiftDetails",
  daily: "dailyReport",
};

function reportTypeTitleKey(type: StatisticsReportType): string {
  return REPORT_TYPE_KEYS[type];
}

/**
 * Used for two separate waits: the statistics as a whole and the daily rows inside an otherwise
 * finished preview.
 */
function Loading() {
  const { t } = useTranslation();
  return (
    <div className={styles.centre} data-testid="preview-loading">
      <AppSpinner size={28} strokeWidth={3} color={AppColors.primary} />
      <span>{t("loading")}</span>
    </div>
  );
}

/**
 * The test id is required because the two uses, no statistics at all and no daily rows, must be
 * told apart.
 */
function Empty({
  icon,
  title,
  description,
  testId,
}: {
  icon: string;
  title: string;
  description: string;
  testId: string;
}) {
  return (
    <div className={styles.centre} data-testid={testId}>
      <span className={styles.emptyTile}>
        <AppIcon name={icon} size={32} />
      </span>
      <span className={styles.emptyTitle}>{title}</span>
      <span>{description}</span>
    </div>
  );
}

/**
 * Takes anything with a `toCss` method and sets only the background, so callers can spread the
 * result and add a text colour or a width.
 */
const cssColor = (value: { toCss(): string }): CSSProperties => ({ background: value.toCss() });

/**
 * The loading check has to come before the empty check: rows may still be empty during a load, and
 * the reverse order would show "no data" too early.
 */
function DailyTable({ daily }: { daily: DailyRowsState }) {
  const { t } = useTranslation();
  if (daily.loading) return <Loading />;
  if (daily.rows.length === 0) {
    return (
      <Empty
        icon="event_rounded"
        title={t("noDataToShow")}
        description={t("noDataForRangeDesc")}
        testId="daily-empty"
      />
    );
  }
  // The totals row counts one day per data row, and its cells span 3 + 2 columns to match the five
  // headers; a new column means changing a span as well. Rows are keyed by date, so each date
  // should occur once.
  return (
    <table className={styles.table} data-testid="preview-daily-table">
      <thead>
        <tr>
          {["dateLabel", "day", "shift", "timeLabel", "holiday"].map((key) => (
            <th key={key}>{t(key)}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {daily.rows.map((row: StatisticsPdfDailyRowData) => (
          <tr key={row.date}>
            <td>{row.date}</td>
            <td>{row.weekday}</td>
            <td>{row.shifts}</td>
            <td>{row.time}</td>
            <td>{row.isHoliday ? t("holiday") : "-"}</td>
          </tr>
        ))}
        <tr className={styles.totals} data-testid="daily-totals">
          <td colSpan={3}>{`${t("totalAmount")}: ${daily.rows.length} ${t("day")}`}</td>
          <td colSpan={2}>{dailyTotalText(daily.rows)}</td>
        </tr>
      </tbody>
    </table>
  );
}

/**
 * One line per shift entry plus a totals line. The totals come from two places: shift count and
 * hours from the shared report totals, coefficient and holidays from the loop below.
 */
function DetailedTable({ statics }: { statics: StaticsData }) {
  const { t } = useTranslation();
  const rows = statics.statics;
  if (rows.length === 0) return null;
  // Both sums run over the same rows the table shows, so the footer agrees with the columns above
  // it.
  let coefficient = 0;
  let holidays = 0;
  for (const row of rows) {
    coefficient += row.weightedCount;
    holidays += row.holidayCount;
  }
  const totals = reportTotalTexts(reportTotals(statics));
  return (
    <table className={styles.table} data-testid="preview-detailed-table">
      <thead>
        <tr>
          {["shift", "countLabel", "coefficientLabel", "holidays", "timeLabel"].map((key) => (
            <th key={key}>{t(key)}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => {
          // Cell 0 is left out on purpose: the first column draws the shift as a coloured chip
          // instead of text. Cells 1 to 4 must stay in the order of the headers: count,
          // coefficient, holidays, time.
          const cells = detailedCells(row);
          // The key joins the id with the on-call flag, so a normal and an on-call row of the same
          // shift do not collide.
          return (
            <tr key={`${row.shift.id}-${row.shift.isOnCall}`}>
              <td>
                <span
                  className={styles.chipCell}
                  style={{ ...cssColor(row.shift.color), color: row.shift.txtColor.toCss() }}
                >
                  {row.shift.abbreviation}
                </span>
                {row.shift.isOnCall ? <AppIcon name="phone_in_talk_rounded" size={12} /> : null}
              </td>
              <td>{cells[1]}</td>
              <td>{cells[2]}</td>
              <td>{cells[3]}</td>
              <td>{cells[4]}</td>
            </tr>
          );
        })}
        <tr className={styles.totals} data-testid="detailed-totals">
          <td>{t("totalAmount")}</td>
          <td>{totals.shiftCount}</td>
          <td>{coefficient}</td>
          <td>{holidays}</td>
          <td>{totals.workHours}</td>
        </tr>
      </tbody>
    </table>
  );
}

/**
 * Shows how the shifts divide among the entries, as a count, a percentage and a small bar for
 * each.
 */
function Distribution({ statics }: { statics: StaticsData }) {
  const { t } = useTranslation();
  // Normal and on-call shifts share one denominator, because the rows below contain both kinds.
  const total = statics.getTotalShiftCount() + statics.getTotalOnCallCount();
  // Leaving here also keeps the division below from running with zero.
  if (total === 0) return null;
  return (
    <div className={styles.distribution} data-testid="preview-distribution">
      <strong>{t("shiftDistribution")}</strong>
      {statics.statics.map((row) => {
        // Holiday shifts are counted apart from normal ones, so both are needed for the row's full
        // count.
        const n = row.normalCount + row.holidayCount;
        if (n === 0) return null;
        // A fraction from 0 to 1. With 5 of 16 shifts it is 0.3125: the text rounds 312.5 up to
        // 313 and shows 31.3%, while the bar uses the unrounded 31.25%.
        const share = n / total;
        return (
          <div key={`${row.shift.id}-${row.shift.isOnCall}`} className={styles.distributionLine}>
            <span className={styles.dot} style={cssColor(row.shift.color)} />
            <span className={styles.lineTitle}>{row.shift.title}</span>
            <span>{`${n} (${(Math.round(share * 1000) / 10).toFixed(1)}%)`}</span>
            <span className={styles.miniTrack}>
              <span
                className={styles.bar}
                style={{ ...cssColor(row.shift.color), inlineSize: `${share * 100}%` }}
              />
            </span>
          </div>
        );
      })}
    </div>
  );
}

export interface StatisticsPreviewProps {
  readonly statics: StaticsData;
  /**
   * Feeds the header text and the derived figures. Nothing here checks that `statics` was computed
   * for the same range, so the caller must pass a matching pair.
   */
  readonly range: JalaliRange;
  readonly reportType: StatisticsReportType;
  /**
   * Read only when the report type is "daily"; the other types ignore it, even while it is
   * loading.
   */
  readonly daily: DailyRowsState;
}

/** A live summary of the statistics export: header, cards, analysis, table, distribution, figures. */
export function StatisticsPreview({ statics, range, reportType, daily }: StatisticsPreviewProps) {
  // The hook stays above the early returns, since React needs the same hooks to run on every
  // render.
  const { t } = useTranslation();
  // The status is tested before the row count, so an empty list is reported as "no data" only once
  // the load has succeeded.
  if (statics.status !== Status.success) return <Loading />;
  if (statics.statics.length === 0) {
    return (
      <Empty
        icon="bar_chart_rounded"
        title={t("noDataToShow")}
        description={t("noStatisticsDataDesc")}
        testId="preview-empty"
      />
    );
  }
  // The single source for the numbers below, which keeps the cards and the closing figures in
  // step. `barFill` is a fraction, so 0.4 becomes a 40% wide bar, and `barTone` completes a CSS
  // class name, so a new tone needs a matching class in the stylesheet.
  const f = previewFigures(statics, range);
  // `over` switches the second card between overtime and deficit, label and tone together; the
  // analysis icon follows the same flag. Each `key` also ends up in the card's test id.
  const cards = [
    {
      key: "shiftCount",
      label: t("shiftCount"),
      value: f.shiftCount,
      unit: t("shift"),
      tone: styles.tonePrimary,
    },
    {
      key: "difference",
      label: t(f.over ? "overtime" : "deficit"),
      value: f.differenceText,
      unit: t("hours"),
      tone: f.over ? styles.toneSuccess : styles.toneError,
    },
    {
      key: "workHours",
      label: t("workHours"),
      value: f.workHoursText,
      unit: t("hours"),
      tone: styles.toneWarning,
    },
    {
      key: "income",
      label: t("totalIncome"),
      value: f.incomeText,
      unit: t("toman"),
      tone: styles.toneSuccess,
    },
  ];
  // The distribution accompanies the summary and detailed reports but not the daily one. The
  // average text has two placeholders, filled in turn by the number and then the unit.
  return (
    <div className={styles.preview} data-testid="statistics-preview">
      <div className={styles.header} data-testid="preview-header">
        <span className={styles.headerTitle}>{t("statisticsReport")}</span>
        <span data-part="range">{previewRangeText(range)}</span>
        <span className={styles.pill}>
          {t("reportType").replace("{}", t(reportTypeTitleKey(reportType)))}
        </span>
      </div>
      <div className={styles.cards}>
        {cards.map((card) => (
          <div key={card.key} className={styles.card} data-testid={`preview-card-${card.key}`}>
            <span>{card.label}</span>
            <span className={`${styles.cardValue} ${card.tone}`} data-part="value">
              {card.value}
            </span>
            <span className={styles.cardUnit}>{card.unit}</span>
          </div>
        ))}
      </div>
      <div className={styles.analysis} data-testid="preview-analysis">
        <div className={styles.spread}>
          <strong>
            <AppIcon name={f.over ? "trending_up_rounded" : "trending_down_rounded"} size={16} />{" "}
            {t("workOvertimeLabel")}
          </strong>
        </div>
        <div className={styles.spread}>
          <span data-part="ratio">{f.ratioPercentText}</span>
          {f.plusText ? (
            <span data-part="plus" className={styles.toneSuccess}>
              {f.plusText}
            </span>
          ) : null}
        </div>
        <div className={styles.track}>
          <span
            className={`${styles.bar} ${styles[`bar${f.barTone}`]}`}
            data-part="bar"
            style={{ inlineSize: `${f.barFill * 100}%` }}
          />
        </div>
        <div className={styles.spread}>
          <span data-part="average">
            {t("avgDailyHoursLabel").replace("{}", f.averageText).replace("{}", t("hours"))}
          </span>
          <span>{`${t("mandatoryHours")}: ${f.mandatoryText} ${t("hours")}`}</span>
        </div>
      </div>
      {f.holidaysUnknown ? (
        <div className={styles.note} data-testid="preview-holidays-note">
          {t("holidaysNotDownloadedNote")}
        </div>
      ) : null}
      {reportType === "detailed" ? <DetailedTable statics={statics} /> : null}
      {reportType === "daily" ? <DailyTable daily={daily} /> : null}
      {reportType !== "daily" ? <Distribution statics={statics} /> : null}
      <div className={styles.mini} data-testid="preview-mini">
        <div>
          <div className={styles.miniValue} data-part="shifts">
            {f.shiftCount}
          </div>
          <div>{t("shift")}</div>
        </div>
        <div>
          <div className={styles.miniValue} data-part="hours">
            {f.workHoursText}
          </div>
          <div>{t("hours")}</div>
        </div>
        <div>
          <div className={styles.miniValue} data-part="income">
            {f.incomeText}
          </div>
          <div>{t("toman")}</div>
        </div>
      </div>
    </div>
  );
}
