/**
 * The dialog of a sign-in refused for the account's device limit: the account's signed-in
 * devices, each removable with the server's login grant, and a retry of the refused sign-in once
 * one was removed.
 */
import { useState } from "react";
import { tr } from "../../../../core/localization";
import { useRoute } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import { type DataState, DataSuccess, isEnvelopeOk, isJsonMap } from "../../../../core/resources/data_state";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { renderIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import type { PopupClose } from "../../../../core/widgets/popup/popup_route";
import type { ScreenContext } from "../../../../core/widgets/screen_context";
import { AppToast } from "../../../../core/widgets/toast/app_toast";
import type { AuthState } from "../../../manager/auth/auth_state";
import {
  asSessionList,
  type DeviceSession,
  deviceNameOf,
  deviceTypeIcon,
  sessionIdOf,
  timeAgoLabel,
} from "../../../widgets/devices/device_session";
import styles from "./device_limit_dialog.module.css";

/**
 * Server code of a failed removal after which the dialog closes. The grant is read once and reused
 * for each removal, so once the server rejects it no further removal from this dialog could
 * succeed.
 */
const DEVICE_GRANT_INVALID = "DEVICE_GRANT_INVALID";

/** The refusal's data as the dialog reads it. */
interface DeviceLimitData {
  /**
   * Null unless the refusal carries a string `login_grant`. Without it the devices are still
   * listed, but the tiles get no remove button.
   */
  readonly grant: string | null;
  readonly sessions: DeviceSession[];
  /**
   * Kept as it arrived, number or string alike, because `capacityLine` only tests whether it is
   * present and turns it into text.
   */
  readonly limit: unknown;
  readonly used: unknown;
}

/**
 * Turns the untyped error data into fixed fields. A state without error data is read as an empty
 * object, so the grant comes out null and both counts undefined instead of the read throwing.
 */
function readDeviceLimitData(state: AuthState): DeviceLimitData {
  const data = state.errorData ?? {};
  return {
    grant: typeof data.login_grant === "string" ? data.login_grant : null,
    sessions: asSessionList(data.sessions),
    limit: data.limit,
    used: data.used,
  };
}

/**
 * Tests for null and undefined rather than truthiness, so a count of 0 is shown as 0 and not as
 * "-".
 */
const isPresent = (value: unknown) => value !== undefined && value !== null;

/** "used/limit", "-" for a missing one; none when neither is present. */
function capacityLine(limit: unknown, used: unknown): string | null {
  // With used 3 and limit 3 the line ends in "3/3"; with only a limit of 3 it ends in "-/3". Null
  // makes the dialog leave out the whole capacity row.
  if (!isPresent(limit) && !isPresent(used)) return null;
  const shown = (value: unknown) => (isPresent(value) ? String(value) : "-");
  return `${tr("devicesCapacity")}: ${shown(used)}/${shown(limit)}`;
}

/** A failed removal as the dialog reads it: the text to show and the server's code. */
function failureOf(result: DataState): { message: string; errorCode: string | null } {
  // A `DataSuccess` gets here when `isEnvelopeOk` did not accept it, so the reason for the refusal
  // has to be read from the reply's body. Fields that aren't strings fall back to an empty message
  // and a null code.
  if (result instanceof DataSuccess) {
    const body = isJsonMap(result.data) ? result.data : {};
    return {
      message: typeof body.message === "string" ? body.message : "",
      errorCode: typeof body.error_code === "string" ? body.error_code : null,
    };
  }
  // Other results carry the message themselves and the code in their failure; either may be
  // missing.
  return { message: result.message ?? "", errorCode: result.failure?.errorCode ?? null };
}

interface SessionTileProps {
  readonly session: DeviceSession;
  /** Offered only with a login grant. */
  readonly onRemove?: () => void;
  /**
   * One flag for the whole list: while a removal runs, the remove button of every tile is
   * disabled, not only the tapped one.
   */
  readonly busy: boolean;
}

function SessionTile({ session, onRemove, busy }: SessionTileProps) {
  return (
    <div className={styles.tile} data-testid="device-limit-session">
      <span className={styles.tileIcon} aria-hidden="true">
        {renderIcon(deviceTypeIcon(session.device_type), 20, AppColors.primary)}
      </span>
      <div className={styles.tileTexts}>
        <AppText
          text={deviceNameOf(session)}
          style={AppTextStyles.titleSmall}
          fontWeight={700}
          maxLines={1}
        />
        <AppText
          text={`${tr("devicesLastSeen")}: ${timeAgoLabel(session.last_seen_timestamp)}`}
          style={AppTextStyles.bodySmall}
          color={AppColors.textSecondary}
        />
      </div>
      {onRemove && (
        <button
          type="button"
          className={styles.remove}
          aria-label={tr("devicesRemove")}
          title={tr("devicesRemove")}
          onClick={onRemove}
          disabled={busy}
        >
          {renderIcon("delete_outline_rounded", 20, AppColors.error)}
        </button>
      )}
    </div>
  );
}

interface DeviceLimitContentProps {
  readonly data: DeviceLimitData;
  readonly close: PopupClose<boolean>;
  /** Told once a session was removed in this dialog. */
  readonly onRemoved: () => void;
  readonly revoke: DeviceLimitDialogOptions["revoke"];
}

/**
 * Lists the devices and runs the removals. It never retries the sign-in itself: it reports a
 * removal through `onRemoved`, and `showDeviceLimitDialog` decides once the dialog has closed.
 */
function DeviceLimitContent({ data, close, onRemoved, revoke }: DeviceLimitContentProps) {
  const route = useRoute();
  // The refusal's list is only the starting value; after a successful removal the list in the
  // server's reply takes its place.
  const [sessions, setSessions] = useState(data.sessions);
  const [busy, setBusy] = useState(false);
  const capacity = capacityLine(data.limit, data.used);
  const grant = data.grant;

  const remove = async (session: DeviceSession) => {
    // Also narrows `grant` to a string for the `revoke` call below.
    if (grant === null) return;
    const confirmed = await AppDialog.showConfirm(
      tr("devicesRemoveConfirm", { args: [deviceNameOf(session)] }),
      tr("devicesRemove"),
      { destructive: true, icon: "delete_outline_rounded" },
    );
    // Dismissing the question without an answer counts as a refusal too.
    if (confirmed !== true) return;
    const id = sessionIdOf(session);
    // Without an id there is nothing to name to the server. Leaving before `setBusy(true)` keeps
    // the other tiles usable.
    if (id === undefined) return;
    setBusy(true);
    const result = await revoke(grant, id);
    // The dialog may have been closed while the request ran. Then the outcome is dropped: no state
    // change, no toast and no `onRemoved`. A missing route counts as still open.
    if (route && !route.isActive) return;
    setBusy(false);
    if (isEnvelopeOk(result)) {
      const reply = result.data.data;
      // The reply's own list is shown instead of the old one minus a row, so other changes it
      // reports appear as well. The envelope's `data` is checked first because its shape is not
      // guaranteed.
      setSessions(asSessionList(isJsonMap(reply) ? reply.sessions : undefined));
      // The dialog stays open after a removal, so more devices can be removed before the user
      // confirms the retry.
      onRemoved();
      AppToast.successGlobal(tr("devicesRemovedRetry"));
      return;
    }
    const failure = failureOf(result);
    // Closing with false rules out a retry, even when an earlier removal in this dialog succeeded.
    // The toast below still tells why.
    if (failure.errorCode === DEVICE_GRANT_INVALID) close(false);
    // Uses `||` and not `??` because `failureOf` reports a missing message as an empty string,
    // which must fall back to the general text as well.
    AppDialog.toastErrorGlobal(failure.message || tr("apiUnknownError"));
  };

  return (
    <div className={styles.content} data-testid="device-limit-dialog">
      {capacity !== null && (
        <div className={styles.capacity} data-testid="device-limit-capacity">
          {renderIcon("info_outline_rounded", 16, AppColors.warning)}
          <AppText as="span" text={capacity} style={AppTextStyles.bodySmall} color={AppColors.warning} />
        </div>
      )}
      {sessions.map((session, index) => (
        <SessionTile
          key={sessionIdOf(session) ?? `index-${index}`}
          session={session}
          busy={busy}
          onRemove={grant === null ? undefined : () => void remove(session)}
        />
      ))}
      <AppText
        text={tr("deviceLimitRetryHint")}
        style={AppTextStyles.bodySmall}
        color={AppColors.textSecondary}
      />
    </div>
  );
}

export interface DeviceLimitDialogOptions {
  /** The screen that shows it; nothing happens once it is gone. */
  readonly screen: ScreenContext;
  /** The screen's flag that keeps the dialog single; cleared however the dialog ends. */
  readonly open: { current: boolean };
  /** Retries the refused sign-in; called only after a session was removed and "confirm" was chosen. */
  readonly retry: () => void;
  /** Signs a session out with the refusal's login grant. */
  readonly revoke: (grant: string, sessionId: number) => Promise<DataState>;
}

/** Shows the device-limit dialog for the refusal in `state`, unless one is open already. */
export async function showDeviceLimitDialog(
  state: AuthState,
  options: DeviceLimitDialogOptions,
): Promise<void> {
  // The check and the assignment below run with no await between them, so two refusals arriving in
  // quick succession cannot both open a dialog.
  if (options.open.current) return;
  options.open.current = true;
  try {
    const data = readDeviceLimitData(state);
    // Lives outside the dialog's content, so it can still be read after the dialog has closed and
    // its component state is gone.
    let removed = false;
    // Returning from inside the `try` still runs the `finally`, so the flag set above does not
    // stay on.
    if (!options.screen.mounted) return;
    const confirmed = await AppDialog.showCustom<boolean>({
      icon: "devices_rounded",
      iconColor: AppColors.warning,
      title: tr("deviceLimitTitle"),
      subtitle: state.error ?? undefined,
      content: (close) => (
        <DeviceLimitContent
          data={data}
          close={close}
          revoke={options.revoke}
          onRemoved={() => {
            removed = true;
          }}
        />
      ),
      actions: (close) =>
        AppDialog.actionRow([
          AppDialog.cancelAction(tr("back"), () => close(false)),
          AppDialog.confirmAction(tr("confirm"), () => close(true), { color: AppColors.primary }),
        ]),
    });
    // Confirming without having removed a device only closes the dialog, since the account would
    // still be at its limit. The screen is checked again because it may have gone while the dialog
    // was open.
    if (confirmed === true && removed && options.screen.mounted) options.retry();
  } finally {
    // Left on, the flag would make the first check swallow every later refusal for as long as the
    // screen keeps it.
    options.open.current = false;
  }
}
