import type { KeyboardEvent, MouseEvent, ReactNode } from "react";
import { AppColors } from "../../../../core/params/app_colors";
import { AppTextStyles } from "../../../../core/params/app_text_styles";
import type { Color } from "../../../../core/params/color";
import { AppText } from "../../../../core/widgets/app_text";
import { useTheme } from "../../../../core/widgets/theme_root";
import styles from "./settings_widgets.module.css";

/** Opacity of a disabled row. */
const DISABLED_ROW_OPACITY = 0.55;

/** Controls of their own inside a row: a tap or key press on one is theirs, not the row's. */
const INNER_CONTROLS = "button, a, input, select, textarea, [role='switch'], [role='button']";

/** Whether the event started on a control inside the row rather than on the row itself. */
function fromInnerControl(event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>): boolean {
  const row = event.currentTarget;
  const control = (event.target as Element).closest(INNER_CONTROLS);
  return control !== null && control !== row && row.contains(control);
}

/** Whether a text was given and is not empty. */
export const present = (text: string | undefined): text is string => text !== undefined && text !== "";

export interface SettingsRowShellProps {
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  readonly enabled?: boolean;
  readonly titleColor?: Color;
  /**
   * Announce the row as a button (focusable, Enter and Space tap it) when it has `onTap`.
   * A switch row says no: its switch is the control assistive technology is given.
   */
  readonly announceAsButton?: boolean;
  readonly testId?: string;
}

/**
 * The common line of the settings rows: the leading chip, the title block taking the free width,
 * the trailing element at the inline end. At least 56 high; drawn at 55% opacity when disabled,
 * and tappable (with a press highlight) only when enabled and given `onTap`.
 */
export function SettingsRowShell({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  enabled = true,
  titleColor,
  announceAsButton = true,
  testId,
}: SettingsRowShellProps) {
  const { textScale } = useTheme();
  const tappable = enabled && onTap !== undefined;
  const asButton = announceAsButton && onTap !== undefined;
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!tappable || fromInnerControl(event)) return;
    onTap();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!asButton || event.target !== event.currentTarget) return;
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    if (tappable) onTap();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: without the button role the row only widens the tap target of the control at its end (a switch row's switch)
    <div
      className={styles.row}
      style={{ opacity: enabled ? 1 : DISABLED_ROW_OPACITY }}
      role={asButton ? "button" : undefined}
      tabIndex={asButton && tappable ? 0 : undefined}
      aria-disabled={asButton && !enabled ? true : undefined}
      data-tappable={tappable || undefined}
      data-disabled={!enabled || undefined}
      data-testid={testId}
      onClick={onClick}
      onKeyDown={asButton ? onKeyDown : undefined}
    >
      {leading}
      <div className={styles.rowTexts}>
        <AppText
          text={title}
          style={AppTextStyles.titleSmall}
          fontWeight={600}
          fontSize={13.5 * textScale}
          color={titleColor ?? (enabled ? AppColors.textPrimary : AppColors.textDisabled)}
          maxLines={1}
          overflow="ellipsis"
        />
        {present(subtitle) && (
          <AppText
            text={subtitle}
            style={AppTextStyles.bodySmall}
            fontSize={11.5 * textScale}
            color={enabled ? AppColors.textHint : AppColors.textDisabled}
            maxLines={2}
            overflow="ellipsis"
          />
        )}
      </div>
      {trailing !== undefined && trailing !== null && <div className={styles.rowTrailing}>{trailing}</div>}
    </div>
  );
}
