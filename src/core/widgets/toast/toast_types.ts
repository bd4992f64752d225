import { AppColors } from "../../params/app_colors";
import type { Color } from "../../params/color";

/** The kinds of toast, in order. */
export const AppToastType = {
  success: "success",
  error: "error",
  warning: "warning",
  info: "info",
  loading: "loading",
} as const;

export type AppToastType = (typeof AppToastType)[keyof typeof AppToastType];

/** Default display time in milliseconds by kind; 0 stays until dismissed (no timer). */
export const TOAST_DEFAULT_DURATIONS: Readonly<Record<AppToastType, number>> = Object.freeze({
  success: 2600,
  error: 3800,
  warning: 3200,
  info: 2600,
  loading: 0,
});

/** Motion of a toast and of the persistent overlay, in milliseconds. */
export const TOAST_ENTER_MS = 260;
export const TOAST_EXIT_MS = 180;
export const PERSISTENT_MOTION_MS = 320;

/** Toasts waiting behind the one on screen: the latest three are kept. */
export const TOAST_QUEUE_LIMIT = 3;

/** The translation key of the persistent overlay's continue button's default label. */
export const DEFAULT_CONTINUE_LABEL_KEY = "continueAction";

/** One requested toast. */
export interface ToastData {
  readonly id: number;
  readonly message: string;
  readonly type: AppToastType;
  /** Milliseconds; 0 arms no timer. */
  readonly duration: number;
  readonly title?: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

export interface ToastStyle {
  readonly accent: Color;
  /** The icon of the kind; `undefined` for loading, which shows a spinner. */
  readonly icon?: string;
}

/** Accent colour and icon of a kind, read from the current palette. */
export function styleFor(type: AppToastType): ToastStyle {
  switch (type) {
    case "success":
      return { accent: AppColors.success, icon: "check_circle_rounded" };
    case "error":
      return { accent: AppColors.error, icon: "error_rounded" };
    case "warning":
      return { accent: AppColors.warning, icon: "warning_amber_rounded" };
    case "info":
      return { accent: AppColors.info, icon: "info_rounded" };
    case "loading":
      return { accent: AppColors.primary };
  }
}
