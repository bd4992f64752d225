import { registerPlugin } from "@capacitor/core";
import { isNativePlatform } from "./index";
import { logger } from "./logger";

interface ScreenOrientationPlugin {
  lock(options: { orientation: string }): Promise<void>;
}

let plugin: ScreenOrientationPlugin | undefined;

/**
 * Fixes the screen to portrait, upright only. In a browser there is nothing to fix (a page
 * cannot lock a desktop or tab orientation), so it returns at once. On Android it asks the
 * native orientation plugin; a shell without it keeps its manifest orientation, and start-up goes on.
 */
export async function lockPortrait(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    plugin ??= registerPlugin<ScreenOrientationPlugin>("ScreenOrientation");
    await plugin.lock({ orientation: "portrait-primary" });
  } catch (error) {
    logger.warning(`[Orientation] portrait lock failed: ${String(error)}`);
  }
}
