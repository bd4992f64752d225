/**
 * What the in-app updater needs of the platform: a cache folder for downloaded packages, the few
 * file operations over it (listing, range reads, appending chunks, renaming, deleting) and the
 * system package installer with its permission.
 *
 * Bindings: on Android the Capacitor filesystem plugin over the app-specific external files folder,
 * with range reads, the chunk writer and the installer in the native plugin "UpdatePackageInstaller"
 * (the filesystem plugin reads whole files only); in the browser a stand-in without a cache folder
 * that cannot install; in Node tests a temporary folder (test/support).
 */
import { registerPlugin } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "./bytes_base64";
import { isNativePlatform } from "./index";

/** One entry of the cache folder. */
export interface CacheEntry {
  readonly name: string;
  /** Absolute path. */
  readonly path: string;
  /** A plain file; links are not followed, so a link is never one. */
  readonly isFile: boolean;
  /** Last modification in epoch milliseconds; null when the platform does not tell. */
  readonly modifiedMs: number | null;
}

/** Appends chunks to one file; `close` must be called on every path. */
export interface ChunkWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface UpdatePackagePlatform {
  /** The app-specific external files folder, or none when the platform has none. */
  cacheDir(): Promise<string | undefined>;
  /** The entries of a folder, not recursively and without following links. */
  list(dir: string): Promise<CacheEntry[]>;
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes. */
  size(path: string): Promise<number>;
  /** Up to `length` bytes from `offset`; the handle is closed before it answers. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The whole file in pieces of at most `chunkSize` bytes, over one handle closed at the end. */
  readChunks(path: string, chunkSize: number): AsyncIterable<Uint8Array>;
  /** A writer that creates (or empties) the file and appends every chunk given. */
  openWriter(path: string): Promise<ChunkWriter>;
  /** Moves a file, replacing one at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; false when there was none. */
  delete(path: string): Promise<boolean>;
  /** Whether this platform can hand a package to a system installer at all. */
  readonly installSupported: boolean;
  installPermissionGranted(): Promise<boolean>;
  requestInstallPermission(): Promise<void>;
  /** Starts the system installer (the user confirms); false when it could not be started. */
  install(path: string): Promise<boolean>;
}

// ---- browser ----

/** The browser: no cache folder, no installer. */
export class WebUpdatePackage implements UpdatePackagePlatform {
  readonly installSupported = false;
  async cacheDir(): Promise<string | undefined> {
    return undefined;
  }
  async list(): Promise<CacheEntry[]> {
    return [];
  }
  async exists(): Promise<boolean> {
    return false;
  }
  async size(path: string): Promise<number> {
    throw new Error(`No such file: ${path}`);
  }
  async readRange(path: string): Promise<Uint8Array> {
    throw new Error(`No such file: ${path}`);
  }
  // biome-ignore lint/correctness/useYield: the browser has no files to read
  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    throw new Error(`No such file: ${path}`);
  }
  async openWriter(): Promise<ChunkWriter> {
    throw new Error("The browser has no package cache");
  }
  async rename(): Promise<void> {
    throw new Error("The browser has no package cache");
  }
  async delete(): Promise<boolean> {
    return false;
  }
  async installPermissionGranted(): Promise<boolean> {
    return false;
  }
  async requestInstallPermission(): Promise<void> {}
  async install(): Promise<boolean> {
    return false;
  }
}

// ---- Android ----

interface InstallerPlugin {
  readRange(options: { path: string; offset: number; length: number }): Promise<{ data: string }>;
  /** Creates or empties the file when `truncate` is set, then appends the base64 data. */
  append(options: { path: string; data: string; truncate?: boolean }): Promise<void>;
  canRequestPackageInstalls(): Promise<{ value: boolean }>;
  requestInstallPermission(): Promise<void>;
  install(options: { path: string }): Promise<{ value: boolean }>;
}

const fileUri = (path: string) => `file://${path}`;

/** Android: the external files folder through the filesystem plugin, the rest natively. */
class CapacitorUpdatePackage implements UpdatePackagePlatform {
  readonly installSupported = true;
  private readonly plugin = registerPlugin<InstallerPlugin>("UpdatePackageInstaller");

  async cacheDir(): Promise<string | undefined> {
    const { uri } = await Filesystem.getUri({ directory: Directory.External, path: "" });
    const path = uri.replace(/^file:\/\//, "").replace(/\/+$/, "");
    return path === "" ? undefined : path;
  }

  async list(dir: string): Promise<CacheEntry[]> {
    const { files } = await Filesystem.readdir({ path: fileUri(dir) });
    return files.map((file) => ({
      name: file.name,
      path: `${dir}/${file.name}`,
      isFile: file.type === "file",
      modifiedMs: Number.isFinite(file.mtime) ? file.mtime : null,
    }));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: fileUri(path) });
      return true;
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    return (await Filesystem.stat({ path: fileUri(path) })).size;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return base64ToBytes((await this.plugin.readRange({ path, offset, length })).data);
  }

  async *readChunks(path: string, chunkSize: number): AsyncIterable<Uint8Array> {
    const length = await this.size(path);
    for (let offset = 0; offset < length; offset += chunkSize) {
      yield await this.readRange(path, offset, Math.min(chunkSize, length - offset));
    }
  }

  async openWriter(path: string): Promise<ChunkWriter> {
    await this.plugin.append({ path, data: "", truncate: true });
    return {
      write: (chunk) => this.plugin.append({ path, data: bytesToBase64(chunk) }),
      close: async () => {},
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from: fileUri(from), to: fileUri(to) });
  }

  async delete(path: string): Promise<boolean> {
    if (!(await this.exists(path))) return false;
    await Filesystem.deleteFile({ path: fileUri(path) });
    return true;
  }

  async installPermissionGranted(): Promise<boolean> {
    return (await this.plugin.canRequestPackageInstalls()).value === true;
  }

  async requestInstallPermission(): Promise<void> {
    await this.plugin.requestInstallPermission();
  }

  async install(path: string): Promise<boolean> {
    return (await this.plugin.install({ path })).value === true;
  }
}

let binding: UpdatePackagePlatform | undefined;

/** The binding in use: Android's inside the app shell, else the browser's. */
export function updatePackagePlatform(): UpdatePackagePlatform {
  binding ??= isNativePlatform() ? new CapacitorUpdatePackage() : new WebUpdatePackage();
  return binding;
}
