/**
 * The export operations: the statistics PDF, the picture of a view and its one-page PDF, CSV,
 * and saving, sharing and printing them. Stateless apart from the PDF faces read once.
 */
import { tr } from "../../core/localization";
import { OffscreenCapture } from "../../platform/offscreen_capture";
import { Printer } from "../../platform/printer";
import { buildEmptyPdf, buildPicturePdf } from "./export/calendar_pdf";
import { csvBytes } from "./export/csv";
import {
  checkNotCancelled,
  ExportBaseName,
  type ExportGuard,
  saveBytes,
  shareBytes,
} from "./export/export_files";
import { buildStatisticsPdf } from "./export/statistics_pdf";

/** An element to picture: laid out off screen at `width` logical pixels. */
export interface ExportView {
  readonly element: HTMLElement;
  readonly width: number;
}

const EXPORT_PIXEL_RATIO = 3;

const PRINT_OPTIONS = { jobName: "Document", format: "A4" } as const;

export const ExportService = {
  buildStatisticsPdf,

  /** The PNG picture of the view, none when it could not be painted. */
  captureExportWidget(view: ExportView): Promise<Uint8Array | null> {
    return OffscreenCapture.capture(view.element, { width: view.width, pixelRatio: EXPORT_PIXEL_RATIO });
  },

  /** The view's picture on one A4 page, or the "Empty" page when it could not be painted. */
  async buildCalendarPdf(view: ExportView): Promise<Uint8Array> {
    return buildPicturePdf(await ExportService.captureExportWidget(view));
  },

  buildEmptyPdf,

  /** Prints PDF bytes (job "Document", A4). */
  async printPdf(bytes: Uint8Array, guard?: ExportGuard): Promise<void> {
    checkNotCancelled(guard);
    await Printer.printPdf(bytes, PRINT_OPTIONS);
  },

  buildPicturePdf,

  /** The picture on one A4 page, saved as the calendar PDF. */
  async savePicturePdfToDownloads(png: Uint8Array, guard?: ExportGuard): Promise<string | null> {
    return saveBytes(ExportBaseName.calendar, "pdf", await buildPicturePdf(png), guard);
  },

  /** The picture on one A4 page, shared as the calendar PDF. */
  async sharePicturePdf(png: Uint8Array, guard?: ExportGuard): Promise<void> {
    await shareBytes(
      ExportBaseName.calendar,
      "pdf",
      await buildPicturePdf(png),
      tr("exportCalendarTitle"),
      guard,
    );
  },

  async printWidgetPdf(view: ExportView): Promise<void> {
    await ExportService.printPdf(await ExportService.buildCalendarPdf(view));
  },

  saveCsvToDownloads(
    rows: readonly (readonly string[])[],
    headers: readonly string[],
    guard?: ExportGuard,
  ): Promise<string | null> {
    return saveBytes(ExportBaseName.csv, "csv", csvBytes(rows, headers), guard);
  },

  shareCsv(
    rows: readonly (readonly string[])[],
    headers: readonly string[],
    guard?: ExportGuard,
  ): Promise<void> {
    return shareBytes(ExportBaseName.csv, "csv", csvBytes(rows, headers), tr("exportReportTitle"), guard);
  },

  saveImageBytesToDownloads(bytes: Uint8Array, base: string, guard?: ExportGuard): Promise<string | null> {
    return saveBytes(base, "png", bytes, guard);
  },

  shareImageBytes(bytes: Uint8Array, base: string, guard?: ExportGuard): Promise<void> {
    return shareBytes(base, "png", bytes, tr("exportReportTitle"), guard);
  },

  saveStatisticsPdfToDownloads(bytes: Uint8Array, guard?: ExportGuard): Promise<string | null> {
    return saveBytes(ExportBaseName.statistics, "pdf", bytes, guard);
  },

  shareStatisticsPdf(bytes: Uint8Array, guard?: ExportGuard): Promise<void> {
    return shareBytes(ExportBaseName.statistics, "pdf", bytes, tr("exportReportTitle"), guard);
  },

  async saveWidgetPdfToDownloads(view: ExportView): Promise<string | null> {
    const bytes = await ExportService.buildCalendarPdf(view);
    return saveBytes(ExportBaseName.calendar, "pdf", bytes);
  },

  async shareWidgetAsPdf(view: ExportView): Promise<void> {
    const bytes = await ExportService.buildCalendarPdf(view);
    await shareBytes(ExportBaseName.calendar, "pdf", bytes, tr("exportCalendarTitle"));
  },
};
