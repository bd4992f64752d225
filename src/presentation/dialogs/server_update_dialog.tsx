/**
 * The dialog that offers a new version: the version, whether the update is required, what
 * changed, and the actions to update, postpone or skip it. Store builds send the user to the
 * store's page; direct builds download and install the package in the app.
 */
import { tr } from "../../core/localization";
import { AppColors } from "../../core/params/app_colors";
import { screenSize } from "../../core/params/screen_units";
import { MarketChannel } from "../../core/services/market_channel";
import { Prefs } from "../../core/services/prefs";
import { useBlocState, useOwnedHolder } from "../../core/state";
import { AppButton } from "../../core/widgets/app_button";
import { AppDialog } from "../../core/widgets/app_dialog";
import { AppIcon } from "../../core/widgets/app_icon";
import { AppText } from "../../core/widgets/app_text";
import { defaultDialogConstraints } from "../../core/widgets/dialog/dialog_frame";
import type { PopupClose } from "../../core/widgets/popup/popup_route";
import { type ScreenContext, useScreenContext } from "../../core/widgets/screen_context";
import type { UpdateCheckResponse } from "../../data/models/remote/update_check_response";
import { UpdateInstaller } from "../../domain/services/update/update_installer";
import { clock, scheduler } from "../../platform/clock";
import { logger } from "../../platform/logger";
import { roundHalfAwayFromZero } from "../../platform/numbers";
import { launchExternal } from "../../platform/url_launcher";
import {
  type PackageInstaller,
  ServerUpdateCubit,
  type ServerUpdateDeps,
} from "../manager/update/server_update_cubit";
import styles from "./server_update_dialog.module.css";

export type { PackageInstaller } from "../manager/update/server_update_cubit";

/**
 * Optional hooks for whoever opens the dialog. They travel through the props to
 * `serverUpdateDeps`, which reads them while the cubit is being built.
 */
export interface ServerUpdateDialogOptions {
  /** Makes the dialog's installer; a new `UpdateInstaller` unless given. */
  readonly createInstaller?: () => PackageInstaller;
}

/** The dialog's collaborators in this app: the installer, the preferences, the stores and the clock. */
function serverUpdateDeps(
  screen: ScreenContext,
  options: ServerUpdateDialogOptions | undefined,
): ServerUpdateDeps {
  // A missing `options`, a missing `createInstaller` and a factory that returns nothing all end in
  // a new `UpdateInstaller`. The cubit gets its services through this object rather than importing
  // them here, so an installer passed in replaces the real one without touching the rest.
  return {
    installer: options?.createInstaller?.() ?? new UpdateInstaller(),
    prefs: Prefs.instance,
    market: MarketChannel,
    launch: launchExternal,
    clock,
    scheduler,
    screen,
    // The arrow calls `warning` on `logger` itself, so the method keeps its `this` when the cubit
    // calls it as a bare function.
    warn: (message) => logger.warning(message),
  };
}

export interface ServerUpdateDialogProps {
  /**
   * The offer to show. A null `latestVersion` drops the version from the subtitle and hides the
   * skip button; missing changelog fields are turned into an empty list and an empty string before
   * they reach `ChangeList`.
   */
  readonly update: UpdateCheckResponse;
  readonly close: PopupClose<void>;
  readonly options?: ServerUpdateDialogOptions;
}

/**
 * Draws the offer from two sources: `forced` and `method` on the cubit choose which sections
 * exist, while the cubit's state (phase, progress, error, countdown) fills them and changes as the
 * update runs. Button taps go to the cubit, and the dialog closes itself only after postponing or
 * skipping; starting the update leaves it open so that progress or an error can be shown.
 */
export function ServerUpdateDialog({ update, close, options }: ServerUpdateDialogProps) {
  const screen = useScreenContext();
  // Building and starting are two steps: the first callback only makes the cubit with its
  // collaborators, the second starts the one that was made.
  const cubit = useOwnedHolder(
    () => new ServerUpdateCubit(update, serverUpdateDeps(screen, options)),
    (holder) => holder.start(),
  );
  const state = useBlocState(cubit);
  // These are read from the cubit and not from its state, so a change to them alone would not
  // redraw the dialog; treat them as fixed once the cubit exists.
  const { forced, method } = cubit;
  // Both handlers reach this after an await, and a tap outside or the back action may have closed
  // the dialog in the meantime. The check keeps `close` from being called for a dialog that is
  // already gone.
  const closeIfShown = () => {
    if (screen.mounted) close();
  };
  const onLater = async () => {
    // The cubit decides whether postponing is accepted; on a false answer the dialog stays open.
    if (await cubit.later()) closeIfShown();
  };
  const onSkip = async () => {
    // Closing waits for the skip to complete, so if it fails the dialog remains.
    await cubit.skip();
    closeIfShown();
  };
  // Made once because it has two possible places below: beside the update button when there is a
  // `method`, or alone when there is none.
  const laterButton = (
    <LaterButton enabled={state.laterEnabled} countdown={state.countdown} onPressed={() => void onLater()} />
  );
  // The middle section depends on `method`: with a `store` it names that store, without one it
  // shows the download progress or the install hint. With no `method` the section is left out, and
  // the action row then appears only for an update that is not forced.
  return (
    <div className={styles.dialog} data-testid="server-update-dialog">
      <UpdateHeader latestVersion={update.latestVersion} forced={forced} />
      <hr className={styles.divider} />
      <ChangeList details={update.changelogDetails ?? []} changelog={update.changelog ?? ""} />
      <hr className={styles.divider} />
      {method && (
        <>
          <div className={styles.method}>
            {method.store !== undefined ? (
              <div className={styles.store}>
                <AppIcon name="store_rounded" size={20} color={AppColors.textSecondary} />
                <span>{`${tr("updateDownload")} ${tr(method.store)}`}</span>
              </div>
            ) : state.phase === "downloading" ? (
              <DownloadProgress progress={state.progress} />
            ) : (
              <InstallHint unverifiable={cubit.unverifiable} errorKey={state.errorKey} />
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
              <AppButton
                label={state.phase === "error" ? tr("updateRetryInstall") : tr("updateNow")}
                leadingIcon="system_update_rounded"
                onPressed={() => void cubit.startUpdate()}
                loading={state.phase === "downloading"}
                width="100%"
                testId="update-now"
              />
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

/** The icon, the title with the offered version, and for a required update its pill and note. */
function UpdateHeader({
  latestVersion,
  forced,
}: {
  readonly latestVersion: string | null;
  readonly forced: boolean;
}) {
  return (
    <>
      <div className={styles.header}>
        <span className={styles.headerIcon}>
          <AppIcon name="system_update_rounded" size={26} color={AppColors.info} />
        </span>
        <div className={styles.headerTexts}>
          <AppText as="h2" text={tr("updateAvailable")} className={styles.title} />
          <AppText
            text={
              latestVersion !== null
                ? tr("updateToVersion", { namedArgs: { version: latestVersion } })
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
    </>
  );
}

/** What changed: the detail rows when there are any, else the paragraph, else nothing. */
function ChangeList({
  details,
  changelog,
}: {
  readonly details: readonly string[];
  readonly changelog: string;
}) {
  // Without this the heading would stand over an empty paragraph.
  if (details.length === 0 && changelog === "") return null;
  // The rows win over the paragraph: with two details and a non-empty `changelog`, only the two
  // rows are shown.
  return (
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
  );
}

/** The download's percentage and bar. */
function DownloadProgress({ progress }: { readonly progress: number }) {
  // `progress` is a fraction of 1. The label and the value for assistive technology are rounded
  // while the bar is not: 0.256 reads as 26% beside a bar 25.6% wide. The bar's width is also held
  // between 0% and 100%.
  return (
    <div className={styles.downloading}>
      <div className={styles.downloadingRow}>
        <AppIcon name="downloading_rounded" size={20} color={AppColors.primary} />
        <span>{tr("updateDownloading")}</span>
        <span className={styles.percent} data-testid="update-percent">
          {`${roundHalfAwayFromZero(progress * 100)}%`}
        </span>
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={roundHalfAwayFromZero(progress * 100)}
      >
        <div className={styles.bar} style={{ inlineSize: `${Math.min(1, Math.max(0, progress)) * 100}%` }} />
      </div>
    </div>
  );
}

/** Before an in-app install: the hint, the unverifiable-package warning and the last failure. */
function InstallHint({
  unverifiable,
  errorKey,
}: {
  readonly unverifiable: boolean;
  /**
   * A translation key, not finished text; undefined hides the error box.
   */
  readonly errorKey: string | undefined;
}) {
  // The hint is always present, and the warning and the error are independent, so both can show
  // together. This view also returns after a failed attempt, when the button beside it offers a
  // retry.
  return (
    <>
      <AppText text={tr("updateAutoInstallHint")} className={styles.hint} />
      {unverifiable && (
        <div className={styles.forceNote} role="note" data-testid="update-unverified">
          <AppIcon name="warning_amber_rounded" size={18} color={AppColors.warning} />
          <AppText text={tr("updateUnverifiedPackage")} className={styles.forceNoteText} />
        </div>
      )}
      {errorKey !== undefined && (
        <div className={styles.errorBox} role="alert">
          <AppIcon name="error_outline_rounded" size={18} color={AppColors.error} />
          <span data-testid="update-error">{tr(errorKey)}</span>
        </div>
      )}
    </>
  );
}

/** Postpones the update; a required one only after its countdown, shown in the label. */
function LaterButton({
  enabled,
  countdown,
  onPressed,
}: {
  readonly enabled: boolean;
  /**
   * Shown only while the button is disabled: 5 gives the label followed by "(5)", and once enabled
   * the number disappears.
   */
  readonly countdown: number;
  readonly onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.later}
      onClick={onPressed}
      disabled={!enabled}
      data-testid="update-later"
    >
      {enabled ? tr("updateLater") : `${tr("updateLater")} (${countdown})`}
    </button>
  );
}

/**
 * Lives in the module, not in a component, so every caller of `showServerUpdateDialog` shares it.
 */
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
  // The second caller's promise resolves straight away, without waiting for the dialog on screen,
  // and its `update` is dropped rather than queued.
  if (open) return;
  // Set before the first await, so a second call made in the same turn already finds it true.
  open = true;
  try {
    // The await matters: returning the promise without it would run the `finally` block, and clear
    // the flag, while the dialog is still showing.
    await AppDialog.show<void>(
      (close) => <ServerUpdateDialog update={update} close={close} options={options} />,
      {
        name: "server_update_dialog",
        constraints: defaultDialogConstraints(screenSize().height),
      },
    );
  } finally {
    // In `finally` so that a failure to show the dialog also clears the flag; otherwise every
    // later call would return without opening anything.
    open = false;
  }
}
