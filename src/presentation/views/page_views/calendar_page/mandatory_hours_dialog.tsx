import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import type { JalaliDate } from "../../../../core/params/jalali_date";
import { CacheManager } from "../../../../core/services/cache_manager";
import { Prefs } from "../../../../core/services/prefs";
import { useModel } from "../../../../core/state/observable_model";
import { formatHours } from "../../../../core/utils/number_text";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { renderIcon } from "../../../../core/widgets/app_icon";
import { AppLabeledField } from "../../../../core/widgets/app_labeled_field";
import { AppSwitch } from "../../../../core/widgets/app_switch";
import { AppText } from "../../../../core/widgets/app_text";
import { ensureEditable } from "../../../../core/widgets/edit_guard";
import { AppToast } from "../../../../core/widgets/toast/app_toast";
import type { PayrollRepository } from "../../../../domain/repositories/payroll_repository";
import { logger } from "../../../../platform/logger";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { ResetEvent } from "../../../manager/home/home_event";
import styles from "./mandatory_hours_dialog.module.css";
import {
  MandatoryHoursForm,
  type MandatoryHoursGroup,
  MandatoryHoursMethod,
  type MandatoryHoursRow,
} from "./mandatory_hours_form";

const TAG = "[MonthlySummary]";

/** The groups with an enabled shift, in the cache's order, that have an id. */
function dialogGroups(): MandatoryHoursGroup[] {
  const groups: MandatoryHoursGroup[] = [];
  for (const group of CacheManager.groupedShifts as readonly { id?: number | null; title?: string }[]) {
    if (typeof group.id === "number") groups.push({ id: group.id, title: group.title ?? "" });
  }
  return groups;
}

export interface MandatoryHoursDialogOptions {
  readonly homeBloc: HomeBloc;
  /** Works out a group's automatic mandatory hours. */
  readonly payroll: PayrollRepository;
  /** A date of the month whose hours are chosen. */
  readonly month: JalaliDate;
  /** Whether the page that asked is still shown; looked at once the automatic hours are known. */
  readonly isShown: () => boolean;
}

/**
 * The mandatory-hours dialog of a month: the automatic hours of every group are worked out one
 * group after the other, then (while the page is still shown) one block per group lets the user
 * keep them or type hours of their own, with the total below. "save" stores each group's method
 * and the manual groups' hours and resets the calendar state, which recomputes every total;
 * "close" stores nothing. Completes when the dialog has closed (or was never opened).
 */
export async function showMandatoryHoursDialog(options: MandatoryHoursDialogOptions): Promise<void> {
  const { homeBloc, payroll, month, isShown } = options;
  const groups = dialogGroups();
  const automatic = new Map<number, number>();
  try {
    for (const group of groups) {
      automatic.set(group.id, await payroll.resolveAutomaticMandatoryHours(group.id, month));
    }
  } catch (error) {
    logger.error(`${TAG} automatic mandatory hours failed: ${String(error)}`);
    if (isShown()) AppToast.error(tr("mandatoryHoursUnavailable"));
    return;
  }
  if (!isShown()) return;
  const prefs = Prefs.instance;
  const form = new MandatoryHoursForm(month.toMonthKey, groups, automatic, {
    methods: prefs.groupMandatoryHoursMethod,
    manualHours: prefs.manualGroupMandatoryHours,
  });
  const save = (close: () => void) => {
    const choices = form.save();
    if (choices === null || !ensureEditable()) return;
    const writes: Promise<void>[] = [];
    for (const choice of choices) {
      writes.push(prefs.setGroupMandatoryHoursMethod(form.monthKey, choice.groupId, choice.method));
      if (choice.method === MandatoryHoursMethod.manual && choice.hours !== undefined) {
        writes.push(prefs.setManualGroupMandatoryHours(form.monthKey, choice.groupId, choice.hours));
      }
    }
    close();
    // Each write is in the preferences' memory once issued, so the reload reads the new values.
    void homeBloc.add(new ResetEvent());
    void Promise.all(writes).catch((error: unknown) => {
      logger.error(`${TAG} mandatory hours not saved: ${String(error)}`);
    });
  };
  try {
    await AppDialog.showCustom<void>({
      icon: "schedule_rounded",
      iconColor: AppColors.info,
      title: tr("mandatoryHoursMonth"),
      content: <MandatoryHoursContent form={form} />,
      actions: (close) =>
        AppDialog.actionRow([
          AppDialog.cancelAction(tr("close"), () => close()),
          AppDialog.confirmAction(tr("save"), () => save(() => close()), { icon: "check_rounded" }),
        ]),
    });
  } finally {
    form.dispose();
  }
}

const selectRows = (form: MandatoryHoursForm) => form.rows;

/** The blocks of the groups and the total; redraws on every change of the form. */
function MandatoryHoursContent({ form }: { readonly form: MandatoryHoursForm }) {
  const { t } = useTranslation();
  const rows = useModel(form, selectRows);
  return (
    <div className={styles.content} data-testid="mandatory-hours-dialog">
      {rows.map((row) => (
        <GroupBlock key={row.groupId} row={row} form={form} />
      ))}
      <div className={styles.total} data-testid="mandatory-hours-total">
        {renderIcon("calculate_rounded", 18, AppColors.primary)}
        <AppText
          as="span"
          text={`${t("totalLabel")}: ${formatHours(form.total)} ${t("hours")}`}
          color={AppColors.primaryText}
          fontWeight={600}
          maxLines={1}
        />
      </div>
    </div>
  );
}

function GroupBlock({ row, form }: { readonly row: MandatoryHoursRow; readonly form: MandatoryHoursForm }) {
  const { t } = useTranslation();
  return (
    <section className={styles.group} data-group={row.groupId} aria-label={row.name}>
      <div className={styles.groupHeader}>
        {renderIcon("group_work_rounded", 20, AppColors.info)}
        <AppText
          as="span"
          text={row.name}
          fontSize={14}
          fontWeight={600}
          color={AppColors.textPrimary}
          className={styles.groupName}
        />
        <AppText as="span" text={t("automatic")} fontSize={12} color={AppColors.textSecondary} maxLines={1} />
        <AppSwitch
          value={row.isAutomatic}
          activeColor={AppColors.info}
          label={`${t("automatic")}: ${row.name}`}
          onChanged={(value) => form.setAutomatic(row.groupId, value)}
        />
      </div>
      {row.isAutomatic ? (
        <div className={styles.automatic} data-part="automatic-hours">
          {renderIcon("info_outline_rounded", 16, AppColors.info)}
          <AppText
            as="span"
            text={`${formatHours(row.automaticHours)} ${t("hours")}`}
            fontSize={13}
            color={AppColors.textSecondary}
          />
        </div>
      ) : (
        <div className={styles.manual} data-invalid={row.invalid || undefined}>
          <AppLabeledField
            value={row.text}
            label={t("hours")}
            icon="schedule_rounded"
            color={AppColors.info}
            unit=""
            hint={t("hours")}
            keyboardType="decimal"
            onChanged={(text) => form.setText(row.groupId, text)}
            testId="manual-hours-field"
          />
          {row.invalid && (
            <div role="alert" className={styles.error}>
              <AppText as="span" text={t("enterValidHours")} fontSize={12} color={AppColors.error} />
            </div>
          )}
        </div>
      )}
    </section>
  );
}
