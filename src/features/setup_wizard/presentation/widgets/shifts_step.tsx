/** Step 2: the shift drafts, how many are ticked, and the sheet that adds more from templates. */
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { showModalSheet } from "../../../../core/widgets/modal_sheet";
import type { ScreenContext } from "../../../../core/widgets/screen_context";
import type { SetupWizardController } from "../setup_wizard_controller";
import { SetupSectionCard } from "./setup_elements";
import styles from "./setup_steps.module.css";
import { ShiftDraftCard } from "./shift_draft_card";
import { TemplateSheet } from "./template_sheet";

/**
 * Shows the controller's shift drafts as a column of cards, with a line above that counts the
 * ticked ones, or a hint card when there are no drafts. A button at the end opens the template
 * sheet in a modal. The step keeps no state of its own: drafts and the selected count are read
 * from the controller during render, so a change shows once the step renders again. The same
 * controller goes to each card and to the sheet.
 */
function SelectionSummary({
  selectedCount,
  totalCount,
}: {
  readonly selectedCount: number;
  readonly totalCount: number;
}) {
  // Requires at least one draft, because with none 0 === 0 would hold and an empty list would get
  // the success tick.
  const all = totalCount >= 1 && selectedCount === totalCount;
  // Zero drafts would make this 0 / 0, and the NaN would reach both the bar's width and
  // aria-valuenow. The clamp keeps the bar within its track if the two counts ever disagree. With
  // 2 of 3 ticked the ratio is 0.667, so the fill is about 66.7% wide and the announced value is
  // 67.
  const ratio = totalCount === 0 ? 0 : Math.min(1, Math.max(0, selectedCount / totalCount));
  return (
    <div className={styles.summary} data-all={all} data-testid="selection-summary">
      <AppIcon
        name={all ? "check_circle_rounded" : "check_circle_outline_rounded"}
        size={20}
        color={all ? AppColors.success : AppColors.textHint}
      />
      <span className={styles.summaryText}>
        {tr("setupShiftSelectionCount", { args: [selectedCount, totalCount] })}
      </span>
      <span
        className={styles.summaryBar}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(ratio * 100)}
      >
        <span className={styles.summaryFill} style={{ inlineSize: `${ratio * 100}%` }} />
      </span>
    </div>
  );
}

/** Opens the template sheet while the step is shown; completes when it has closed. */
async function openTemplateSheet(controller: SetupWizardController, context: ScreenContext): Promise<void> {
  // A press handled after the screen has gone ends here: the promise resolves and no sheet is
  // shown.
  if (!context.mounted) return;
  await showModalSheet<void>((close) => <TemplateSheet controller={controller} close={close} />, {
    scrollControlled: true,
    maxHeightFraction: 0.85,
    name: "setup_template_sheet",
  });
}

/**
 * The summary and the list depend on the same length test, so an empty list gives the hint card
 * without a "0 of 0" line. The template button stands outside that test, which keeps a way to add
 * drafts when there are none.
 */
export function SetupShiftsStep({
  controller,
  context,
}: {
  readonly controller: SetupWizardController;
  readonly context: ScreenContext;
}) {
  const { t } = useTranslation();
  const drafts = controller.drafts;
  return (
    <div className={styles.step} data-testid="shifts-step">
      {drafts.length > 0 && (
        <SelectionSummary selectedCount={controller.selectedCount} totalCount={drafts.length} />
      )}
      {drafts.length > 0 ? (
        drafts.map((draft) => <ShiftDraftCard key={draft.id} controller={controller} draft={draft} />)
      ) : (
        <SetupSectionCard className={styles.emptyHint} testId="no-suggestions">
          <span className={styles.emptyHintRow}>
            <AppIcon name="lightbulb_outline_rounded" size={20} color={AppColors.textHint} />
            <span>{t("setupNoSuggestions")}</span>
          </span>
        </SetupSectionCard>
      )}
      <AppButton
        width="100%"
        height={48}
        leadingIcon="library_add_rounded"
        label={t("setupAddFromTemplates")}
        backgroundColor={AppColors.surface}
        textColor={AppColors.primaryText}
        border={{ color: AppColors.border, width: 1 }}
        shadows={[]}
        onPressed={() => void openTemplateSheet(controller, context)}
        testId="add-from-templates"
      />
    </div>
  );
}
