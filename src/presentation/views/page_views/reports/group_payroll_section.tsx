/**
 * One card per group of the report range (base salary, overtime hours against the cap,
 * overtime pay, the manual adjustments and the total), closed by the payroll grand total.
 */
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import { formatWithCommas } from "../../../../core/params/formatters";
import { AppCard } from "../../../../core/widgets/app_card";
import { renderIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import type { GroupPayrollSummary } from "../../../../domain/entities/payroll/group_payroll_summary";
import styles from "./group_payroll_section.module.css";
import { hoursText, isCapExceeded, signedAmount } from "./report_figures";
import { ReportPlaceholder, SectionTitle, SummaryRowInCard, WarningBox } from "./report_parts";
import { GrandTotalRow } from "./shift_details_table";

/**
 * Draws figures the summary already carries and adds nothing up: the total is group.totalAmount as
 * given. An edited adjustment therefore shows up here only when the owner passes new summaries,
 * and the rows and the total must come from the same summary to agree.
 */
function GroupPayrollCard({
  group,
  onEditAdjustments,
}: {
  readonly group: GroupPayrollSummary;
  /**
   * Receives the whole summary, so the owner has at hand both the id and the name that the
   * adjustments sheet asks for.
   */
  readonly onEditAdjustments: (group: GroupPayrollSummary) => void;
}) {
  const { t } = useTranslation();
  const toman = t("toman");
  // One flag drives both the red hours and the warning box, so the two cannot disagree. A cap of 0
  // counts as no cap, and an excess of 0.0001 hours or less is ignored so that rounding residue
  // raises no warning. With a cap of 40, an excess of 0.00001 keeps the info colour, while 2.5
  // turns the row red.
  const capped = isCapExceeded(group);
  // Adjustments of zero or more are green and carry a plus, the same rule as in the adjustments
  // sheet. Their divider belongs to the optional block, so a group without adjustments shows a
  // single line above its total instead of two in a row.
  return (
    <div className={styles.card} data-testid="group-payroll-card" data-group={group.groupId}>
      <div className={styles.header}>
        <AppText
          text={group.groupName}
          style={AppTextStyles.titleSmall}
          fontWeight={700}
          maxLines={1}
          className={styles.grow}
        />
        <button
          type="button"
          className={styles.editPill}
          onClick={() => onEditAdjustments(group)}
          data-testid="group-adjustments"
        >
          {renderIcon("edit_rounded", 14, AppColors.primary)}
          <AppText
            as="span"
            text={t("manualAdjustments")}
            style={AppTextStyles.labelSmall}
            color={AppColors.primaryText}
            fontWeight={600}
          />
        </button>
      </div>
      <SummaryRowInCard
        label={t("fixedSalaryLabel")}
        value={formatWithCommas(group.baseAmount)}
        afterValue={toman}
        color={AppColors.textPrimary}
      />
      <SummaryRowInCard
        label={t("overtimeHoursLabel")}
        value={hoursText(group.overtimeHours)}
        afterValue={t("hours")}
        color={capped ? AppColors.error : AppColors.info}
        testId="group-overtime-hours"
      />
      {capped && (
        <WarningBox
          text={tr("maxOvertimeExceededMessage", {
            namedArgs: {
              max: hoursText(group.maxOvertimeHours),
              actual: hoursText(group.excessOvertimeHours),
            },
          })}
          testId="group-cap-warning"
        />
      )}
      <SummaryRowInCard
        label={t("overtimeAmountLabel")}
        value={formatWithCommas(group.overtimeAmount)}
        afterValue={toman}
        color={AppColors.textPrimary}
      />
      {group.adjustments.length > 0 && (
        <>
          <hr className={styles.divider} />
          {group.adjustments.map((adjustment, index) => (
            <SummaryRowInCard
              // biome-ignore lint/suspicious/noArrayIndexKey: adjustments are positional
              key={index}
              label={adjustment.description}
              value={signedAmount(adjustment.amount)}
              afterValue={toman}
              color={adjustment.amount >= 0 ? AppColors.success : AppColors.error}
              testId="group-adjustment"
            />
          ))}
        </>
      )}
      <hr className={styles.divider} />
      <SummaryRowInCard
        label={`${t("totalLabel")}:`}
        value={formatWithCommas(group.totalAmount)}
        afterValue={toman}
        color={AppColors.success}
        bold
        testId="group-total"
      />
    </div>
  );
}

export interface GroupPayrollSectionProps {
  /**
   * The cards follow the order of this list. Each groupId must occur once, because it is the React
   * key of its card.
   */
  readonly groups: readonly GroupPayrollSummary[];
  readonly onEditAdjustments: (group: GroupPayrollSummary) => void;
}

export function GroupPayrollSection({ groups, onEditAdjustments }: GroupPayrollSectionProps) {
  const { t } = useTranslation();
  // Without groups the placeholder replaces the whole section, so no grand total of zeros appears.
  // The return stands after useTranslation because hooks have to run on each render.
  if (groups.length === 0)
    return <ReportPlaceholder title={t("reportSectionGroupPayroll")} testId="group-payroll-placeholder" />;
  // The cards and the grand total row receive the same array. If the cards were ever filtered, the
  // row would need the same filtered list, or its sums would no longer match what is shown above
  // it.
  return (
    <AppCard padding={14} testId="group-payroll-section">
      <SectionTitle icon="account_balance_rounded" title={t("reportSectionGroupPayroll")} />
      <div className={styles.cards}>
        {groups.map((group) => (
          <GroupPayrollCard key={group.groupId} group={group} onEditAdjustments={onEditAdjustments} />
        ))}
      </div>
      <hr className={styles.divider} />
      <GrandTotalRow groups={groups} />
    </AppCard>
  );
}
