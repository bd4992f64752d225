import { useSyncExternalStore } from "react";

/** The system's safe-area insets (status bar, notches, gesture areas) in CSS pixels. */
export interface SystemInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const NO_INSETS: SystemInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

let measured: SystemInsets = NO_INSETS;
let override: SystemInsets | null = null;
let probe: HTMLElement | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

function measure(): void {
  if (typeof document === "undefined" || !document.body) return;
  if (!probe) {
    probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText =
      "position:fixed;inset:0;visibility:hidden;pointer-events:none;z-index:-1;" +
      "padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) " +
      "env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);";
    document.body.appendChild(probe);
  }
  const css = getComputedStyle(probe);
  const next: SystemInsets = {
    top: Number.parseFloat(css.paddingTop) || 0,
    right: Number.parseFloat(css.paddingRight) || 0,
    bottom: Number.parseFloat(css.paddingBottom) || 0,
    left: Number.parseFloat(css.paddingLeft) || 0,
  };
  if (
    next.top !== measured.top ||
    next.right !== measured.right ||
    next.bottom !== measured.bottom ||
    next.left !== measured.left
  ) {
    measured = next;
    notify();
  }
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0 && typeof window !== "undefined") {
    window.addEventListener("resize", measure);
    window.addEventListener("orientationchange", measure);
    measure();
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && typeof window !== "undefined") {
      window.removeEventListener("resize", measure);
      window.removeEventListener("orientationchange", measure);
    }
  };
}

/** The insets now: the override when one is set, else the measured `env(safe-area-inset-*)`. */
function systemInsets(): SystemInsets {
  return override ?? measured;
}

/**
 * Replaces the measured insets (the design gallery and tests simulate devices with it);
 * `null` goes back to measuring.
 */
export function setSystemInsetsOverride(next: SystemInsets | null): void {
  override = next;
  notify();
}

/** The one source of system insets for the app's overlays, app bars and sheets. */
export function useSystemInsets(): SystemInsets {
  return useSyncExternalStore(subscribe, systemInsets, systemInsets);
}
