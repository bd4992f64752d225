/*
 * Shows a status line with the time left before another code can be requested. The outer component
 * only checks the state's flag; the inner one holds the hooks and counts down from `resendIn`, so
 * the countdown hook runs only while the flag is set.
 */
import { tr } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { renderIcon } from "../../../core/widgets/app_icon";
import { AppText } from "../../../core/widgets/app_text";
import { useTheme } from "../../../core/widgets/theme_root";
import type { AuthState } from "../../manager/auth/auth_state";
import { useResendCountdown } from "./auth_bloc_context";
import styles from "./otp_countdown.module.css";
import { formatRemaining } from "./otp_resend_button";

/** Says a code is already out and how long until another may be asked for; leaves at 0. */
export function OtpAlreadySentNotice({ state }: { readonly state: AuthState }) {
  // Returning early is fine here because this component calls no hooks itself.
  if (!state.otpAlreadySent) return null;
  return <AlreadySentCountdown initial={state.resendIn} />;
}

function AlreadySentCountdown({ initial }: { readonly initial: number }) {
  const { palette } = useTheme();
  const seconds = useResendCountdown(initial);
  // This must stay below both hooks, as React needs the same hooks in the same order on each
  // render.
  if (seconds < 1) return null;
  return (
    <div
      className={styles.notice}
      data-dark={palette.isDark || undefined}
      role="status"
      data-testid="otp-already-sent"
    >
      {renderIcon("access_time_rounded", 18, AppColors.primary)}
      <AppText
        as="span"
        text={tr("otpAlreadySent", { args: [formatRemaining(seconds)] })}
        style={AppTextStyles.bodySmall}
        color={AppColors.textPrimary}
      />
    </div>
  );
}
