import type { ReactNode } from "react";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import type { Color } from "../../../../core/params/color";
import { AppIcons } from "../../../../core/utils/app_icons";
import { AppIcon, type IconLike } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { useTheme } from "../../../../core/widgets/theme_root";
import { ROW_ICON_SIZE, SettingsIcon } from "./settings_icon";
import { present, SettingsRowShell } from "./settings_row_shell";
import styles from "./settings_widgets.module.css";

export interface SettingsTileProps {
  readonly icon: IconLike;
  /** Default: the palette's primary. */
  readonly iconColor?: Color;
  readonly title: string;
  readonly subtitle?: string;
  /** A short text at the end of the row. */
  readonly value?: string;
  /** Shown at the end in place of the value and the chevron. */
  readonly trailing?: ReactNode;
  /** Without it the row is not tappable and shows no chevron. */
  readonly onTap?: () => void;
  /** Icon and title in the error colour. */
  readonly danger?: boolean;
  readonly enabled?: boolean;
  readonly testId?: string;
}

/**
 * A settings row: chip, title and subtitle, and at its end the `trailing` element, or else the
 * value and (with `onTap`) a chevron pointing to the inline end. With `onTap` the row is a button.
 */
export function SettingsTile({
  icon,
  iconColor,
  title,
  subtitle,
  value,
  trailing,
  onTap,
  danger = false,
  enabled = true,
  testId,
}: SettingsTileProps) {
  const { textScale } = useTheme();
  let end = trailing;
  if (end === undefined || end === null) {
    const showValue = present(value);
    const showChevron = onTap !== undefined;
    end =
      showValue || showChevron ? (
        <span className={styles.tileEnd}>
          {showValue && (
            <AppText
              as="span"
              text={value}
              style={AppTextStyles.bodySmall}
              fontSize={11.5 * textScale}
              fontWeight={600}
              color={AppColors.textSecondary}
              maxLines={1}
              overflow="ellipsis"
            />
          )}
          {showChevron && <AppIcon name={AppIcons.forward} size={20} color={AppColors.textHint} />}
        </span>
      ) : undefined;
  }
  return (
    <SettingsRowShell
      leading={
        <SettingsIcon
          icon={icon}
          color={danger ? AppColors.error : (iconColor ?? AppColors.primary)}
          size={ROW_ICON_SIZE}
        />
      }
      title={title}
      subtitle={subtitle}
      trailing={end}
      onTap={onTap}
      enabled={enabled}
      titleColor={danger ? AppColors.error : undefined}
      testId={testId}
    />
  );
}
