import {
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from "react";
import type { Color } from "../params/color";
import { type IconLike, renderIcon } from "./app_icon";
import styles from "./slidable_row.module.css";

/** The inline side the action pane sits on: "start" is right in RTL and left in LTR. */
export type SlidableSide = "start" | "end";

export interface SlidableAction {
  readonly label: string;
  readonly icon: IconLike;
  /** The pane's fill; its label and icon are drawn on it in `foreground`. */
  readonly background: Color;
  readonly foreground: Color;
  readonly onPressed: () => void;
}

export interface SlidableRowProps {
  readonly side: SlidableSide;
  readonly action: SlidableAction;
  readonly children: ReactNode;
  readonly className?: string;
  readonly testId?: string;
}

/** The pane takes this share of the row's width. */
const PANE_FRACTION = 0.25;
/** A horizontal move this far (px) starts a drag, provided it is wider than it is tall. */
const DRAG_SLOP = 8;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly from: number;
  readonly width: number;
  dragging: boolean;
}

/**
 * A row with one action pane a quarter of its width on `side`, under the row's content. A pointer
 * drag toward the other side uncovers it (released past half the pane, it stays open); it closes
 * when its action runs, on a tap outside it, and on Escape while the action has the focus. The action is reachable by keyboard:
 * focusing it opens the pane, and focus leaving it for outside the row closes it. A tap on the content of an open
 * row only closes it, and the click that ends a drag does not reach the content.
 */
export function SlidableRow({ side, action, children, className, testId }: SlidableRowProps) {
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [open, setOpen] = useState(false);
  /** Px the content is moved toward the inline start (negative: toward the end), while dragging. */
  const [offset, setOffset] = useState<number | null>(null);

  // Toward which inline side the content moves to uncover the pane.
  const sign = side === "end" ? 1 : -1;

  useEffect(() => {
    if (!open) return;
    const outside = (event: Event) => {
      if (root.current && !root.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", outside, true);
    return () => document.removeEventListener("pointerdown", outside, true);
  }, [open]);

  const paneWidth = () => (root.current?.clientWidth ?? 0) * PANE_FRACTION;
  const rtl = () => (root.current ? getComputedStyle(root.current).direction === "rtl" : false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      from: open ? sign * paneWidth() : 0,
      width: paneWidth(),
      dragging: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (!d.dragging) {
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(dy)) return;
      d.dragging = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    // A move toward the inline start is leftward in LTR and rightward in RTL.
    const towardStart = rtl() ? dx : -dx;
    const moved = d.from + towardStart;
    setOffset(sign > 0 ? Math.min(d.width, Math.max(0, moved)) : Math.max(-d.width, Math.min(0, moved)));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.pointerId !== event.pointerId || !d.dragging) return;
    swallowClick.current = true;
    const shown = Math.abs(offset ?? d.from);
    setOpen(shown > d.width / 2);
    setOffset(null);
  };
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      event.stopPropagation();
      event.preventDefault();
      return;
    }
    if (open) {
      event.stopPropagation();
      event.preventDefault();
      setOpen(false);
    }
  };
  const onBlur = (event: FocusEvent<HTMLButtonElement>) => {
    if (!root.current?.contains(event.relatedTarget as Node | null)) setOpen(false);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === "Escape" && open) {
      event.stopPropagation();
      setOpen(false);
    }
  };
  const run = () => {
    setOpen(false);
    action.onPressed();
  };

  const shownPx = offset ?? (open ? sign * paneWidth() : 0);
  // translateX is physical: a move toward the inline start is negative in LTR, positive in RTL.
  const translate = root.current && rtl() ? shownPx : -shownPx;
  return (
    <div
      ref={root}
      className={[styles.row, className].filter(Boolean).join(" ")}
      data-open={open}
      data-side={side}
      data-testid={testId}
    >
      <div
        className={styles.content}
        data-dragging={offset !== null}
        style={{ transform: shownPx === 0 ? undefined : `translateX(${translate}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClickCapture={onClickCapture}
      >
        {children}
      </div>
      <div className={styles.pane} style={{ background: action.background.toCss() }}>
        <button
          type="button"
          className={styles.action}
          onClick={run}
          onFocus={() => setOpen(true)}
          onKeyDown={onKeyDown}
          onBlur={onBlur}
          data-testid="slidable-action"
        >
          {renderIcon(action.icon, 22, action.foreground)}
          <span style={{ color: action.foreground.toCss() }}>{action.label}</span>
        </button>
      </div>
    </div>
  );
}
