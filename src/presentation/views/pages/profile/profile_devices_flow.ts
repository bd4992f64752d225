/**
 * Removing a signed-in device from the account screen: a confirmation, the revocation, and then
 * either a sign-out (when the server says the revoked session was this device's) or the list
 * fetched again. It never erases data or restarts the app.
 */
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { DataFailed, type DataState, isEnvelopeOk, isJsonMap } from "../../../../core/resources/data_state";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { type DeviceSession, deviceNameOf, sessionIdOf } from "../../../widgets/devices/device_session";
import { loadDevices } from "./profile_account_flow";
import { openDashboardAsOnlyRoute, type ProfileScreen } from "./profile_screen";

/** The text of a refused call: the server's, else the text of `fallbackKey`. */
function failureText(result: DataState, fallbackKey = "apiUnknownError"): string {
  if (result instanceof DataFailed) return result.message || tr(fallbackKey);
  const message = isJsonMap(result.data) ? result.data.message : undefined;
  return typeof message === "string" && message.trim() !== "" ? message : tr(fallbackKey);
}

/**
 * Asks before removing `session` (the device in hand gets its own wording); only a confirmation
 * on a screen still shown revokes it. A session without a numeric id cannot be removed.
 */
export async function removeSessionFlow(
  profile: ProfileScreen,
  session: DeviceSession,
  isCurrent: boolean,
): Promise<void> {
  const id = sessionIdOf(session);
  if (id === undefined) return;
  const name = deviceNameOf(session);
  const confirmed = isCurrent
    ? await AppDialog.showConfirm(tr("devicesLogoutThisConfirm", { args: [name] }), tr("devicesLogoutThis"), {
        icon: "logout_rounded",
        iconColor: AppColors.warning,
        confirmColor: AppColors.warning,
      })
    : await AppDialog.showConfirm(tr("devicesRemoveConfirm", { args: [name] }), tr("devicesRemove"), {
        icon: "delete_outline_rounded",
        destructive: true,
      });
  if (confirmed === true && profile.screen.mounted) await doRevoke(profile, id);
}

/** Revokes the session `id` and reports the outcome; a refusal leaves the list as it was. */
async function doRevoke(profile: ProfileScreen, id: number): Promise<void> {
  const result = await profile.auth.revokeDevice(id);
  if (!profile.screen.mounted) return;
  if (!isEnvelopeOk(result)) {
    AppDialog.toastError(failureText(result));
    return;
  }
  await handleRevokeResult(profile, result.data);
}

/**
 * After a revocation: signed out with the dashboard as the only route when the server revoked
 * this device's own session (answers true); otherwise the list fetched again (answers false).
 */
async function handleRevokeResult(
  profile: ProfileScreen,
  body: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  if (isJsonMap(body.data) && body.data.revoked_self === true) {
    await profile.auth.logout();
    if (profile.screen.mounted) {
      AppDialog.toastSuccess(tr("loggedOut"));
      openDashboardAsOnlyRoute();
    }
    return true;
  }
  await loadDevices(profile);
  if (profile.screen.mounted) AppDialog.toastSuccess(tr("devicesRemoved"));
  return false;
}
