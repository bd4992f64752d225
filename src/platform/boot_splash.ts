/**
 * The page's own splash (in index.html, drawn before any module loads) starts with the look the
 * app had when it last ran: its colours and its language, kept here in `localStorage`. A page
 * that cannot use storage starts in the default look (light, Persian, or the device's English).
 */

/** The splash's colours: custom property name → CSS colour. */
export const BOOT_COLORS_KEY = "boot:colors";
/** The language the app last showed ("fa", "en"). */
export const BOOT_LANGUAGE_KEY = "boot:language";
/** The id of the page's own splash, until the app's first screen replaces it. */
export const BOOT_SPLASH_ID = "boot-splash";

/** The theme's custom properties the page's splash draws with. */
export const BOOT_SPLASH_COLORS = [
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

export function rememberBootSplashLanguage(language: string): void {
  remember(BOOT_LANGUAGE_KEY, language);
}

/** Whether the page's own splash is on screen (the app's first render has not replaced it yet). */
export function bootSplashShown(): boolean {
  return typeof document !== "undefined" && document.getElementById(BOOT_SPLASH_ID) !== null;
}
