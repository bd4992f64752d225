/*
 * Stores a year of days in a database, connects the widget update code to it through bindings, and
 * times whole update cycles, the data texts and the picture drawing. The setup runs at module
 * level, so the benches share one database, one widget store and one image folder. The order
 * matters: the entries are stored before the calendar reloads, and the first cycle renders before
 * a second one is checked to write nothing. Only then can the unchanged bench be trusted to time
 * the skipping path.
 */
import { afterAll, bench, describe, expect, vi } from "vitest";
import { ComponentManager } from "../../../src/core/component/component_manager";
import { lightPalette } from "../../../src/core/params/built_in_palettes";
import { JalaliDate } from "../../../src/core/params/jalali_date";
import { AlarmRepository } from "../../../src/domain/repositories/alarm_repository";
import { setWidgetAlarmSource } from "../../../src/features/widgets/widget_alarms";
import { setWidgetCalendarSource } from "../../../src/features/widgets/widget_calendar";
import { WidgetRepository } from "../../../src/features/widgets/widget_repository";
import { WidgetUpdateManager } from "../../../src/features/widgets/widget_update_manager";
import { locator } from "../../../src/locator";
import { AppFiles, setAppFilesBinding } from "../../../src/platform/app_files";
import { fixedClock, setClock } from "../../../src/platform/clock";
import { FakeMethodChannel } from "../../../src/platform/fake_method_channel";
import { logger } from "../../../src/platform/logger";
import { setChannelBinding } from "../../../src/platform/method_channel";
import { PictureCanvas } from "../../../src/platform/picture_canvas";
import {
  MemoryWidgetValues,
  StoreWidgetHost,
  setWidgetHostBinding,
  WIDGET_IMAGE_FOLDER,
} from "../../../src/platform/widget_host_bridge";
import { HomeBloc } from "../../../src/presentation/manager/home/home_bloc";
import { InitialEvent } from "../../../src/presentation/manager/home/home_event";
import { homeBlocWidgetCalendar } from "../../../src/presentation/manager/home/home_widget_calendar";
import { WidgetDataBuilder } from "../../../src/services/picture/widget_data_builder";
import {
  renderPicturePng,
  WidgetMonthForBitmap,
  WidgetWeekForBitmap,
} from "../../../src/services/picture/widget_picture_renderer";
import { storeEntry } from "../../domain/repositories/support/home_fixture";
import { openHome } from "../../presentation/manager/home/support/home_harness";
import { installNapiPictureCanvas } from "../../support/napi_picture_canvas";
import { NodeAppFiles } from "../../support/node_app_files";
import { RecordingWidgetHost } from "../../support/recording_widget_host";

/**
 * The widget pipeline on a year of stored days (365 days, two shifts each) with the calendar
 * holding the current month. Target: a cycle of the three widgets over unchanged data (no PNG
 * encoded, no file written) takes at most 1/20 of a cycle that renders all three. The data texts
 * and the drawing of each picture at ratio 3 are measured for the record.
 */

logger.printEnabled = false;
const TODAY = new Date(2024, 2, 24, 10, 0); // 1403-01-05
const home = await openHome({ now: TODAY });
// Measuring needs real timers. The app's clock is fixed separately, so the data texts keep the
// same "today" however long the benches run.
vi.useRealTimers();
setClock(fixedClock(TODAY));
const alarms = locator.registerInstance(AlarmRepository, new AlarmRepository(() => home.db));
setWidgetAlarmSource(() => alarms);
setWidgetCalendarSource(() => homeBlocWidgetCalendar(locator.maybe(HomeBloc)));
setChannelBinding(new FakeMethodChannel());
installNapiPictureCanvas();
// Awaited during setup, so that no bench includes the time the canvas needs to get ready.
await PictureCanvas.ready();
const files = new NodeAppFiles();
setAppFilesBinding(files);
/**
 * The recorder wraps a working store: signatures are kept between cycles, which skipping depends
 * on, and the writes can still be listed.
 */
const host = new RecordingWidgetHost(new StoreWidgetHost(new MemoryWidgetValues(), async () => true));
setWidgetHostBinding(host);

/**
 * Offsets 0 to 364 give 1403-01-01 to 1403-12-29. A single transaction holds the 730 entries.
 */
const first = JalaliDate.of(1403, 1, 1);
await home.db.transaction(async (db) => {
  for (let i = 0; i < 365; i++) {
    const key = first.addDays(i).toDateKey;
    await storeEntry(db, key, 4);
    await storeEntry(db, key, 5);
  }
});
// Sent after the transaction, so that the calendar the widgets read holds the stored entries.
await home.bloc.add(new InitialEvent());
const year = await home.repository.getDaysBetWin({ start: first, end: first.addDays(364) });

const ids = ["week", "weekCentered", "month"] as const;
WidgetUpdateManager.instance.registerAllWithComponentManager();
// Renders the widgets once and leaves their signatures in the store. Without this cycle the next
// one would have nothing to compare with and would render.
await ComponentManager.instance.checkAndUpdateAll();

// An unchanged cycle encodes no picture and writes no file.
const imageFolder = `${await AppFiles.appSupportDirectory()}/${WIDGET_IMAGE_FOLDER}`;
const times = async () => (await AppFiles.list(imageFolder)).map((entry) => entry.modified?.getTime());
/**
 * The host records only what goes through it. The modification times also reveal an image
 * rewritten under the same path.
 */
const before = await times();
host.clear();
await ComponentManager.instance.checkAndUpdateAll();
expect(host.writes()).toEqual([]);
expect(await times()).toEqual(before);

const weekData = WidgetDataBuilder.buildWeekData(new Set(), year, TODAY);
const monthData = WidgetDataBuilder.buildMonthData(new Set(), year, TODAY);
/**
 * Shared by both pictures, so that their timings differ by content and size, not by palette or
 * text scale.
 */
const picture = { palette: lightPalette, opacity: 100, textScale: 1 };
const week = new WidgetWeekForBitmap({
  ...picture,
  dataJson: weekData,
  showWeekLabel: true,
  showShiftCounts: true,
  showDayIcons: true,
  height: 240,
  transparentBg: false,
});
/**
 * The height equals the one passed to the renderer below: 400 × 480 at ratio 3 gives 1200 × 1440
 * pixels.
 */
const month = new WidgetMonthForBitmap({ ...picture, dataJson: monthData, height: 480 });

afterAll(async () => {
  ComponentManager.resetForTests();
  WidgetUpdateManager.resetForTests();
  setWidgetHostBinding(undefined);
  setAppFilesBinding(undefined);
  setChannelBinding(undefined);
  setClock(undefined);
  await home.close();
  files.dispose();
});

describe("widget cycles", () => {
  bench("a cycle of the three widgets that renders all three", async () => {
    // A successful render clears this flag, so each iteration has to set it again. The three flag
    // writes are part of the measured time.
    for (const id of ids) await WidgetRepository.markNeedsRerender(id);
    await ComponentManager.instance.checkAndUpdateAll();
  });

  bench("a cycle of the three widgets over unchanged data (target: ≤ 1/20 of the one above)", async () => {
    // No flag is set here, so the cycle still collects the data and compares signatures, but draws
    // nothing.
    await ComponentManager.instance.checkAndUpdateAll();
  });
});

describe("widget data texts over a year of days", () => {
  bench("buildWeekData", () => {
    WidgetDataBuilder.buildWeekData(new Set(), year, TODAY);
  });

  bench("buildMonthData", () => {
    WidgetDataBuilder.buildMonthData(new Set(), year, TODAY);
  });
});

describe("widget pictures at ratio 3", () => {
  bench("the week, 1200 × 720 PNG", async () => {
    await renderPicturePng(week, 400, 240, 3);
  });

  bench("the month, 1200 × 1440 PNG", async () => {
    await renderPicturePng(month, 400, 480, 3);
  });
});
