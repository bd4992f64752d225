/*
 * Formats a remaining time and draws the row that offers another code. The countdown hook turns
 * `resendIn` into the seconds left, and one threshold on them decides whether the button shows the
 * timer or the resend label. `formatRemaining` is exported so that the already-sent notice shows
 * time in the same form.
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

/**
 * Pads but never cuts: 5 gives "05" and 100 stays "100", so 6000 seconds read "100:00".
 */
const twoDigits = (value: number) => String(value).padStart(2, "0");

/** Whole minutes and the seconds left, each with at least two digits: 75 → "01:15"; negatives are 0. */
export function formatRemaining(seconds: number): string {
  // Dropping the fraction before the split keeps both parts whole: 59.9 reads "00:59".
  const total = Math.max(0, Math.trunc(seconds));
  return `${twoDigits(Math.trunc(total / 60))}:${twoDigits(total % 60)}`;
}

export interface OtpResendButtonProps {
  readonly state: AuthState;
  /**
   * Passed straight to the button's click; the `disabled` attribute alone holds it back during the
   * countdown or a load.
   */
  readonly onResend: () => void;
}

/**
 * The resend row: the time left before another code may be asked for, then "resend" (disabled
 * while the holder is loading). It follows the holder's countdown on its own.
 */
export function OtpResendButton({ state, onResend }: OtpResendButtonProps) {
  useTheme();
  const seconds = useResendCountdown(state.resendIn);
  // The already-sent notice hides at this same threshold. Ready while loading still shows the
  // resend label, but in the disabled colour and without taking clicks.
  const ready = seconds < 1;
  return (
    <div className={styles.resendRow} data-testid="otp-resend">
      {renderIcon("sms_outlined", 18, AppColors.textSecondary)}
      <AppText
        as="span"
        className={styles.prompt}
        text={tr("authResendPrompt")}
        style={AppTextStyles.bodySmall}
        color={AppColors.textSecondary}
        maxLines={1}
      />
      <button
        type="button"
        className={styles.resendButton}
        disabled={!ready || state.isLoading}
        onClick={onResend}
        data-testid="otp-resend-button"
      >
        {ready ? (
          <AppText
            as="span"
            text={tr("resendCode")}
            style={AppTextStyles.labelMedium}
            fontWeight={700}
            color={state.isLoading ? AppColors.textDisabled : AppColors.primary}
          />
        ) : (
          <>
            {renderIcon("timer_outlined", 16, AppColors.textSecondary)}
            <AppText
              as="span"
              className={styles.time}
              text={formatRemaining(seconds)}
              style={AppTextStyles.labelMedium}
              color={AppColors.textSecondary}
            />
          </>
        )}
      </button>
    </div>
  );
}
