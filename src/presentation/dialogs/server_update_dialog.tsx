/**
 * The dialog that offers a new version: the version, whether the update is required, what
 * changed, and the actions to update, postpone or skip it. Store builds send the user to the
 * store's page; direct builds download and install the package in the app.
 */
import { useEffect, useRef, useState } from "react";
import { tr } from "../../core/localization";
import { AppColors } from "../../core/params/app_colors";
import { screenSize } from "../../core/params/screen_units";
import { MarketChannel, MarketType } from "../../core/services/market_channel";
import { Prefs } from "../../core/services/prefs";
import { AppButton } from "../../core/widgets/app_button";
import { AppDialog } from "../../core/widgets/app_dialog";
import { AppIcon } from "../../core/widgets/app_icon";
import { AppText } from "../../core/widgets/app_text";
import { defaultDialogConstraints } from "../../core/widgets/dialog/dialog_frame";
import type { PopupClose } from "../../core/widgets/popup/popup_route";
import { useScreenContext } from "../../core/widgets/screen_context";
import type { UpdateCheckResponse } from "../../data/models/remote/update_check_response";
import { UpdateInstaller, UpdateInstallResult } from "../../domain/services/update/update_installer";
import { clock, scheduler, type TimerHandle } from "../../platform/clock";
import { localIsoString } from "../../platform/local_time";
import { logger } from "../../platform/logger";
import { roundHalfAwayFromZero } from "../../platform/numbers";
import { launchExternal } from "../../platform/url_launcher";
import styles from "./server_update_dialog.module.css";

const DAY_MS = 86_400_000;
const FORCED_COOLDOWN_S = 3;

/** The one operation of the installer the dialog uses (a recording one in tests). */
export type PackageInstaller = Pick<UpdateInstaller, "downloadAndInstall">;

export interface ServerUpdateDialogOptions {
  /** Makes the dialog's installer; a new `UpdateInstaller` unless given. */
  readonly createInstaller?: () => PackageInstaller;
}

type Phase = "idle" | "downloading" | "error";

interface UpdateMethod {
  readonly installsInApp: boolean;
  readonly label: string;
}

const RESULT_KEYS: Readonly<Record<Exclude<UpdateInstallResult, UpdateInstallResult.launched>, string>> = {
  [UpdateInstallResult.downloadFailed]: "updateDownloadError",
  [UpdateInstallResult.installPermissionDenied]: "updateInstallPermissionBody",
  [UpdateInstallResult.installFailed]: "updateInstallError",
  [UpdateInstallResult.unsupported]: "updateInstallUnsupported",
};

/** The store page for store builds, the in-app install for direct builds with an address, else none. */
function resolveMethod(update: UpdateCheckResponse): UpdateMethod | undefined {
  const channel = MarketChannel.buildChannel;
  if (channel === MarketType.bazaar || channel === MarketType.myket) {
    return { installsInApp: false, label: tr(channel) };
  }
  const direct = update.downloadOptions?.directUrl ?? "";
  return direct !== "" ? { installsInApp: true, label: "" } : undefined;
}

/** A server-sent store link counts only over https; anything else falls back to the store's web page. */
function serverStoreLink(update: UpdateCheckResponse): string {
  const options = update.downloadOptions;
  const link =
    (MarketChannel.buildChannel === MarketType.myket ? options?.myketUrl : options?.bazaarUrl) ?? "";
  try {
    return new URL(link.trim()).protocol === "https:" ? link.trim() : "";
  } catch {
    return "";
  }
}

async function tryLaunch(url: string): Promise<boolean> {
  if (url === "") return false;
  try {
    return await launchExternal(url);
  } catch (error) {
    logger.warning(`[Update] could not open ${url}: ${String(error)}`);
    return false;
  }
}

export interface ServerUpdateDialogProps {
  readonly update: UpdateCheckResponse;
  readonly close: PopupClose<void>;
  readonly options?: ServerUpdateDialogOptions;
}

export function ServerUpdateDialog({ update, close, options }: ServerUpdateDialogProps) {
  const screen = useScreenContext();
  const forced = update.isForceUpdateRequired;
  const [installer] = useState<PackageInstaller>(() => options?.createInstaller?.() ?? new UpdateInstaller());
  const [phase, setPhase] = useState<Phase>("idle");
  const [progress, setProgress] = useState(0);
  const [errorText, setErrorText] = useState<string | undefined>();
  const [countdown, setCountdown] = useState(forced ? FORCED_COOLDOWN_S : 0);
  const [laterEnabled, setLaterEnabled] = useState(!forced);
  const [marketInstalled, setMarketInstalled] = useState(MarketChannel.isMarketInstalled);
  const phaseRef = useRef<Phase>("idle");
  phaseRef.current = phase;

  useEffect(() => {
    if (!forced) return;
    let left = FORCED_COOLDOWN_S;
    let timer: TimerHandle | undefined;
    timer = scheduler.interval(1000, () => {
      left -= 1;
      if (left <= 0) {
        setCountdown(0);
        setLaterEnabled(true);
        timer?.cancel();
        timer = undefined;
      } else {
        setCountdown(left);
      }
    });
    return () => timer?.cancel();
  }, [forced]);

  useEffect(() => {
    const channel = MarketChannel.buildChannel;
    if (channel !== MarketType.bazaar && channel !== MarketType.myket) return;
    let live = true;
    void MarketChannel.isBuildChannelMarketInstalled().then(
      (installed) => {
        if (live) setMarketInstalled(installed);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const method = resolveMethod(update);
  const downloading = phase === "downloading";

  const closeIfShown = () => {
    if (screen.mounted) close();
  };

  const onLater = async () => {
    if (!laterEnabled) return;
    if (!forced)
      await Prefs.instance.setUpdateDismissedUntil(localIsoString(new Date(clock.nowMs() + DAY_MS)));
    closeIfShown();
  };

  const onSkip = async () => {
    await Prefs.instance.setDismissedUpdateVersion(update.latestVersion);
    closeIfShown();
  };

  const openMarket = async () => {
    if (marketInstalled && (await tryLaunch(MarketChannel.marketAppDetailsUrl(MarketChannel.buildChannel))))
      return;
    await tryLaunch(serverStoreLink(update) || MarketChannel.marketWebUrl);
  };

  const startAutoInstall = async () => {
    if (phaseRef.current === "downloading") return;
    const url = UpdateInstaller.resolveDownloadUrl(update.downloadOptions?.directUrl);
    if (url === "") {
      setPhase("error");
      setErrorText(tr("updateDownloadError"));
      return;
    }
    phaseRef.current = "downloading";
    setPhase("downloading");
    setProgress(0);
    setErrorText(undefined);
    const result = await installer.downloadAndInstall(
      screen,
      url,
      update.latestVersion,
      update.fileHashSha256,
      update.fileSize,
      (fraction) => {
        if (screen.mounted && phaseRef.current === "downloading") setProgress(fraction);
      },
    );
    if (!screen.mounted) return;
    if (result === UpdateInstallResult.launched) {
      setPhase("idle");
      setProgress(0);
    } else {
      setPhase("error");
      setErrorText(tr(RESULT_KEYS[result]));
    }
  };

  const onUpdate = () => {
    if (downloading || !method) return;
    void (method.installsInApp ? startAutoInstall() : openMarket());
  };

  // Without the server's hash nothing proves the downloaded file is the package it offered.
  const unverifiable = (update.fileHashSha256 ?? "").trim() === "";
  const details = update.changelogDetails ?? [];
  const changelog = update.changelog ?? "";
  const hasChanges = details.length > 0 || changelog !== "";
  const percent = `${roundHalfAwayFromZero(progress * 100)}%`;

  const laterButton = (
    <button
      key="later"
      type="button"
      className={styles.later}
      onClick={() => void onLater()}
      disabled={!laterEnabled}
      data-testid="update-later"
    >
      {laterEnabled ? tr("updateLater") : `${tr("updateLater")} (${countdown})`}
    </button>
  );
  const updateButton = (
    <AppButton
      key="update"
      label={phase === "error" ? tr("updateRetryInstall") : tr("updateNow")}
      leadingIcon="system_update_rounded"
      onPressed={onUpdate}
      loading={downloading}
      width="100%"
      testId="update-now"
    />
  );

  return (
    <div className={styles.dialog} data-testid="server-update-dialog">
      <div className={styles.header}>
        <span className={styles.headerIcon}>
          <AppIcon name="system_update_rounded" size={26} color={AppColors.info} />
        </span>
        <div className={styles.headerTexts}>
          <AppText as="h2" text={tr("updateAvailable")} className={styles.title} />
          <AppText
            text={
              update.latestVersion !== null
                ? tr("updateToVersion", { namedArgs: { version: update.latestVersion } })
                : tr("updateAvailable")
            }
            className={styles.subtitle}
          />
        </div>
        {forced && <span className={styles.requiredPill}>{tr("updateRequired")}</span>}
      </div>
      {forced && (
        <div className={styles.forceNote} role="note">
          <AppIcon name="warning_amber_rounded" size={18} color={AppColors.warning} />
          <AppText text={tr("updateForceNote")} className={styles.forceNoteText} />
        </div>
      )}
      <hr className={styles.divider} />
      {hasChanges && (
        <div className={styles.changes}>
          <AppText as="h3" text={tr("updateChangelog")} className={styles.changesTitle} />
          {details.length > 0 ? (
            <ul className={styles.changeList}>
              {details.map((item, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the dialog's life
                <li key={index} className={styles.changeItem}>
                  {item}
                </li>
              ))}
            </ul>
          ) : (
            <p className={styles.changeParagraph}>{changelog}</p>
          )}
        </div>
      )}
      <hr className={styles.divider} />
      {method && (
        <>
          <div className={styles.method}>
            {!method.installsInApp ? (
              <div className={styles.store}>
                <AppIcon name="store_rounded" size={20} color={AppColors.textSecondary} />
                <span>{`${tr("updateDownload")} ${method.label}`}</span>
              </div>
            ) : downloading ? (
              <div className={styles.downloading}>
                <div className={styles.downloadingRow}>
                  <AppIcon name="downloading_rounded" size={20} color={AppColors.primary} />
                  <span>{tr("updateDownloading")}</span>
                  <span className={styles.percent} data-testid="update-percent">
                    {percent}
                  </span>
                </div>
                <div
                  className={styles.track}
                  role="progressbar"
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={roundHalfAwayFromZero(progress * 100)}
                >
                  <div
                    className={styles.bar}
                    style={{ inlineSize: `${Math.min(1, Math.max(0, progress)) * 100}%` }}
                  />
                </div>
              </div>
            ) : (
              <>
                <AppText text={tr("updateAutoInstallHint")} className={styles.hint} />
                {unverifiable && (
                  <div className={styles.forceNote} role="note" data-testid="update-unverified">
                    <AppIcon name="warning_amber_rounded" size={18} color={AppColors.warning} />
                    <AppText text={tr("updateUnverifiedPackage")} className={styles.forceNoteText} />
                  </div>
                )}
                {phase === "error" && errorText !== undefined && (
                  <div className={styles.errorBox} role="alert">
                    <AppIcon name="error_outline_rounded" size={18} color={AppColors.error} />
                    <span data-testid="update-error">{errorText}</span>
                  </div>
                )}
              </>
            )}
          </div>
          <hr className={styles.divider} />
        </>
      )}
      {(!forced || method) && (
        <div className={styles.actions}>
          {method ? (
            <div className={styles.actionPair}>
              {laterButton}
              {updateButton}
            </div>
          ) : (
            laterButton
          )}
          {!forced && update.latestVersion !== null && (
            <button type="button" className={styles.skip} onClick={() => void onSkip()}>
              {tr("updateSkipVersion")}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

let open = false;

/**
 * Opens the update dialog and completes when it closes. Only one is open at a time: a call while
 * one is showing returns at once. A tap outside or the back action closes it, forced or not,
 * storing nothing.
 */
export async function showServerUpdateDialog(
  update: UpdateCheckResponse,
  options: ServerUpdateDialogOptions = {},
): Promise<void> {
  if (open) return;
  open = true;
  try {
    await AppDialog.show<void>(
      (close) => <ServerUpdateDialog update={update} close={close} options={options} />,
      {
        name: "server_update_dialog",
        constraints: defaultDialogConstraints(screenSize().height),
      },
    );
  } finally {
    open = false;
  }
}
