import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import styles from "./fit_text.module.css";

/**
 * One fitted text: `measure` reads its sizes and answers the factor it needs (no writes), `apply`
 * writes that factor. Kept apart so that many texts are read first and written after, in one
 * layout, instead of one forced layout per text.
 */
interface Fit {
  measure(): number;
  apply(scale: number): void;
}

const fits = new WeakMap<Element, Fit>();
let observer: ResizeObserver | null | undefined;

/** Reads every fit, then writes every fit. */
function refitAll(batch: Iterable<Fit>): void {
  const measured = [...batch].map((fit) => [fit, fit.measure()] as const);
  for (const [fit, scale] of measured) fit.apply(scale);
}

/**
 * One observer for every fitted text (none where the platform has no `ResizeObserver`). It also
 * reports each element once when first observed, before the frame is painted, so a new text is
 * fitted with every other text of that frame.
 */
function sharedObserver(): ResizeObserver | null {
  if (observer === undefined) {
    observer =
      typeof ResizeObserver === "function"
        ? new ResizeObserver((entries) => {
            const batch = new Set<Fit>();
            for (const entry of entries) {
              const fit = fits.get(entry.target);
              if (fit) batch.add(fit);
            }
            refitAll(batch);
          })
        : null;
  }
  return observer;
}

/** The factor that fits `content` into `box`: at most 1, never larger. */
function fitScale(box: HTMLElement, content: HTMLElement): number {
  const width = content.offsetWidth;
  const height = content.offsetHeight;
  let scale = 1;
  if (width > 0 && box.clientWidth > 0) scale = Math.min(scale, box.clientWidth / width);
  if (height > 0 && box.clientHeight > 0) scale = Math.min(scale, box.clientHeight / height);
  return scale;
}

export interface FitTextProps {
  readonly children: ReactNode;
  /** Fill the width of the parent (a block box) instead of taking the text's own width. */
  readonly block?: boolean;
  readonly className?: string;
  /** Text styles (size, weight, colour); applied to the text itself. */
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/**
 * One line of text scaled down to fit its box, never grown and never overflowing. It measures
 * only when the box or the text changes size and when first shown (one shared `ResizeObserver`,
 * every text of a frame read in one go), never on render, and writes the factor as a custom
 * property, so fitting re-renders nothing.
 */
export function FitText({ children, block = false, className, style, testId }: FitTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const contentRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (!box || !content) return;
    let current = 1;
    const fit: Fit = {
      measure: () => fitScale(box, content),
      apply(next) {
        if (next === current) return;
        current = next;
        if (next === 1) box.style.removeProperty("--fit-scale");
        else box.style.setProperty("--fit-scale", String(next));
      },
    };
    const shared = sharedObserver();
    if (!shared) {
      refitAll([fit]);
      return;
    }
    fits.set(box, fit);
    fits.set(content, fit);
    shared.observe(box);
    shared.observe(content);
    return () => {
      shared.unobserve(box);
      shared.unobserve(content);
      fits.delete(box);
      fits.delete(content);
    };
  }, []);

  return (
    <span
      ref={boxRef}
      className={[styles.box, block ? styles.block : "", className ?? ""].filter(Boolean).join(" ")}
      data-testid={testId}
    >
      <span ref={contentRef} className={styles.content} style={style}>
        {children}
      </span>
    </span>
  );
}
