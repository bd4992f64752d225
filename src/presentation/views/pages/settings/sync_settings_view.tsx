/*
 * Draws the cloud sync settings page from the state of one cubit. The page component builds that
 * cubit from the sync, connectivity and ownership services, starts it, and hands its state down to
 * the status card, the list of unsent changes and the switch section. Those parts keep no state of
 * their own: a toggle, a retry or a sync by hand goes back through callbacks to the cubit, and its
 * next state redraws the page. Which status is shown is settled by a plain function of five
 * inputs, apart from the drawing.
 */
import type { CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { listText, tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import type { Color } from "../../../../core/params/color";
import { pad2 } from "../../../../core/params/formatters";
import { tint } from "../../../../core/params/tint";
import { ConnectivityService } from "../../../../core/services/connectivity_service";
import { Prefs } from "../../../../core/services/prefs";
import { useBlocState, useOwnedHolder } from "../../../../core/state";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../../core/widgets/app_spinner";
import { AppText } from "../../../../core/widgets/app_text";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../../core/widgets/theme_root";
import { AccountOwnershipService } from "../../../../domain/services/sync/account_ownership_service";
import { SyncManager, type SyncState } from "../../../../domain/services/sync/sync_manager";
import type { UnsentChange } from "../../../../domain/services/sync/sync_notices";
import { SyncSettingsCubit, type SyncSettingsPresenter } from "../../../manager/sync/sync_settings_cubit";
import { useService } from "../../../root_holders";
import { showAccountOwnershipDialog } from "../../../widgets/account_ownership_dialog";
import { syncWaitPresentation } from "../../../widgets/drawer/sync_presentation";
import { SettingsNotice, SettingsSection, SettingsSwitchTile, SettingsTile } from "../../settings/widgets";
import styles from "./sync_settings_view.module.css";

interface StatusPresentation {
  readonly icon: string;
  readonly color: Color;
  /**
   * A translation key, not finished text. The card translates it with `labelArgs` for the label
   * and without them for the spinner. That works because the spinner shows only while busy, and no
   * rule reached while busy sets `labelArgs`.
   */
  readonly labelKey: string;
  /** Values the label names ({{count}}). */
  readonly labelArgs?: Readonly<Record<string, number>>;
}

interface StatusInputs {
  readonly signedIn: boolean;
  readonly maintenance: boolean;
  readonly enabled: boolean;
  /**
   * Kept apart from `state.status`: it can be true while the status still holds an earlier result
   * such as "failed", and it then wins.
   */
  readonly busy: boolean;
  readonly state: SyncState;
}

/** The status card's icon, colour and label: the first rule that holds. */
export function _statusPresentation({
  signedIn,
  maintenance,
  enabled,
  busy,
  state,
}: StatusInputs): StatusPresentation {
  // The order of the rules is the behaviour. Being signed out comes first, so signedIn false with
  // maintenance true gives "syncNotLoggedIn", not the maintenance label.
  if (!signedIn)
    return { icon: "account_circle", color: AppColors.textSecondary, labelKey: "syncNotLoggedIn" };
  // Tested before the switch, so a user who has sync turned off still reads about the maintenance
  // while it lasts.
  if (maintenance) return { icon: "build_circle", color: AppColors.warning, labelKey: "syncMaintenanceMode" };
  if (!enabled)
    return { icon: "sync_disabled", color: AppColors.textSecondary, labelKey: "syncStatusDisabled" };
  // Must stay above the rules that read `state`. With busy true and status "failed", as in a retry
  // under way, the card says "syncStatusSyncing" instead of the old failure.
  if (busy) return { icon: "sync", color: AppColors.warning, labelKey: "syncStatusSyncing" };
  // A wait, when there is one, hides the plain status below and is the one case that fills
  // `labelArgs`. A falsy result means there is no wait to show, and the status decides.
  const waiting = syncWaitPresentation(state);
  if (waiting)
    return {
      icon: waiting.icon,
      color: waiting.color,
      labelKey: waiting.textKey,
      labelArgs: waiting.textArgs,
    };
  // No default case on purpose of the types: the return type excludes undefined, so under strict
  // null checks a status added to SyncState without a case here fails to compile. "pending" and
  // "retrying" look the same to the user.
  switch (state.status) {
    case "synced":
      return { icon: "check_circle", color: AppColors.success, labelKey: "syncStatusSynced" };
    case "syncing":
      return { icon: "sync", color: AppColors.warning, labelKey: "syncStatusSyncing" };
    case "pending":
    case "retrying":
      return { icon: "schedule", color: AppColors.warning, labelKey: "syncStatusPending" };
    case "failed":
      return { icon: "error_outline", color: AppColors.error, labelKey: "syncStatusFailed" };
  }
}

/** "2025/3/7 09:05": the Gregorian date without leading zeros and the local time. */
export function _format(at: Date): string {
  // `getMonth()` counts from 0, so March comes back as 2 and needs the + 1. Only the hours and
  // minutes are padded: 9 and 5 become "09:05", while the month and day stay "3/7". All getters
  // read local time, so the same instant prints differently in another time zone.
  return `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** The translation key naming each kind of unit, for the list of changes not sent. */
const UNIT_KIND_KEYS: Readonly<Record<string, string>> = {
  shift: "shifts",
  group: "syncItemGroups",
  pattern: "syncItemPatterns",
  alarm: "syncItemAlarms",
  alarm_group: "syncItemAlarms",
  payroll_settings: "syncItemSettings",
};

/** "Calendar · 1403-01-05": the kind of unit and its key. */
function unsentLabel(change: UnsentChange, t: (key: string) => string): string {
  // An entity type without an entry in the map is labelled as calendar, so a new kind of unit
  // needs its own entry to be named properly. The entity key is shown untranslated.
  return `${t(UNIT_KIND_KEYS[change.entityType] ?? "syncItemCalendar")} · ${change.entityKey}`;
}

/**
 * Titles and subtitles are translation keys, resolved at render time. The title key also serves as
 * the React key of its row, so it must stay unique in this list; the rows appear in this order.
 */
const INCLUDED: ReadonlyArray<readonly [icon: string, title: string, subtitle: string]> = [
  ["work", "shifts", "syncItemShiftsDesc"],
  ["groups", "syncItemGroups", "syncItemGroupsDesc"],
  ["calendar_month", "syncItemCalendar", "syncItemCalendarDesc"],
  ["swap_horiz", "syncItemPatterns", "syncItemPatternsDesc"],
  ["alarm", "syncItemAlarms", "syncItemAlarmsDesc"],
  ["tune", "syncItemSettings", "syncItemSettingsDesc"],
];

/** The page's dialogs and toasts in this app. */
const PRESENTER: SyncSettingsPresenter = {
  resolveOwnership: showAccountOwnershipDialog,
  // Runs outside any component, where the `useTranslation` hook is not allowed, hence `tr`. The
  // arrow function puts off the lookup until the warning is raised.
  warnMaintenance: () => AppDialog.toastWarning(tr("syncMaintenanceMode")),
};

/**
 * Taken from the cubit itself, so a field changed there shows up as a type error in the sections
 * below.
 */
type PageState = SyncSettingsCubit["state"];

/** Cloud sync on or off, a sync by hand, the status with the last sync, and what sync covers. */
export function SyncSettingsView() {
  useTheme();
  const { t } = useTranslation();
  const close = useCloseThisPage();
  const sync = useService(SyncManager);
  const ownership = useService(AccountOwnershipService);
  const connectivity = useService(ConnectivityService);
  // The first callback builds the cubit, the second starts it. The promise of `start()` is dropped
  // with `void`, so rendering does not wait for it and the sections must cope with the state the
  // cubit has before it finishes.
  const cubit = useOwnedHolder(
    () =>
      new SyncSettingsCubit({ sync, connectivity, ownership, prefs: Prefs.instance, presenter: PRESENTER }),
    (holder) => void holder.start(),
  );
  const page = useBlocState(cubit);
  // Renamed to `state` because `sync` already names the SyncManager in this scope.
  const { sync: state, maintenance } = page;
  // The retry button and the sync-by-hand row both end in `cubit.syncNow()`, so they cannot drift
  // apart. The restored notice goes away through the cubit too, once `restored` is empty. The
  // cubit's own maintenance message is preferred, with the translated text used when it is null or
  // undefined.
  return (
    <div className={styles.page} data-testid="sync-settings-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="sync-settings-back" />}
        title={t("syncSectionTitle")}
      />
      <div className={styles.list}>
        <StatusCard page={page} onRetry={() => cubit.syncNow()} />
        {state.restored.length > 0 && (
          <section className={styles.notice} data-testid="sync-restored-notice">
            <SettingsNotice
              message={t("syncRestoredNotice", {
                titles: listText(
                  state.restored.map((r) => r.title),
                  t,
                ),
              })}
              icon="restore"
              color={AppColors.warning}
            />
            <AppButton
              label={t("close")}
              onPressed={() => cubit.dismissRestored()}
              testId="sync-restored-dismiss"
            />
          </section>
        )}
        <UnsentSection unsent={state.unsent} />
        {maintenance && (
          <SettingsNotice
            message={page.maintenanceMessage ?? t("syncMaintenanceMessage")}
            icon="build_circle"
            color={AppColors.warning}
            testId="sync-maintenance-notice"
          />
        )}
        <SyncSwitchSection
          page={page}
          onToggle={(value) => void cubit.setEnabled(value)}
          onSyncNow={() => cubit.syncNow()}
        />
        <SettingsSection
          title={t("syncIncludesTitle")}
          description={t("syncIncludesDesc")}
          testId="sync-includes"
        >
          {INCLUDED.map(([icon, title, subtitle]) => (
            <SettingsTile key={title} icon={icon} title={t(title)} subtitle={t(subtitle)} />
          ))}
        </SettingsSection>
      </div>
    </div>
  );
}

/** The status with its icon, the last sync, the failure, the offline notice and the retry button. */
function StatusCard({ page, onRetry }: { readonly page: PageState; readonly onRetry: () => void }) {
  const { t } = useTranslation();
  const { sync: state, enabled, busy, online, lastSync } = page;
  // Worked out once, so the border, the fill, the icon and the label share one colour and one
  // verdict.
  const look = _statusPresentation({
    signedIn: page.signedIn,
    maintenance: page.maintenance,
    enabled,
    busy,
    state,
  });
  // The Record part of the type is there because CSSProperties alone rejects custom property names
  // such as "--status-border".
  const cardStyle: CSSProperties & Record<string, string> = {
    "--status-border": look.color.withAlpha(0.35).toCss(),
    "--status-fill": tint(look.color, 0.14, 0.1).toCss(),
  };
  // The last sync, the offline notice and the retry button need sync to be on, but the error text
  // depends only on the status and its message. With enabled, busy and status "failed", the card
  // shows the spinner and the error text and leaves out the retry button, so a second round can't
  // be asked for from here.
  return (
    <section className={styles.statusCard} style={cardStyle} data-testid="sync-status-card">
      <div className={styles.statusHead}>
        <span className={styles.statusTile}>
          {busy ? (
            <AppSpinner size={22} strokeWidth={2.5} color={look.color} label={t(look.labelKey)} />
          ) : (
            <AppIcon name={look.icon} size={24} color={look.color} />
          )}
        </span>
        <span className={styles.statusTexts}>
          <AppText
            text={t("syncDrawerStatus")}
            style={AppTextStyles.labelSmall}
            color={AppColors.textSecondary}
          />
          <span data-testid="sync-status-label">
            <AppText
              text={t(look.labelKey, look.labelArgs)}
              style={AppTextStyles.titleSmall}
              color={look.color}
              fontWeight={700}
              maxLines={2}
            />
          </span>
        </span>
      </div>
      {enabled && (
        <div className={styles.lastSync} data-testid="sync-last-sync">
          <AppIcon name="access_time" size={16} color={AppColors.textSecondary} />
          <AppText
            text={`${t("syncLastSync")}: ${lastSync ? _format(lastSync) : t("syncNever")}`}
            style={AppTextStyles.bodySmall}
            color={AppColors.textSecondary}
            maxLines={1}
          />
        </div>
      )}
      {state.status === "failed" && state.error && (
        <span data-testid="sync-error">
          <AppText text={state.error} style={AppTextStyles.bodySmall} color={AppColors.error} maxLines={4} />
        </span>
      )}
      {enabled && !online && (
        <SettingsNotice
          message={t("apiNoInternetError")}
          icon="wifi_off"
          color={AppColors.warning}
          testId="sync-offline-notice"
        />
      )}
      {enabled && !busy && state.status === "failed" && (
        <AppButton
          label={t("retry")}
          leadingIcon="refresh"
          onPressed={onRetry}
          className={styles.retry}
          testId="sync-retry"
        />
      )}
    </section>
  );
}

/** The changes the server would not take, with the reason of each. */
function UnsentSection({ unsent }: { readonly unsent: readonly UnsentChange[] }) {
  const { t } = useTranslation();
  // Returning null drops the heading as well, so no "0 changes" section appears.
  if (unsent.length === 0) return null;
  // The row key joins type and key, since the same entity key may occur under two types; the pair
  // has to be unique within the list. Any reason other than "missingReference" is worded as a
  // refusal.
  return (
    <SettingsSection title={t("syncStatusUnsent", { count: unsent.length })} testId="sync-unsent">
      {unsent.map((change) => (
        <SettingsTile
          key={`${change.entityType}/${change.entityKey}`}
          icon="report_problem"
          iconColor={AppColors.warning}
          title={unsentLabel(change, t)}
          subtitle={t(change.reason === "missingReference" ? "syncUnsentMissing" : "syncUnsentRefused", {
            detail: change.detail,
          })}
        />
      ))}
    </SettingsSection>
  );
}

/** The switch and the sync-by-hand row. */
function SyncSwitchSection({
  page,
  onToggle,
  onSyncNow,
}: {
  readonly page: PageState;
  /**
   * Gets the wanted value. The switch is given `page.enabled`, so the value passed to it changes
   * only when the cubit's state does.
   */
  readonly onToggle: (value: boolean) => void;
  readonly onSyncNow: () => void;
}) {
  const { t } = useTranslation();
  const { enabled, busy, maintenance } = page;
  // Maintenance locks the switch and changes its subtitle, but its value still reflects `enabled`.
  // The row below is held back twice when sync is off or busy: it is marked disabled and it gets
  // no tap handler.
  return (
    <SettingsSection title={t("syncSectionTitle")} testId="sync-section">
      <SettingsSwitchTile
        icon="cloud_sync"
        iconColor={AppColors.primary}
        title={t("syncEnable")}
        subtitle={t(maintenance ? "syncMaintenanceMode" : "syncSectionDesc")}
        value={enabled}
        enabled={!maintenance}
        onChanged={onToggle}
        testId="sync-enable"
      />
      <SettingsTile
        icon="sync"
        iconColor={AppColors.success}
        title={t("syncNow")}
        subtitle={t(busy ? "syncStatusSyncing" : "syncNowDesc")}
        trailing={
          busy ? (
            <AppSpinner size={18} strokeWidth={2} color={AppColors.success} label={t("syncStatusSyncing")} />
          ) : undefined
        }
        enabled={enabled && !busy}
        onTap={enabled && !busy ? onSyncNow : undefined}
        testId="sync-now"
      />
    </SettingsSection>
  );
}
