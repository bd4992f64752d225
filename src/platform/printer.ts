/**
 * The system print dialog for a PDF. Android: @capgo/capacitor-printer. A browser: a hidden
 * frame over the PDF's Blob URL, whose `print()` opens the browser's dialog.
 */
import { Printer as CapacitorPrinter } from "@capgo/capacitor-printer";
import { bytesToBase64 } from "./bytes_base64";
import { isNativePlatform } from "./index";

export interface PrintOptions {
  readonly jobName: string;
  readonly format: "A4";
}

export interface PrinterBinding {
  printPdf(bytes: Uint8Array, options: PrintOptions): Promise<void>;
}

const capacitorPrinter: PrinterBinding = {
  async printPdf(bytes, options) {
    // The Capacitor bridge carries text, so the PDF travels as base64, about a third larger: 3 MB
    // becomes 4 MB.
    await CapacitorPrinter.printBase64({
      data: bytesToBase64(bytes),
      mimeType: "application/pdf",
      name: options.jobName,
    });
  },
};

/** How long the frame may take to load the PDF before printing fails. */
const FRAME_LOAD_LIMIT_MS = 30_000;

const webPrinter: PrinterBinding = {
  printPdf(bytes) {
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" }),
    );
    const frame = document.createElement("iframe");
    frame.setAttribute("aria-hidden", "true");
    frame.dataset.testid = "print-frame";
    frame.style.cssText =
      "position:fixed;inset-inline-start:-10000px;inline-size:1px;block-size:1px;border:0";
    return new Promise<void>((resolve, reject) => {
      // Runs only if no load event came in time: it takes the frame away, frees the Blob URL and
      // rejects.
      const timer = setTimeout(() => {
        frame.remove();
        URL.revokeObjectURL(url);
        reject(new Error("The print frame did not load"));
      }, FRAME_LOAD_LIMIT_MS);
      frame.onload = () => {
        // Without this the limit would still fire after 30 seconds and remove a frame whose print
        // dialog may be open.
        clearTimeout(timer);
        // An exception in an event handler would not reach the promise by itself, so it is caught
        // and passed to `reject`.
        try {
          frame.contentWindow?.print();
          // Resolving means that `print()` returned, not that the user printed anything.
          resolve();
        } catch (error) {
          reject(error);
        }
      };
      // The load handler is already in place before the frame gets its source and enters the page.
      frame.src = url;
      document.body.append(frame);
    });
  },
};

/** A recording binding for tests. */
export class RecordingPrinter implements PrinterBinding {
  readonly printed: { bytes: Uint8Array; options: PrintOptions }[] = [];
  async printPdf(bytes: Uint8Array, options: PrintOptions): Promise<void> {
    // Keeps the caller's array, not a copy, so later changes to it show up in the record.
    this.printed.push({ bytes, options });
  }
}

let binding: PrinterBinding | undefined;

export function setPrinterBinding(next: PrinterBinding | undefined): void {
  binding = next;
}

export const Printer: PrinterBinding = {
  // The binding is looked up on each call, so one installed after import applies from the next
  // print.
  printPdf: (bytes, options) =>
    (binding ?? (isNativePlatform() ? capacitorPrinter : webPrinter)).printPdf(bytes, options),
};
