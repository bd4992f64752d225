import { type ReactNode, type PointerEvent as ReactPointerEvent, type TouchEvent, useRef } from "react";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { useSystemInsets } from "../../../core/widgets/system_insets";
import { useTheme } from "../../../core/widgets/theme_root";
import styles from "./auth_scaffold.module.css";

/** How far a press has to move before it counts as a drag that puts the keyboard away. */
const DRAG_SLOP_PX = 8;

/** Puts the keyboard away: the focused text input loses the focus. */
function blurFocusedInput(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) focused.blur();
}

/** The two soft glows behind the sign-in screens; they take no input. */
function AuthBackdrop() {
  return (
    <div className={styles.backdrop} aria-hidden="true" data-testid="auth-backdrop">
      <div className={`${styles.glow} ${styles.primaryGlow}`} data-testid="auth-primary-glow" />
      <div className={`${styles.glow} ${styles.secondaryGlow}`} data-testid="auth-secondary-glow" />
    </div>
  );
}

export interface AuthScaffoldProps {
  readonly children: ReactNode;
  readonly onBack: () => void;
}

/**
 * The sign-in screens' frame: the backdrop, the shared back button, and a scrolling area whose
 * content is centred and at most 460 wide. Dragging the area puts the keyboard away.
 */
export function AuthScaffold({ children, onBack }: AuthScaffoldProps) {
  const { palette } = useTheme();
  const insets = useSystemInsets();
  const pressStart = useRef<{ x: number; y: number } | null>(null);
  const startPress = (x: number, y: number) => {
    pressStart.current = { x, y };
  };
  const movePress = (x: number, y: number) => {
    const start = pressStart.current;
    if (!start || Math.hypot(x - start.x, y - start.y) < DRAG_SLOP_PX) return;
    pressStart.current = null;
    blurFocusedInput();
  };
  const endPress = () => {
    pressStart.current = null;
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    if (event.buttons !== 0) movePress(event.clientX, event.clientY);
  };
  const touchAt = (event: TouchEvent, act: (x: number, y: number) => void) => {
    const touch = event.touches[0];
    if (touch) act(touch.clientX, touch.clientY);
  };
  return (
    <div className={styles.scaffold} data-dark={palette.isDark || undefined} data-testid="auth-scaffold">
      <AuthBackdrop />
      <div className={styles.topRow} style={{ paddingBlockStart: `${insets.top + 8}px` }}>
        <AppIconButton.back onPressed={onBack} testId="auth-back" />
      </div>
      <div
        className={styles.scroll}
        onPointerDown={(event) => startPress(event.clientX, event.clientY)}
        onPointerMove={onPointerMove}
        onPointerUp={endPress}
        onTouchStart={(event) => touchAt(event, startPress)}
        onTouchMove={(event) => touchAt(event, movePress)}
        onTouchEnd={endPress}
      >
        <div className={styles.content}>{children}</div>
      </div>
    </div>
  );
}
