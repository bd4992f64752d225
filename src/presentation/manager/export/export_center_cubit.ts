/**
 * The export centre's choices and actions: what to export (a month of the calendar or the
 * statistics of a range), in which format, and saving, sharing or printing it. Each run of an
 * action has its own token: cancelling returns the page to idle at once, and the run stops at its
 * next checkpoint (before writing the file, opening the share sheet or the print dialog) with the
 * "exportCancelled" toast; only the current run changes the exporting state. Nothing is shown once
 * the page has closed.
 */
import type { JalaliDate, JalaliRange } from "../../../core/params/jalali_date";
import { Cubit } from "../../../core/state";
import type { DayEntity } from "../../../domain/entities/day_entity";
import { ExportCancelledError, type ExportGuard } from "../../../domain/services/export/export_files";
import type {
  StatisticsPdfDailyRowData,
  StatisticsPdfInput,
} from "../../../domain/services/export/statistics_pdf_types";
import { ExportService } from "../../../domain/services/export_service";
import { logger } from "../../../platform/logger";
import { rangeDaysOf } from "../home/home_bloc";
import type { HomeEvent } from "../home/home_event";
import { StaticsDateChangeEvent, StaticsDateModeChangeEvent } from "../home/home_event";
import { type HomeState, Status } from "../home/home_state";
import {
  buildDailyRows,
  buildPdfGroups,
  buildPdfRows,
  buildPdfSummary,
  pdfFooterText,
  pdfRangeText,
  reportRange,
  type StatisticsReportType,
  statisticsCsv,
  statisticsTitle,
  type Translate,
} from "./statistics_export_content";

export const ExportType = { calendar: "calendar", statistics: "statistics" } as const;
export type ExportType = (typeof ExportType)[keyof typeof ExportType];

export const ExportFormatType = { image: "image", pdf: "pdf", csv: "csv" } as const;
export type ExportFormatType = (typeof ExportFormatType)[keyof typeof ExportFormatType];

export const ExportAction = { share: "share", save: "save", print: "print" } as const;
export type ExportAction = (typeof ExportAction)[keyof typeof ExportAction];

/** The formats offered for a type, in order. */
export function availableFormats(type: ExportType): ExportFormatType[] {
  return type === "calendar" ? ["image", "pdf"] : ["image", "pdf", "csv"];
}

/** The action bar's buttons for a chosen format: CSV cannot be printed. */
export function actionsFor(format: ExportFormatType | null): ExportAction[] {
  if (format === null) return [];
  return format === "csv" ? ["share", "save"] : ["share", "save", "print"];
}

export interface LastExport {
  readonly path: string;
  readonly name: string;
  readonly format: ExportFormatType;
}

export interface DailyRowsState {
  readonly loading: boolean;
  readonly rows: readonly StatisticsPdfDailyRowData[];
}

export interface ExportCenterState {
  readonly exportType: ExportType;
  readonly format: ExportFormatType | null;
  readonly reportType: StatisticsReportType;
  /** The month to export (its first day). */
  readonly month: JalaliDate;
  /** The days of `month` when the calendar state has not loaded it; null: the calendar's own. */
  readonly monthDays: ReadonlyMap<string, DayEntity> | null;
  /** The statistics range chosen on this page; null: the calendar state's. */
  readonly range: JalaliRange | null;
  readonly exporting: boolean;
  readonly action: ExportAction | null;
  readonly lastExport: LastExport | null;
  readonly dailyRows: DailyRowsState;
}

/** The calendar state holder as this page uses it. */
export interface CalendarStateSource {
  readonly state: HomeState;
  add(event: HomeEvent): unknown;
}

/** What the page paints for a picture export: the calendar view, or the printable statistics. */
export type PictureTarget =
  { kind: "calendar" } | { kind: "statistics"; dailyRows: readonly StatisticsPdfDailyRowData[] };

export interface ExportCenterDeps {
  readonly calendar: CalendarStateSource;
  readonly getDaysInRange: (start: JalaliDate, end: JalaliDate) => Promise<DayEntity[]>;
  readonly getDaysBetween: (range: JalaliRange) => Promise<ReadonlyMap<string, DayEntity>>;
  readonly translate: Translate;
  readonly toast: {
    success(message: string): void;
    error(message: string): void;
    info(message: string): void;
  };
  /** The file-access flow with its guide; whether access was given. */
  readonly requestFileAccess: () => Promise<boolean>;
  readonly version: () => string;
}

const MIME: Record<ExportFormatType, string> = {
  image: "image/png",
  pdf: "application/pdf",
  csv: "text/csv",
};

/** Raised when there is nothing to hand over: no statistics rows, no picture. */
class NothingToExportError extends Error {}

/** The month's range, first to last day. */
const monthRange = (month: JalaliDate): JalaliRange => month.toMonthRange;

function isMonthLoaded(days: ReadonlyMap<string, DayEntity>, month: JalaliDate): boolean {
  const prefix = `${month.toMonthKey}-`;
  let count = 0;
  for (const key of days.keys()) if (key.startsWith(prefix)) count++;
  return count === month.monthLength;
}

export class ExportCenterCubit extends Cubit<ExportCenterState> {
  private run = 0;
  private dailyRun = 0;
  private dailyRowsPromise: Promise<StatisticsPdfDailyRowData[]> = Promise.resolve([]);
  private picture: (target: PictureTarget) => Promise<Uint8Array | null> = async () => null;

  constructor(private readonly deps: ExportCenterDeps) {
    const home = deps.calendar.state;
    super({
      exportType: "calendar",
      format: null,
      reportType: "detailed",
      month: home.monthData.currentMonth.toValidMonth,
      monthDays: null,
      range: home.staticsData.range,
      exporting: false,
      action: null,
      lastExport: null,
      dailyRows: { loading: true, rows: [] },
    });
    // Opened before any statistics were computed (from the settings): compute the calendar's range.
    if (home.staticsData.status === Status.initial)
      deps.calendar.add(new StaticsDateChangeEvent(home.staticsData.range));
    this.refreshDailyRows();
  }

  /** The page hands over how it paints a picture of what is exported. */
  setPictureSource(source: (target: PictureTarget) => Promise<Uint8Array | null>): void {
    this.picture = source;
  }

  private update(changes: Partial<ExportCenterState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...changes });
  }

  /** The report range: this page's, else the calendar state's statistics range. */
  get range(): JalaliRange {
    return reportRange(this.state.range, this.deps.calendar.state.staticsData);
  }

  // ---- choices ----

  selectType(type: ExportType): void {
    if (type === this.state.exportType) return;
    this.update({ exportType: type, format: null, lastExport: null });
  }

  selectFormat(format: ExportFormatType): void {
    if (availableFormats(this.state.exportType).includes(format)) this.update({ format });
  }

  selectReportType(reportType: StatisticsReportType): void {
    this.update({ reportType });
  }

  /** A month to export; one the calendar has not loaded has its days read once. */
  async selectMonth(month: JalaliDate): Promise<void> {
    const first = month.toValidMonth;
    const loaded = isMonthLoaded(this.deps.calendar.state.days, first);
    this.update({ month: first, monthDays: null });
    if (loaded) return;
    try {
      const days = await this.deps.getDaysBetween(monthRange(first));
      if (this.state.month.toMonthKey === first.toMonthKey) this.update({ monthDays: days });
    } catch (error) {
      logger.warning(`[Export] days of ${first.toMonthKey} unavailable: ${String(error)}`);
    }
  }

  /** A chosen range: the calendar's statistics follow it as a custom range, and the daily rows restart. */
  selectRange(range: JalaliRange): void {
    this.update({ range });
    this.deps.calendar.add(new StaticsDateChangeEvent(range));
    this.deps.calendar.add(new StaticsDateModeChangeEvent(true));
    this.refreshDailyRows();
  }

  /** Drops this page's range; the calendar state's serves from now on. */
  clearRange(): void {
    this.update({ range: null });
  }

  // ---- daily rows ----

  /** Starts a computation of the daily rows of the report range (one read of the stored days). */
  refreshDailyRows(): Promise<StatisticsPdfDailyRowData[]> {
    const id = ++this.dailyRun;
    this.update({ dailyRows: { loading: true, rows: this.state.dailyRows.rows } });
    const promise = this.computeDailyRows().then((rows) => {
      if (id === this.dailyRun) this.update({ dailyRows: { loading: false, rows } });
      return rows;
    });
    this.dailyRowsPromise = promise;
    return promise;
  }

  /** The calendar's days with the stored days of the range (a failed read is ignored). */
  private async mergedDays(): Promise<ReadonlyMap<string, DayEntity>> {
    const range = this.range;
    const loaded = this.deps.calendar.state.days;
    let stored: DayEntity[] = [];
    try {
      stored = await this.deps.getDaysInRange(range.start, range.end);
    } catch (error) {
      logger.warning(`[Export] stored days unavailable: ${String(error)}`);
    }
    return rangeDaysOf(stored, loaded, range);
  }

  private async computeDailyRows(): Promise<StatisticsPdfDailyRowData[]> {
    const range = this.range;
    return buildDailyRows(await this.mergedDays(), range);
  }

  // ---- content ----

  /** The statistics PDF bytes; none when the statistics have no rows. */
  async buildStatisticsPdf(): Promise<Uint8Array | null> {
    const input = await this.statisticsPdfInput();
    return input ? ExportService.buildStatisticsPdf(input) : null;
  }

  /** What the statistics PDF is built from; none when the statistics have no rows. */
  async statisticsPdfInput(): Promise<StatisticsPdfInput | null> {
    const statics = this.deps.calendar.state.staticsData;
    if (statics.statics.length === 0) return null;
    const range = this.range;
    const t = this.deps.translate;
    const type = this.state.reportType;
    return {
      dailyRows: type === "daily" ? buildDailyRows(await this.mergedDays(), range) : [],
      dateRange: pdfRangeText(range),
      footer: pdfFooterText(this.deps.version(), t),
      groups: buildPdfGroups(statics),
      rows: buildPdfRows(statics.statics),
      summary: buildPdfSummary(statics, range),
      title: statisticsTitle(range, t),
      type,
    };
  }

  /** The CSV of the report type. */
  async statisticsCsv(): Promise<{ headers: string[]; rows: string[][] }> {
    const daily = this.state.reportType === "daily" ? await this.refreshDailyRows() : [];
    return statisticsCsv(
      this.state.reportType,
      this.deps.calendar.state.staticsData,
      daily,
      this.deps.translate,
    );
  }

  private async statisticsPicture(): Promise<Uint8Array | null> {
    const daily = this.state.reportType === "daily" ? await this.refreshDailyRows() : [];
    return this.picture({ kind: "statistics", dailyRows: daily });
  }

  private requireRows(): void {
    if (this.deps.calendar.state.staticsData.statics.length === 0) throw new NothingToExportError();
  }

  private static needed<T>(value: T | null): T {
    if (value === null) throw new NothingToExportError();
    return value;
  }

  // ---- actions ----

  /** Starts a run with `action`; the answer is its guard. */
  private begin(action: ExportAction): { id: number; guard: ExportGuard } {
    const id = ++this.run;
    this.update({ exporting: true, action });
    const isCurrent = () => this.run === id && !this.isClosed;
    const guard: ExportGuard = {
      get cancelled() {
        return !isCurrent();
      },
    };
    return { id, guard };
  }

  private end(id: number): void {
    if (id === this.run) this.update({ exporting: false, action: null });
  }

  /** The banner's cancel: idle at once; the run stops at its next checkpoint. */
  cancelExport(): void {
    if (!this.state.exporting) return;
    this.run++;
    this.update({ exporting: false, action: null });
  }

  private report(error: unknown): void {
    if (this.isClosed) return;
    const t = this.deps.translate;
    if (error instanceof ExportCancelledError) this.deps.toast.info(t("exportCancelled"));
    else if (error instanceof NothingToExportError) this.deps.toast.error(t("noDataToShow"));
    else {
      logger.warning(`[Export] export failed: ${String(error)}`);
      this.deps.toast.error(t("errorWithDetails", [error instanceof Error ? error.message : String(error)]));
    }
  }

  async save(): Promise<void> {
    const format = this.state.format;
    if (format === null || this.state.exporting) return;
    const { id, guard } = this.begin("save");
    const t = this.deps.translate;
    try {
      if (!(await this.deps.requestFileAccess())) {
        if (!this.isClosed) this.deps.toast.error(t("saveFailed"));
        return;
      }
      if (this.isClosed) return;
      const path = await this.saveByTable(format, guard);
      if (this.isClosed) return;
      if (path === null) {
        this.deps.toast.error(t("saveFailed"));
        return;
      }
      this.update({ lastExport: { path, name: path.split("/").pop() ?? path, format } });
      this.deps.toast.success(t("fileSaved"));
    } catch (error) {
      this.report(error);
    } finally {
      this.end(id);
    }
  }

  private async saveByTable(format: ExportFormatType, guard: ExportGuard): Promise<string | null> {
    if (this.state.exportType === "calendar") {
      const png = ExportCenterCubit.needed(await this.picture({ kind: "calendar" }));
      return format === "pdf"
        ? ExportService.savePicturePdfToDownloads(png, guard)
        : ExportService.saveImageBytesToDownloads(png, "shift_calendar", guard);
    }
    this.requireRows();
    if (format === "csv") {
      const { headers, rows } = await this.statisticsCsv();
      return ExportService.saveCsvToDownloads(rows, headers, guard);
    }
    if (format === "pdf") {
      return ExportService.saveStatisticsPdfToDownloads(
        ExportCenterCubit.needed(await this.buildStatisticsPdf()),
        guard,
      );
    }
    const png = ExportCenterCubit.needed(await this.statisticsPicture());
    return ExportService.saveImageBytesToDownloads(png, "statistics_report", guard);
  }

  async share(): Promise<void> {
    const format = this.state.format;
    if (format === null || this.state.exporting) return;
    const { id, guard } = this.begin("share");
    try {
      await this.shareByTable(format, guard);
      if (!this.isClosed) this.deps.toast.success(this.deps.translate("exportShared"));
    } catch (error) {
      this.report(error);
    } finally {
      this.end(id);
    }
  }

  private async shareByTable(format: ExportFormatType, guard: ExportGuard): Promise<void> {
    if (this.state.exportType === "calendar") {
      const png = ExportCenterCubit.needed(await this.picture({ kind: "calendar" }));
      if (format === "pdf") await ExportService.sharePicturePdf(png, guard);
      else await ExportService.shareImageBytes(png, "shift_calendar", guard);
      return;
    }
    this.requireRows();
    if (format === "csv") {
      const { headers, rows } = await this.statisticsCsv();
      await ExportService.shareCsv(rows, headers, guard);
    } else if (format === "pdf") {
      await ExportService.shareStatisticsPdf(
        ExportCenterCubit.needed(await this.buildStatisticsPdf()),
        guard,
      );
    } else {
      await ExportService.shareImageBytes(
        ExportCenterCubit.needed(await this.statisticsPicture()),
        "statistics_report",
        guard,
      );
    }
  }

  /** Prints the calendar picture's page, or the statistics PDF whatever format is chosen. */
  async print(): Promise<void> {
    if (this.state.format === null || this.state.exporting) return;
    const { id, guard } = this.begin("print");
    try {
      const bytes =
        this.state.exportType === "calendar"
          ? await ExportService.buildPicturePdf(
              ExportCenterCubit.needed(await this.picture({ kind: "calendar" })),
            )
          : ExportCenterCubit.needed(await this.buildStatisticsPdf());
      await ExportService.printPdf(bytes, guard);
      if (!this.isClosed) this.deps.toast.success(this.deps.translate("sentToPrinter"));
    } catch (error) {
      this.report(error);
    } finally {
      this.end(id);
    }
  }

  /** Opens the last saved file; "fileOpened" only when a viewer opened. */
  async openLastExport(open: (path: string, mime: string) => Promise<boolean>): Promise<void> {
    const last = this.state.lastExport;
    if (!last) return;
    const t = this.deps.translate;
    try {
      const opened = await open(last.path, MIME[last.format]);
      if (this.isClosed) return;
      if (opened) this.deps.toast.info(t("fileOpened"));
      else this.deps.toast.error(t("errorWithDetails", [last.name]));
    } catch (error) {
      this.report(error);
    }
  }

  /** The daily rows of the latest computation, once it has finished. */
  latestDailyRows(): Promise<StatisticsPdfDailyRowData[]> {
    return this.dailyRowsPromise;
  }
}
