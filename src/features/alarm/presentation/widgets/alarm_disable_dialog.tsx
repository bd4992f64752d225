import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppShadows } from "../../../../core/params/app_shadows";
import { Color } from "../../../../core/params/color";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppDialog } from "../../../../core/widgets/app_dialog";

export interface AlarmDisableDialogOptions {
  /** The reminder's title; an empty one asks the generic question. */
  readonly alarmTitle: string;
  /** "disableCompletely": the reminder stops on every day. */
  readonly onDisable: () => void | Promise<void>;
  /** "onlyThisTurn": only the coming ring is left out. */
  readonly onSkipOnce: () => void | Promise<void>;
}

/**
 * Asks how to switch a reminder off: "onlyThisTurn", "disableCompletely" or "cancel", stacked.
 * Each button closes the dialog first, then runs its action ("cancel" and a tap outside run
 * none). Completes when the dialog has closed and the chosen action has run.
 */
export async function showAlarmDisableDialog(options: AlarmDisableDialogOptions): Promise<void> {
  const { alarmTitle } = options;
  const message =
    alarmTitle === "" ? tr("stopReminderConfirmGeneric") : tr("stopReminderConfirm", { args: [alarmTitle] });
  const choice = await AppDialog.showCustom<"skip" | "disable">({
    icon: "alarm_off_rounded",
    iconColor: AppColors.error,
    title: tr("pauseReminder"),
    content: AppDialog.messageWidget(message),
    actions: (close) =>
      AppDialog.actionRow([
        <AppButton
          key="skip"
          label={tr("onlyThisTurn")}
          onPressed={() => close("skip")}
          leadingIcon="skip_next_rounded"
          height={46}
          width="100%"
          backgroundColor={Color.transparent}
          textColor={AppColors.warning}
          border={{ color: AppColors.warning, width: 1.5 }}
          borderRadius={12}
          shadows={AppShadows.none}
          testId="alarm-disable-skip"
        />,
        AppDialog.confirmAction(tr("disableCompletely"), () => close("disable"), {
          color: AppColors.error,
          icon: "alarm_off_rounded",
        }),
        AppDialog.cancelAction(tr("cancel"), () => close()),
      ]),
  });
  if (choice === "skip") await options.onSkipOnce();
  else if (choice === "disable") await options.onDisable();
}
