/*
 * Runs the widget providers against a recording host and checks the exact order of what they save,
 * remove and redraw. The first group covers a single run: data is collected, its signature is
 * compared with the stored one, and a picture is drawn only on a difference or a pending settings
 * change. The second group covers snapshots drawn before midnight and applied once the day has
 * changed. Each test opens its own rig, whose timers are faked, so time moves only when a test
 * moves it. Clearing the host's record between steps keeps setup writes out of the expected lists.
 */
import { rmSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ComponentManager } from "../../../src/core/component/component_manager";
import { AppColors } from "../../../src/core/params/app_colors";
import { TimeOfDay } from "../../../src/core/params/time_of_day";
import { AlarmEntity } from "../../../src/domain/entities/alarm_entity";
import { AlarmRepository } from "../../../src/domain/repositories/alarm_repository";
import { setWidgetAlarmSource } from "../../../src/features/widgets/widget_alarms";
import { WidgetRepository } from "../../../src/features/widgets/widget_repository";
import {
  signatureToRenderData,
  WidgetSignatureBuilder,
} from "../../../src/features/widgets/widget_signature";
import { WidgetUpdateManager } from "../../../src/features/widgets/widget_update_manager";
import { AppFiles, joinPath } from "../../../src/platform/app_files";
import { setPictureCanvasBinding } from "../../../src/platform/picture_canvas";
import { ModeChangeEvent, ModeShiftChangeEvent } from "../../../src/presentation/manager/home/home_event";
import { ModeType } from "../../../src/presentation/manager/home/home_state";
import { storeDay } from "../../domain/repositories/support/home_fixture";
import { captureLog } from "../../support/log_capture";
import { napiPictureCanvas, napiPictureCanvasWith } from "../../support/napi_picture_canvas";
import { openWidgets, SUNDAY, type WidgetRig } from "./support/widget_harness";

const log = captureLog();
let rig: WidgetRig;

afterEach(async () => {
  AppColors.resetForTests();
  // Optional because the rig is undefined until a test has opened one.
  await rig?.close();
});

/** Everything a first render of the week widget shows the native side, in order. */
const FIRST_RENDER = [
  "save widget_refreshing_week=true",
  "saveImage widget_week_bitmap",
  "save widget_refreshing_week=false",
  "redraw WeekWidget",
  "save widget_week_data",
  "save widget_week_bitmap",
  "redraw WeekWidget",
  "save widget_signature_week",
];

/** A render over an image the widget already has: turning the refreshing flag on redraws too. */
const RENDER_OVER_IMAGE = [FIRST_RENDER[0], "redraw WeekWidget", ...FIRST_RENDER.slice(1)];

/**
 * Picks out the closing line of runs that rendered. Its label tells "regenerated" (the signature
 * differed) from "forced" (the needs-rerender flag was set).
 */
const updateLines = () => log.messages("debug").filter((line) => line.includes("] update done in "));

describe("one run of a widget", () => {
  it("renders a first time in the order the native side expects, and then renders nothing for the same data", async () => {
    rig = await openWidgets();
    await rig.run("week");
    // The signature comes last, after data and image are in place. A run that breaks off earlier
    // therefore leaves no signature claiming that the new picture is shown.
    expect(rig.host.writes()).toEqual(FIRST_RENDER);
    expect(updateLines()).toEqual([
      expect.stringMatching(
        /^\[BaseWidgetProvider\]\[week\] update done in \d+ms \(regenerated, bitmap=\d+ms\)$/,
      ),
    ]);
    const data = JSON.parse(rig.value("widget_week_data") as string);
    // Sunday is the 5th, and the week runs from Saturday to Friday, hence the 4th to the 10th.
    expect(data.weekLabel).toBe("4 تا 10 فروردین");
    expect(rig.value("widget_week_bitmap")).toBe(joinPath(rig.imageFolder, "widget_week_bitmap.png"));
    // The signature embeds the complete data text, so a change anywhere in the data makes the
    // signatures differ.
    expect(signatureToRenderData(rig.value("widget_signature_week") as string)?.data).toBe(
      rig.value("widget_week_data"),
    );

    // Both records are emptied, so the second run has to be silent as well: the skipping path
    // neither writes nor logs.
    rig.host.clear();
    log.records.length = 0;
    await rig.run("week");
    expect(rig.host.writes()).toEqual([]);
    expect(log.records).toEqual([]);
  });

  it.each([
    {
      change: "transparency 100 → 99",
      // The data stays the same here. Transparency is part of the signature, so one percent is
      // enough to cause a render.
      before: async () => WidgetRepository.saveTransparency("week", 99),
      label: "regenerated",
      tail: [],
    },
    {
      change: "an unreadable signature",
      // This is valid JSON but not a usable signature, and it has to count as a difference instead
      // of making the run fail.
      before: async () => WidgetRepository.saveSignature("week", '{"d":5}'),
      label: "regenerated",
      tail: [],
    },
    {
      change: "the settings saved (needs re-render)",
      // The signature still matches in this case, so only the flag causes the render. Clearing the
      // flag is the last write, after the signature.
      before: async () => WidgetRepository.markNeedsRerender("week"),
      label: "forced",
      tail: ["save widget_needs_rerender_week=false"],
    },
  ])("renders again after $change", async ({ before, label, tail }) => {
    rig = await openWidgets();
    await rig.run("week");
    // Runs between the first render and the clearing of the record, so its own save does not show
    // up in the expected writes.
    await before();
    rig.host.clear();
    log.records.length = 0;
    await rig.run("week");
    expect(rig.host.writes()).toEqual([...RENDER_OVER_IMAGE, ...tail]);
    expect(updateLines()).toEqual([expect.stringContaining(`(${label}, bitmap=`)]);
    expect(await WidgetRepository.getNeedsRerender("week")).toBe(false);
  });

  it("records the widget's own theme in the signature: custom without a loaded custom palette draws light", async () => {
    rig = await openWidgets();
    await WidgetRepository.saveThemeName("month", "custom");
    await rig.run("month");
    // The signature keeps the stored theme name, not the palette that was drawn in its place.
    expect(signatureToRenderData(rig.value("widget_signature_month") as string)?.theme).toBe("custom");
  });

  it("turns a refreshing flag left on off on a skipping run, with one redraw", async () => {
    rig = await openWidgets();
    await rig.run("week");
    // Leaves the state of a run that stopped between turning the flag on and off. The data is
    // unchanged, so the next run skips the picture but still has to reset the flag.
    await WidgetRepository.saveRefreshing("week", true);
    rig.host.clear();
    await rig.run("week");
    expect(rig.host.writes()).toEqual(["save widget_refreshing_week=false", "redraw WeekWidget"]);
  });

  it("after a failed render clears data and image, stores no signature, and renders again on the next run", async () => {
    rig = await openWidgets();
    await rig.run("week");
    const image = rig.value("widget_week_bitmap") as string;
    const signature = rig.value("widget_signature_week");
    // Without this change the signature would match, and the run would skip before it reached the
    // failing canvas.
    await WidgetRepository.saveTransparency("week", 80);

    // The fonts are missing: every picture fails.
    setPictureCanvasBinding(napiPictureCanvasWith("/nonexistent/fonts"));
    rig.host.clear();
    await rig.run("week");
    // No signature is saved or removed in this sequence. The old one, still with transparency 100,
    // stays behind and differs from the current 80, which is why the next run renders again
    // without a flag.
    expect(rig.host.writes()).toEqual([
      "save widget_refreshing_week=true",
      "redraw WeekWidget",
      "save widget_refreshing_week=false",
      "redraw WeekWidget",
      "remove widget_week_data",
      "remove widget_week_bitmap",
    ]);
    expect(await AppFiles.exists(image)).toBe(false);
    expect(rig.value("widget_signature_week")).toBe(signature);
    expect(log.messages("warning")).toContain(
      "[BaseWidgetProvider][week] bitmapPath null — will not be applied this cycle",
    );
    expect(log.messages("error")[0]).toMatch(
      /^\[WidgetBitmapGenerator\] generateWeekBitmap FAILED: Error: font not registered/,
    );

    setPictureCanvasBinding(napiPictureCanvas);
    rig.host.clear();
    await rig.run("week");
    // The failed run removed the image value, so this counts as a first render: no redraw follows
    // turning the refreshing flag on.
    expect(rig.host.writes()).toEqual(FIRST_RENDER);
    expect(signatureToRenderData(rig.value("widget_signature_week") as string)?.transparency).toBe(80);
  });

  it("keeps a pending settings change after a failed render", async () => {
    rig = await openWidgets();
    await WidgetRepository.markNeedsRerender("month");
    setPictureCanvasBinding(napiPictureCanvasWith("/nonexistent/fonts"));
    await rig.run("month");
    // The flag is cleared only after a successful render. Clearing it earlier would lose the
    // settings change when the drawing fails.
    expect(await WidgetRepository.getNeedsRerender("month")).toBe(true);
    // The binding is shared by the module, so the working canvas is put back.
    setPictureCanvasBinding(napiPictureCanvas);
  });

  it("without a collected context warns, turns the refreshing flag off and renders nothing", async () => {
    rig = await openWidgets();
    await WidgetRepository.saveRefreshing("weekCentered", true);
    rig.host.clear();
    // Calls update directly, without the collecting step before it, so the provider has no context
    // to draw from.
    await rig.provider("weekCentered").update();
    expect(log.messages("warning")).toEqual([
      "[BaseWidgetProvider][weekCentered] update: no collected context",
    ]);
    expect(rig.host.writes()).toEqual(["save widget_refreshing_weekCentered=false"]);
  });

  it("draws the dated alarms of the enabled alarms, and none when the alarms cannot be read", async () => {
    rig = await openWidgets();
    const alarms = new AlarmRepository(() => rig.home.db);
    // Both days lie in the shown week of the 4th to the 10th. Only the enabled alarm may mark its
    // day.
    for (const [dayDate, isEnabled] of [
      ["1403-01-07", true],
      ["1403-01-08", false],
    ] as const) {
      await storeDay(rig.home.db, dayDate);
      await alarms.insertAlarm(
        new AlarmEntity({
          title: "Gym",
          time: new TimeOfDay(9, 0),
          date: dayDate,
          dayDate,
          isEnabled,
          type: "day",
        }),
      );
    }
    await rig.run("week");
    const marked = () =>
      (JSON.parse(rig.value("widget_week_data") as string).days as { hasAlarm: boolean }[]).map(
        (d) => d.hasAlarm,
      );
    // Index 0 is Saturday the 4th, so the 7th is index 3. The 8th, index 4, stays unmarked because
    // its alarm is disabled.
    expect(marked()).toEqual([false, false, false, true, false, false, false]);

    // Reads of the alarms fail from now on: the days carry no dated alarm, nothing is logged.
    await rig.home.db.executor.schema.dropTable("alarms").execute();
    log.records.length = 0;
    await rig.run("week");
    // The lost mark changes the data text, so this run renders again instead of keeping the
    // earlier picture.
    expect(marked()).toEqual([false, false, false, false, false, false, false]);
    expect(log.messages("error")).toEqual([]);
  });

  it("fails the collection by name, drawing nothing, when no alarms were connected", async () => {
    rig = await openWidgets();
    // A source that was never connected is treated differently from a failing read: the collection
    // fails with a named error, where a failing read merely leaves the marks out.
    setWidgetAlarmSource(undefined);
    await rig.provider("week").collectData();
    expect(rig.provider("week").collectedContext).toBeNull();
    expect(log.messages("error")).toEqual([
      expect.stringMatching(
        /^\[BaseWidgetProvider\]\[week\] collectData FAILED: Error: the widgets have no alarms \(setWidgetAlarmSource\)/,
      ),
    ]);
  });
});

describe("snapshots prepared for midnight", () => {
  /** 23:50 on Sunday 1403-01-05; midnight starts Monday. */
  const EVENING = new Date(2024, 2, 24, 23, 50);
  // Monday 1403-01-06, the moment the prepared snapshots are meant for.
  const MIDNIGHT = new Date(2024, 2, 25, 0, 0);

  /** Renders at 23:50, then lets the prepare timer (23:58) prepare every widget for midnight. */
  async function prepared(): Promise<WidgetRig> {
    const r = await openWidgets({ now: EVENING });
    WidgetUpdateManager.instance.registerAllWithComponentManager();
    // Renders the ordinary images at 23:50, so that the snapshots are compared with a state
    // already shown.
    await ComponentManager.instance.checkAndUpdateAll();
    r.host.clear();
    // 23:50 plus eight minutes is 23:58, when the prepare timer fires.
    await vi.advanceTimersByTimeAsync(8 * 60_000);
    // Waits for the prepare cycle the timer started (a request meanwhile starts no other).
    await ComponentManager.instance.prepareAll();
    return r;
  }

  it("renders each kind to a prepared file of its own, apart from the ordinary image", async () => {
    rig = await prepared();
    // The entry holds the target time in t, the image path in p and the data text in d. Here u is
    // false because the new day changes the picture; a snapshot that changes nothing has u true
    // and p null.
    const entry = JSON.parse((await WidgetRepository.getPrepared("week"))!);
    expect(entry).toMatchObject({
      t: MIDNIGHT.getTime(),
      p: joinPath(rig.imageFolder, "widget_prepared_week.png"),
      u: false,
    });
    expect(rig.value("widget_week_bitmap")).toBe(joinPath(rig.imageFolder, "widget_week_bitmap.png"));
    expect(await AppFiles.exists(entry.p)).toBe(true);
    // Saturday the 4th is index 0, so Monday the 6th is index 2. The snapshot already marks it as
    // today, although the clock still shows Sunday.
    expect(JSON.parse(entry.d).days[2].isToday).toBe(true);
    // The text "_week" also occurs in the names of the centred widget, so those have to be
    // filtered out. Preparing clears the needs-rerender flag, so a flag found set later means that
    // the settings changed after the snapshot was drawn.
    expect(rig.host.writes().filter((op) => op.includes("_week") && !op.includes("Centered"))).toEqual([
      "saveImage widget_prepared_week",
      "save widget_prepared_week",
      "save widget_needs_rerender_week=false",
    ]);
  });

  // A snapshot applies from its target up to and including two minutes later: 00:02:00 is exactly
  // 120,000 ms and still counts, 120,001 ms does not. Too early, the entry is kept for its time;
  // too late, it is dropped.
  it.each([
    { at: new Date(2024, 2, 24, 23, 59, 59), applied: false, kept: true },
    { at: MIDNIGHT, applied: true, kept: false },
    { at: new Date(2024, 2, 25, 0, 2, 0), applied: true, kept: false },
    { at: new Date(MIDNIGHT.getTime() + 120_001), applied: false, kept: false },
  ])("at $at: applied $applied, entry kept $kept", async ({ at, applied, kept }) => {
    rig = await prepared();
    const entry = JSON.parse((await WidgetRepository.getPrepared("week"))!);
    // Moves the clock without firing timers, so the midnight cycle cannot use up the entry before
    // the direct call below.
    vi.setSystemTime(at);
    rig.host.clear();
    expect(await rig.provider("week").applyPrepared()).toBe(applied);
    expect((await WidgetRepository.getPrepared("week")) !== null).toBe(kept);
    if (applied) {
      expect(rig.host.redraws()).toEqual(["redraw WeekWidget"]);
      // The widget now points at the prepared file itself; the picture is not copied to the
      // ordinary path.
      expect(rig.value("widget_week_bitmap")).toBe(entry.p);
      expect(rig.value("widget_week_data")).toBe(entry.d);
      // Built from the values stored with the entry, so that an ordinary run with the same data
      // and settings finds a matching signature and skips.
      expect(rig.value("widget_signature_week")).toBe(
        WidgetSignatureBuilder.buildSignature(entry.d, entry.ts, entry.tn, entry.tr),
      );
    } else {
      expect(rig.host.redraws()).toEqual([]);
    }
  });

  it("discards a snapshot when the settings changed after preparing; the next update is forced", async () => {
    rig = await prepared();
    await WidgetRepository.markNeedsRerender("week");
    vi.setSystemTime(MIDNIGHT);
    expect(await rig.provider("week").applyPrepared()).toBe(false);
    expect(await WidgetRepository.getPrepared("week")).toBeNull();
    log.records.length = 0;
    await rig.run("week");
    // Discarding the snapshot left the flag set, so the ordinary update still knows about the
    // changed settings.
    expect(updateLines()).toEqual([expect.stringContaining("(forced, bitmap=")]);
  });

  it("falls back to an ordinary update when the prepared image is gone", async () => {
    rig = await prepared();
    const entry = JSON.parse((await WidgetRepository.getPrepared("week"))!);
    // Only the file goes; the stored entry still names it. Applying has to check the file, or the
    // widget would point at a missing image.
    rmSync(entry.p);
    vi.setSystemTime(MIDNIGHT);
    expect(await rig.provider("week").applyPrepared()).toBe(false);
    expect(log.messages("warning")).toContain(
      "[BaseWidgetProvider][week] prepared bitmap missing → fallback",
    );
    expect(await WidgetRepository.getPrepared("week")).toBeNull();
  });

  it("shows at midnight an edit made after the prepare run, not the older picture", async () => {
    rig = await prepared();
    // 23:59: a shift painted on Monday, which the prepared week shows.
    await vi.advanceTimersByTimeAsync(60_000);
    await rig.home.send(new ModeChangeEvent(ModeType.paint));
    await rig.home.send(new ModeShiftChangeEvent(rig.home.brush(rig.home.shiftA), false));
    await rig.home.tap("1403-01-06");
    rig.host.clear();
    // Moves from 23:59:00 to 00:00:01, past midnight, so the midnight timer fires.
    await vi.advanceTimersByTimeAsync(61_000);
    // Waits for the midnight cycle the timer started (and the follow-up this request adds).
    await ComponentManager.instance.checkAndUpdateAll();
    expect(rig.host.writes()).toContain("save widget_signature_week");
    const monday = JSON.parse(rig.value("widget_week_data") as string).days[2];
    expect(monday).toMatchObject({ dayNumber: 6, isToday: true });
    expect(monday.shifts.map((shift: { abbreviation: string }) => shift.abbreviation)).toEqual(["A"]);
    // The ordinary path shows that the picture was drawn anew and the prepared file was not used.
    expect(rig.value("widget_week_bitmap")).toBe(joinPath(rig.imageFolder, "widget_week_bitmap.png"));
  });

  it("answers true for a snapshot that changes nothing, with no redraw and no signature written", async () => {
    rig = await openWidgets();
    await rig.run("week");
    // One minute later is still the same Sunday, so the data text and the signature stay as they
    // are.
    const target = new Date(SUNDAY.getTime() + 60_000);
    await rig.provider("week").prepareFor(target);
    expect(rig.provider("week").prepareTarget).toBeNull();
    expect(JSON.parse((await WidgetRepository.getPrepared("week"))!)).toMatchObject({ p: null, u: true });
    vi.setSystemTime(target);
    rig.host.clear();
    // True tells the caller that nothing is left to do. Answering false would send it into an
    // ordinary update that is not needed.
    expect(await rig.provider("week").applyPrepared()).toBe(true);
    expect(rig.host.writes()).toEqual(["remove widget_prepared_week"]);
  });
});
