import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useBackHandler } from "../../core/navigation/back_handler";
import { AppColors } from "../../core/params/app_colors";
import { useSystemInsets } from "../../core/widgets/system_insets";
import { useTheme } from "../../core/widgets/theme_root";
import styles from "./coach_mark_overlay.module.css";
import type { TourTarget } from "./tour_target";

/** Space between the target and the edge of its hole. */
const HOLE_MARGIN = 6;
/** Space between the hole and the step's text. */
const CONTENT_GAP = 12;
/** The band at the bottom of the screen the skip control takes. */
const SKIP_BAND = 80;

interface Rect {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

export interface CoachMarkOverlayProps {
  readonly targets: readonly TourTarget[];
  /** Awaited before a target is highlighted (brings it into view). */
  readonly beforeHighlight?: (target: TourTarget) => Promise<void>;
  /** Called once the overlay is on screen. */
  readonly onShown: () => void;
  /** The last step was passed (or no step had an element). */
  readonly onFinish: () => void;
  /** The skip control, or the back action. */
  readonly onSkip: () => void;
}

function measure(element: HTMLElement): Rect {
  const box = element.getBoundingClientRect();
  return {
    top: box.top - HOLE_MARGIN,
    left: box.left - HOLE_MARGIN,
    width: box.width + 2 * HOLE_MARGIN,
    height: box.height + 2 * HOLE_MARGIN,
  };
}

function sameRect(a: Rect | null, b: Rect): boolean {
  return !!a && a.top === b.top && a.left === b.left && a.width === b.width && a.height === b.height;
}

/**
 * Coach marks: the screen dimmed around one target at a time, its title and description beside
 * it and a skip control. A tap on the highlight goes to the next target; the element beneath
 * never gets the tap, and taps on the dimmed area do nothing. Targets without an element are
 * passed over.
 */
export function CoachMarkOverlay({
  targets,
  beforeHighlight,
  onShown,
  onFinish,
  onSkip,
}: CoachMarkOverlayProps) {
  const { t } = useTranslation();
  useTheme();
  const insets = useSystemInsets();
  const [index, setIndex] = useState(-1);
  const [rect, setRect] = useState<Rect | null>(null);
  const hole = useRef<HTMLButtonElement>(null);
  const alive = useRef(true);
  const callbacks = useRef({ beforeHighlight, onShown, onFinish, onSkip });
  callbacks.current = { beforeHighlight, onShown, onFinish, onSkip };

  const goFrom = useCallback(
    async (from: number) => {
      for (let i = from; i < targets.length; i++) {
        const target = targets[i];
        if (!target.key.current) continue;
        await callbacks.current.beforeHighlight?.(target);
        if (!alive.current) return;
        if (!target.key.current) continue;
        setIndex(i);
        return;
      }
      if (alive.current) callbacks.current.onFinish();
    },
    [targets],
  );

  useEffect(() => {
    alive.current = true;
    callbacks.current.onShown();
    void goFrom(0);
    return () => {
      alive.current = false;
    };
  }, [goFrom]);

  useBackHandler(() => callbacks.current.onSkip());

  const target = index >= 0 ? targets[index] : undefined;

  // The hole follows its element: measured after each step change and, on scroll or resize,
  // at most once per animation frame.
  useLayoutEffect(() => {
    const element = target?.key.current;
    if (!element) return;
    setRect(measure(element));
    hole.current?.focus({ preventScroll: true });
    let frame = 0;
    const remeasure = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const next = measure(element);
        setRect((current) => (sameRect(current, next) ? current : next));
      });
    };
    window.addEventListener("scroll", remeasure, true);
    window.addEventListener("resize", remeasure);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      window.removeEventListener("scroll", remeasure, true);
      window.removeEventListener("resize", remeasure);
    };
  }, [target]);

  const next = () => {
    if (index < 0) return;
    void goFrom(index + 1);
  };

  const title = target ? t(target.titleKey) : "";
  const shown = target && rect;
  const contentStyle =
    !shown || target.place === "top"
      ? { top: insets.top + 16 }
      : target.place === "below"
        ? { top: rect.top + rect.height + CONTENT_GAP }
        : { bottom: window.innerHeight - rect.top + CONTENT_GAP };

  // A target in the skip control's band (a floating button) keeps its hole free: the control
  // moves to the same corner at the top, clear of the text above the target.
  const skipStyle =
    shown && target.place !== "top" && rect.top + rect.height > window.innerHeight - SKIP_BAND
      ? { top: insets.top + 16, bottom: "auto" }
      : undefined;

  return (
    <div className={styles.overlay} data-testid="tour-overlay" data-step={index}>
      <div className={styles.blocker} data-dim={!shown} aria-hidden="true" />
      {shown && (
        <>
          <button
            ref={hole}
            type="button"
            className={styles.hole}
            data-testid="tour-highlight"
            aria-label={title}
            style={{
              top: rect.top,
              left: rect.left,
              width: rect.width,
              height: rect.height,
              borderRadius: (target.radius ?? 0) + HOLE_MARGIN,
            }}
            onClick={next}
          />
          <div
            className={styles.content}
            data-place={target.place}
            data-testid="tour-content"
            style={contentStyle}
          >
            <p className={styles.title}>{title}</p>
            <p className={styles.description}>{t(target.descriptionKey)}</p>
          </div>
        </>
      )}
      <button
        type="button"
        className={styles.skip}
        data-testid="tour-skip"
        data-align={target?.alignSkip ?? "bottomLeft"}
        data-dark={AppColors.isDark}
        style={skipStyle}
        onClick={() => callbacks.current.onSkip()}
      >
        {t("skip")}
      </button>
    </div>
  );
}
