/**
 * The update package platform in Node tests, tools and benches: the cache folder is a real folder
 * (a fresh temporary one unless given), over `node:fs`, with a recording installer whose
 * permission answers can be scripted.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { lstat, open, readdir, rename, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CacheEntry, ChunkWriter, UpdatePackagePlatform } from "../../src/platform/update_package";

export class NodeUpdatePackage implements UpdatePackagePlatform {
  readonly dir: string;
  installSupported = true;
  /** Every path handed to `install`, in order. */
  readonly installed: string[] = [];
  /** What `install` answers, or the error it throws. */
  installAnswer: boolean | Error = true;
  /** The permission status: fixed, or the answer of the n-th look (1-based). */
  permission: boolean | ((look: number) => boolean) = true;
  permissionLooks = 0;
  permissionRequests = 0;
  /** Answers the cache folder; an error makes the look-up fail. */
  cacheDirAnswer: string | undefined | Error;

  constructor(dir?: string) {
    this.dir = dir ?? mkdtempSync(join(tmpdir(), "dorvane-update-"));
    this.cacheDirAnswer = this.dir;
  }

  /** Removes the folder and everything in it. */
  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  async cacheDir(): Promise<string | undefined> {
    if (this.cacheDirAnswer instanceof Error) throw this.cacheDirAnswer;
    return this.cacheDirAnswer;
  }

  async list(dir: string): Promise<CacheEntry[]> {
    const entries = await readdir(dir, { withFileTypes: true });
    return Promise.all(
      entries.map(async (entry): Promise<CacheEntry> => {
        const path = join(dir, entry.name);
        let modifiedMs: number | null = null;
        try {
          modifiedMs = (await lstat(path)).mtimeMs;
        } catch {
          // Gone meanwhile, or unreadable: no time known.
        }
        return { name: entry.name, path, isFile: entry.isFile(), modifiedMs };
      }),
    );
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await stat(path)).size;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = await open(path, "r");
    try {
      const buffer = new Uint8Array(length);
      const { bytesRead } = await handle.read(buffer, 0, length, offset);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async *readChunks(path: string, chunkSize: number): AsyncIterable<Uint8Array> {
    const handle = await open(path, "r");
    try {
      const buffer = new Uint8Array(chunkSize);
      for (;;) {
        const { bytesRead } = await handle.read(buffer, 0, chunkSize, null);
        if (bytesRead === 0) return;
        yield buffer.subarray(0, bytesRead);
      }
    } finally {
      await handle.close();
    }
  }

  async openWriter(path: string): Promise<ChunkWriter> {
    const handle = await open(path, "w");
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: () => handle.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async delete(path: string): Promise<boolean> {
    try {
      await rm(path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw error;
    }
  }

  async installPermissionGranted(): Promise<boolean> {
    this.permissionLooks++;
    return typeof this.permission === "function" ? this.permission(this.permissionLooks) : this.permission;
  }

  async requestInstallPermission(): Promise<void> {
    this.permissionRequests++;
  }

  async install(path: string): Promise<boolean> {
    this.installed.push(path);
    if (this.installAnswer instanceof Error) throw this.installAnswer;
    return this.installAnswer;
  }
}
