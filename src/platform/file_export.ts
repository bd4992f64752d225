/**
 * Exported files: saved where the user finds them (Android's Download folder, a browser download)
 * or written as a temporary copy for the share sheet.
 *
 * Android saves into "/storage/emulated/0/Download" when it exists, else the app's directory on
 * external storage, else its documents directory (Capacitor filesystem). A browser downloads the
 * file (a Blob and an anchor with `download`) and answers its name; the Blob is kept so the file
 * can be opened again in a tab.
 */
import { Directory, Filesystem } from "@capacitor/filesystem";
import { AppFiles, joinPath } from "./app_files";
import { bytesToBase64 } from "./bytes_base64";
import { isNativePlatform } from "./index";

export interface FileExportBinding {
  /** Saves the file for the user; the full path (or the browser's file name), none when it could not be placed. */
  saveToDownloads(name: string, bytes: Uint8Array, mime: string): Promise<string | null>;
  /** Writes the file into the app's temporary directory under `name`, replacing an earlier one; its path. */
  writeTemp(name: string, bytes: Uint8Array): Promise<string>;
}

/** What the Android save needs to know about the device's directories. */
export interface SaveDirectories {
  exists(path: string): Promise<boolean>;
  /** The app's directory on external storage, none when the device has none. */
  external(): Promise<string | null>;
  documents(): Promise<string>;
}

export const ANDROID_DOWNLOAD_DIRECTORY = "/storage/emulated/0/Download";

/** The Download folder when it exists, else the app's external directory, else its documents. */
export async function chooseSaveDirectory(directories: SaveDirectories): Promise<string> {
  if (await directories.exists(ANDROID_DOWNLOAD_DIRECTORY)) return ANDROID_DOWNLOAD_DIRECTORY;
  return (await directories.external()) ?? (await directories.documents());
}

const fileUri = (path: string) => (path.startsWith("file://") ? path : `file://${path}`);
const plainPath = (uri: string) => uri.replace(/^file:\/\//, "").replace(/\/+$/, "");

const capacitorDirectories: SaveDirectories = {
  async exists(path) {
    try {
      await Filesystem.stat({ path: fileUri(path) });
      return true;
    } catch {
      return false;
    }
  },
  async external() {
    try {
      return plainPath((await Filesystem.getUri({ directory: Directory.External, path: "" })).uri);
    } catch {
      return null;
    }
  },
  async documents() {
    return plainPath((await Filesystem.getUri({ directory: Directory.Documents, path: "" })).uri);
  },
};

const capacitorFileExport: FileExportBinding = {
  async saveToDownloads(name, bytes) {
    const path = joinPath(await chooseSaveDirectory(capacitorDirectories), name);
    await Filesystem.writeFile({ path: fileUri(path), data: bytesToBase64(bytes), recursive: true });
    return path;
  },
  async writeTemp(name, bytes) {
    const path = joinPath(await AppFiles.temporaryDirectory(), name);
    await AppFiles.write(path, bytes);
    return path;
  },
};

const kept = new Map<string, Blob>();

/** The Blob of a file this page downloaded, by name (the browser's stand-in for opening it again). */
export function keptDownload(name: string): Blob | undefined {
  return kept.get(name);
}

/** Starts a browser download of the bytes under `name`. */
export function downloadInBrowser(name: string, bytes: Uint8Array, mime: string): void {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime });
  kept.set(name, blob);
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.download = name;
  anchor.style.display = "none";
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // The download has its own copy once started; the URL is no longer needed after this task.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

const webFileExport: FileExportBinding = {
  async saveToDownloads(name, bytes, mime) {
    downloadInBrowser(name, bytes, mime);
    return name;
  },
  async writeTemp(name, bytes) {
    const path = joinPath(await AppFiles.temporaryDirectory(), name);
    await AppFiles.write(path, bytes);
    return path;
  },
};

/** A recording binding for tests: saves land in `saved`; `saveAnswer` decides the answer. */
export class RecordingFileExport implements FileExportBinding {
  readonly saved: { name: string; bytes: Uint8Array; mime: string }[] = [];
  readonly temp = new Map<string, Uint8Array>();
  tempWrites = 0;
  saveAnswer: (name: string) => string | null = (name) => `${ANDROID_DOWNLOAD_DIRECTORY}/${name}`;

  async saveToDownloads(name: string, bytes: Uint8Array, mime: string): Promise<string | null> {
    this.saved.push({ name, bytes, mime });
    return this.saveAnswer(name);
  }

  async writeTemp(name: string, bytes: Uint8Array): Promise<string> {
    this.tempWrites++;
    this.temp.set(name, bytes);
    return `/temp/${name}`;
  }
}

let binding: FileExportBinding | undefined;

/** Selects the binding (tests install a recording one); `undefined` restores the platform's own. */
export function setFileExportBinding(next: FileExportBinding | undefined): void {
  binding = next;
}

export const FileExport: FileExportBinding = {
  saveToDownloads: (name, bytes, mime) =>
    (binding ?? (isNativePlatform() ? capacitorFileExport : webFileExport)).saveToDownloads(
      name,
      bytes,
      mime,
    ),
  writeTemp: (name, bytes) =>
    (binding ?? (isNativePlatform() ? capacitorFileExport : webFileExport)).writeTemp(name, bytes),
};
