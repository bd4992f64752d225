/*
 * Draws the small text pieces of the sign-in screens: a note with an icon, a prompt with an
 * action, and an error box. None of them keeps state; texts and callbacks come in through props
 * and are shown as given, without translation.
 */
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { renderIcon } from "../../../core/widgets/app_icon";
import { AppText } from "../../../core/widgets/app_text";
import { useTheme } from "../../../core/widgets/theme_root";
import styles from "./auth_notes.module.css";

export interface AuthNoteProps {
  readonly text: string;
  /** A lock unless given. */
  readonly icon?: string;
}

/** A small hint-coloured icon and text side by side. */
export function AuthNote({ text, icon = "lock_outline_rounded" }: AuthNoteProps) {
  // The result is not needed, since the colours below are read from `AppColors` during each
  // render.
  useTheme();
  return (
    <div className={styles.note}>
      {renderIcon(icon, 16, AppColors.textHint)}
      <AppText as="span" text={text} style={AppTextStyles.bodySmall} color={AppColors.textHint} />
    </div>
  );
}

export interface AuthFooterPromptProps {
  readonly prompt: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
}

/** A centred, wrapping prompt with a compact text button after it. */
export function AuthFooterPrompt({ prompt, actionLabel, onAction }: AuthFooterPromptProps) {
  useTheme();
  // `type="button"` keeps a tap from submitting a form that may surround the prompt.
  return (
    <div className={styles.footer}>
      <AppText as="span" text={prompt} style={AppTextStyles.bodyMedium} color={AppColors.textSecondary} />
      <button type="button" className={styles.footerAction} onClick={onAction}>
        <AppText
          as="span"
          text={actionLabel}
          style={AppTextStyles.bodyMedium}
          fontWeight={700}
          color={AppColors.primaryText}
        />
      </button>
    </div>
  );
}

export interface AuthInlineErrorProps {
  readonly message: string | null | undefined;
}

/** The error of the current step in a tinted box; nothing at all without a message. */
export function AuthInlineError({ message }: AuthInlineErrorProps) {
  // Stays above the early return because React needs the same hooks to run in every render, with
  // or without a message.
  const { palette } = useTheme();
  // An empty string is falsy too, so it hides the box just as `null` and `undefined` do.
  if (!message) return null;
  // `|| undefined` makes React leave out `data-dark` in a light theme; a plain `false` would be
  // written as "false" and still match a selector that tests for the attribute's presence.
  return (
    <div
      className={styles.error}
      data-dark={palette.isDark || undefined}
      role="alert"
      data-testid="auth-error"
    >
      <span className={styles.errorIcon}>{renderIcon("error_outline_rounded", 18, AppColors.error)}</span>
      <AppText as="span" text={message} style={AppTextStyles.bodySmall} color={AppColors.error} />
    </div>
  );
}
