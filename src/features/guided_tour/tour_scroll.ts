import { animateScrollTop, easeInOutCubic } from "../../core/widgets/scroll_animation";
import { delay } from "../../platform/clock";
import type { TourKey } from "./tour_target";

const SCROLL_MS = 400;
const SETTLE_MS = 100;
/** Where the target's top lands, as a share of the scrolling area's visible height. */
const ALIGNMENT = 0.15;

function scrollableAncestors(element: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    const scrolls = overflow === "auto" || overflow === "scroll" || node === document.scrollingElement;
    if (scrolls && node.scrollHeight > node.clientHeight) found.push(node);
  }
  return found;
}

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * Brings the key's element into view: every scrolling area around it moves so that the element's
 * top lands 15 % down the area (within its scroll range), over 400 ms and a short settle. Nothing
 * for a key without an element; a failure only leaves the element where it was.
 */
export async function scrollTargetIntoView(key: TourKey): Promise<void> {
  const element = key.current;
  if (!element) return;
  try {
    const instant = reducedMotion();
    for (const area of scrollableAncestors(element)) {
      const areaTop = area === document.scrollingElement ? 0 : area.getBoundingClientRect().top;
      const offset = element.getBoundingClientRect().top - areaTop;
      const max = area.scrollHeight - area.clientHeight;
      const top = Math.max(0, Math.min(max, area.scrollTop + offset - area.clientHeight * ALIGNMENT));
      if (instant) area.scrollTop = top;
      else animateScrollTop(area, top, SCROLL_MS, easeInOutCubic);
    }
    if (!instant) await delay(SCROLL_MS);
    await delay(SETTLE_MS);
  } catch {
    // A detached element or a failing layout read leaves the page as it is.
  }
}

/** Scrolls the key's element into view only when part of it lies outside the window. */
export function bringIntoViewIfHidden(key: TourKey): Promise<void> {
  const element = key.current;
  if (!element) return Promise.resolve();
  const box = element.getBoundingClientRect();
  if (box.top >= 0 && box.bottom <= window.innerHeight) return Promise.resolve();
  return scrollTargetIntoView(key);
}
