import { tr } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
import { AppDialog } from "../../../core/widgets/app_dialog";
import type { ScreenContext } from "../../../core/widgets/screen_context";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import type { ShiftsCubit } from "../../manager/shifts/shifts_cubit";
import { askShiftLifecycle, ShiftLifecycleChoice } from "./shift_lifecycle_dialogs";

/**
 * Asks before a shift is deleted: the reference question when calendar or pattern days use it,
 * else a plain confirmation. True only on an explicit "delete" while the screen that asked is
 * still shown; it deletes nothing itself.
 */
export async function confirmShiftDeletion(
  cubit: ShiftsCubit,
  shift: ShiftEntity,
  context: ScreenContext,
): Promise<boolean> {
  const references = await cubit.countShiftReferences(shift);
  if (!context.mounted) return false;
  let confirmed: boolean;
  if (references > 0) {
    confirmed = (await askShiftLifecycle(references, shift.title)) === ShiftLifecycleChoice.deleteForever;
  } else {
    const answer = await AppDialog.showConfirm(
      tr("shiftDeleteConfirm", { namedArgs: { title: shift.title } }),
      tr("shiftDeleteTitle"),
      {
        icon: "delete_forever_rounded",
        iconColor: AppColors.error,
        confirmColor: AppColors.error,
        confirmLabel: tr("delete"),
      },
    );
    confirmed = answer === true;
  }
  return confirmed && context.mounted;
}
