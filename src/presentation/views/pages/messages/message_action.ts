import { launchExternal, openableScheme } from "../../../../platform/url_launcher";

/**
 * The address a message's action may open: only an https address, which opens outside the app.
 * App links ("dorvane://") and every other scheme a server could send ("intent:", "file:",
 * "tel:" …) give none.
 */
export function externalActionUrl(url: string | null | undefined): string | undefined {
  if (!url) return undefined;
  return openableScheme(url) === "https:" ? url.trim() : undefined;
}

/** Opens a message's action address outside the app; anything but https does nothing. */
export async function openMessageAction(url: string | null | undefined): Promise<void> {
  const target = externalActionUrl(url);
  if (target) await launchExternal(target);
}
