import { type RefObject, useLayoutEffect, useState } from "react";
import { useContentWidth } from "./use_content_width";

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
 * returned ref (one share per label). Measured again when the row's width changes, when the
 * labels change and when a web font finishes loading; `true` until measured and where there is no
 * canvas to measure with.
 */
export function useLabelsFit<T extends HTMLElement>(
  labels: readonly string[],
): [RefObject<T | null>, boolean] {
  const [ref, width] = useContentWidth<T>();
  const [fit, setFit] = useState(true);
  const [fontsLoaded, setFontsLoaded] = useState(0);
  const joined = labels.join("\u0000");

  useLayoutEffect(() => {
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    if (!fonts?.addEventListener) return;
    const onLoad = () => setFontsLoaded((n) => n + 1);
    fonts.addEventListener("loadingdone", onLoad);
    return () => fonts.removeEventListener("loadingdone", onLoad);
  }, []);

  useLayoutEffect(() => {
    void fontsLoaded;
    const row = ref.current;
    const cell = row?.firstElementChild;
    const measure = measureContext();
    if (!row || !(cell instanceof HTMLElement) || width <= 0 || !measure) return;
    const share = cell.clientWidth;
    if (share <= 0) return;
    measure.font = getComputedStyle(cell).font;
    setFit(joined.split("\u0000").every((label) => measure.measureText(label).width <= share));
  }, [ref, width, joined, fontsLoaded]);

  return [ref, fit];
}
