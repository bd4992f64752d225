/*
 * Drives a `WidgetSettingsCubit` with no page rendered, checking its state, the values left in the
 * store and the calls that reach the `widget_settings` channel. `open` fills the shared variables
 * with a new rig, store, recording host and cubit, so it has to run first in a test. A test then
 * loads a kind, makes choices and saves or cancels. Store trouble is scripted through
 * `ScriptedValues`, platform trouble through `rig.channel`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WidgetSettingsCubit } from "../../../src/features/widgets/presentation/widget_settings_cubit";
import { type WidgetType, widgetKeys } from "../../../src/features/widgets/widget_kinds";
import { WidgetTextSize } from "../../../src/features/widgets/widget_repository";
import { currentWidgetData } from "../../../src/features/widgets/widget_settings_apply";
import { PlatformError } from "../../../src/platform/method_channel";
import { PictureCanvas } from "../../../src/platform/picture_canvas";
import {
  MemoryWidgetValues,
  StoreWidgetHost,
  setWidgetHostBinding,
  type WidgetValue,
} from "../../../src/platform/widget_host_bridge";
import { captureLog } from "../../support/log_capture";
import { RecordingWidgetHost } from "../../support/recording_widget_host";
import { openWidgets, SUNDAY, type WidgetRig } from "./support/widget_harness";

const log = captureLog();

/** A widget store whose reads and writes of some keys fail, or wait for `gate`, as a native store can. */
class ScriptedValues extends MemoryWidgetValues {
  /**
   * A key listed here fails for reads and writes alike, so adding it after `load` breaks only the
   * save that follows.
   */
  readonly failing = new Set<string>();
  /** While set, reads of keys of this widget kind wait for it. */
  slow: { kind: WidgetType; gate: Promise<void> } | undefined;
  override async read(key: string): Promise<WidgetValue | undefined> {
    // The underscore and the match at the end keep kinds apart: `week` holds back
    // `widget_theme_week` but not `widget_theme_weekCentered`. `widget_week_data` does not end in
    // the kind, so it is not held back.
    if (this.slow && key.endsWith(`_${this.slow.kind}`)) await this.slow.gate;
    if (this.failing.has(key)) throw new Error(`cannot read ${key}`);
    return super.read(key);
  }
  override async write(key: string, value: WidgetValue): Promise<void> {
    // Throwing before `super.write` leaves the earlier entry of the key as it was.
    if (this.failing.has(key)) throw new Error(`cannot write ${key}`);
    await super.write(key, value);
  }
}

let rig: WidgetRig;
let values: ScriptedValues;
let host: RecordingWidgetHost;
let cubit: WidgetSettingsCubit;
let failedSaves: number;

afterEach(async () => {
  // The optional calls cover an `open` that threw before assigning. One test has closed the cubit
  // already, so a second `close` must do no harm.
  await cubit?.close();
  await rig?.close();
  vi.useRealTimers();
});

/** The holder of `widget` over a real calendar and a widget store in memory, loaded. */
async function open(widget: WidgetType, stored: Record<string, WidgetValue> = {}) {
  rig = await openWidgets();
  vi.useRealTimers();
  // Only `Date` is faked: today decides the calendar data, while real timers must keep running for
  // answers that come late.
  vi.useFakeTimers({ now: SUNDAY, toFake: ["Date"] });
  await PictureCanvas.ready();
  values = new ScriptedValues();
  // Seeding goes straight to the entries, past the recording host, so it does not show up in
  // `host.writes()`.
  for (const [key, value] of Object.entries(stored)) values.entries.set(key, value);
  host = new RecordingWidgetHost(new StoreWidgetHost(values, async () => true));
  // The cubit is handed no host and reaches this one through the binding, which must therefore be
  // set before `load`.
  setWidgetHostBinding(host);
  failedSaves = 0;
  cubit = new WidgetSettingsCubit(widget, () => failedSaves++);
}

const closing = () => rig.channel.callsTo("widget_settings").map((call) => [call.method, call.args]);

describe("loading a kind's choices", () => {
  it("reads the stored theme, transparency (to its step), text size and data", async () => {
    await open("week", {
      widget_theme_week: "forest",
      widget_transparency_week: 35,
      widget_textsize_week: "large",
      widget_week_data: '{"stored":true}',
    });
    await cubit.load("week");
    expect(cubit.state).toEqual({
      loading: false,
      saving: false,
      choice: { theme: "forest", opacity: 30, textSize: WidgetTextSize.large, dataJson: '{"stored":true}' },
    });
  });

  it.each([
    ["nothing stored: the defaults and the calendar's data for now", false],
    ["a read that fails: the defaults, no data, and a warning", true],
  ])("%s", async (_, failing) => {
    await open("month");
    // One failing read is enough to give up the whole load: the data ends as null instead of being
    // built from the calendar.
    if (failing) values.failing.add(widgetKeys("month").transparency);
    await cubit.load("month");
    expect(cubit.state.choice).toEqual({
      theme: "light",
      opacity: 100,
      textSize: WidgetTextSize.medium,
      dataJson: failing ? null : await currentWidgetData("month"),
    });
    expect(log.messages("warning").some((m) => m.includes("loading the settings of month failed"))).toBe(
      failing,
    );
  });

  it("a change of kind keeps the new kind's choices when the old kind's load answers last", async () => {
    await open("week", { widget_theme_week: "forest", widget_theme_month: "mint" });
    let answer!: () => void;
    values.slow = { kind: "week", gate: new Promise((resolve) => (answer = resolve)) };
    // This load stops at the gate and is left pending while the month loads completely. Only then
    // is the gate opened, so "forest" arrives after "mint" and must be dropped.
    const week = cubit.load("week");
    await cubit.load("month");
    answer();
    await week;
    expect(cubit.state.choice.theme).toBe("mint");
    await cubit.save();
    expect(closing()).toEqual([["saveAndClose", { widgetType: "month", fastApplied: true }]]);
  });
});

describe("saving", () => {
  it("stores the choices made, applies them at once and closes, once for a double tap", async () => {
    await open("weekCentered");
    await cubit.load("weekCentered");
    cubit.selectTheme("ocean");
    cubit.setOpacity(59.6);
    cubit.selectTextSize(WidgetTextSize.small);
    rig.channel.answer("widget_settings", "saveAndClose", null, 100);
    // Subscribed after the choices, so only the save's own changes are listed. A single `true`
    // means that the second call changed nothing and that a successful save does not go back to
    // false.
    const saving: boolean[] = [];
    cubit.subscribe((state) => saving.push(state.saving));
    await Promise.all([cubit.save(), cubit.save()]);
    expect(saving).toEqual([true]);
    expect(closing()).toEqual([["saveAndClose", { widgetType: "weekCentered", fastApplied: true }]]);
    expect(values.entries.get("widget_theme_weekCentered")).toBe("ocean");
    // 59.6 is stored as the whole number 60.
    expect(values.entries.get("widget_transparency_weekCentered")).toBe(60);
    expect(values.entries.get("widget_textsize_weekCentered")).toBe("small");
    expect(values.entries.get("widget_needs_rerender_weekCentered")).toBe(false);
  });

  it.each([
    {
      name: "a store that cannot write the text size",
      // A function, because `values` and `rig` are assigned by `open`, long after this table is
      // built.
      breakIt: () => values.failing.add("widget_textsize_week"),
      closes: [],
    },
    {
      name: "a platform error closing the page",
      breakIt: () => rig.channel.fail("widget_settings", "saveAndClose", new PlatformError("closed")),
      closes: [["saveAndClose", { widgetType: "week", fastApplied: true }]],
    },
  ])("$name is told once and lets the user try again", async ({ breakIt, closes }) => {
    await open("week");
    await cubit.load("week");
    breakIt();
    await cubit.save();
    expect(failedSaves).toBe(1);
    expect(cubit.state.saving).toBe(false);
    expect(closing()).toEqual(closes);
  });

  it("tells nothing when the page closed during a save that fails", async () => {
    await open("week");
    await cubit.load("week");
    rig.channel.fail("widget_settings", "saveAndClose", new PlatformError("closed"), 100);
    const saving = cubit.save();
    // Closing comes while the save is still pending. Awaiting the save afterwards lets its failure
    // arrive before the count is checked.
    await cubit.close();
    await saving;
    expect(failedSaves).toBe(0);
  });
});

describe("cancelling", () => {
  it.each([
    ["closes", false],
    ["closes despite a platform error closing the page", true],
  ])("%s without storing anything", async (_, failing) => {
    await open("month");
    await cubit.load("month");
    cubit.selectTheme("dracula");
    if (failing) rig.channel.fail("widget_settings", "cancelAndClose", new PlatformError("closed"));
    // A platform error must not reject this call, and the picked "dracula" stays in the state
    // without reaching the store.
    await cubit.cancel();
    expect(closing()).toEqual([["cancelAndClose", { widgetType: "month" }]]);
    expect(host.writes()).toEqual([]);
  });
});
