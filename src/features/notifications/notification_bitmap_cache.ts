/**
 * The images of the weekly notifications: "<temp>/notification_bitmaps/<key>.png", drawn again
 * only when the content hash of the key changes (keys: the type ids, and "prepared_<type>" for
 * the images made ahead of midnight).
 */
import type { WidgetWeekForBitmap } from "../../services/picture/widget_week_for_bitmap";
import { PngFileCache, withStack } from "./png_file_cache";

const TAG = "[NotificationBitmapCache]";

export class NotificationBitmapCache {
  private static shared: NotificationBitmapCache | undefined;

  static get instance(): NotificationBitmapCache {
    NotificationBitmapCache.shared ??= new NotificationBitmapCache();
    return NotificationBitmapCache.shared;
  }

  /** Forgets the hashes and the clean-up of this process (tests: a new process). */
  static resetForTests(): void {
    NotificationBitmapCache.shared = undefined;
  }

  private readonly files = new PngFileCache({
    folder: "notification_bitmaps",
    fileName: (key) => `${key}.png`,
    cleansUp: () => true,
    log: {
      captureFailed: (error) => withStack(`${TAG} capture failed: `, error),
      emptyBytes: (key) => `${TAG} empty bytes for ${key}`,
      renderFailed: (key, error) => withStack(`${TAG} render failed for ${key}: `, error),
      cleanupFailed: (error) => `${TAG} cleanupOldFiles failed: ${String(error)}`,
    },
  });

  private constructor() {}

  /** The PNG file of the picture for `hash` under `key`; none on failure. */
  render(hash: string, key: string, picture: WidgetWeekForBitmap): Promise<string | null> {
    return this.files.render(hash, key, async () => {
      const { renderWeekStripPng } = await import("./week_strip_png");
      return renderWeekStripPng(picture);
    });
  }

  isValid(key: string, hash: string): Promise<boolean> {
    return this.files.isValid(key, hash);
  }

  /** Makes the file at `path` the key's file for `hash` (a prepared image that was shown). */
  adopt(path: string, key: string, hash: string): Promise<boolean> {
    return this.files.adopt(path, key, hash);
  }
}
