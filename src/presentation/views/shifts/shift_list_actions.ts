/**
 * What the shift list does on its buttons, apart from drawing: opening the screens it leads to
 * (each return followed by a reload while the list is still shown), the deletion and add-group
 * flows, and the options of a shift. Every step that waits checks that the list is still shown.
 */

import { tr } from "../../../core/localization";
import { appNavigator } from "../../../core/navigation";
import { AppDialog } from "../../../core/widgets/app_dialog";
import type { ScreenContext } from "../../../core/widgets/screen_context";
import type { GroupWithShiftsEntity } from "../../../domain/entities/group_entity";
import type { ShiftEntity } from "../../../domain/entities/shift_entity";
import { DEFAULT_GROUP_ID, type ShiftsCubit } from "../../manager/shifts/shifts_cubit";
import { confirmShiftDeletion } from "../../widgets/shifts/confirm_shift_deletion";
import { AppRouteNames, type SetupWizardArgs } from "../app_route_names";
import { openGroupView } from "../groups/group_route_names";
import type { ShiftOption } from "./shift_options_sheet";
import { openShiftMergeView, openShiftView, type ShiftViewArgs } from "./shift_route_names";

/** The list's screen, its state holder, and what it asks of the screens it opens. */
export interface ShiftListHost {
  readonly context: ScreenContext;
  readonly cubit: ShiftsCubit;
}

/** Waits for an opened screen to return, then reloads the list when it is still shown. */
async function thenRefresh(host: ShiftListHost, opened: Promise<unknown>): Promise<void> {
  await opened;
  if (host.context.mounted) await host.cubit.refresh();
}

export function editShift(host: ShiftListHost, args: ShiftViewArgs): Promise<void> {
  return thenRefresh(host, openShiftView(args));
}

/** The group editor on the group; the default group (id 0) is only shown there. */
export function editGroup(host: ShiftListHost, group: GroupWithShiftsEntity): Promise<void> {
  return thenRefresh(host, openGroupView({ group, isDefault: group.id === DEFAULT_GROUP_ID }));
}

function mergeShift(host: ShiftListHost, shift: ShiftEntity): Promise<void> {
  return thenRefresh(host, openShiftMergeView(host.cubit, shift));
}

export function openSetupWizard(host: ShiftListHost): Promise<void> {
  const args: SetupWizardArgs = { fromOnboarding: false };
  return thenRefresh(host, appNavigator.pushNamed(AppRouteNames.setupWizard, args));
}

/** Asks, then deletes the shift; nothing without an explicit "delete" on a still-shown list. */
export async function deleteShift(host: ShiftListHost, shift: ShiftEntity): Promise<void> {
  if (await confirmShiftDeletion(host.cubit, shift, host.context)) await host.cubit.removeShift(shift);
}

/** Asks for a name and adds the group; a blank name (or no answer) creates nothing. */
export async function addGroup(host: ShiftListHost): Promise<void> {
  const name = await AppDialog.showTextInput({
    title: tr("newGroup"),
    hint: tr("enterGroupName"),
    confirmLabel: tr("create"),
    cancelLabel: tr("cancel"),
  });
  const title = name?.trim() ?? "";
  if (title === "" || !host.context.mounted) return;
  await host.cubit.addGroup(title);
}

/** Carries out an entry of the shift's options sheet (which has closed already). */
export async function runShiftOption(
  host: ShiftListHost,
  shift: ShiftEntity,
  option: ShiftOption,
): Promise<void> {
  switch (option) {
    case "edit":
      return editShift(host, { shiftEntity: shift });
    case "copy":
      return editShift(host, { shiftEntity: shift, isCopy: true });
    case "toggleEnabled":
      await host.cubit.setShiftEnabled(shift, !shift.isEnable);
      return;
    case "merge":
      return mergeShift(host, shift);
    case "delete":
      return deleteShift(host, shift);
  }
}
