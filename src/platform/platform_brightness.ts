/**
 * Whether the phone is in dark mode: the system's colour scheme as the web view reports it; false
 * where it cannot be asked. Tests set the answer.
 */
let override: (() => boolean) | undefined;

export function platformIsDark(): boolean {
  if (override) return override();
  try {
    return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches;
  } catch {
    return false;
  }
}

/** Replaces the answer (tests); `undefined` asks the system again. */
export function setPlatformBrightnessForTests(isDark: (() => boolean) | undefined): void {
  override = isDark;
}
