/** Step 3: a read-only summary of the group, its payroll settings and the ticked shifts. */
import { Fragment, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { clockRangeText, timeToHMFormat } from "../../../../core/params/formatters";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { PayrollMode, RequiredHoursPolicy } from "../../../../domain/entities/payroll/payroll_mode";
import { SetupWizardController, type WizardShiftDraft } from "../setup_wizard_controller";
import { PAYROLL_MODE_KEYS, policySummary, weekdaySummary } from "./payroll_labels";
import { ColorBadge, darkAttr, SetupInfoNote, SetupMetaChip, SetupSectionCard } from "./setup_elements";
import styles from "./setup_steps.module.css";
import { NIGHT_COLOR, ON_CALL_COLOR } from "./shift_draft_card";
import { groupIconName } from "./work_type_step";

/**
 * Formats the payroll amounts and each shift's wage and coefficient. The settings step uses the
 * same function for the initial text of its number fields, so a value reads alike in the form and
 * in this summary. It is called here without its class, so it must not rely on `this`.
 */
const fmt = SetupWizardController.formatNumber;

/** The payroll card's rows, label key and value, in order. */
function payrollRows(controller: SetupWizardController): Array<readonly [labelKey: string, value: string]> {
  // These two rows appear under every policy and mode. The first item of a pair is an untranslated
  // key, which the caller passes to `t`; the second is finished text. The caller also uses the
  // label key as the React key, so a label may occur only once in the list.
  const rows: Array<readonly [string, string]> = [
    ["paymentCalculationMethod", tr(PAYROLL_MODE_KEYS[controller.payrollMode])],
    ["mandatoryHours", policySummary(controller)],
  ];
  // Holidays are listed only for the policy whose settings offer them; whatever the controller
  // holds for them under another policy is left out. Holiday weekdays [1, 7] come out as the
  // labels of Saturday and Friday, and an empty list as "—".
  if (controller.requiredHoursPolicy === RequiredHoursPolicy.workingDays) {
    rows.push(["weeklyHolidayDays", weekdaySummary(controller.holidayWeekdays)]);
    rows.push(["includeCalendarHolidays", tr(controller.includeCalendarHolidays ? "yes" : "no")]);
  }
  // This block and the hourly one below exclude each other, since both test the same mode. A mode
  // that matches neither adds no amounts here; for shift-based pay the wage stands in each shift's
  // row instead.
  if (controller.payrollMode === PayrollMode.fixedSalary) {
    rows.push(["fixedMonthlySalary", fmt(controller.baseSalary)]);
    rows.push(["overtimeRatePerHour", fmt(controller.overtimeRate)]);
    rows.push(["maxOvertimeHoursShort", fmt(controller.maxOvertimeHours)]);
  }
  // The hourly rate has no field of its own: it is the controller's `overtimeRate` under another
  // label, just as the hourly field of the settings step reads and writes it.
  if (controller.payrollMode === PayrollMode.hourly)
    rows.push(["hourlyRateLabel", fmt(controller.overtimeRate)]);
  return rows;
}

/**
 * The button holds nothing but an icon, so the aria label is the only name a screen reader gets
 * for it.
 */
function EditStepButton({ onTap }: { readonly onTap: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className={styles.editStep} {...darkAttr()} aria-label={t("edit")} onClick={onTap}>
      <AppIcon name="edit_rounded" size={16} color={AppColors.primary} />
    </button>
  );
}

/**
 * Wraps the shared section card so that each part of the summary ends its header with an edit
 * button. The caller's own trailing content, if any, stands before that button.
 */
function SectionCard({
  title,
  icon,
  step,
  controller,
  trailing,
  children,
  testId,
}: {
  readonly title: string;
  readonly icon: string;
  /**
   * The zero-based index handed to `goToStep`: the group card passes 0, the payroll card 1 and the
   * shifts card 2. If the wizard's steps change order, these numbers have to change with them.
   */
  readonly step: number;
  readonly controller: SetupWizardController;
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
  readonly testId: string;
}) {
  return (
    <SetupSectionCard
      title={title}
      icon={icon}
      testId={testId}
      trailing={
        <span className={styles.previewTrailing}>
          {trailing}
          <EditStepButton onTap={() => controller.goToStep(step)} />
        </span>
      }
    >
      {children}
    </SetupSectionCard>
  );
}

/**
 * One ticked shift, read straight from the draft. The wage is shown only when `shiftBased` is set,
 * while the coefficient is shown in any mode. The on-call chip cuts the fraction off its figure,
 * so 2.75 is shown as 2.
 */
function ShiftRow({ draft, shiftBased }: { readonly draft: WizardShiftDraft; readonly shiftBased: boolean }) {
  const { t } = useTranslation();
  // The switch is tested as well as the times, because turning the time range off in the editor
  // leaves `start` and `end` in place. Without that test a shift with no time range would still
  // show its old hours.
  const times = draft.hasTime && draft.start !== null && draft.end !== null ? [draft.start, draft.end] : null;
  return (
    <div className={styles.previewShift} data-testid="preview-shift">
      <ColorBadge color={draft.color} txtColor={draft.txtColor} text={draft.abbreviation} size={38} />
      <span className={styles.previewShiftMiddle}>
        <span className={styles.previewShiftTitleRow}>
          <span className={styles.previewShiftTitle}>{draft.title}</span>
          {draft.isCustomized && (
            <SetupMetaChip label={t("setupCustomizedBadge")} color={AppColors.warning} />
          )}
        </span>
        <span className={styles.chipWrap} data-testid="preview-chips">
          {times ? (
            <SetupMetaChip
              icon="schedule_rounded"
              label={clockRangeText(timeToHMFormat(times[0]), timeToHMFormat(times[1]))}
            />
          ) : (
            <SetupMetaChip label={t("noSpecificTime")} />
          )}
          {draft.isNightShift && (
            <SetupMetaChip icon="dark_mode_rounded" label={t("nightShift")} color={NIGHT_COLOR} />
          )}
          {draft.hasOnCall && (
            <SetupMetaChip
              icon="phone_rounded"
              label={`${t("onCall")} · ${Math.trunc(draft.onCallTime)}`}
              color={ON_CALL_COLOR}
            />
          )}
        </span>
      </span>
      <span className={styles.previewShiftFigures}>
        {shiftBased && <span>{`${t("wagePerHour")}: ${fmt(draft.payPerHour)}`}</span>}
        <span>{`${t("baseCoefficient")}: ${fmt(draft.efficiencyFactor)}`}</span>
      </span>
    </div>
  );
}

/** The group's icon, name and work type; a tap on its edit goes back to the first step. */
function GroupCard({ controller }: { readonly controller: SetupWizardController }) {
  const { t } = useTranslation();
  const workType = controller.workType;
  // The work type can be absent; the empty string then lets the name below fall through to its
  // last choice.
  const typeTitle = workType ? tr(workType.titleKey) : "";
  // The first non-empty text wins: the typed name without outer spaces, then the work type's
  // title, then the general word for a group. A name of two spaces trims to "" and is passed over,
  // which `??` would not do, as it skips only null and undefined.
  const name = controller.groupName.trim() || typeTitle || t("group");
  return (
    <SectionCard
      title={t("groupInfo")}
      icon="groups_rounded"
      step={0}
      controller={controller}
      testId="preview-group"
    >
      <div className={styles.previewGroup}>
        <span className={styles.identityTile}>
          <AppIcon name={groupIconName(controller.groupIcon)} size={22} color={AppColors.textOnPrimary} />
        </span>
        <span className={styles.identityTexts}>
          <span className={styles.previewGroupName} data-testid="preview-group-name">
            {name}
          </span>
          <span className={styles.identityName}>{typeTitle}</span>
        </span>
      </div>
    </SectionCard>
  );
}

/** The ticked drafts, or a warning when there is none. */
function ShiftsCard({ controller }: { readonly controller: SetupWizardController }) {
  const { t } = useTranslation();
  // The count in the header chip, the empty warning and the rows all use this one list, so they
  // can't disagree within a render.
  const drafts = controller.selectedDrafts;
  const shiftBased = controller.payrollMode === PayrollMode.shiftBased;
  return (
    <SectionCard
      title={t("shifts")}
      icon="schedule_rounded"
      step={2}
      controller={controller}
      testId="preview-shifts"
      trailing={
        <SetupMetaChip
          icon="check_circle_rounded"
          color={AppColors.success}
          label={tr("shiftCountSuffix", { args: [String(drafts.length)] })}
        />
      }
    >
      {drafts.length === 0 ? (
        <SetupInfoNote
          icon="error_outline_rounded"
          color={AppColors.error}
          text={t("setupNoShiftsSelected")}
        />
      ) : (
        drafts.map((draft, i) => (
          <Fragment key={draft.id}>
            {i > 0 && <hr className={styles.divider} />}
            <ShiftRow draft={draft} shiftBased={shiftBased} />
          </Fragment>
        ))
      )}
    </SectionCard>
  );
}

/**
 * Puts the page together from the controller's current values. It keeps no state and doesn't
 * subscribe to the controller, so a change shows only when a parent renders it again. The closing
 * note about customized shifts looks at ticked drafts alone; an unticked customized draft doesn't
 * bring it up.
 */
export function SetupPreviewStep({ controller }: { readonly controller: SetupWizardController }) {
  const { t } = useTranslation();
  return (
    <div className={styles.step} data-testid="preview-step">
      <div className={styles.readyBanner} {...darkAttr()}>
        <span className={styles.readyTile}>
          <AppIcon name="check_rounded" size={20} color={AppColors.textOnPrimary} />
        </span>
        <span className={styles.readyTexts}>
          <span className={styles.readyTitle}>{t("setupPreviewReady")}</span>
          <span className={styles.smallText}>{t("setupPreviewSavesNote")}</span>
        </span>
      </div>
      <GroupCard controller={controller} />
      <SectionCard
        title={t("payrollSettings")}
        icon="account_balance_wallet_rounded"
        step={1}
        controller={controller}
        testId="preview-payroll"
      >
        {payrollRows(controller).map(([label, value]) => (
          <div key={label} className={styles.previewRow} data-testid="preview-row">
            <span className={styles.previewRowLabel}>{t(label)}</span>
            <span className={styles.previewRowValue}>{value}</span>
          </div>
        ))}
      </SectionCard>
      <ShiftsCard controller={controller} />
      {controller.selectedDrafts.some((draft) => draft.isCustomized) && (
        <SetupInfoNote icon="tune_rounded" color={AppColors.warning} text={t("setupCustomizedKeptNote")} />
      )}
    </div>
  );
}
