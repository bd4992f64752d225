import type { ReactNode } from "react";
import { AppColors } from "../../params/app_colors";
import { AppTextStyles } from "../../params/app_text_styles";
import { Color } from "../../params/color";
import { type IconLike, renderIcon } from "../app_icon";
import { AppText } from "../app_text";
import { useTheme } from "../theme_root";
import styles from "./permission_dialogs.module.css";

export interface PermissionDialogShellProps {
  readonly icon: IconLike;
  readonly title: string;
  readonly message: string;
  /** The buttons, top to bottom. */
  readonly actions: readonly ReactNode[];
}

/**
 * The frame of the permission guides, inside a dialog at most 420 wide: centred, the icon in white
 * on a primary gradient square, the title, the message and the actions; it scrolls when too tall.
 */
export function PermissionDialogShell({ icon, title, message, actions }: PermissionDialogShellProps) {
  useTheme();
  return (
    <div className={styles.scroll} data-testid="permission-dialog">
      <div className={styles.body}>
        <span className={styles.shellIcon}>{renderIcon(icon, 32, Color.white)}</span>
        <AppText as="h2" text={title} style={AppTextStyles.titleMedium} fontWeight={700} textAlign="center" />
        <AppText
          text={message}
          style={AppTextStyles.bodySmall.copyWith({ height: 1.8 })}
          color={AppColors.textSecondary}
          textAlign="center"
        />
        <div className={styles.actions}>
          {actions.map((action, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of buttons
            <div key={index}>{action}</div>
          ))}
        </div>
      </div>
    </div>
  );
}
