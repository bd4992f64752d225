import { type PointerEvent as ReactPointerEvent, useRef } from "react";

/** A release faster than this (logical pixels per second) turns the month. */
const MONTH_SWIPE_VELOCITY = 100;
/** Movement before a drag counts as horizontal or vertical. */
const DRAG_SLOP_PX = 10;
/** The release velocity is read over the last moments of the drag. */
const VELOCITY_WINDOW_MS = 100;

/**
 * The month step of a horizontal drag released at `velocity` pixels per second, positive to the
 * right on screen (in either text direction): 1 (the next month) above 100, -1 (the previous
 * month) below -100, 0 otherwise or without a velocity.
 */
export function monthStepOf(velocity: number | null): -1 | 0 | 1 {
  if (velocity === null || !Number.isFinite(velocity)) return 0;
  if (velocity > MONTH_SWIPE_VELOCITY) return 1;
  if (velocity < -MONTH_SWIPE_VELOCITY) return -1;
  return 0;
}

interface Sample {
  readonly x: number;
  readonly t: number;
}

/**
 * The horizontal velocity of a drag's last moments from its samples (x in pixels, t in
 * milliseconds): pixels per second over the samples of the last 100 ms; `null` when they span
 * no time.
 */
function releaseVelocity(samples: readonly Sample[]): number | null {
  if (samples.length < 2) return null;
  const last = samples[samples.length - 1];
  let first = samples[samples.length - 2];
  for (let i = samples.length - 2; i >= 0 && last.t - samples[i].t <= VELOCITY_WINDOW_MS; i--)
    first = samples[i];
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : null;
}

interface Drag {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  phase: "undecided" | "horizontal" | "vertical";
  readonly samples: Sample[];
}

/** Pointer handlers of an area whose horizontal drags turn the month. */
export interface MonthSwipeHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(event: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(event: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(event: ReactPointerEvent<HTMLElement>): void;
}

/**
 * Horizontal month swipes: a drag that moves sideways more than up or down reports its release
 * step (`monthStepOf`) to `onStep`; a drag that starts vertically is left to scrolling. `null`
 * while swipes are off.
 */
export function useMonthSwipe(enabled: boolean, onStep: (step: -1 | 1) => void): MonthSwipeHandlers | null {
  const drag = useRef<Drag | null>(null);
  const step = useRef(onStep);
  step.current = onStep;
  const handlers = useRef<MonthSwipeHandlers>({
    onPointerDown(event) {
      if (!event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
      drag.current = {
        id: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        phase: "undecided",
        samples: [{ x: event.clientX, t: event.timeStamp }],
      };
    },
    onPointerMove(event) {
      const current = drag.current;
      if (!current || current.id !== event.pointerId || current.phase === "vertical") return;
      current.samples.push({ x: event.clientX, t: event.timeStamp });
      if (current.samples.length > 32) current.samples.splice(0, current.samples.length - 32);
      if (current.phase !== "undecided") return;
      const dx = Math.abs(event.clientX - current.startX);
      const dy = Math.abs(event.clientY - current.startY);
      if (Math.max(dx, dy) < DRAG_SLOP_PX) return;
      current.phase = dx > dy ? "horizontal" : "vertical";
      // The drag keeps reporting here, and the day under its end gets no tap.
      if (current.phase === "horizontal") event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerUp(event) {
      const current = drag.current;
      drag.current = null;
      if (!current || current.id !== event.pointerId || current.phase !== "horizontal") return;
      current.samples.push({ x: event.clientX, t: event.timeStamp });
      const next = monthStepOf(releaseVelocity(current.samples));
      if (next !== 0) step.current(next);
    },
    onPointerCancel(event) {
      if (drag.current?.id === event.pointerId) drag.current = null;
    },
  });
  return enabled ? handlers.current : null;
}
