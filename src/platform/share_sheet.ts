/**
 * The platform share sheet with one file and a text. Android: @capacitor/share over the file's
 * temporary copy. A browser: the Web Share API when it accepts the file, else a download. A
 * dismissed sheet is no error.
 */
import { Share } from "@capacitor/share";
import { downloadInBrowser } from "./file_export";
import { isNativePlatform } from "./index";

export interface ShareRequest {
  /** The file: its name, its temporary copy's path and its bytes. */
  readonly file: { readonly name: string; readonly path: string; readonly bytes: Uint8Array };
  readonly mime: string;
  readonly text: string;
}

export interface ShareSheetBinding {
  share(request: ShareRequest): Promise<void>;
}

/** The user closed the sheet without choosing a target. */
function isDismissal(error: unknown): boolean {
  const e = error as { name?: string; message?: string } | null;
  return e?.name === "AbortError" || /cancel/i.test(e?.message ?? "");
}

const capacitorShareSheet: ShareSheetBinding = {
  async share({ file, text }) {
    try {
      await Share.share({ files: [`file://${file.path}`], text });
    } catch (error) {
      if (!isDismissal(error)) throw error;
    }
  },
};

const webShareSheet: ShareSheetBinding = {
  async share({ file, mime, text }) {
    const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: mime });
    if (typeof navigator.canShare === "function" && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], text });
      } catch (error) {
        if (!isDismissal(error)) throw error;
      }
      return;
    }
    downloadInBrowser(file.name, file.bytes, mime);
  },
};

/** A recording binding for tests. */
export class RecordingShareSheet implements ShareSheetBinding {
  readonly shared: ShareRequest[] = [];
  async share(request: ShareRequest): Promise<void> {
    this.shared.push(request);
  }
}

let binding: ShareSheetBinding | undefined;

export function setShareSheetBinding(next: ShareSheetBinding | undefined): void {
  binding = next;
}

export const ShareSheet: ShareSheetBinding = {
  share: (request) => (binding ?? (isNativePlatform() ? capacitorShareSheet : webShareSheet)).share(request),
};
