/**
 * Opens a saved file in a viewer. Android: the file-opener plugin. A browser: the file this page
 * downloaded, from its kept Blob, in a new tab.
 */
import { FileOpener as CapacitorFileOpener } from "@capawesome-team/capacitor-file-opener";
import { keptDownload } from "./file_export";
import { isNativePlatform } from "./index";

export interface FileOpenerBinding {
  /** Whether a viewer was opened. */
  open(path: string, mime: string): Promise<boolean>;
}

const capacitorFileOpener: FileOpenerBinding = {
  async open(path, mime) {
    await CapacitorFileOpener.openFile({
      path: path.startsWith("file://") ? path : `file://${path}`,
      mimeType: mime,
    });
    return true;
  },
};

const webFileOpener: FileOpenerBinding = {
  async open(path) {
    const blob = keptDownload(path.split("/").pop() ?? path);
    if (!blob) return false;
    const url = URL.createObjectURL(blob);
    const opened = window.open(url, "_blank", "noopener");
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return opened !== null;
  },
};

let binding: FileOpenerBinding | undefined;

export const FileOpener: FileOpenerBinding = {
  open: (path, mime) =>
    (binding ?? (isNativePlatform() ? capacitorFileOpener : webFileOpener)).open(path, mime),
};
