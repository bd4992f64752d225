/*
 * Renders the tag part of the shift form: two inputs, an add button and a chip per tag, all
 * working on the ShiftController passed in. The typed text lives in the model's two text
 * controllers, so the add button hands over nothing but the model and the text is read from there.
 * Adding and removing go through the model too; the block keeps no tag list of its own and draws
 * what useModel selects.
 */
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
import { useModel } from "../../../core/state/observable_model";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import type { ShiftController } from "../../manager/shifts/shift_controller";
import styles from "./shift_view.module.css";
import { EditorNote, FormField } from "./shift_view_parts";

/** Adds the typed tag with its description (both trimmed), then empties both inputs. */
function addTypedTag(model: ShiftController): void {
  // The text has to be read before the two clear calls below, or two empty strings would be added.
  // A blank input still reaches addTag as "", and both inputs are emptied whatever addTag makes of
  // it.
  model.addTag(model.tagController.text.trim(), model.tagDescriptionController.text.trim());
  model.tagController.clear();
  model.tagDescriptionController.clear();
}

/** The shift's tags: inputs for a new one and a chip per tag, or a hint while there are none. */
export function ShiftTagsBlock({ model }: { readonly model: ShiftController }) {
  const { t } = useTranslation();
  // A tag's own text is both its React key and its lookup key in the descriptions, so the chips
  // rely on the tags being distinct.
  const tags = useModel(model, (m) => m.tags);
  const descriptions = useModel(model, (m) => m.tagDescriptions);
  return (
    <>
      <EditorNote text={t("shiftTagsNote")} />
      <div className={styles.tagRow}>
        <div className={styles.tagInput}>
          <FormField
            controller={model.tagController}
            hint={t("abbreviation")}
            maxLength={3}
            testId="tag-input"
          />
        </div>
        <div className={styles.tagDescription}>
          <FormField
            controller={model.tagDescriptionController}
            hint={t("title")}
            testId="tag-description-input"
          />
        </div>
        <AppIconButton
          icon="add_rounded"
          type="filled"
          size={46}
          backgroundColor={AppColors.primary}
          foregroundColor={AppColors.textOnPrimary}
          label={t("addTag")}
          onPressed={() => addTypedTag(model)}
          testId="add-tag"
        />
      </div>
      {tags.length > 0 ? (
        <div className={styles.tagChips} data-testid="tag-chips">
          {tags.map((tag) => {
            // Without an entry in the map this is undefined, and the chip gets neither the info
            // icon nor a tooltip. The icon's test is against undefined, so an entry holding ""
            // would still draw it.
            const description = descriptions.get(tag);
            return (
              <span key={tag} className={styles.tagChip} title={description} data-testid="tag-chip">
                {description !== undefined && (
                  <AppIcon name="info_outline_rounded" size={13} color={AppColors.primary} />
                )}
                <bdi>{tag}</bdi>
                <button
                  type="button"
                  className={styles.chipClose}
                  aria-label={tr("removeTag", { args: [tag] })}
                  onClick={() => model.removeTag(tag)}
                >
                  <AppIcon name="close_rounded" size={14} />
                </button>
              </span>
            );
          })}
        </div>
      ) : (
        <div className={styles.emptyTags}>{t("noTagsYet")}</div>
      )}
    </>
  );
}
