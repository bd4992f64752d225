/**
 * The app's files in Node tests and benches: the two directories are folders of a fresh temporary
 * folder, with the path rules of the app's own bindings.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import {
  type AppFileEntry,
  AppFilePathError,
  type AppFilesBinding,
  splitAppPath,
} from "../../src/platform/app_files";

/**
 * Each instance works in its own new folder, so instances never see each other's files. Paths
 * given to the file methods go through `checked` before the disk is touched; whoever creates an
 * instance calls `dispose` to remove the folder.
 */
export class NodeAppFiles implements AppFilesBinding {
  readonly base: string;
  private readonly appSupport: string;
  private readonly temp: string;

  constructor() {
    this.base = mkdtempSync(join(tmpdir(), "dorvane-files-"));
    this.appSupport = join(this.base, "app_support");
    this.temp = join(this.base, "temp");
    mkdirSync(this.appSupport);
    mkdirSync(this.temp);
  }

  /** The path when it lies in one of the two directories (and, for `below`, is not one of them). */
  private checked(path: string, below = false): string {
    const { parts } = splitAppPath(path, [this.appSupport, this.temp]);
    // No parts left means the path is one of the two directories itself, which `write` and
    // `delete` must refuse: a recursive delete would otherwise remove the whole directory.
    if (below && parts.length === 0) throw new AppFilePathError(path);
    return path;
  }

  async appSupportDirectory(): Promise<string> {
    return this.appSupport;
  }

  async temporaryDirectory(): Promise<string> {
    return this.temp;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // Checking happens before `mkdir`, so a refused path leaves no folders behind. Missing parent
    // folders are created.
    await mkdir(dirname(this.checked(path, true)), { recursive: true });
    await writeFile(path, bytes);
  }

  async read(path: string): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array.
    return new Uint8Array(await readFile(this.checked(path)));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.checked(path));
      return true;
    } catch (error) {
      // Only a missing path answers false; other failures, such as denied access, reach the
      // caller.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw error;
    }
  }

  async list(path: string): Promise<AppFileEntry[]> {
    let names: string[];
    try {
      names = await readdir(this.checked(path));
    } catch (error) {
      // A folder not yet created lists as empty.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
    const entries = await Promise.all(
      names.map(async (name): Promise<AppFileEntry> => {
        const info = await stat(join(path, name));
        return info.isDirectory()
          ? { name, kind: "directory", modified: null }
          : { name, kind: "file", modified: info.mtime };
      }),
    );
    // `readdir` promises no particular order, so sorting keeps results stable between runs.
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }

  async delete(path: string): Promise<void> {
    // With `force`, deleting a path that does not exist succeeds quietly.
    await rm(this.checked(path, true), { recursive: true, force: true });
  }

  /** Removes the temporary folder. */
  dispose(): void {
    rmSync(this.base, { recursive: true, force: true });
  }
}
