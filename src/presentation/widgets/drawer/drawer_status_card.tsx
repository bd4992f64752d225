/*
 * Provides two rows for the drawer: today's Jalali date and the state of cloud sync. `SyncRow`
 * combines the live scheduler state with values read at render from `Prefs`, connectivity and
 * feature access. `isSyncBusy` and `syncStatusPresentation` turn these into the icon, colour and
 * text, while the row itself picks the control at its end. The scheduler may be absent, in which
 * case `NO_SYNC_STATE` stands in for its state.
 */
import { useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { JalaliDate } from "../../../core/params/jalali_date";
import { MONTH_KEYS } from "../../../core/params/jalali_names";
import { ConnectivityService } from "../../../core/services/connectivity_service";
import { Prefs } from "../../../core/services/prefs";
import { isServerConfigured } from "../../../core/services/server_address";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { AppText } from "../../../core/widgets/app_text";
import { FeatureAccessService } from "../../../domain/services/feature_access/feature_access_service";
import { SyncManager, type SyncState } from "../../../domain/services/sync/sync_manager";
import { useLaterService, useService } from "../../root_holders";
import styles from "../app_navigation_drawer.module.css";
import { isSyncBusy, syncLastSyncLabel, syncStatusPresentation } from "./sync_presentation";

/** The state shown while no sync scheduler is in this build: pending, never synced, idle. */
const NO_SYNC_STATE: SyncState = Object.freeze({
  status: "pending",
  lastSyncTime: null,
  busy: false,
  error: null,
  detail: null,
  pendingCount: 0,
  unsent: [],
  restored: [],
  awaitingChoice: false,
});

/**
 * Stands in for `addListener` when there is no scheduler: it registers nothing and returns an
 * unsubscribe that does nothing. Being one module constant, it keeps its identity, so React
 * doesn't subscribe again at each render.
 */
const noSubscription = () => () => undefined;

/** The sync scheduler's state, followed live through one subscription per mounted row. */
function useSyncState(sync: SyncManager | undefined): SyncState {
  // React compares snapshots by identity, so the fallback has to be the shared `NO_SYNC_STATE`; an
  // object built here would look changed at each read and keep re-rendering. When a scheduler
  // turns up later, the subscribe function changes and React moves over to its listener.
  return useSyncExternalStore(
    sync ? sync.state.addListener : noSubscription,
    () => sync?.state.value ?? NO_SYNC_STATE,
  );
}

/** Today's Jalali date ("5 فروردین 1403") over its weekday; a tap goes to the day's page. */
export function DateRow({ onTap }: { readonly onTap: () => void }) {
  const { t } = useTranslation();
  // Taken at render with no timer behind it, so after midnight the new date appears at the next
  // render.
  const today = JalaliDate.now();
  // Months count from 1 and `MONTH_KEYS` from 0: month 1 reads index 0, month 12 index 11.
  const line = `${today.day} ${t(MONTH_KEYS[today.month - 1])} ${today.paddedYear}`;
  return (
    <button type="button" className={styles.statusRow} onClick={onTap} data-testid="drawer-date-row">
      <AppIcon name="calendar_today" size={22} color={AppColors.primary} />
      <span className={styles.rowTexts} data-part="texts">
        <AppText text={line} style={AppTextStyles.titleSmall} maxLines={1} />
        <AppText
          text={today.toWeekdayName({ context: t })}
          style={AppTextStyles.bodySmall}
          color={AppColors.textSecondary}
        />
      </span>
      <AppIcon name="chevron_right" size={22} color={AppColors.textHint} />
    </button>
  );
}

export interface SyncRowProps {
  /** Every tap goes through the drawer's guard. */
  readonly guard: (action: () => void) => void;
  /**
   * Handed to `guard` as the action to run, not called directly by the row.
   */
  readonly onOpenSettings: () => void;
}

/** The state of cloud sync, live; the refresh button starts a round, the rest opens sync settings. */
export function SyncRow({ guard, onOpenSettings }: SyncRowProps) {
  const { t } = useTranslation();
  const sync = useLaterService(SyncManager);
  const connectivity = useService(ConnectivityService, "optional");
  const featureAccess = useService(FeatureAccessService, "optional");
  const state = useSyncState(sync);
  const prefs = Prefs.instance;
  const enabled = prefs.syncEnabled;
  // Pending counts as busy unless the sync waits for the user. `NO_SYNC_STATE` is pending with
  // nothing unsent, so without a scheduler an enabled row shows the spinner.
  const busy = isSyncBusy(state);
  // Without a connectivity service the row counts as online, which keeps the offline line hidden.
  const online = connectivity?.isConnected ?? true;
  // Missing server, signed out, maintenance and disabled are tried in that order before the sync
  // state. The control chosen below looks only at `enabled` and `busy`.
  const look = syncStatusPresentation({
    serverConfigured: isServerConfigured(),
    signedIn: prefs.isLoggedIn,
    maintenance: featureAccess?.isMaintenanceMode ?? false,
    enabled,
    state,
  });
  // The chevron stays only while sync is off; an enabled row replaces it with the spinner or the
  // refresh button.
  let trailing = <AppIcon name="chevron_right" size={22} color={AppColors.textHint} />;
  if (enabled && busy) {
    trailing = <AppSpinner size={20} strokeWidth={2} color={look.color} label={t(look.textKey)} />;
  } else if (enabled) {
    // The `catch` keeps a failed round from becoming an unhandled rejection. If `sync` is
    // undefined, the optional call skips the whole chain and the tap starts nothing.
    trailing = (
      <AppIconButton
        icon="refresh"
        type="outlined"
        size={34}
        borderRadius={17}
        label={t("syncNow")}
        onPressed={() => guard(() => void sync?.syncNow().catch(() => undefined))}
        testId="drawer-sync-refresh"
      />
    );
  }
  // The refresh button sits beside the row's button, not inside it, because HTML forbids nested
  // buttons and a tap on it would also bubble up and open the settings.
  return (
    <div className={styles.syncBlock}>
      <div className={styles.syncLine}>
        <button
          type="button"
          className={styles.statusRow}
          onClick={() => guard(onOpenSettings)}
          data-testid="drawer-sync-row"
        >
          <AppIcon name={look.icon} size={22} color={look.color} />
          <span className={styles.rowTexts} data-part="texts">
            <AppText
              text={t(look.textKey, look.textArgs)}
              style={AppTextStyles.titleSmall}
              color={look.color}
            />
            <AppText
              text={syncLastSyncLabel(enabled, state, prefs.lastSyncAt, t)}
              style={AppTextStyles.bodySmall}
              color={AppColors.textSecondary}
              maxLines={1}
            />
          </span>
        </button>
        <span className={styles.syncTrailing}>{trailing}</span>
      </div>
      {enabled && !online && (
        <p
          className={styles.offline}
          style={{ color: AppColors.warning.toCss() }}
          data-testid="drawer-offline"
        >
          <AppIcon name="wifi_off" size={16} color={AppColors.warning} />
          <span>{t("noConnectionShort")}</span>
        </p>
      )}
    </div>
  );
}
