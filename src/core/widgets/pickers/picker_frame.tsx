import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { AppShadows, toBoxShadow } from "../../params/app_shadows";
import { sh, sp } from "../../params/screen_units";
import { AppIcon } from "../app_icon";
import { showModalSheet } from "../modal_sheet";
import type { PopupClose } from "../popup/popup_route";
import { useSystemInsets } from "../system_insets";
import { useTheme } from "../theme_root";
import styles from "./picker_frame.module.css";

/** A font size scaled by the screen width, then held within `min`..`max`. */
export function scaledFont(size: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, sp(size)));
}

/** A height scaled by the screen height. */
export const scaledHeight = sh;

export interface PickerSheetOptions {
  /** The sheet's height limit as a fraction of the screen height. */
  readonly maxHeightFraction: number;
  /** Scroll-controlled sheets may take more than half of the screen (all but the year list). */
  readonly scrollControlled?: boolean;
  readonly name: string;
}

/**
 * Opens a picker sheet: a modal bottom sheet on a transparent background holding the picker
 * frame. Completes with the value it is closed with, or `undefined` when dismissed.
 */
export function showPickerSheet<T>(
  build: (close: PopupClose<T>) => ReactNode,
  { maxHeightFraction, scrollControlled = true, name }: PickerSheetOptions,
): Promise<T | undefined> {
  return showModalSheet<T>((close) => <PickerFrame>{build(close)}</PickerFrame>, {
    scrollControlled,
    maxHeightFraction,
    name,
  });
}

/** The sheet's box: `surface`, top corners of 24, clear of the bottom inset, with the drag handle. */
function PickerFrame({ children }: { readonly children: ReactNode }) {
  useTheme();
  const insets = useSystemInsets();
  return (
    <div
      className={styles.frame}
      style={{
        paddingBottom: `${insets.bottom}px`,
        paddingLeft: `${insets.left}px`,
        paddingRight: `${insets.right}px`,
      }}
      data-testid="picker-sheet"
    >
      <div className={styles.handle} />
      <div className={styles.column}>{children}</div>
    </div>
  );
}

export interface PickerHeaderProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string;
}

/** The icon disc, the title and the optional subtitle. */
export function PickerHeader({ icon, title, subtitle }: PickerHeaderProps) {
  useTheme();
  return (
    <div className={styles.header}>
      <span className={styles.headerIcon}>
        <AppIcon name={icon} size={20} style={{ color: "var(--c-primary)" }} />
      </span>
      <div className={styles.headerTexts}>
        <h2
          className={styles.title}
          style={{ fontSize: `${scaledFont(16, 14, 18)}px` }}
          data-testid="picker-title"
        >
          {title}
        </h2>
        {subtitle !== undefined && (
          <div
            className={styles.subtitle}
            style={{ fontSize: `${scaledFont(12, 10, 13)}px` }}
            data-testid="picker-subtitle"
          >
            {subtitle}
          </div>
        )}
      </div>
    </div>
  );
}

export interface PickerActionsProps {
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  /** Only the range sheet ever turns its Confirm off. */
  readonly confirmEnabled?: boolean;
}

/** Cancel, then Confirm, of equal width; Confirm white on `primary` with the primary shadow. */
export function PickerActions({ onCancel, onConfirm, confirmEnabled = true }: PickerActionsProps) {
  useTheme();
  const { t } = useTranslation();
  const fontSize = `${scaledFont(14, 12, 15)}px`;
  return (
    <div className={styles.actions}>
      <button
        type="button"
        className={`${styles.action} ${styles.cancel}`}
        style={{ fontSize }}
        onClick={onCancel}
        data-testid="picker-cancel"
      >
        {t("cancelBtn")}
      </button>
      <button
        type="button"
        className={`${styles.action} ${styles.confirm}`}
        style={{ fontSize, boxShadow: toBoxShadow(confirmEnabled ? AppShadows.primary : AppShadows.none) }}
        aria-disabled={!confirmEnabled || undefined}
        onClick={() => {
          if (confirmEnabled) onConfirm();
        }}
        data-testid="picker-confirm"
      >
        {t("confirmBtn")}
      </button>
    </div>
  );
}
