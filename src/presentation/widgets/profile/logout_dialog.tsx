import { useEffect, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import type { BehaviorSubject } from "rxjs";
import { tr } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
import { AppShadows } from "../../../core/params/app_shadows";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { Color } from "../../../core/params/color";
import { AppButton } from "../../../core/widgets/app_button";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppText } from "../../../core/widgets/app_text";
import type { PopupClose } from "../../../core/widgets/popup/popup_route";
import { type ScreenContext, useScreenContext } from "../../../core/widgets/screen_context";
import { useTheme } from "../../../core/widgets/theme_root";
import { scheduler } from "../../../platform/clock";
import styles from "./logout_dialog.module.css";

/** Seconds both choices stay disabled after the dialog opens. */
const LOGOUT_COUNTDOWN_SECONDS = 5;

/** The dialog as a logout sees it: whether its content is still shown, and how to close it. */
export interface LogoutDialogContext {
  readonly content: ScreenContext;
  close(): void;
}

export interface LogoutDialogOptions {
  /** The screen's busy flag: true while a logout runs. */
  readonly busy: BehaviorSubject<boolean>;
  readonly onLogout: (dialog: LogoutDialogContext, deleteData: boolean) => Promise<void>;
}

function useBusy(busy: BehaviorSubject<boolean>): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const subscription = busy.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    () => busy.value,
  );
}

/** Counts down from five, one second at a time, while the content is shown; ends at 0. */
function useCountdown(): number {
  const [remaining, setRemaining] = useState(LOGOUT_COUNTDOWN_SECONDS);
  useEffect(() => {
    let left = LOGOUT_COUNTDOWN_SECONDS;
    const timer = scheduler.interval(1000, () => {
      if (left > 1) {
        left -= 1;
      } else {
        left = 0;
        timer.cancel();
      }
      setRemaining(left);
    });
    return () => timer.cancel();
  }, []);
  return remaining;
}

interface ContentProps extends LogoutDialogOptions {
  readonly close: PopupClose<never>;
}

/** The question, the warning and the two ways out; both act only after the countdown. */
function LogoutDialogContent({ busy, onLogout, close }: ContentProps) {
  useTheme();
  const { t } = useTranslation();
  const content = useScreenContext();
  const isBusy = useBusy(busy);
  const remaining = useCountdown();
  const ready = remaining === 0 && !isBusy;
  const suffix = remaining > 0 ? ` (${remaining})` : "";
  const choose = (deleteData: boolean) => () => {
    if (ready) void onLogout({ content, close: () => close() }, deleteData);
  };
  return (
    <div className={styles.content} data-testid="logout-dialog">
      <AppText text={t("logoutDataQuestion")} style={AppTextStyles.bodyMedium} />
      <AppText
        text={t("logoutDeleteDataWarning")}
        style={AppTextStyles.bodySmall}
        color={AppColors.warning}
        className={styles.warning}
      />
      <AppButton
        label={t("logoutKeepData") + suffix}
        leadingIcon="logout_rounded"
        width="100%"
        height={46}
        backgroundColor={AppColors.primary}
        textColor={Color.white}
        enabled={ready}
        loading={isBusy}
        onPressed={choose(false)}
        testId="logout-keep-data"
      />
      <AppButton
        label={t("logoutDeleteData") + suffix}
        leadingIcon="delete_outline_rounded"
        width="100%"
        height={46}
        backgroundColor={AppColors.error.withAlpha(0.1)}
        textColor={AppColors.error}
        border={{ color: AppColors.error.withAlpha(0.28), width: 1 }}
        shadows={AppShadows.none}
        enabled={ready}
        loading={isBusy}
        onPressed={choose(true)}
        testId="logout-delete-data"
      />
    </div>
  );
}

/** The dialog's one action: cancel, disabled while a logout runs. */
function LogoutCancel({
  busy,
  close,
}: {
  readonly busy: BehaviorSubject<boolean>;
  readonly close: PopupClose<never>;
}) {
  const isBusy = useBusy(busy);
  return AppDialog.actionRow([AppDialog.cancelAction(tr("cancel"), () => close(), { enabled: !isBusy })]);
}

export const LogoutDialog = {
  /** Shows the dialog; a tap outside closes it at any time, and a logout already running goes on. */
  show(options: LogoutDialogOptions): Promise<undefined> {
    return AppDialog.showCustom<never>({
      icon: "logout_rounded",
      iconColor: AppColors.warning,
      title: tr("logout"),
      content: (close) => <LogoutDialogContent {...options} close={close} />,
      actions: (close) => <LogoutCancel busy={options.busy} close={close} />,
    }) as Promise<undefined>;
  },
};
