/*
 * Asks the user what should happen to the data on this device and stays open until a choice has
 * gone through. Callers enter through `showAccountOwnershipDialog`, which runs whatever function
 * the module variable `dialog` holds, normally the one that opens the view as a named,
 * non-dismissible route. The view creates a cubit and hands it a presenter, so the cubit can ask
 * for confirmation, report a failure and close the dialog without touching the UI itself. A tap on
 * a card goes to `cubit.choose`, and the cubit's `busy` state comes back to disable the cards and
 * show the spinner.
 */
import { useTranslation } from "react-i18next";
import { tr } from "../../core/localization";
import { AppColors } from "../../core/params/app_colors";
import { AppTextStyles } from "../../core/params/app_text_styles";
import { useBlocState, useOwnedHolder } from "../../core/state";
import { AppDialog } from "../../core/widgets/app_dialog";
import { AppIcon } from "../../core/widgets/app_icon";
import { AppSpinner } from "../../core/widgets/app_spinner";
import { AppText } from "../../core/widgets/app_text";
import type { PopupClose } from "../../core/widgets/popup/popup_route";
import {
  AccountOwnershipService,
  OwnershipResolution,
} from "../../domain/services/sync/account_ownership_service";
import { SyncManager } from "../../domain/services/sync/sync_manager";
import { AccountOwnershipDialogCubit } from "../manager/sync/account_ownership_dialog_cubit";
import { useService } from "../root_holders";
import styles from "./account_ownership_dialog.module.css";

export interface AccountOwnershipDialogOptions {
  /** Called once, after a resolution has succeeded and the dialog has closed. */
  readonly onClosed?: () => void;
}

/** Shows the question about the device's data for `resolution`; settles when the dialog has closed. */
export type AccountOwnershipDialog = (
  resolution: OwnershipResolution,
  options: AccountOwnershipDialogOptions,
) => Promise<void> | void;

/** The route name of the dialog. */
export const ACCOUNT_OWNERSHIP_DIALOG_ROUTE = "account_ownership_dialog";

interface OptionCardProps {
  readonly icon: string;
  readonly title: string;
  readonly description: string;
  readonly busy: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}

/**
 * Draws one choice as a native button. While `busy` is true the button is disabled, so the browser
 * delivers no click and `onTap` cannot run again. Both texts arrive already translated.
 */
function OptionCard({ icon, title, description, busy, onTap, testId }: OptionCardProps) {
  return (
    <button type="button" className={styles.card} disabled={busy} onClick={onTap} data-testid={testId}>
      <AppIcon name={icon} size={26} color={AppColors.primary} />
      <span className={styles.cardTexts}>
        <AppText text={title} style={AppTextStyles.titleSmall} />
        <AppText text={description} style={AppTextStyles.bodySmall} color={AppColors.textSecondary} />
      </span>
    </button>
  );
}

interface DialogViewProps {
  readonly resolution: OwnershipResolution;
  readonly options: AccountOwnershipDialogOptions;
  readonly close: PopupClose<boolean>;
}

/** The dialog's holder over the ownership service and the sync manager, owned by the dialog. */
function useOwnershipDialogCubit({ options, close }: DialogViewProps): AccountOwnershipDialogCubit {
  const ownership = useService(AccountOwnershipService);
  const sync = useService(SyncManager);
  // The presenter's callbacks close over the `options` and `close` of the render that ran this
  // factory. They use `tr` because they run later, outside rendering, where the `useTranslation`
  // hook cannot be called.
  return useOwnedHolder(
    () =>
      new AccountOwnershipDialogCubit({
        ownership,
        sync,
        presenter: {
          // The comparison with `true` turns every other answer into a refusal: a confirm dialog
          // that settles with `false`, `null` or `undefined` gives `false` here.
          confirm: async (textKey) =>
            (await AppDialog.showConfirm(tr(textKey), tr("ownershipConfirmTitle"), {
              icon: "warning_amber_rounded",
              iconColor: AppColors.warning,
              confirmColor: AppColors.error,
              confirmLabel: tr("confirm"),
              cancelLabel: tr("cancel"),
            })) === true,
          showFailed: () => AppDialog.toastError(tr("ownershipResolveError")),
          // The order matters: the dialog is told to close before `onClosed` runs, so a callback
          // that opens another screen does not do so ahead of the close request. A missing
          // callback is skipped.
          finish: () => {
            close(true);
            options.onClosed?.();
          },
        },
      }),
  );
}

/**
 * The three cards share one `busy` flag, so a choice in progress on one card blocks the other two
 * as well. `void` drops the promise of `choose`; the outcome comes back through the cubit's state
 * and the presenter instead.
 */
function OptionCards({
  cubit,
  busy,
}: {
  readonly cubit: AccountOwnershipDialogCubit;
  readonly busy: boolean;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.cards}>
      <OptionCard
        icon="cloud_download_rounded"
        title={t("ownershipUseServerTitle")}
        description={t("ownershipUseServerDesc")}
        busy={busy}
        onTap={() => void cubit.choose("useServer")}
        testId="ownership-use-server"
      />
      <OptionCard
        icon="upload_file_rounded"
        title={t("ownershipTransferTitle")}
        description={t("ownershipTransferDesc")}
        busy={busy}
        onTap={() => void cubit.choose("transfer")}
        testId="ownership-transfer"
      />
      <OptionCard
        icon="checklist_rounded"
        title={t("ownershipDecideTitle")}
        description={t("ownershipDecideDesc")}
        busy={busy}
        onTap={() => void cubit.choose("decide")}
        testId="ownership-decide"
      />
    </div>
  );
}

function AccountOwnershipDialogView(props: DialogViewProps) {
  const { t } = useTranslation();
  const cubit = useOwnershipDialogCubit(props);
  const { busy } = useBlocState(cubit);
  // Holds a translation key, not the text; `t` resolves it below. Any resolution other than
  // `accountSwitch` falls back to the "unknown" wording.
  const description =
    props.resolution === OwnershipResolution.accountSwitch
      ? "ownershipDialogSwitchDesc"
      : "ownershipDialogUnknownDesc";
  return (
    <div className={styles.content} data-testid="account-ownership-dialog">
      {AppDialog.header("sync_problem_rounded", AppColors.warning, t("ownershipDialogTitle"))}
      {AppDialog.divider()}
      <AppText text={t(description)} style={AppTextStyles.bodyMedium} />
      <AppText
        text={t("ownershipDialogBackupNote")}
        style={AppTextStyles.bodySmall}
        color={AppColors.textSecondary}
      />
      <OptionCards cubit={cubit} busy={busy} />
      {busy && (
        <div className={styles.progress}>
          <AppSpinner size={24} strokeWidth={3} color={AppColors.primary} label={t("loading")} />
        </div>
      )}
    </div>
  );
}

/**
 * The dialog itself: not dismissible (a tap outside and the back action do nothing); it closes
 * only when a resolution has succeeded.
 */
const showOwnershipDialog: AccountOwnershipDialog = async (resolution, options) => {
  // The boolean passed to `close` is dropped here, so callers learn that the dialog has closed but
  // not with which value.
  await AppDialog.show<boolean>(
    (close) => <AccountOwnershipDialogView resolution={resolution} options={options} close={close} />,
    { barrierDismissible: false, constraints: { maxWidth: 440 }, name: ACCOUNT_OWNERSHIP_DIALOG_ROUTE },
  );
};

/**
 * Read anew on each call, so a replacement affects the next dialog and leaves one that is already
 * open alone.
 */
let dialog: AccountOwnershipDialog = showOwnershipDialog;

/** Asks the user who owns the device's data; settles when the dialog has closed. */
export async function showAccountOwnershipDialog(
  resolution: OwnershipResolution,
  options: AccountOwnershipDialogOptions = {},
): Promise<void> {
  // `await` accepts both return types of `AccountOwnershipDialog`: a replacement that returns
  // nothing settles at once, and one that throws rejects this promise.
  await dialog(resolution, options);
}

/** Replaces the dialog (tests); `undefined` restores the real one. */
export function setAccountOwnershipDialogForTests(replacement: AccountOwnershipDialog | undefined): void {
  dialog = replacement ?? showOwnershipDialog;
}
