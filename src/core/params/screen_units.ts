/**
 * The scale units of the app's 480 × 800 design frame: `sp(n)` scales a design size by the
 * viewport width, `sh(n)` by the viewport height. The size follows the window while
 * `watchScreenSize` runs (the theme root starts it).
 */
export const DESIGN_WIDTH = 480;
export const DESIGN_HEIGHT = 800;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

function windowSize(): ScreenSize {
  if (typeof window === "undefined" || !window.innerWidth)
    return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  return { width: window.innerWidth, height: window.innerHeight };
}

let size: ScreenSize = windowSize();
const listeners = new Set<() => void>();

export function screenSize(): ScreenSize {
  return size;
}

/** Sets the viewport size the units scale by (on resize, and in tests). */
export function setScreenSize(width: number, height: number): void {
  if (width === size.width && height === size.height) return;
  size = { width, height };
  for (const listener of listeners) listener();
}

/** n design units across: n × viewport width ÷ 480. */
export function sp(n: number): number {
  return (n * size.width) / DESIGN_WIDTH;
}

/** n design units down: n × viewport height ÷ 800. */
export function sh(n: number): number {
  return (n * size.height) / DESIGN_HEIGHT;
}

export function subscribeScreenSize(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Follows the window's size until the returned function is called. */
export function watchScreenSize(): () => void {
  if (typeof window === "undefined") return () => undefined;
  const update = () => {
    const next = windowSize();
    setScreenSize(next.width, next.height);
  };
  update();
  window.addEventListener("resize", update);
  return () => window.removeEventListener("resize", update);
}
