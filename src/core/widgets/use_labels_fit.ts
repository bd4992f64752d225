import { type RefObject, useLayoutEffect, useRef, useState } from "react";

type MeasureContext = Pick<CanvasRenderingContext2D, "font" | "measureText">;

let context: MeasureContext | null | undefined;

function measureContext(): MeasureContext | null {
  if (context === undefined) {
    try {
      context =
        typeof OffscreenCanvas === "function"
          ? new OffscreenCanvas(1, 1).getContext("2d")
          : (document.createElement("canvas").getContext("2d") ?? null);
    } catch {
      context = null;
    }
  }
  return context;
}

/**
 * Whether every label fits on one line, at its own font, in an equal share of the row behind the
 * returned ref (one share per label). Measured when the row is first laid out, when its width
 * changes, when the labels change and when a web font finishes loading, each time from the layout
 * already done; the owner is drawn again only when the answer changes. `true` until measured and
 * where there is no canvas to measure with.
 */
export function useLabelsFit<T extends HTMLElement>(
  labels: readonly string[],
): [RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [fit, setFit] = useState(true);
  const joined = labels.join("\u0000");

  useLayoutEffect(() => {
    const row = ref.current;
    if (!row || typeof ResizeObserver === "undefined") return;
    const remeasure = () => {
      const cell = row.firstElementChild;
      const measure = measureContext();
      if (!(cell instanceof HTMLElement) || row.clientWidth <= 0 || !measure) return;
      const share = cell.clientWidth;
      if (share <= 0) return;
      measure.font = getComputedStyle(cell).font;
      setFit(joined.split("\u0000").every((label) => measure.measureText(label).width <= share));
    };
    // The observer also reports the row once when it is first laid out.
    const observer = new ResizeObserver(remeasure);
    observer.observe(row);
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    fonts?.addEventListener?.("loadingdone", remeasure);
    return () => {
      observer.disconnect();
      fonts?.removeEventListener?.("loadingdone", remeasure);
    };
  }, [joined]);

  return [ref, fit];
}
