/**
 * The onboarding's horizontally paged view: moves by its buttons or by swiping, in the reading
 * direction, keeping the shown page in place when the width changes.
 */
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { LAST_PAGE } from "./onboarding_controller";

/** How long a button's move to another page takes. */
const PAGE_MOVE_MS = 350;

function reducedMotion(): boolean {
  return (
    typeof window !== "undefined" &&
    (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false)
  );
}

/** The page the pager's scroll position shows (the position is negative right to left). */
function pageAt(pager: HTMLElement): number {
  const width = pager.clientWidth;
  if (width <= 0) return -1;
  return Math.min(LAST_PAGE, Math.max(0, Math.round(Math.abs(pager.scrollLeft) / width)));
}

function scrollOffsetOf(pager: HTMLElement, page: number): number {
  const rtl = getComputedStyle(pager).direction === "rtl";
  return (rtl ? -1 : 1) * page * pager.clientWidth;
}

/**
 * The horizontally paged view: `goTo` moves over 350 ms (ease-in-out) and reports the page once
 * the move is over; a swipe, which scroll snapping settles on a page, reports it when the scroll
 * has ended. Without layout (or with reduced motion) a move is reported at once. `shownPage`
 * answers the page to keep in place when the width changes.
 */
export function usePager(onSettled: (page: number) => void, shownPage: () => number) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const moving = useRef<Animation | null>(null);
  const settled = useRef(onSettled);
  settled.current = onSettled;

  const goTo = useCallback((page: number) => {
    const pager = pagerRef.current;
    const track = trackRef.current;
    if (!pager || !track || pager.clientWidth <= 0) {
      settled.current(page);
      return;
    }
    moving.current?.cancel();
    const from = pager.scrollLeft;
    const to = scrollOffsetOf(pager, page);
    pager.scrollLeft = to;
    if (reducedMotion() || typeof track.animate !== "function" || from === to) {
      settled.current(page);
      return;
    }
    // The content jumps to the page and slides in from where it was. Snapping waits meanwhile:
    // the moving content would otherwise make the pager snap to another page.
    pager.style.scrollSnapType = "none";
    const animation = track.animate(
      [{ transform: `translateX(${to - from}px)` }, { transform: "translateX(0)" }],
      { duration: PAGE_MOVE_MS, easing: "ease-in-out" },
    );
    moving.current = animation;
    animation.finished.then(
      () => {
        if (moving.current !== animation) return;
        moving.current = null;
        pager.style.scrollSnapType = "";
        pager.scrollLeft = to;
        settled.current(page);
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const onScrollEnd = () => {
      if (moving.current) return;
      const page = pageAt(pager);
      if (page >= 0) settled.current(page);
    };
    pager.addEventListener("scrollend", onScrollEnd);
    return () => pager.removeEventListener("scrollend", onScrollEnd);
  }, []);

  // Keeps the shown page in place when the width changes.
  const shown = useRef(shownPage);
  shown.current = shownPage;
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (pager.clientWidth > 0) pager.scrollLeft = scrollOffsetOf(pager, shown.current());
    });
    observer.observe(pager);
    return () => observer.disconnect();
  }, []);

  return { pagerRef, trackRef, goTo };
}
