/** The tags of a shift draft: inputs for a new tag and its description, and a chip per tag. */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppTextField } from "../../../../core/widgets/app_text_field";
import type { SetupWizardController, WizardShiftDraft } from "../setup_wizard_controller";
import { darkAttr } from "./setup_elements";
import styles from "./setup_steps.module.css";

/**
 * Edits the tags of one draft through the controller. The two inputs live in local state until the
 * add button hands them over trimmed, together with the draft's id; the chips below are drawn from
 * the draft itself, so a new or removed tag appears when the step renders with the changed draft.
 * The chip row is left out while the draft has no tags.
 */
export function TagEditor({
  controller,
  draft,
}: {
  readonly controller: SetupWizardController;
  /**
   * Each tag's text serves as the React key of its chip and as the argument for removing it, so
   * the list relies on a tag appearing once per draft.
   */
  readonly draft: WizardShiftDraft;
}) {
  const { t } = useTranslation();
  // Typed text stays here and does not touch the draft until it is added; unmounting the editor
  // drops it.
  const [tag, setTag] = useState("");
  const [description, setDescription] = useState("");
  // Trimming comes after the field's limit of 3, so typing " A " passes on "A". A blank input goes
  // through as an empty string, because accepting or refusing a tag is left to the controller.
  const add = () => {
    // The inputs are emptied whether or not the controller took the tag.
    controller.addTagToDraft(draft.id, tag.trim(), description.trim());
    // Both fields take their text from this state, so resetting it is what empties them. React
    // batches the two updates of one click into a single render.
    setTag("");
    setDescription("");
  };
  return (
    <div className={styles.tagEditor} data-testid="tag-editor">
      <div className={styles.sectionLabelRow}>
        <AppIcon name="label_outline_rounded" size={15} color={AppColors.textSecondary} />
        <span>{t("shiftTagsSection")}</span>
      </div>
      <div className={styles.tagRow}>
        <div className={styles.tagInput}>
          <AppTextField
            variant="outlined"
            value={tag}
            hint={t("shiftTag")}
            maxLength={3}
            onChanged={setTag}
            testId="tag-input"
          />
        </div>
        <div className={styles.tagDescription}>
          <AppTextField
            variant="outlined"
            value={description}
            hint={t("descriptionOptional")}
            onChanged={setDescription}
            testId="tag-description-input"
          />
        </div>
        <button
          type="button"
          className={styles.tagAdd}
          aria-label={t("add")}
          onClick={add}
          data-testid="tag-add"
        >
          <AppIcon name="add_rounded" size={22} color={AppColors.textOnPrimary} />
        </button>
      </div>
      {draft.tags.length > 0 && (
        <div className={styles.chipWrap} data-testid="tag-chips">
          {draft.tags.map((name) => (
            <span key={name} className={styles.tagChip} {...darkAttr()} data-testid="tag-chip">
              <bdi>{name}</bdi>
              <button
                type="button"
                className={styles.tagChipClose}
                aria-label={tr("removeTag", { args: [name] })}
                onClick={() => controller.removeTagFromDraft(draft.id, name)}
              >
                <AppIcon name="close_rounded" size={14} color={AppColors.primary} />
              </button>
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
