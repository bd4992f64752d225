/**
 * The app's own files: an application-support directory for files that must stay (home-screen
 * widget images) and a temporary directory the system may empty (notification images). Paths are
 * absolute and always lie inside one of the two directories; any other path is refused, so a path
 * read from a store can never reach a file of someone else.
 *
 * Bindings: the origin-private file system of the browser (folders "app_support" and "temp"), the
 * Capacitor filesystem plugin on Android (its Data and Cache directories), and in Node tests a
 * temporary folder (test/support).
 */
import { Directory, Filesystem } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "./bytes_base64";
import { isNativePlatform } from "./index";

/** One entry of a folder. */
export interface AppFileEntry {
  readonly name: string;
  readonly kind: "file" | "directory";
  /** Last modification of a file; `null` for folders and where the platform does not tell. */
  readonly modified: Date | null;
}

/** What a platform must do for the app's files. Every path is absolute. */
export interface AppFilesBinding {
  appSupportDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** Writes the file, creating its folders and replacing an earlier file. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes; fails when there is no such file. */
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** The entries of a folder; none when the folder does not exist. */
  list(path: string): Promise<AppFileEntry[]>;
  /** Removes a file, or a folder with everything in it; a missing path is no error. */
  delete(path: string): Promise<void>;
}

/** Raised for a path outside the app's two directories or one with empty, "." or ".." parts. */
export class AppFilePathError extends Error {
  constructor(path: string) {
    super(`Not a path of the app's files: ${path}`);
    this.name = "AppFilePathError";
  }
}

/** `directory` and the parts joined with "/". */
export function joinPath(directory: string, ...parts: string[]): string {
  return [directory.replace(/\/+$/, ""), ...parts].join("/");
}

/**
 * The directory root of `roots` that holds `path`, and the parts below it; fails for any other
 * path. Shared by the bindings, which all keep the two roots as plain absolute paths.
 */
export function splitAppPath(
  path: string,
  roots: readonly string[],
): { readonly root: string; readonly parts: string[] } {
  for (const root of roots) {
    if (path !== root && !path.startsWith(`${root}/`)) continue;
    const rest = path.slice(root.length + 1);
    const parts = rest === "" ? [] : rest.split("/");
    if (parts.some((part) => part === "" || part === "." || part === "..")) break;
    return { root, parts };
  }
  throw new AppFilePathError(path);
}

// ---- browser: the origin-private file system ----

const OPFS_ROOTS = { appSupport: "/app_support", temp: "/temp" } as const;

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

type EntriesHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/** The browser binding: "/app_support/…" and "/temp/…" are folders at the top of the page's OPFS. */
class OpfsAppFiles implements AppFilesBinding {
  async appSupportDirectory(): Promise<string> {
    return OPFS_ROOTS.appSupport;
  }

  async temporaryDirectory(): Promise<string> {
    return OPFS_ROOTS.temp;
  }

  /** The folder of the parts (the root folder's name first), created on the way when asked. */
  private async folder(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await navigator.storage.getDirectory();
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
    return folder;
  }

  private located(path: string): string[] {
    const { root, parts } = splitAppPath(path, Object.values(OPFS_ROOTS));
    return [root.slice(1), ...parts];
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const parts = this.located(path);
    if (parts.length < 2) throw new AppFilePathError(path);
    const folder = await this.folder(parts.slice(0, -1), true);
    const handle = await folder.getFileHandle(parts[parts.length - 1], { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } finally {
      await writable.close();
    }
  }

  private async file(path: string): Promise<File> {
    const parts = this.located(path);
    if (parts.length < 2) throw new AppFilePathError(path);
    const folder = await this.folder(parts.slice(0, -1), false);
    return (await folder.getFileHandle(parts[parts.length - 1])).getFile();
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    const parts = this.located(path);
    try {
      const parent = await this.folder(parts.slice(0, -1), false);
      const name = parts[parts.length - 1];
      try {
        await parent.getFileHandle(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
        await parent.getDirectoryHandle(name);
      }
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async list(path: string): Promise<AppFileEntry[]> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.folder(this.located(path), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const entries: AppFileEntry[] = [];
    for await (const [name, handle] of (folder as EntriesHandle).entries()) {
      if (handle.kind === "file") {
        const file = await (handle as FileSystemFileHandle).getFile();
        entries.push({ name, kind: "file", modified: new Date(file.lastModified) });
      } else {
        entries.push({ name, kind: "directory", modified: null });
      }
    }
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }

  async delete(path: string): Promise<void> {
    const parts = this.located(path);
    if (parts.length < 2) throw new AppFilePathError(path);
    try {
      const parent = await this.folder(parts.slice(0, -1), false);
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}

// ---- Android: the Capacitor filesystem plugin ----

/** Android: Data holds the application-support files, Cache the temporary ones. */
class CapacitorAppFiles implements AppFilesBinding {
  private roots: Promise<ReadonlyMap<string, Directory>> | undefined;

  private rootMap(): Promise<ReadonlyMap<string, Directory>> {
    this.roots ??= Promise.all(
      [Directory.Data, Directory.Cache].map(async (directory) => {
        const { uri } = await Filesystem.getUri({ directory, path: "" });
        return [uri.replace(/^file:\/\//, "").replace(/\/+$/, ""), directory] as const;
      }),
    ).then((pairs) => new Map(pairs));
    return this.roots;
  }

  private async located(path: string): Promise<{ directory: Directory; path: string }> {
    const roots = await this.rootMap();
    const { root, parts } = splitAppPath(path, [...roots.keys()]);
    return { directory: roots.get(root)!, path: parts.join("/") };
  }

  private async rootOf(directory: Directory): Promise<string> {
    for (const [root, dir] of await this.rootMap()) if (dir === directory) return root;
    throw new Error(`No root for ${directory}`);
  }

  appSupportDirectory(): Promise<string> {
    return this.rootOf(Directory.Data);
  }

  temporaryDirectory(): Promise<string> {
    return this.rootOf(Directory.Cache);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const target = await this.located(path);
    await Filesystem.writeFile({ ...target, data: bytesToBase64(bytes), recursive: true });
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(await this.located(path));
    return typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    const target = await this.located(path);
    try {
      await Filesystem.stat(target);
      return true;
    } catch {
      return false;
    }
  }

  async list(path: string): Promise<AppFileEntry[]> {
    const target = await this.located(path);
    let files: Awaited<ReturnType<typeof Filesystem.readdir>>["files"];
    try {
      ({ files } = await Filesystem.readdir(target));
    } catch {
      return [];
    }
    return files
      .map((file): AppFileEntry => {
        const kind = file.type === "directory" ? "directory" : "file";
        return { name: file.name, kind, modified: kind === "file" ? new Date(file.mtime) : null };
      })
      .sort((a, b) => a.name.localeCompare(b.name));
  }

  async delete(path: string): Promise<void> {
    const target = await this.located(path);
    let type: string;
    try {
      ({ type } = await Filesystem.stat(target));
    } catch {
      return;
    }
    if (type === "directory") await Filesystem.rmdir({ ...target, recursive: true });
    else await Filesystem.deleteFile(target);
  }
}

let binding: AppFilesBinding | undefined;

/** Selects the binding (tests install a temporary folder); `undefined` restores the platform's own. */
export function setAppFilesBinding(next: AppFilesBinding | undefined): void {
  binding = next;
}

function activeBinding(): AppFilesBinding {
  binding ??= isNativePlatform() ? new CapacitorAppFiles() : new OpfsAppFiles();
  return binding;
}

/** The app's files on whatever platform it runs. */
export const AppFiles: AppFilesBinding = {
  appSupportDirectory: () => activeBinding().appSupportDirectory(),
  temporaryDirectory: () => activeBinding().temporaryDirectory(),
  write: (path, bytes) => activeBinding().write(path, bytes),
  read: (path) => activeBinding().read(path),
  exists: (path) => activeBinding().exists(path),
  list: (path) => activeBinding().list(path),
  delete: (path) => activeBinding().delete(path),
};
