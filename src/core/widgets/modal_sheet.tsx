import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import type { Color } from "../params/color";
import { screenSize } from "../params/screen_units";
import styles from "./modal_sheet.module.css";
import { openPopup, type PopupClose } from "./popup/popup_route";
import { useTheme } from "./theme_root";

export interface ModalSheetOptions {
  /** The sheet may take the height it needs (up to `maxHeightFraction`); otherwise at most 9/16. */
  readonly scrollControlled?: boolean;
  /** Upper bound of the sheet's height as a fraction of the screen height. */
  readonly maxHeightFraction?: number;
  /** Closed by a tap outside, a drag down and the back action (default true). */
  readonly dismissible?: boolean;
  /** The colour over the page behind the sheet; black at 54 % when not given. */
  readonly barrierColor?: Color;
  readonly name?: string;
}

const CLOSE_FRACTION = 0.25;
const FLING_PX_PER_MS = 0.7;
const NO_DRAG =
  "button, a, input, textarea, select, [role='switch'], [contenteditable], [data-no-sheet-drag]";

/** Whether `target` lies in a scroll area inside the sheet: a drag there scrolls, it does not close. */
function inScrollArea(target: Element, stop: Element): boolean {
  for (let el: Element | null = target; el && el !== stop; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === "auto" || overflow === "scroll") return true;
  }
  return false;
}

interface SheetFrameProps {
  readonly close: PopupClose<never>;
  readonly maxHeight: number;
  readonly dismissible: boolean;
  readonly barrierColor: Color | undefined;
  readonly children: ReactNode;
}

/** Barrier and bottom frame of a modal sheet, with drag-down to close. */
function SheetFrame({ close, maxHeight, dismissible, barrierColor, children }: SheetFrameProps) {
  useTheme();
  const sheetRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; startTime: number; height: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    sheetRef.current?.focus({ preventScroll: true });
  }, []);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!dismissible || e.button !== 0) return;
    const target = e.target as Element;
    if (target.closest(NO_DRAG) || inScrollArea(target, e.currentTarget)) return;
    drag.current = {
      id: e.pointerId,
      startY: e.clientY,
      startTime: e.timeStamp,
      height: e.currentTarget.getBoundingClientRect().height,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - d.startY);
    if (!dragging && dy > 4) {
      setDragging(true);
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (dragging || dy > 4) setOffset(dy);
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - d.startY);
    const speed = dy / Math.max(1, e.timeStamp - d.startTime);
    setDragging(false);
    if (dragging && (dy > d.height * CLOSE_FRACTION || speed > FLING_PX_PER_MS)) close();
    else setOffset(0);
  };

  return (
    <div className={styles.root} data-testid="modal-sheet">
      <div
        className={styles.barrier}
        style={barrierColor ? { background: barrierColor.toCss() } : undefined}
        data-part="sheet-barrier"
        onClick={() => {
          if (dismissible) close();
        }}
        aria-hidden="true"
      />
      <div
        ref={sheetRef}
        className={styles.sheet}
        style={{
          maxHeight: `${maxHeight}px`,
          transform: offset ? `translateY(${offset}px)` : undefined,
          transition: dragging ? "none" : undefined,
        }}
        tabIndex={-1}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Opens a modal bottom sheet on a transparent background; it is closed by a tap outside, a drag
 * down or the back action (completing with `undefined`), or by `close(value)`.
 */
export function showModalSheet<T>(
  builder: (close: PopupClose<T>) => ReactNode,
  options: ModalSheetOptions = {},
): Promise<T | undefined> {
  const { scrollControlled = false, dismissible = true } = options;
  const fraction = options.maxHeightFraction ?? (scrollControlled ? 1 : 9 / 16);
  const maxHeight = screenSize().height * fraction;
  return openPopup<T>("sheet", options.name ?? "modal_sheet", dismissible, (close) => (
    <SheetFrame
      close={close as PopupClose<never>}
      maxHeight={maxHeight}
      dismissible={dismissible}
      barrierColor={options.barrierColor}
    >
      {builder(close)}
    </SheetFrame>
  ));
}
