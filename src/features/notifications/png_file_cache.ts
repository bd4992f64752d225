/**
 * PNG files of the notification images in the app's temporary folder, drawn again only when their
 * content changes: each key's file is valid for the hash it was last drawn for, as long as this
 * process remembers that hash and the file still exists. The first drawing of a process removes
 * the files of the folder older than seven days. Nothing here throws: a failure is logged and
 * answers none. Image bytes are not kept in memory: they go to the file.
 */
import { failureWithStack } from "../../core/component/updateable_component";
import { AppFiles, joinPath } from "../../platform/app_files";
import { clock } from "../../platform/clock";
import { logger } from "../../platform/logger";

/** How old a file may grow before the clean-up removes it. */
const STALE_FILE_AGE_MS = 604_800_000;

export interface PngFileCacheLog {
  readonly cacheHit?: (key: string) => string;
  readonly captureFailed: (error: unknown) => string;
  readonly emptyBytes: (key: string) => string;
  readonly renderFailed: (key: string, error: unknown) => string;
  readonly deleted?: (path: string) => string;
  readonly cleanupFailed: (error: unknown) => string;
}

export interface PngFileCacheOptions {
  /** The folder under the temporary directory. */
  readonly folder: string;
  readonly fileName: (key: string) => string;
  /** Whether the clean-up looks at a file of that name at all. */
  readonly cleansUp: (name: string) => boolean;
  readonly log: PngFileCacheLog;
}

/** Draws the picture into PNG bytes; may fail or give no bytes. */
export type PngCapture = () => Promise<Uint8Array | null>;

export class PngFileCache {
  private readonly hashes = new Map<string, string>();
  private cleanUp: Promise<void> | undefined;

  constructor(private readonly options: PngFileCacheOptions) {}

  /** The path of the key's file (whether or not it exists). */
  async pathOf(key: string): Promise<string> {
    return joinPath(await AppFiles.temporaryDirectory(), this.options.folder, this.options.fileName(key));
  }

  /** Whether the key's file exists and was drawn for exactly `hash` in this process. */
  async isValid(key: string, hash: string): Promise<boolean> {
    if (this.hashes.get(key) !== hash) return false;
    return this.fileExists(key);
  }

  /**
   * The key's file drawn for `hash`: the existing one when it is valid, else the capture written
   * over it. None when the capture fails, is empty or cannot be written.
   */
  async render(hash: string, key: string, capture: PngCapture): Promise<string | null> {
    const { log } = this.options;
    this.cleanUp ??= this.cleanupOldFiles();
    await this.cleanUp;
    try {
      if (await this.isValid(key, hash)) {
        if (log.cacheHit) logger.debug(log.cacheHit(key));
        return await this.pathOf(key);
      }
      let bytes: Uint8Array | null = null;
      try {
        bytes = await capture();
      } catch (error) {
        logger.error(log.captureFailed(error));
      }
      if (!bytes || bytes.length === 0) {
        logger.warning(log.emptyBytes(key));
        return null;
      }
      const path = await this.pathOf(key);
      await AppFiles.write(path, bytes);
      this.hashes.set(key, hash);
      return path;
    } catch (error) {
      logger.error(log.renderFailed(key, error));
      return null;
    }
  }

  /**
   * Copies the file at `from` to the key's file and records `hash` for it, so the next drawing of
   * the same content under the key is a cache hit. Answers whether the copy was made.
   */
  async adopt(from: string, key: string, hash: string): Promise<boolean> {
    try {
      const bytes = await AppFiles.read(from);
      await AppFiles.write(await this.pathOf(key), bytes);
      this.hashes.set(key, hash);
      return true;
    } catch (error) {
      logger.warning(this.options.log.renderFailed(key, error));
      return false;
    }
  }

  private async fileExists(key: string): Promise<boolean> {
    try {
      return await AppFiles.exists(await this.pathOf(key));
    } catch {
      return false;
    }
  }

  private async cleanupOldFiles(): Promise<void> {
    const { log } = this.options;
    try {
      const folder = joinPath(await AppFiles.temporaryDirectory(), this.options.folder);
      const oldest = clock.nowMs() - STALE_FILE_AGE_MS;
      for (const entry of await AppFiles.list(folder)) {
        if (entry.kind !== "file" || !this.options.cleansUp(entry.name)) continue;
        if (!entry.modified || entry.modified.getTime() >= oldest) continue;
        const path = joinPath(folder, entry.name);
        try {
          await AppFiles.delete(path);
          if (log.deleted) logger.debug(log.deleted(path));
        } catch {
          // One file that cannot go does not stop the others.
        }
      }
    } catch (error) {
      logger.warning(log.cleanupFailed(error));
    }
  }
}

/** The log line of a failure with its stack. */
export function withStack(prefix: string, error: unknown): string {
  return `${prefix}${failureWithStack(error)}`;
}
