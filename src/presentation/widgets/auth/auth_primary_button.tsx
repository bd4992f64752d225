/*
 * Draws an action button whose look and behaviour both hang on one derived flag, `active`. That
 * flag picks the colours and shadows through `buttonColors`; the two colours reach the stylesheet
 * as custom properties, and the same flag gates the click handler. Loading also swaps the icon and
 * label for a spinner, so the label then moves to `aria-label` to keep the button named.
 */
import type { CSSProperties } from "react";
import { AppColors } from "../../../core/params/app_colors";
import { AppShadows, toBoxShadow } from "../../../core/params/app_shadows";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { buttonColors } from "../../../core/widgets/app_button";
import { renderIcon } from "../../../core/widgets/app_icon";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { useTheme } from "../../../core/widgets/theme_root";
import styles from "./auth_primary_button.module.css";

export interface AuthPrimaryButtonProps {
  readonly label: string;
  readonly onPressed: () => void;
  readonly isLoading?: boolean;
  readonly enabled?: boolean;
  readonly icon?: string;
  readonly testId?: string;
}

/**
 * The full-width main action of a step (54 high, radius 16). It acts only when enabled and not
 * loading; while loading a ring replaces the label. Inactive, it has the disabled button look.
 */
export function AuthPrimaryButton({
  label,
  onPressed,
  isLoading = false,
  enabled = true,
  icon,
  testId,
}: AuthPrimaryButtonProps) {
  useTheme();
  // Loading wins over `enabled`: with `enabled` true and `isLoading` true this is false, so the
  // button turns inert without the caller changing `enabled`.
  const active = enabled && !isLoading;
  const look = buttonColors(active, AppColors.primary, undefined, AppShadows.primary);
  const css = {
    "--btn-bg": look.background.toCss(),
    "--btn-fg": look.foreground.toCss(),
    boxShadow: toBoxShadow(look.shadows),
  } as CSSProperties;
  return (
    <button
      type="button"
      className={styles.button}
      style={css}
      onClick={() => {
        // The button is marked with `aria-disabled` and not `disabled`, so it stays focusable and
        // the browser still delivers clicks. This check is what keeps a press during loading from
        // calling `onPressed` again.
        if (active) onPressed();
      }}
      aria-disabled={!active || undefined}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? label : undefined}
      data-testid={testId}
    >
      {isLoading ? (
        <AppSpinner size={22} strokeWidth={2.2} color={AppColors.primary} />
      ) : (
        <>
          {icon !== undefined && <span className={styles.icon}>{renderIcon(icon, 18, look.foreground)}</span>}
          <span
            style={AppTextStyles.labelLarge.copyWith({ color: look.foreground, fontWeight: 700 }).toCss()}
          >
            {label}
          </span>
        </>
      )}
    </button>
  );
}
