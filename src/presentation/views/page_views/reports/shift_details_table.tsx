/**
 * The statistics of the range as a table, one row per shift and on-call flag, closed by a total
 * row; and the payroll grand total that ends the group payroll section.
 */
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import type { Color } from "../../../../core/params/color";
import { formatWithCommas } from "../../../../core/params/formatters";
import { AppCard } from "../../../../core/widgets/app_card";
import { renderIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import type { GroupPayrollSummary } from "../../../../domain/entities/payroll/group_payroll_summary";
import type { StaticEntity } from "../../../../domain/entities/static_entity";
import { capWarningText, grandTotal, type ShiftTableRow, shiftTable } from "./report_figures";
import {
  type CssVars,
  ReportPlaceholder,
  SectionTitle,
  SummaryRowInCard,
  scaled,
  WarningBox,
} from "./report_parts";
import styles from "./shift_details_table.module.css";

/** Header keys and their share of the width: enough for a three-digit total time and "Holidays". */
const COLUMNS: ReadonlyArray<readonly [key: string, share: number]> = [
  ["shift", 2],
  ["countLabel", 1],
  ["efficiencyFactor", 1],
  ["holidays", 1.25],
  ["timeLabel", 1.5],
  ["amount", 2],
];

/**
 * The shares add up to 2 + 1 + 1 + 1.25 + 1.5 + 2 = 8.75, and each column takes its share of that:
 * the shift column gets 2 / 8.75, about 22.9%, and the holidays column about 14.3%. Changing one
 * share therefore resizes the others, while the widths still fill the table.
 */
const TOTAL_SHARES = COLUMNS.reduce((total, [, share]) => total + share, 0);

/**
 * Expects text that is already formatted and keeps it on one line. Without a colour it falls back
 * to the primary text colour, and without bold it uses weight 400.
 */
function Cell({
  text,
  bold,
  color,
}: {
  readonly text: string;
  readonly bold?: boolean;
  readonly color?: Color;
}) {
  return (
    <td className={styles.cell}>
      <AppText
        text={text}
        style={AppTextStyles.bodySmall}
        fontSize={scaled(12)}
        fontWeight={bold ? 700 : 400}
        color={color ?? AppColors.textPrimary}
        textAlign="center"
        maxLines={1}
      />
    </td>
  );
}

function TableRow({ row }: { readonly row: ShiftTableRow }) {
  const { t } = useTranslation();
  // The cells must follow the order of COLUMNS, because nothing but position ties a cell to its
  // header and width. A false shaded flag becomes undefined, so React omits the attribute. The
  // badge colours go in as custom properties, which React's style type does not know, hence the
  // cast.
  return (
    <tr className={styles.row} data-shaded={row.shaded || undefined} data-testid="shift-table-row">
      <td className={styles.cell}>
        <div className={styles.shiftCell}>
          <span
            className={styles.badge}
            style={{ "--badge-bg": row.color, "--badge-fg": row.textColor } as CssVars}
          >
            {row.abbreviation}
          </span>
          <AppText
            text={row.title}
            style={AppTextStyles.bodySmall}
            fontSize={scaled(11)}
            color={AppColors.textPrimary}
            className={styles.title}
          />
          {row.isOnCall && (
            <span role="img" aria-label={t("onCallCount")} className={styles.onCall}>
              {renderIcon("phone_in_talk_rounded", 14, AppColors.info)}
            </span>
          )}
        </div>
      </td>
      <Cell text={row.count} />
      <Cell text={row.weight} />
      <Cell text={row.holidays} />
      <Cell text={row.time} />
      <Cell text="---" color={AppColors.textHint} />
    </tr>
  );
}

export function ShiftDetailsTable({
  statics,
  income,
}: {
  readonly statics: readonly StaticEntity[];
  /** The range's income, the groups' adjustments included. */
  readonly income: number;
}) {
  const { t } = useTranslation();
  // Without statistics the placeholder replaces the whole table, total row included, so an income
  // that consists of adjustments alone is not shown here. The check comes after useTranslation, so
  // the hook runs on both paths.
  if (statics.length === 0)
    return <ReportPlaceholder title={t("shiftDetails")} testId="shift-table-placeholder" />;
  // The rows and the totals come from one call over the same list, already as display text; this
  // component does no sums of its own apart from the column widths.
  const table = shiftTable(statics, income);
  const totals = table.totals;
  // A new column needs a change in three places: COLUMNS, which feeds the widths and the headers,
  // the cells of TableRow, and the cells of the total row. Index keys do no harm as long as
  // TableRow keeps no state that belongs to a particular shift.
  return (
    <AppCard padding={14} testId="shift-details-table">
      <SectionTitle icon="table_chart_rounded" title={t("shiftDetails")} />
      <table className={styles.table} aria-label={t("shiftDetails")}>
        <colgroup>
          {COLUMNS.map(([key, share]) => (
            <col key={key} style={{ inlineSize: `${(share / TOTAL_SHARES) * 100}%` }} />
          ))}
        </colgroup>
        <thead>
          <tr className={styles.header}>
            {COLUMNS.map(([key]) => (
              <th key={key} scope="col" className={styles.cell}>
                <AppText
                  text={t(key)}
                  style={AppTextStyles.bodySmall}
                  fontSize={scaled(10)}
                  fontWeight={700}
                  color={AppColors.textSecondary}
                  textAlign="center"
                  maxLines={1}
                />
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {table.rows.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional, a shift may have two
            <TableRow key={index} row={row} />
          ))}
        </tbody>
        <tfoot>
          <tr className={styles.totalRow} data-testid="shift-table-total">
            <Cell text={t("totalAmount")} bold color={AppColors.primaryDark} />
            <Cell text={totals.count} bold />
            <Cell text={totals.weight} bold />
            <Cell text={totals.holidays} bold />
            <Cell text={totals.time} bold />
            <Cell text={totals.amount} bold color={AppColors.success} />
          </tr>
        </tfoot>
      </table>
    </AppCard>
  );
}

/** The sums of every group: the cap warning, base salaries, overtime and the total. */
export function GrandTotalRow({ groups }: { readonly groups: readonly GroupPayrollSummary[] }) {
  const { t } = useTranslation();
  // One call yields the sums and the list of capped groups. The last line prints total.total as it
  // comes from here; it is not added up from the two lines above it.
  const total = grandTotal(groups);
  const toman = t("toman");
  // The comparison with 0 matters: with the bare length as the condition, React would print a "0"
  // when no group is capped. When some are, their list goes into a single warning above the sums.
  return (
    <div className={styles.grandTotal} data-testid="payroll-grand-total">
      {total.cappedGroups.length > 0 && (
        <WarningBox
          text={capWarningText(t("maxOvertimeExceeded"), total.cappedGroups)}
          testId="grand-total-cap-warning"
        />
      )}
      <SummaryRowInCard
        label={t("totalFixedSalary")}
        value={formatWithCommas(total.base)}
        afterValue={toman}
        color={AppColors.textPrimary}
      />
      <SummaryRowInCard
        label={t("totalOvertimeAmount")}
        value={formatWithCommas(total.overtime)}
        afterValue={toman}
        color={AppColors.secondary}
      />
      <SummaryRowInCard
        label={t("totalAllLabel")}
        value={formatWithCommas(total.total)}
        afterValue={toman}
        color={AppColors.success}
        bold
        large
        testId="grand-total-all"
      />
    </div>
  );
}
