import { AppColors } from "../../../../core/params/app_colors";
import type { Color } from "../../../../core/params/color";
import type { IconLike } from "../../../../core/widgets/app_icon";
import { SettingsNotice } from "../../settings/widgets";

export type NoticeKind = "info" | "success" | "warning" | "error";

/** Each kind's icon and colour (read when drawn, so the palette in force applies). */
const LOOKS: Record<NoticeKind, { readonly icon: IconLike; readonly color: () => Color }> = {
  info: { icon: "info_outline_rounded", color: () => AppColors.info },
  success: { icon: "check_circle_outline_rounded", color: () => AppColors.success },
  warning: { icon: "warning_amber_rounded", color: () => AppColors.warning },
  error: { icon: "error_outline_rounded", color: () => AppColors.error },
};

/** A one-line notice of the page, in the icon and colour of its kind. */
export function ApplyNotice({
  kind,
  message,
  testId,
}: {
  kind: NoticeKind;
  message: string;
  testId: string;
}) {
  const look = LOOKS[kind];
  return <SettingsNotice message={message} icon={look.icon} color={look.color()} testId={testId} />;
}
