/**
 * Whether the group tabs of the mode sheet fit side by side or must scroll. Each label is measured
 * on one line in the tab font; the tabs scroll when one label (plus its padding) is wider than an
 * equal share of the row, or when all labels together (plus padding and gaps) are wider than the
 * row. Measurements are kept per (labels, width, font), so a rebuild with the same labels measures
 * nothing.
 */
import { APP_FONT_FAMILY } from "../../../../core/params/app_font";
import { logger } from "../../../../platform/logger";

/** Measures one line of `label` in the CSS `font`; answers its width in px. */
export type TextMeasurer = (label: string, font: string) => number;

/** Size (before the text scale), weight and line height of a tab label. */
export const TAB_LABEL_SIZE = 14;
const TAB_LABEL_WEIGHT = 600;
const TAB_LABEL_LINE_HEIGHT = 1.4;

/** What a label needs besides its text when it has a share of the row, and in a scrolling row. */
const SHARED_PADDING = 30;
const SCROLLING_PADDING = 32;

/** The CSS font of a tab label at the user's text scale. */
export function tabLabelFont(textScale: number): string {
  return `${TAB_LABEL_WEIGHT} ${TAB_LABEL_SIZE * textScale}px/${TAB_LABEL_LINE_HEIGHT} ${APP_FONT_FAMILY}`;
}

/** The fit test over measured label widths for the row width `width`. */
export function tabsScroll(widths: readonly number[], width: number): boolean {
  if (widths.length === 0) return false;
  const share = width / widths.length;
  let total = 0;
  for (const labelWidth of widths) {
    if (labelWidth + SHARED_PADDING > share) return true;
    total += labelWidth + SCROLLING_PADDING;
  }
  return total > width;
}

type MeasureContext = Pick<CanvasRenderingContext2D, "font" | "direction" | "measureText">;

function canvasContext(): MeasureContext | null {
  try {
    if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(1, 1).getContext("2d");
    if (typeof document !== "undefined") return document.createElement("canvas").getContext("2d");
  } catch (error) {
    logger.warning(`[ModeSheet] no canvas to measure tab labels: ${String(error)}`);
  }
  return null;
}

/**
 * The app's measurer: a 2D canvas context, right to left. Without a canvas a label counts as
 * 0.6 em per character, which errs towards scrolling tabs for long labels.
 */
function canvasMeasurer(): TextMeasurer {
  let context: MeasureContext | null | undefined;
  return (label, font) => {
    if (context === undefined) context = canvasContext();
    if (context === null) {
      const size = Number.parseFloat(font.split(" ")[1] ?? "") || TAB_LABEL_SIZE;
      return label.length * size * 0.6;
    }
    context.font = font;
    context.direction = "rtl";
    return context.measureText(label).width;
  };
}

const defaultMeasurer = canvasMeasurer();
let injected: TextMeasurer | undefined;

/** Replaces the measurer (tests, where there is no canvas); `undefined` restores the canvas. */
export function setTextMeasurer(measure: TextMeasurer | undefined): void {
  injected = measure;
}

/** Whether a measurer was injected, so the app font need not be waited for. */
export function hasInjectedMeasurer(): boolean {
  return injected !== undefined;
}

const CACHE_LIMIT = 64;
const decisions = new WeakMap<TextMeasurer, Map<string, boolean>>();

/**
 * Whether tabs with these labels scroll in a row `width` wide at `textScale`, measured with the
 * current measurer; remembered per measurer, labels, width and font.
 */
export function labelsScroll(labels: readonly string[], width: number, textScale: number): boolean {
  const measure = injected ?? defaultMeasurer;
  const font = tabLabelFont(textScale);
  const key = `${font}\u0001${width}\u0001${labels.join("\u0000")}`;
  let cache = decisions.get(measure);
  if (!cache) {
    cache = new Map();
    decisions.set(measure, cache);
  }
  const known = cache.get(key);
  if (known !== undefined) return known;
  const scroll = tabsScroll(
    labels.map((label) => measure(label, font)),
    width,
  );
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(key, scroll);
  return scroll;
}
