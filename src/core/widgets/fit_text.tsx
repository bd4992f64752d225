import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import styles from "./fit_text.module.css";

/** Re-fits one text: called when its box or its content changes size. */
type Refit = () => void;

const refits = new WeakMap<Element, Refit>();
let observer: ResizeObserver | null | undefined;

/** One observer for every fitted text (none where the platform has no `ResizeObserver`). */
function sharedObserver(): ResizeObserver | null {
  if (observer === undefined) {
    observer =
      typeof ResizeObserver === "function"
        ? new ResizeObserver((entries) => {
            const seen = new Set<Refit>();
            for (const entry of entries) {
              const refit = refits.get(entry.target);
              if (refit && !seen.has(refit)) {
                seen.add(refit);
                refit();
              }
            }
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
 * only when the box or the text changes size (one shared `ResizeObserver`), never on render,
 * and writes the factor as a custom property, so fitting re-renders nothing.
 */
export function FitText({ children, block = false, className, style, testId }: FitTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const contentRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (!box || !content) return;
    let current = 1;
    const refit: Refit = () => {
      const next = fitScale(box, content);
      if (next === current) return;
      current = next;
      if (next === 1) box.style.removeProperty("--fit-scale");
      else box.style.setProperty("--fit-scale", String(next));
    };
    refit();
    const shared = sharedObserver();
    if (!shared) return;
    refits.set(box, refit);
    refits.set(content, refit);
    shared.observe(box);
    shared.observe(content);
    return () => {
      shared.unobserve(box);
      shared.unobserve(content);
      refits.delete(box);
      refits.delete(content);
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
