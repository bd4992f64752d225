/**
 * The page's own splash (in index.html, drawn before any module loads) starts in the colours the
 * app had when it last ran, kept here in `localStorage`, and in the start language (the saved
 * one, else the device's, read there from the stored preference). A page that cannot use storage
 * starts in the default look.
 */

/** The splash's colours: custom property name → CSS colour. */
export const BOOT_COLORS_KEY = "boot:colors";
/** The id of the page's own splash, until the app's first screen replaces it. */
const BOOT_SPLASH_ID = "boot-splash";

/** The theme's custom properties the page's splash draws with. */
const BOOT_SPLASH_COLORS = [
  "--c-background",
  "--c-surface",
  "--c-textPrimary",
  "--c-textSecondary",
  "--c-primary",
] as const;

function remember(key: string, value: string): void {
  try {
    if (globalThis.localStorage?.getItem(key) !== value) globalThis.localStorage?.setItem(key, value);
  } catch {
    // The next start shows the default look.
  }
}

/** Keeps the splash's colours from the custom properties written on `element`. */
export function rememberBootSplashColors(element: HTMLElement): void {
  const colors = Object.fromEntries(
    BOOT_SPLASH_COLORS.map((name) => [name, element.style.getPropertyValue(name)]),
  );
  remember(BOOT_COLORS_KEY, JSON.stringify(colors));
}

/** Whether the page's own splash is on screen (the app's first render has not replaced it yet). */
export function bootSplashShown(): boolean {
  return typeof document !== "undefined" && document.getElementById(BOOT_SPLASH_ID) !== null;
}

/**
 * How long the page's own splash has been on screen: since the page's first paint, which is that
 * splash (since the navigation began where the browser does not tell its paints); 0 once the
 * app's first render has replaced it.
 */
export function bootSplashOnScreenMs(): number {
  if (!bootSplashShown() || typeof performance === "undefined") return 0;
  const firstPaint = performance.getEntriesByName?.("first-contentful-paint")[0]?.startTime ?? 0;
  return Math.max(0, performance.now() - firstPaint);
}
