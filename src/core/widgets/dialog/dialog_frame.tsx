import { type ReactNode, useEffect, useRef } from "react";
import { AppColors } from "../../params/app_colors";
import { AppShadows, toBoxShadow } from "../../params/app_shadows";
import { Color } from "../../params/color";
import { screenSize } from "../../params/screen_units";
import type { PopupClose } from "../popup/popup_route";
import { useTheme } from "../theme_root";
import styles from "./dialog_frame.module.css";

/** Size limits of a dialog box; the default is at most 420 wide and 86% of the screen high. */
export interface BoxConstraints {
  readonly minWidth?: number;
  readonly maxWidth?: number;
  readonly minHeight?: number;
  readonly maxHeight?: number;
}

export const DIALOG_MAX_WIDTH = 420;
const DIALOG_MAX_HEIGHT_FRACTION = 0.86;

/** The default constraints for a screen of the given height. */
export function defaultDialogConstraints(screenHeight: number): BoxConstraints {
  return { maxWidth: DIALOG_MAX_WIDTH, maxHeight: screenHeight * DIALOG_MAX_HEIGHT_FRACTION };
}

export interface DialogFrameProps {
  readonly close: PopupClose<never>;
  readonly barrierDismissible: boolean;
  readonly constraints?: BoxConstraints;
  /** The screen height when the dialog was opened. */
  readonly screenHeight?: number;
  /** The box's distance from the screen's sides (default 20) and from its top and bottom (24). */
  readonly inset?: { readonly inline?: number; readonly block?: number };
  readonly children: ReactNode;
}

/**
 * The dialog shell: a dimmed barrier (black 62% on dark palettes, 42% on light ones), the box
 * inset (by default 20 from the sides and 24 from top and bottom), within the constraints, on the
 * surface with a border at 55%, radius 24 and the extra-large shadow.
 */
export function DialogFrame({
  close,
  barrierDismissible,
  constraints,
  screenHeight,
  inset,
  children,
}: DialogFrameProps) {
  useTheme();
  const box = useRef<HTMLDivElement>(null);
  const limits = constraints ?? defaultDialogConstraints(screenHeight ?? screenSize().height);
  // The box takes the focus when nothing in it has; the page stack gives it back on close.
  useEffect(() => {
    if (!box.current?.contains(document.activeElement)) box.current?.focus({ preventScroll: true });
  }, []);
  const barrier = Color.black.withAlpha(AppColors.isDark ? 0.62 : 0.42);
  return (
    <div className={styles.root} data-testid="app-dialog">
      <div
        className={styles.barrier}
        style={{ background: barrier.toCss() }}
        onClick={() => {
          if (barrierDismissible) close();
        }}
        aria-hidden="true"
        data-part="barrier"
      />
      <div
        className={styles.inset}
        style={
          inset
            ? {
                ...(inset.inline !== undefined ? { insetInline: `${inset.inline}px` } : {}),
                ...(inset.block !== undefined ? { insetBlock: `${inset.block}px` } : {}),
              }
            : undefined
        }
      >
        <div
          ref={box}
          className={styles.box}
          tabIndex={-1}
          data-part="dialog-box"
          style={{
            background: AppColors.surface.toCss(),
            border: `1px solid ${AppColors.border.withAlpha(0.55).toCss()}`,
            boxShadow: toBoxShadow(AppShadows.xl),
            ...(limits.maxWidth !== undefined ? { maxWidth: `min(${limits.maxWidth}px, 100%)` } : {}),
            ...(limits.maxHeight !== undefined ? { maxHeight: `min(${limits.maxHeight}px, 100%)` } : {}),
            ...(limits.minWidth !== undefined ? { minWidth: `${limits.minWidth}px` } : {}),
            ...(limits.minHeight !== undefined ? { minHeight: `${limits.minHeight}px` } : {}),
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
