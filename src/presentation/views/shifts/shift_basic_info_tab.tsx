/*
 * Lays out four cards over one shared form model and keeps no values itself. The two name inputs
 * are bound directly to text controllers of the model, with limits of 20 and 3 characters. Group,
 * time range, base hours, colours and tags are handed the whole model and read and write it on
 * their own. One chooser component appears twice, and its forText flag alone decides which of the
 * two colours it edits.
 */
import { useTranslation } from "react-i18next";
import type { ShiftController } from "../../manager/shifts/shift_controller";
import { ShiftColorChooser } from "./shift_color_chooser";
import { ShiftGroupChoice } from "./shift_group_choice";
import { ShiftTagsBlock } from "./shift_tags_block";
import { ShiftBaseHours, ShiftTimeRange } from "./shift_time_range";
import styles from "./shift_view.module.css";
import { EditorCard, EditorNote, FormField, SubLabel } from "./shift_view_parts";

/**
 * The editor's first page: names and group, the time range with the base hours, the two colours
 * and the tags. Each part follows only the values of the form it shows, so typing in one input
 * redraws that input alone (and the preview).
 */
export function ShiftBasicInfoTab({ model }: { readonly model: ShiftController }) {
  // Translation is the only hook here, so this component does not subscribe to the model.
  // Selecting a model value at this level would redraw all four cards on each change of it; such
  // reads belong in the child that shows the value.
  const { t } = useTranslation();
  return (
    <>
      <EditorCard icon="badge_rounded" title={t("basicInfo")} testId="card-basic-info">
        <EditorNote text={t("shiftBasicInfoNote")} />
        <FormField
          controller={model.titleController}
          label={t("shiftName")}
          hint={t("shiftTitleHint")}
          icon="title_rounded"
          maxLength={20}
          testId="shift-title-input"
        />
        <FormField
          controller={model.abbreviationController}
          label={t("abbreviation")}
          hint={t("shiftAbbreviationHint")}
          icon="text_fields_rounded"
          maxLength={3}
          testId="shift-abbreviation-input"
        />
        <SubLabel icon="group_work_rounded" text={t("group")} />
        <ShiftGroupChoice model={model} />
      </EditorCard>
      <EditorCard icon="schedule_rounded" title={t("shiftSchedule")} testId="card-schedule">
        <ShiftTimeRange model={model} />
        <ShiftBaseHours model={model} />
      </EditorCard>
      <EditorCard icon="palette_rounded" title={t("theme")} testId="card-theme">
        <SubLabel icon="format_color_fill_rounded" text={t("colorIcon")} />
        <ShiftColorChooser model={model} forText={false} />
        <hr className={styles.divider} />
        <SubLabel icon="format_color_text_rounded" text={t("colorText")} />
        <ShiftColorChooser model={model} forText />
      </EditorCard>
      <EditorCard icon="label_rounded" title={t("shiftTagsSection")} testId="card-tags">
        <ShiftTagsBlock model={model} />
      </EditorCard>
    </>
  );
}
