/**
 * Naming, saving and sharing export files: "<base>_<YYYYMMDD>_<HHMMSS>.<ext>" from the app clock
 * (Jalali date, local time) for saved files, "<base>.<ext>" for the share sheet's temporary copy,
 * and the storage permission chain asked before a save.
 */

import { pad2 } from "../../../core/params/formatters";
import { JalaliDate } from "../../../core/params/jalali_date";
import { clock } from "../../../platform/clock";
import { FileExport } from "../../../platform/file_export";
import { type PermissionStatus, permissionApi } from "../../../platform/permission_api";
import { ShareSheet } from "../../../platform/share_sheet";

export const ExportBaseName = {
  csv: "shift_report",
  calendar: "shift_calendar",
  statistics: "statistics_report",
} as const;

export type ExportExtension = "csv" | "png" | "pdf";

const MIME: Record<ExportExtension, string> = {
  csv: "text/csv",
  png: "image/png",
  pdf: "application/pdf",
};

/** "<base>_<YYYYMMDD>_<HHMMSS>.<ext>" for the present moment. */
export function generateFileName(base: string, extension: ExportExtension): string {
  const now = new Date(clock.nowMs());
  const day = JalaliDate.fromDate(now);
  const date = `${day.year}${pad2(day.month)}${pad2(day.day)}`;
  const time = `${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}`;
  return `${base}_${date}_${time}.${extension}`;
}

const granted = (status: PermissionStatus) => status === "granted" || status === "limited";

/** All-files access held or granted, else shared storage, else photos. */
async function requestStoragePermission(): Promise<boolean> {
  const api = permissionApi();
  if (granted(await api.status("manageExternalStorage"))) return true;
  if (granted(await api.request("manageExternalStorage"))) return true;
  if (granted(await api.request("storage"))) return true;
  return granted(await api.request("photos"));
}

/** Raised at a checkpoint of an export that was cancelled: nothing further happens. */
export class ExportCancelledError extends Error {
  constructor() {
    super("Export cancelled");
    this.name = "ExportCancelledError";
  }
}

/** Tells a running export whether it was cancelled; checked right before each side effect. */
export interface ExportGuard {
  readonly cancelled: boolean;
}

/** Throws `ExportCancelledError` when the export was cancelled. */
export function checkNotCancelled(guard: ExportGuard | undefined): void {
  if (guard?.cancelled) throw new ExportCancelledError();
}

/** Saves the bytes under a fresh export name; none when storage is refused or the file could not be placed. */
export async function saveBytes(
  base: string,
  extension: ExportExtension,
  bytes: Uint8Array,
  guard?: ExportGuard,
): Promise<string | null> {
  if (!(await requestStoragePermission())) return null;
  checkNotCancelled(guard);
  return FileExport.saveToDownloads(generateFileName(base, extension), bytes, MIME[extension]);
}

/** Writes "<base>.<ext>" into the temporary directory (replacing the last one) and opens the share sheet. */
export async function shareBytes(
  base: string,
  extension: ExportExtension,
  bytes: Uint8Array,
  text: string,
  guard?: ExportGuard,
): Promise<void> {
  checkNotCancelled(guard);
  const name = `${base}.${extension}`;
  const path = await FileExport.writeTemp(name, bytes);
  checkNotCancelled(guard);
  await ShareSheet.share({ file: { name, path, bytes }, mime: MIME[extension], text });
}
