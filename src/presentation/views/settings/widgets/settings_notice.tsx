import type { CSSProperties, ReactNode } from "react";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import type { Color } from "../../../../core/params/color";
import { tint } from "../../../../core/params/tint";
import { type IconLike, renderIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { useTheme } from "../../../../core/widgets/theme_root";
import styles from "./settings_widgets.module.css";

export interface SettingsNoticeProps {
  readonly message: string;
  readonly icon: IconLike;
  /** The tint of the box and the colour of the icon. */
  readonly color: Color;
  /** A button at the end of the line. */
  readonly action?: ReactNode;
  readonly testId?: string;
}

/** A full-width box tinted with `color`: the icon, the message and an optional action. */
export function SettingsNotice({ message, icon, color, action, testId }: SettingsNoticeProps) {
  useTheme();
  const css: CSSProperties & Record<string, string> = {
    "--notice-fill": tint(color, 0.14, 0.08).toCss(),
    "--notice-border": color.withAlpha(0.28).toCss(),
  };
  return (
    <div className={styles.notice} style={css} data-testid={testId} role="note">
      {renderIcon(icon, 18, color)}
      <AppText
        text={message}
        style={AppTextStyles.bodySmall}
        color={AppColors.textSecondary}
        className={styles.noticeMessage}
      />
      {action !== undefined && action !== null && <div className={styles.noticeAction}>{action}</div>}
    </div>
  );
}
