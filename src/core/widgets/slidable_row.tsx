import {
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import type { Color } from "../params/color";
import { type IconLike, renderIcon } from "./app_icon";
import styles from "./slidable_row.module.css";
import { useTheme } from "./theme_root";

/** The side of the row whose action pane a slide uncovers, in the reading direction. */
export type SlidableSide = "start" | "end";

export interface SlidableAction {
  readonly label: string;
  /** What a screen reader says of the button, starting with `label` ("Delete: Morning"). */
  readonly spokenLabel?: string;
  readonly icon: IconLike;
  readonly background: Color;
  readonly foreground: Color;
  readonly onPressed: () => void;
  /** The action button's test id ("slidable-action" unless given). */
  readonly testId?: string;
}

export interface SlidableRowProps {
  /** Where the action pane sits; a slide toward the other side uncovers it. */
  readonly side: SlidableSide;
  readonly actions: readonly SlidableAction[];
  /** The pane's share of the row's width (a quarter by default). */
  readonly extentRatio?: number;
  readonly children: ReactNode;
  /** A class of the row itself (its corners, say). */
  readonly className?: string;
  readonly testId?: string;
}

/** How far (CSS pixels) a pointer moves sideways before the row slides instead of scrolling. */
const SLIDE_SLOP_PX = 8;

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** Along the uncovering direction: +1 moves the content toward physical right. */
  readonly sign: number;
  readonly paneWidth: number;
  /** Where the content stood when the press began (0 closed, `paneWidth` open). */
  readonly base: number;
  sliding: boolean;
  along: number;
}

/** The physical direction (+1 right, −1 left) in which the content moves to uncover the pane. */
function uncoverSign(row: HTMLElement, side: SlidableSide): number {
  const rtl = (row.closest("[dir]")?.getAttribute("dir") ?? getComputedStyle(row).direction) === "rtl";
  const towardEnd = rtl ? -1 : 1;
  return side === "start" ? towardEnd : -towardEnd;
}

/**
 * A row whose content slides sideways over one pane of actions. A slide toward the side opposite
 * the pane uncovers it (past half of the pane it stays open); the pane takes `extentRatio` of the
 * row. It closes when one of its actions is pressed, on a tap on the content or anywhere outside
 * the row, on Escape and when the focus leaves the row. The actions stay reachable by keyboard:
 * focusing one opens the pane. The content follows the pointer through a style on its element,
 * so a slide renders nothing; only opening and closing do.
 */
export function SlidableRow({
  side,
  actions,
  extentRatio = 0.25,
  children,
  className,
  testId,
}: SlidableRowProps) {
  useTheme();
  const rowRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: PointerEvent) => {
      if (!rowRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", closeOutside, true);
    return () => document.removeEventListener("pointerdown", closeOutside, true);
  }, [open]);

  const place = (offset: number | null) => {
    const content = contentRef.current;
    if (!content) return;
    content.style.transform = offset === null ? "" : `translateX(${offset}px)`;
    content.style.transition = offset === null ? "" : "none";
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const row = rowRef.current;
    if (!row || (event.pointerType === "mouse" && event.button !== 0)) return;
    // A new press: a click left over from a slide the browser ended without one is no longer due.
    swallowClick.current = false;
    const paneWidth = row.getBoundingClientRect().width * extentRatio;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      sign: uncoverSign(row, side),
      paneWidth,
      base: open ? paneWidth : 0,
      sliding: false,
      along: open ? paneWidth : 0,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.x;
    if (!d.sliding) {
      const dy = event.clientY - d.y;
      if (Math.abs(dy) > SLIDE_SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dx) <= SLIDE_SLOP_PX) return;
      d.sliding = true;
      rowRef.current?.setAttribute("data-sliding", "");
      contentRef.current?.setPointerCapture?.(event.pointerId);
    }
    d.along = Math.min(d.paneWidth, Math.max(0, d.base + dx * d.sign));
    place(d.along * d.sign);
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.sliding) return;
    rowRef.current?.removeAttribute("data-sliding");
    swallowClick.current = true;
    const opens = cancelled ? open : d.along > d.paneWidth / 2;
    place(null);
    setOpen(opens);
  };

  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    if (open) {
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
    }
  };

  // Escape and the focus leaving the row close it (listened to on the row itself, which is no
  // control of its own).
  useEffect(() => {
    const row = rowRef.current;
    if (!row || !open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.stopPropagation();
      setOpen(false);
    };
    const onFocusOut = (event: FocusEvent) => {
      if (!row.contains(event.relatedTarget as Node | null)) setOpen(false);
    };
    row.addEventListener("keydown", onKeyDown);
    row.addEventListener("focusout", onFocusOut);
    return () => {
      row.removeEventListener("keydown", onKeyDown);
      row.removeEventListener("focusout", onFocusOut);
    };
  }, [open]);

  const css = { "--pane-extent": `${extentRatio * 100}%` } as CSSProperties;
  return (
    <div
      ref={rowRef}
      className={className ? `${styles.row} ${className}` : styles.row}
      style={css}
      data-side={side}
      data-open={open}
      data-testid={testId}
    >
      <div
        ref={contentRef}
        className={styles.content}
        data-part="slide-content"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
        onClickCapture={onClickCapture}
      >
        {children}
      </div>
      <div className={styles.pane} data-part="slide-pane">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={styles.action}
            style={
              {
                "--action-bg": action.background.toCss(),
                "--action-fg": action.foreground.toCss(),
              } as CSSProperties
            }
            aria-label={action.spokenLabel}
            onFocus={() => setOpen(true)}
            onClick={() => {
              setOpen(false);
              action.onPressed();
            }}
            data-testid={action.testId ?? "slidable-action"}
          >
            {renderIcon(action.icon, 22, action.foreground)}
            <span className={styles.actionLabel}>{action.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
