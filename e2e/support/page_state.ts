import type { Page } from "playwright-core";

/** Makes the browser report a Persian device language, before any page script runs. */
export const PERSIAN_DEVICE = `
  Object.defineProperty(Navigator.prototype, "language", { configurable: true, get: () => "fa-IR" });
  Object.defineProperty(Navigator.prototype, "languages", { configurable: true, get: () => ["fa-IR", "fa"] });
`;

/**
 * An init script: a Persian device whose app preferences hold `prefs` (stored values such as
 * "b:1" or "s:en") before the app starts. It runs on every page, about:blank included, which has
 * no storage.
 */
export function persianDeviceWith(prefs: Record<string, string>): string {
  const lines = Object.entries(prefs).map(
    ([key, value]) => `localStorage.setItem(${JSON.stringify(`prefs:${key}`)}, ${JSON.stringify(value)});`,
  );
  return `${PERSIAN_DEVICE}\nif (location.protocol.startsWith("http")) {\n${lines.join("\n")}\n}`;
}

/**
 * An init script: a Persian device that has seen the onboarding, pointed at the test server at
 * `serverAddress`, with `extra` script lines run on every load. `prefs` (and the onboarding and
 * every tour seen) are preset on the first load of the tab only, so a reload keeps what the app
 * stored.
 */
export function serverDeviceScript(
  serverAddress: string,
  prefs: Record<string, string> = {},
  extra: readonly string[] = [],
): string {
  const presets = Object.entries(presetSeenTours(prefs)).map(
    ([key, value]) => `localStorage.setItem(${JSON.stringify(`prefs:${key}`)}, ${JSON.stringify(value)});`,
  );
  return [
    PERSIAN_DEVICE,
    `window.__DORVANE_SERVER_ADDRESS__ = ${JSON.stringify(serverAddress)};`,
    ...extra,
    'if (location.protocol.startsWith("http") && sessionStorage.getItem("e2e:seeded") === null) {',
    'sessionStorage.setItem("e2e:seeded", "1");',
    ...presets,
    "}",
  ].join("\n");
}

/** Waits until the page's finite animations (sheet and dialog entries) have run. */
export async function finishAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** The six first-visit tours, as their seen flags are named. */
const TOUR_NAMES = ["homePage", "dayPage", "calendarPage", "shiftRegistration", "templates", "statistics"];

/** The seen flags of every guided tour, as stored preferences. */
export function seenTourFlags(): Record<string, string> {
  return Object.fromEntries(TOUR_NAMES.map((name) => [`has_seen_tour_${name}`, "b:1"]));
}

/**
 * Preference presets of a user who has seen the onboarding and every guided tour, with `prefs`
 * on top: a browser run then goes from screen to screen as a returning user would.
 */
export function presetSeenTours(prefs: Record<string, string> = {}): Record<string, string> {
  return { seenOnboarding: "b:1", ...seenTourFlags(), ...prefs };
}
