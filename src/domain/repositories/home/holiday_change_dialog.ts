/**
 * The confirmation of one server holiday change, on the root navigator. The server's texts are
 * shown as plain text.
 */

import { tr } from "../../../core/localization";
import { appNavigator } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { isolateText } from "../../../core/params/formatters";
import type { JalaliDate } from "../../../core/params/jalali_date";
import { PERSIAN_MONTH_NAMES } from "../../../core/params/jalali_names";
import { isJsonMap } from "../../../core/resources/data_state";
import { AppDialog } from "../../../core/widgets/app_dialog";
import type { EventChange } from "../../../data/models/remote/events_response";
import { logger } from "../../../platform/logger";

/** What the user chose: keep the date as it is (and never ask again), or take the change. */
export type HolidayChoice = "reject" | "apply";

/** "12 فروردین": the day of month and the Persian month name. */
function dayAndMonth(date: JalaliDate): string {
  return `${date.day} ${isolateText(PERSIAN_MONTH_NAMES[date.month - 1])}`;
}

function titleKeyOf(changeType: string): string {
  if (changeType === "added") return "newHoliday";
  if (changeType === "removed") return "deleteHoliday";
  return "changeHoliday";
}

/**
 * Shows the confirmation and completes with the user's choice, or undefined when the dialog was
 * closed another way or no navigator is mounted (then nothing is shown).
 */
export async function showHolidayChangeConfirmDialog(
  change: EventChange,
  date: JalaliDate,
): Promise<HolidayChoice | undefined> {
  if (appNavigator.currentRoute === undefined) {
    logger.debug(`[HolidaySync] no navigator for the change of ${date.toDateKey}; not asked`);
    return undefined;
  }
  const added = change.changeType === "added";
  const day = dayAndMonth(date);
  const data = change.newData;
  const description = isJsonMap(data) && typeof data.title === "string" ? data.title : "";
  return AppDialog.showCustom<HolidayChoice>({
    icon: added ? "event_available_rounded" : "event_busy_rounded",
    iconColor: added ? AppColors.success : AppColors.warning,
    title: tr(titleKeyOf(change.changeType)),
    subtitle: day,
    content: AppDialog.messageWidget(tr("holidayChangedConfirm", { namedArgs: { date: day, description } })),
    actions: (close) =>
      AppDialog.actionRow([
        AppDialog.cancelAction(tr("rejectAction"), () => close("reject")),
        AppDialog.confirmAction(tr("apply"), () => close("apply"), { icon: "check_rounded" }),
      ]),
  });
}
