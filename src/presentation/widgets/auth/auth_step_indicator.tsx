/*
 * Draws a two-step progress strip from a step number and two labels, keeping no state. Each
 * label's position gives its step number, `lookOf` compares that with the current step, and the
 * resulting look decides the circle's content, the label's weight and colour, and `aria-current`.
 */
import type { CSSProperties } from "react";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { Color } from "../../../core/params/color";
import { renderIcon } from "../../../core/widgets/app_icon";
import { AppText } from "../../../core/widgets/app_text";
import { useTheme } from "../../../core/widgets/theme_root";
import styles from "./auth_step_indicator.module.css";

export interface AuthStepIndicatorProps {
  /** 1 or 2. */
  readonly currentStep: number;
  readonly firstLabel: string;
  readonly secondLabel: string;
}

type StepLook = "done" | "current" | "later";

/**
 * With `current` 2, step 1 is "done" and step 2 is "current"; with `current` 1, they are "current"
 * and "later". Nothing clamps the input: 3 would show both steps as done and 0 both as later.
 */
const lookOf = (step: number, current: number): StepLook =>
  step < current ? "done" : step === current ? "current" : "later";

/** Two halves, each a numbered circle and a label: done steps are checked, the current one is bold. */
export function AuthStepIndicator({ currentStep, firstLabel, secondLabel }: AuthStepIndicatorProps) {
  useTheme();
  return (
    <ol
      className={styles.strip}
      style={{ "--on-primary": Color.white.toCss() } as CSSProperties}
      data-testid="auth-step-indicator"
    >
      {[firstLabel, secondLabel].map((label, index) => {
        // The array index starts at 0 but `currentStep` counts from 1, so the two are comparable
        // only after this shift.
        const step = index + 1;
        const look = lookOf(step, currentStep);
        return (
          <li key={step} className={styles.step} aria-current={look === "current" ? "step" : undefined}>
            <span className={styles.circle} data-look={look} aria-hidden="true">
              {look === "done" ? renderIcon("check_rounded", 14, Color.white) : step}
            </span>
            <AppText
              as="span"
              className={styles.label}
              text={label}
              style={AppTextStyles.labelMedium}
              fontWeight={look === "current" ? 700 : 500}
              color={look === "later" ? AppColors.textSecondary : AppColors.textPrimary}
              maxLines={1}
            />
          </li>
        );
      })}
    </ol>
  );
}
