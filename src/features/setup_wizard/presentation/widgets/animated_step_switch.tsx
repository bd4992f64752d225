/**
 * The wizard's step body area, which lets the old step fade out under the new one.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import styles from "../setup_wizard_view.module.css";

/** How long the old step body takes to fade out (the stylesheet's animation). */
const SWITCH_MS = 260;

function reducedMotion(): boolean {
  return (
    typeof window !== "undefined" &&
    (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false)
  );
}

/**
 * The step body. On a step change the old body's look stays a moment, fading out under the new
 * one: it is a copy of its last DOM, inert and hidden from assistive technology, so the old
 * step's components are gone at once. No copy when the platform asks for reduced motion.
 */
export function AnimatedStepSwitch({
  step,
  children,
}: {
  readonly step: number;
  readonly children: ReactNode;
}) {
  const areaRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const lastCopy = useRef<HTMLElement | null>(null);
  const shownStep = useRef(step);
  const [animating, setAnimating] = useState(false);

  // Runs before React replaces the body: the copy is taken of the old step's DOM.
  if (shownStep.current !== step && bodyRef.current && areaRef.current && !reducedMotion()) {
    lastCopy.current?.remove();
    const copy = bodyRef.current.cloneNode(true) as HTMLElement;
    for (const node of [copy, ...copy.querySelectorAll<HTMLElement>("[data-testid], [id]")]) {
      node.removeAttribute("data-testid");
      node.removeAttribute("id");
    }
    copy.setAttribute("aria-hidden", "true");
    copy.setAttribute("inert", "");
    copy.className = `${styles.body} ${styles.leaving}`;
    copy.scrollTop = bodyRef.current.scrollTop;
    lastCopy.current = copy;
  }
  const changed = shownStep.current !== step;
  shownStep.current = step;

  useLayoutEffect(() => {
    const copy = lastCopy.current;
    const area = areaRef.current;
    if (!changed || !copy || !area || copy.isConnected) return;
    area.prepend(copy);
    setAnimating(true);
    const done = () => {
      copy.remove();
      if (lastCopy.current === copy) lastCopy.current = null;
      setAnimating(false);
    };
    copy.addEventListener("animationend", done, { once: true });
    const timer = setTimeout(done, SWITCH_MS + 80);
    return () => clearTimeout(timer);
  });

  useEffect(() => () => lastCopy.current?.remove(), []);

  return (
    <div ref={areaRef} className={styles.bodyArea} data-animating={animating}>
      <div
        key={`setup_step_${step}`}
        ref={bodyRef}
        className={`${styles.body} ${changed && lastCopy.current ? styles.entering : ""}`}
        data-testid={`setup_step_${step}`}
      >
        {children}
      </div>
    </div>
  );
}
