/*
 * Lays out a statistics report as a plain right-to-left page. The report type selects the headers
 * and the row strings, and one local builder turns them into a table. The strings come from shared
 * content helpers, so this code adds only headers, layout and holiday styling.
 */
import { useTranslation } from "react-i18next";
import type { StatisticsPdfDailyRowData } from "../../../../domain/services/export/statistics_pdf_types";
import {
  dailyCells,
  detailedCells,
  printSummaryLine,
  type StatisticsReportType,
  summaryPairs,
} from "../../../manager/export/statistics_export_content";
import type { StaticsData } from "../../../manager/home/home_state";
import styles from "./statistics_preview.module.css";

export interface StatisticsPrintViewProps {
  readonly title: string;
  readonly statics: StaticsData;
  readonly reportType: StatisticsReportType;
  /**
   * Read only for the daily report.
   */
  readonly dailyRows: readonly StatisticsPdfDailyRowData[];
}

/**
 * Adapts `t` for the content helpers by filling one "{}" per argument, left to right: "{} of {}"
 * with 3 and 5 becomes "3 of {}", then "3 of 5".
 */
const tr =
  (t: (key: string) => string) =>
  (key: string, args: readonly (string | number)[] = []) => {
    let text = t(key);
    for (const arg of args) text = text.replace("{}", String(arg));
    return text;
  };

/** The picture exported for the statistics: title, the figures line and the report type's table. */
export function StatisticsPrintView({ title, statics, reportType, dailyRows }: StatisticsPrintViewProps) {
  const { t } = useTranslation();
  const translate = tr(t);
  // Headers are translation keys, while cells are finished text. `cell` may return a class for a
  // single cell.
  const table = (
    headers: string[],
    rows: string[][],
    cell?: (value: string, column: number, row: number) => string | undefined,
  ) => (
    <table className={styles.printTable}>
      <thead>
        <tr>
          {headers.map((key) => (
            <th key={key}>{t(key)}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((cells, r) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional in a picture
          <tr key={r}>
            {cells.map((value, c) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
              <td key={c} className={cell?.(value, c, r)}>
                {value}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
  let content: React.ReactNode;
  if (reportType === "summary") {
    content = table(["itemLabel", "valueLabel"], summaryPairs(statics, translate, true));
  } else if (reportType === "detailed") {
    // `map` also passes the index and the array, so a second parameter added to `detailedCells`
    // would receive the row index.
    content = table(
      ["shift", "countLabel", "coefficientLabel", "holidays", "timeLabel"],
      statics.statics.map(detailedCells),
    );
  } else {
    // Rows map one to one, so `r` also indexes `dailyRows`. Column 4 is the holiday column.
    content = table(
      ["dateLabel", "day", "shift", "timeLabel", "holiday"],
      dailyRows.map((row) => dailyCells(row, translate)),
      (_, column, r) =>
        column === 4 ? (dailyRows[r].isHoliday ? styles.holidayText : styles.noHoliday) : undefined,
    );
  }
  return (
    <div className={styles.printView} dir="rtl" data-testid="statistics-print-view">
      <h2 className={styles.printTitle}>{title}</h2>
      <div className={styles.printLine}>{printSummaryLine(statics, translate)}</div>
      {content}
    </div>
  );
}
