import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
} from "react";
import { scheduler, type TimerHandle } from "../../platform/clock";

/** How long a press is held before it is a long press. */
export const LONG_PRESS_MS = 500;
/** How far (CSS pixels) a pressed pointer may move and still tap or long-press. */
const TOUCH_SLOP_PX = 10;

export interface PressGestureCallbacks {
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
}

/** Event handlers to spread on the element that takes the gestures. */
export interface PressGestureHandlers {
  onClick(event: ReactMouseEvent): void;
  onPointerDown(event: ReactPointerEvent): void;
  onPointerMove(event: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onContextMenu(event: ReactMouseEvent): void;
}

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  timer: TimerHandle | undefined;
}

/**
 * Tap and long press on one element. A tap is a click (pointer or keyboard); a press held
 * `LONG_PRESS_MS` on the app scheduler runs `onLongPress`, cancelled by release, cancel or a move
 * past the slop. The click that ends a long press, or a press that moved away, is not a tap. The
 * browser's context menu is suppressed; a context-menu request without a held press (the menu
 * key, a right click) counts as a long press.
 */
export function usePressGestures(callbacks: PressGestureCallbacks): PressGestureHandlers {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const press = useRef<Press | null>(null);
  /** The next click ends a long press or a moved press and is swallowed. */
  const swallowClick = useRef(false);
  const handlers = useRef<PressGestureHandlers | null>(null);

  useEffect(
    () => () => {
      press.current?.timer?.cancel();
      press.current = null;
    },
    [],
  );

  if (handlers.current === null) {
    const endPress = () => {
      press.current?.timer?.cancel();
      press.current = null;
    };
    handlers.current = {
      onPointerDown(event) {
        if (event.button !== 0) return;
        endPress();
        swallowClick.current = false;
        const current: Press = {
          pointerId: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          timer: undefined,
        };
        press.current = current;
        if (!latest.current.onLongPress) return;
        current.timer = scheduler.timeout(LONG_PRESS_MS, () => {
          if (press.current !== current) return;
          current.timer = undefined;
          swallowClick.current = true;
          latest.current.onLongPress?.();
        });
      },
      onPointerMove(event) {
        const current = press.current;
        if (!current || current.pointerId !== event.pointerId) return;
        if (Math.hypot(event.clientX - current.x, event.clientY - current.y) <= TOUCH_SLOP_PX) return;
        swallowClick.current = true;
        endPress();
      },
      onPointerUp: endPress,
      onPointerCancel: endPress,
      onClick(event) {
        if (swallowClick.current) {
          swallowClick.current = false;
          event.preventDefault();
          return;
        }
        latest.current.onTap?.();
      },
      onContextMenu(event) {
        event.preventDefault();
        if (press.current || swallowClick.current) return;
        latest.current.onLongPress?.();
      },
    };
  }
  return handlers.current;
}
