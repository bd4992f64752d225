import { clock, scheduler, type TimerHandle } from "../../platform/clock";

const FRAME_MS = 16;

const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

export const easeInOutCubic = (t: number): number => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * Scrolls `element` to `top` over `durationMs` with `curve` (ease-out by default), frame by frame on the app
 * scheduler (a smooth `scrollTo` has no duration). Answers the handle that stops it.
 */
export function animateScrollTop(
  element: HTMLElement,
  top: number,
  durationMs: number,
  curve: (t: number) => number = easeOutCubic,
): TimerHandle {
  const from = element.scrollTop;
  const started = clock.nowMs();
  const step = () => {
    const progress = durationMs <= 0 ? 1 : Math.min(1, (clock.nowMs() - started) / durationMs);
    element.scrollTop = from + (top - from) * curve(progress);
    if (progress >= 1) timer.cancel();
  };
  const timer = scheduler.interval(FRAME_MS, step);
  return timer;
}

/** Drops the keyboard focus of a text field (a drag over a scrolling list dismisses the keyboard). */
export function blurFocusedField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}
