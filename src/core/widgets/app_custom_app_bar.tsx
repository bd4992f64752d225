import type { ReactNode } from "react";
import { AppColors } from "../params/app_colors";
import { AppTextStyles } from "../params/app_text_styles";
import styles from "./app_custom_app_bar.module.css";
import { AppText } from "./app_text";
import { useSystemInsets } from "./system_insets";
import { useTheme } from "./theme_root";

const APP_BAR_HEIGHT = 72;

export interface AppCustomAppBarProps {
  /** Normally an `AppIconButton` (`.back` or `.appBar`). */
  readonly leading: ReactNode;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly actions?: readonly ReactNode[];
}

/**
 * The screen header: a band in the page background under the status bar, 72 high below the top
 * inset, with the leading button, the title column and the actions (8 apart).
 */
export function AppCustomAppBar({ leading, title, subtitle, actions = [] }: AppCustomAppBarProps) {
  useTheme();
  const insets = useSystemInsets();
  return (
    <header
      className={styles.bar}
      style={{ background: AppColors.background.toCss(), paddingTop: `${insets.top + 8}px` }}
      data-testid="app-bar"
    >
      <div className={styles.row} style={{ minHeight: `${APP_BAR_HEIGHT - 8 - 16}px` }}>
        <div className={styles.leading}>{leading}</div>
        <div className={styles.titles}>
          {title}
          {subtitle}
        </div>
        {actions.length > 0 && (
          <div className={styles.actions}>
            {actions.map((action, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: actions are positional
              <span key={i} className={styles.action}>
                {action}
              </span>
            ))}
          </div>
        )}
      </div>
    </header>
  );
}

export interface AppCustomAppBarTextProps {
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly actions?: readonly ReactNode[];
}

/**
 * The app bar with a title (`titleMedium`, up to two lines) and an optional subtitle that wraps
 * as far as it needs; the bar grows with them.
 */
AppCustomAppBar.text = function AppCustomAppBarText({
  leading,
  title,
  subtitle,
  actions,
}: AppCustomAppBarTextProps) {
  useTheme();
  return (
    <AppCustomAppBar
      leading={leading}
      title={
        <AppText as="h1" text={title} style={AppTextStyles.titleMedium} maxLines={2} overflow="ellipsis" />
      }
      subtitle={
        subtitle ? (
          <AppText text={subtitle} style={AppTextStyles.bodySmall} color={AppColors.textSecondary} />
        ) : undefined
      }
      actions={actions}
    />
  );
};
