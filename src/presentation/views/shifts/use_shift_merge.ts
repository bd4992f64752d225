/*
 * Connects the merge screen to a ShiftMergeController. The controller gets the cubit, the opened
 * shift and a presenter, whose functions turn its questions and outcomes into a dialog, toasts and
 * the closing of the screen.
 */
import { AppColors } from "../../../core/params/app_colors";
import { useOwnedHolder } from "../../../core/state";
import { AppDialog } from "../../../core/widgets/app_dialog";
import type { ScreenContext } from "../../../core/widgets/screen_context";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import { ShiftMergeController, type ShiftMergePresenter } from "../../manager/shifts/shift_merge_controller";
import type { ShiftsCubit } from "../../manager/shifts/shifts_cubit";
import { confirmMessage, MergeTexts, mergedToast } from "./shift_merge_texts";

/** The merge screen's question and toasts through the app's dialogs; `close` closes it with true. */
function mergePresenter(close: (result: true) => void): ShiftMergePresenter {
  return {
    // Only an exact true counts as consent; any other result, such as undefined from a dismissed
    // dialog, becomes false.
    confirm: async (kept, removed, impact) =>
      (await AppDialog.showConfirm(
        confirmMessage(kept.title, removed.title, impact),
        MergeTexts.confirmTitle,
        {
          icon: "merge_rounded",
          iconColor: AppColors.warning,
          confirmColor: AppColors.error,
          confirmLabel: MergeTexts.confirmButton,
        },
      )) === true,
    // Takes the removed shift first, while confirm takes the kept one first; mixing them up would
    // swap the titles in the message.
    showMerged: (removed, kept) => AppDialog.toastSuccess(mergedToast(removed.title, kept.title)),
    showFailed: () => AppDialog.toastError(MergeTexts.failed),
    closeMerged: () => close(true),
  };
}

/** The merge screen's controller, created once on the catalogue as it is now, closed when the screen goes. */
export function useShiftMerge(
  cubit: ShiftsCubit,
  opened: ShiftEntity,
  context: ScreenContext,
  close: (result: true) => void,
): ShiftMergeController {
  // The factory runs once, so a `close` or `opened` passed by a later render doesn't reach the
  // controller.
  return useOwnedHolder(
    () =>
      new ShiftMergeController({
        shifts: cubit,
        opened,
        // Evaluated at each call, so the controller can notice that the screen went away during a
        // wait.
        isShown: () => context.mounted,
        presenter: mergePresenter(close),
      }),
  );
}
