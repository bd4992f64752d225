/*
 * Shows a stored shift's enabled status and runs the two actions that act on it immediately,
 * outside the form's own saving. Both go through the cubit and are followed up only when it
 * reports success. Toggling then copies the new flag into the form model, and deleting asks for
 * confirmation first and closes the editor last.
 */
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { useBlocState } from "../../../core/state";
import { AppOutlinedButton } from "../../../core/widgets/app_button";
import { AppIcon } from "../../../core/widgets/app_icon";
import type { ScreenContext } from "../../../core/widgets/screen_context";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import type { ShiftController } from "../../manager/shifts/shift_controller";
import { ShiftsCubit } from "../../manager/shifts/shifts_cubit";
import { useService } from "../../root_holders";
import { confirmShiftDeletion } from "../../widgets/shifts/confirm_shift_deletion";
import styles from "./shift_view.module.css";
import { EditorCard, EditorNote } from "./shift_view_parts";

export interface ShiftLifecycleSectionProps {
  readonly model: ShiftController;
  /** The shift the editor was opened with. */
  readonly opened: ShiftEntity;
  /**
   * Handed to the confirmation, and checked again after the deletion before the editor is closed.
   */
  readonly context: ScreenContext;
  /** Closes the editor with true after a deletion. */
  readonly closeDeleted: () => void;
}

/**
 * Whether the edited shift is enabled, with the buttons that disable (or enable) and delete it. It
 * shows the shift as the shift list's state holds it now, else as the editor was opened with it.
 */
export function ShiftLifecycleSection({ model, opened, context, closeDeleted }: ShiftLifecycleSectionProps) {
  const { t } = useTranslation();
  const cubit = useService(ShiftsCubit);
  // A shift without an id cannot be looked up, so the selector gives undefined and the opened one
  // is used.
  const stored = useBlocState(cubit, (state) =>
    opened.id === null ? undefined : state.shiftById(opened.id),
  );
  // Preferring the cubit's copy lets the status and the button labels change after a toggle, since
  // the opened shift is fixed.
  const shift = stored ?? opened;
  const enabled = shift.isEnable;

  const toggle = async () => {
    // Derived from the status shown at this render, so the press does what the button's label
    // said.
    const next = !enabled;
    // The cubit goes first and the form follows only on success; after a failure the form keeps
    // its old flag instead of claiming a change that was not stored.
    if (await cubit.setShiftEnabled(shift, next)) model.isEnable = next;
  };
  const remove = async () => {
    // Declining ends here, before the cubit is asked to remove anything.
    if (!(await confirmShiftDeletion(cubit, shift, context))) return;
    // Closing needs both a successful removal and a screen that is still mounted. A failed removal
    // leaves the editor open, and a screen already gone is not closed a second time.
    if ((await cubit.removeShift(shift)) && context.mounted) closeDeleted();
  };

  return (
    <EditorCard icon="history_rounded" title={t("shiftLifecycleTitle")} testId="shift-lifecycle">
      <div className={styles.status} data-enabled={enabled} data-testid="shift-status">
        <AppIcon
          name={enabled ? "check_circle_rounded" : "pause_circle_rounded"}
          size={18}
          color={enabled ? AppColors.success : AppColors.warning}
        />
        <span>{t(enabled ? "shiftIsEnabled" : "shiftIsDisabled")}</span>
      </div>
      <div className={styles.lifecycleButtons}>
        <AppOutlinedButton
          label={t(enabled ? "shiftDisableButton" : "shiftEnableButton")}
          leadingIcon={enabled ? "pause_rounded" : "play_arrow_rounded"}
          borderColor={enabled ? AppColors.warning : AppColors.success}
          textColor={enabled ? AppColors.warning : AppColors.success}
          onPressed={() => void toggle()}
        />
        <AppOutlinedButton
          label={t("shiftDeleteTitle")}
          leadingIcon="delete_rounded"
          borderColor={AppColors.error}
          textColor={AppColors.error}
          onPressed={() => void remove()}
        />
      </div>
      <EditorNote text={t("shiftDisableNote")} />
      <EditorNote icon="warning_amber_rounded" tone="error" text={t("shiftDeleteNote")} />
    </EditorCard>
  );
}
