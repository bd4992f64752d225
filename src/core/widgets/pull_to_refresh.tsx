import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
  type Ref,
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { useTranslation } from "react-i18next";
import { logger } from "../../platform/logger";
import { AppColors } from "../params/app_colors";
import { AppShadows, toBoxShadow } from "../params/app_shadows";
import { renderIcon } from "./app_icon";
import { AppSpinner } from "./app_spinner";
import styles from "./pull_to_refresh.module.css";
import { useTheme } from "./theme_root";

/** How far (after damping) the content must be pulled for a release to refresh. */
const PULL_TRIGGER_PX = 64;
/** The indicator stops following the finger here. */
const PULL_MAX_PX = 96;
/** The pull moves the indicator half as far as the finger. */
const PULL_DAMPING = 0.5;
/** Movement before a press counts as a pull (or as a sideways drag, which never pulls). */
const PULL_SLOP_PX = 8;

/** Starts the refresh from code, as a pull would (the refresh key of a page). */
export interface PullToRefreshHandle {
  show(): Promise<void>;
}

export interface PullToRefreshProps {
  /** The refresh; the indicator stays until the returned promise settles. */
  readonly onRefresh: () => Promise<void>;
  readonly children?: ReactNode;
  /** The scroll area the pull starts from (its scroll position is read at each press). */
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly handle?: Ref<PullToRefreshHandle>;
  readonly className?: string;
  readonly testId?: string;
}

interface Pull {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  /** Decided: a vertical pull, or a drag that is not one. */
  phase: "undecided" | "pulling" | "ignored";
}

/** The damped distance of a pull of `dy` pixels down (0 for a move up). */
function pullDistance(dy: number): number {
  return Math.min(PULL_MAX_PX, Math.max(0, dy) * PULL_DAMPING);
}

/**
 * A vertical scroll area that refreshes when it is pulled down from its top and released past
 * the trigger distance: an indicator follows the pull and spins until the refresh has settled.
 * Touch and mouse both pull; a sideways drag does not. While a refresh runs another pull does
 * nothing.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
  handle,
  className,
  testId,
}: PullToRefreshProps) {
  useTheme();
  const { t } = useTranslation();
  const scroller = useRef<HTMLDivElement | null>(null);
  const pull = useRef<Pull | null>(null);
  const busy = useRef(false);
  const distance = useRef(0);
  const [offset, setOffsetState] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const setOffset = (next: number) => {
    distance.current = next;
    setOffsetState(next);
  };

  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      if (typeof scrollRef === "function") scrollRef(element);
      else if (scrollRef) scrollRef.current = element;
    },
    [scrollRef],
  );

  const refresh = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch (error) {
      logger.warning(`[PullToRefresh] refresh failed: ${String(error)}`);
    } finally {
      busy.current = false;
      distance.current = 0;
      setRefreshing(false);
      setOffsetState(0);
    }
  }, [onRefresh]);

  useImperativeHandle(handle, () => ({ show: refresh }), [refresh]);

  const start = (id: number, x: number, y: number) => {
    if (busy.current || (scroller.current?.scrollTop ?? 0) > 0) return;
    pull.current = { id, startX: x, startY: y, phase: "undecided" };
  };
  const move = (id: number, x: number, y: number) => {
    const current = pull.current;
    if (!current || current.id !== id || current.phase === "ignored") return;
    const dx = x - current.startX;
    const dy = y - current.startY;
    if (current.phase === "undecided") {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < PULL_SLOP_PX) return;
      current.phase = dy > 0 && dy > Math.abs(dx) ? "pulling" : "ignored";
      if (current.phase === "ignored") return;
    }
    setOffset(pullDistance(dy - PULL_SLOP_PX));
  };
  const end = (id: number, cancelled: boolean) => {
    const current = pull.current;
    if (!current || current.id !== id) return;
    pull.current = null;
    if (current.phase !== "pulling") return;
    if (!cancelled && distance.current >= PULL_TRIGGER_PX) void refresh();
    else setOffset(0);
  };

  const touchOf = (event: ReactTouchEvent) => event.changedTouches[0];
  const mouseOnly = (event: ReactPointerEvent) => event.pointerType === "mouse" && event.isPrimary;

  const shown = refreshing || offset > 0;
  const progress = Math.min(1, offset / PULL_TRIGGER_PX);
  return (
    <div className={[styles.frame, className].filter(Boolean).join(" ")} data-testid={testId}>
      <div
        className={styles.indicator}
        style={{
          transform: `translateY(${refreshing ? PULL_TRIGGER_PX * 0.75 : offset * 0.75}px)`,
          opacity: shown ? 1 : 0,
          background: AppColors.surface.toCss(),
          boxShadow: toBoxShadow(AppShadows.md),
        }}
        aria-hidden={!shown}
        data-part="refresh-indicator"
        data-state={refreshing ? "refreshing" : offset > 0 ? "pulling" : "idle"}
      >
        {refreshing ? (
          <AppSpinner size={22} strokeWidth={2.5} color={AppColors.primary} label={t("refreshing")} />
        ) : (
          <span style={{ transform: `rotate(${progress * 180}deg)` }} className={styles.arrow}>
            {renderIcon("arrow_downward_rounded", 20, AppColors.primary)}
          </span>
        )}
      </div>
      <div
        ref={setScroller}
        className={styles.scroll}
        data-part="refresh-scroll"
        onTouchStart={(event) => {
          const touch = touchOf(event);
          if (touch && event.touches.length === 1) start(touch.identifier, touch.clientX, touch.clientY);
        }}
        onTouchMove={(event) => {
          const touch = touchOf(event);
          if (touch) move(touch.identifier, touch.clientX, touch.clientY);
        }}
        onTouchEnd={(event) => {
          const touch = touchOf(event);
          if (touch) end(touch.identifier, false);
        }}
        onTouchCancel={(event) => {
          const touch = touchOf(event);
          if (touch) end(touch.identifier, true);
        }}
        onPointerDown={(event) => {
          if (mouseOnly(event) && event.button === 0) start(event.pointerId, event.clientX, event.clientY);
        }}
        onPointerMove={(event) => {
          if (mouseOnly(event)) move(event.pointerId, event.clientX, event.clientY);
        }}
        onPointerUp={(event) => {
          if (mouseOnly(event)) end(event.pointerId, false);
        }}
        onPointerCancel={(event) => {
          if (mouseOnly(event)) end(event.pointerId, true);
        }}
      >
        {children}
      </div>
    </div>
  );
}
