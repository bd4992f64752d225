// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { initLocalization, tr } from "../../../../../src/core/localization";
import { appNavigator, pageRoute } from "../../../../../src/core/navigation";
import { setFontAssetReader } from "../../../../../src/domain/services/export/pdf_fonts";
import { RecordingFileExport, setFileExportBinding } from "../../../../../src/platform/file_export";
import { MemoryKeyValueStore } from "../../../../../src/platform/key_value_store";
import { StaticsDateChangeEvent } from "../../../../../src/presentation/manager/home/home_event";
import { ExportCenterView } from "../../../../../src/presentation/views/pages/export/export_center_view";
import { mountAppRoot, unmountAppRoot } from "../../../../support/app_root";
import { act, fireEvent, screen } from "../../../../support/rendering";
import { type Home, openHome, payrollRow } from "../../../manager/home/support/home_harness";

/** 2024-08-05 14:23 in Tehran: 1403-05-15, a Monday. */
const NOW = new Date(2024, 7, 5, 14, 23);

/**
 * Both are replaced before each test, so recorded ranges and saved files never carry over.
 */
let home: Home;
let files: RecordingFileExport;

beforeAll(async () => {
  await initLocalization({ store: new MemoryKeyValueStore(), deviceLanguage: "fa" });
});

beforeEach(async () => {
  home = await openHome({ now: NOW });
  // Has to be in place before the event below, which makes the calendar state compute its
  // statistics.
  home.payroll = [payrollRow(home.shiftA.id!, { count: 3 })];
  // The statistics of the shown month, as the reports page leaves them.
  await home.send(new StaticsDateChangeEvent(home.bloc.state.staticsData.range));
  files = new RecordingFileExport();
  setFileExportBinding(files);
});

afterEach(async () => {
  // The page goes first, while the bindings and the database it may still use are in place.
  // Clearing the font reader undoes the gated one a test may have installed.
  unmountAppRoot();
  setFileExportBinding(undefined);
  setFontAssetReader(undefined);
  await home.close();
});

/**
 * Polls up to 200 times, moving the fake clock 10 ms after each miss, so it gives up after 2000 ms
 * of fake time. Any falsy result counts as not found.
 */
async function until<T>(find: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const found = find();
    if (found) return found;
    await act(() => vi.advanceTimersByTimeAsync(10));
  }
  throw new Error(`not found: ${find.toString()}`);
}

/**
 * Returns a finder for `until`. It must use `queryByTestId`, which gives null on a miss;
 * `getByTestId` would throw and end the polling at the first try.
 */
const byTestId = (id: string) => () => screen.queryByTestId(id);
const click = (id: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });

async function openPage(): Promise<void> {
  mountAppRoot();
  await act(async () => {
    // The push is deliberately not awaited; the page counts as open once its test id appears.
    void appNavigator.push(pageRoute("export", () => <ExportCenterView />));
  });
  await until(byTestId("export-center"));
}

describe("the export centre page", () => {
  it("asks for a format first, then offers the actions of the format with a live preview", async () => {
    await openPage();
    const bar = screen.getByTestId("export-empty-bar");
    expect(bar.textContent).toContain(tr("selectFormatFirst"));
    expect(bar.textContent).toContain(tr("selectFormatFirstDesc"));
    expect(screen.queryByTestId("export-share")).toBeNull();
    expect(screen.queryByTestId("export-preview")).toBeNull();

    await click("export-type-statistics");
    // The range row shows the calendar state's range before any chip is tapped.
    expect(screen.getByTestId("export-range-row").textContent).toContain("1403/05/01");
    expect(screen.getByTestId("export-range-row").textContent).toContain("1403/05/31");

    await click("export-format-csv");
    // CSV can be shared and saved but not printed; the print button appears only after switching
    // to PDF.
    expect(
      ["export-share", "export-save", "export-print"].map((id) => screen.queryByTestId(id) !== null),
    ).toEqual([true, true, false]);
    await click("export-format-pdf");
    expect(screen.queryByTestId("export-print")).not.toBeNull();
    const header = await until(byTestId("preview-header"));
    expect(header.textContent).toContain("01 مرداد 1403 - 31 مرداد 1403");
    expect(header.textContent).toContain(tr("shiftDetails"));

    // A chip's range goes to the calendar state: loading first, then the new figures.
    home.payroll = [payrollRow(home.shiftA.id!, { count: 1 })];
    // A synchronous `act`, unlike the `click` helper, so that the loading state can be seen before
    // the asynchronous refresh replaces it.
    act(() => {
      fireEvent.click(screen.getByTestId("export-range-week"));
    });
    expect(screen.getByTestId("preview-loading")).toBeTruthy();
    await until(byTestId("preview-header"));
    expect(home.bloc.state.staticsData.isCustomDateMode).toBe(true);
    // The week runs from Saturday to Friday: Monday 1403-05-15 falls in 1403-05-13 to 1403-05-19.
    expect(home.payrollRanges.at(-1)).toBe("1403-05-13..1403-05-19");
  });

  it("shows the banner while saving, keeps the back button from acting, and cancels at once", async () => {
    // The promise's executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the PDF export at its first font read for as long as the test wants, then serves the
    // real font file.
    setFontAssetReader(async (asset) => {
      await gate;
      return new Uint8Array(readFileSync(`public/${asset}`));
    });
    await openPage();
    await click("export-type-statistics");
    await click("export-format-pdf");
    await click("export-save");
    const banner = await until(byTestId("export-banner"));
    expect(banner.textContent).toContain(tr("exporting").replace("{}", tr("save")));
    expect(screen.queryByTestId("export-save")).toBeNull();
    expect(screen.getByTestId("export-back").getAttribute("aria-disabled")).toBe("true");

    await click("export-cancel");
    // The gate is still closed here, so the banner goes away without waiting for the export to
    // finish.
    expect(screen.queryByTestId("export-banner")).toBeNull();
    expect(screen.getByTestId("export-save")).toBeTruthy();
    // Lets the abandoned export carry on after the cancel. With 2000 ms of fake time to finish in,
    // it must still save nothing.
    release();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(files.saved).toEqual([]);
  });
});
