import { AppColors } from "../../../core/params/app_colors";
import type { Color } from "../../../core/params/color";
import { pad2 } from "../../../core/params/formatters";
import { JalaliDate } from "../../../core/params/jalali_date";
import type { TranslateFn } from "../../../core/params/jalali_names";
import type { SyncState } from "../../../domain/services/sync/sync_manager";
import { parseIsoDateTime } from "../../../platform/local_time";

/** What the sync row reads at each rebuild besides the sync state. */
export interface SyncRowInputs {
  /** The build has a server to sync with. */
  readonly serverConfigured: boolean;
  readonly signedIn: boolean;
  /** The server has put sync into maintenance. */
  readonly maintenance: boolean;
  /** "cloud_sync_enabled", true when absent. */
  readonly enabled: boolean;
  readonly state: SyncState;
}

export interface SyncStatusPresentation {
  readonly icon: string;
  readonly color: Color;
  /** Translation key of the row's first line. */
  readonly textKey: string;
  /** Values the text names ({{count}}). */
  readonly textArgs?: Readonly<Record<string, number>>;
}

const present = (icon: string, color: Color, textKey: string): SyncStatusPresentation => ({
  icon,
  color,
  textKey,
});

/**
 * What waits for the user rather than for a round: the conflict page's choices, or pending changes
 * the server would not take. None while a round runs or something else is still due.
 */
export function syncWaitPresentation(state: SyncState): SyncStatusPresentation | null {
  if (state.busy || state.status === "syncing") return null;
  if (state.awaitingChoice) return present("rule", AppColors.warning, "syncStatusAwaitingChoice");
  const waiting = state.status === "synced" || state.status === "pending";
  if (waiting && state.unsent.length > 0 && state.pendingCount <= state.unsent.length) {
    return {
      ...present("report_problem", AppColors.warning, "syncStatusUnsent"),
      textArgs: { count: state.unsent.length },
    };
  }
  return null;
}

/** Busy: a round is being prepared or run, or one is due (not when it only waits for the user). */
export function isSyncBusy(state: SyncState): boolean {
  if (syncWaitPresentation(state) !== null) return false;
  return (
    state.busy || state.status === "syncing" || state.status === "pending" || state.status === "retrying"
  );
}

/** The icon, colour and first line of the sync row: the first condition that holds wins. */
export function syncStatusPresentation(inputs: SyncRowInputs): SyncStatusPresentation {
  const { state } = inputs;
  if (!inputs.serverConfigured) return present("cloud_off", AppColors.textHint, "apiServerNotConfigured");
  if (!inputs.signedIn) return present("cloud_off", AppColors.textHint, "syncNotLoggedIn");
  if (inputs.maintenance) return present("build_circle", AppColors.warning, "syncMaintenanceMode");
  if (!inputs.enabled) return present("sync_disabled", AppColors.textHint, "syncStatusDisabled");
  if (state.busy) return present("sync", AppColors.warning, "syncStatusSyncing");
  const waiting = syncWaitPresentation(state);
  if (waiting) return waiting;
  switch (state.status) {
    case "synced":
      return present("check_circle_outline", AppColors.success, "syncStatusSynced");
    case "syncing":
      return present("sync", AppColors.warning, "syncStatusSyncing");
    case "pending":
    case "retrying":
      return present("schedule", AppColors.warning, "syncStatusPending");
    case "failed":
      return present("error_outline", AppColors.error, "syncStatusFailed");
  }
}

/** "1403/01/05 08:30": the Jalali date and the time of `at` in local time. */
function formatSyncMoment(at: Date): string {
  const date = JalaliDate.fromDate(at);
  return `${date.paddedYear}/${date.paddedMonth}/${date.paddedDay} ${pad2(date.hour)}:${pad2(date.minute)}`;
}

/**
 * The second line: where to go while sync is off, else when the last sync was — the state's time,
 * else the stored one ("cloud_sync_last_at"), else never.
 */
export function syncLastSyncLabel(
  enabled: boolean,
  state: SyncState,
  storedLastSync: string | undefined,
  t: TranslateFn,
): string {
  if (!enabled) return t("syncOpenPage");
  const at = state.lastSyncTime ?? (storedLastSync ? parseIsoDateTime(storedLastSync) : undefined);
  if (!at) return t("syncNever");
  return `${t("syncLastSync")}: ${formatSyncMoment(at)}`;
}
