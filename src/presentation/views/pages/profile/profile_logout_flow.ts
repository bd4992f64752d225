/**
 * Logging a personal account out from the account screen: with the device's data kept (the app
 * goes on as a guest on the same calendar) or erased (a fresh start of the app).
 */
import { tr } from "../../../../core/localization";
import { appNavigator } from "../../../../core/navigation";
import { CacheManager } from "../../../../core/services/cache_manager";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AccountOwnershipService } from "../../../../domain/services/sync/account_ownership_service";
import { AppRestart } from "../../../../platform/app_restart";
import { delay } from "../../../../platform/clock";
import { logger } from "../../../../platform/logger";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { ResetEvent } from "../../../manager/home/home_event";
import { LogoutDialog, type LogoutDialogContext } from "../../../widgets/profile/logout_dialog";
import { splashRoute } from "../splash_view";
import { openDashboardAsOnlyRoute, type ProfileScreen } from "./profile_screen";

/** The pause between closing the dialog and restarting, so the dialog is seen to close. */
const RESTART_DELAY_MS = 200;

/** Opens the logout dialog over the account screen; does not wait for it. */
export function showLogoutDialog(profile: ProfileScreen): void {
  void LogoutDialog.show({
    busy: profile.busy,
    onLogout: (dialog, deleteData) => onLogout(profile, dialog, deleteData),
  });
}

/**
 * After the local data was erased and the app could not restart itself: the memory still holds
 * the erased calendar, so the caches are emptied (no pending change may reach the fresh database)
 * and the calendar starts over before the splash screen reads it again.
 */
async function startOverWithoutRestart(calendar: HomeBloc | undefined): Promise<void> {
  CacheManager.clearAll();
  try {
    await calendar?.add(new ResetEvent());
  } catch {
    // The splash screen reads the calendar again all the same.
  }
  void appNavigator.pushAndRemoveUntil(splashRoute(), () => false);
}

/**
 * Runs one logout. A failure (the erase refused, the sign-out failed) is logged and shown, and
 * leaves the dialog open with its choices enabled again.
 */
async function onLogout(
  { screen, busy, auth, logout }: ProfileScreen,
  dialog: LogoutDialogContext,
  deleteData: boolean,
): Promise<void> {
  busy.next(true);
  try {
    if (deleteData) {
      // No round may start with the account's session while its data are erased.
      const { sync, ownership } = logout;
      sync?.suspend();
      try {
        if (!ownership) throw new Error(`${AccountOwnershipService.name} is not registered`);
        await ownership.wipeLocalDataForLogout();
      } catch (error) {
        sync?.resumeAndSync();
        throw error;
      }
      busy.next(false);
      if (dialog.content.mounted) dialog.close();
      await delay(RESTART_DELAY_MS);
      try {
        await AppRestart.restart();
      } catch {
        if (screen.mounted) await startOverWithoutRestart(logout.calendar);
      }
      return;
    }
    await auth.logout();
    busy.next(false);
    if (screen.mounted) AppDialog.toastSuccess(tr("loggedOut"));
    if (dialog.content.mounted) dialog.close();
    if (screen.mounted) openDashboardAsOnlyRoute();
  } catch (error) {
    logger.error(`Error on logout: ${String(error)}`);
    busy.next(false);
    if (screen.mounted) AppDialog.toastError(tr("logoutErrorGeneric"));
  }
}
