/*
 * Drives AlarmSettingsCubit over the alarm channel, first with the browser's in-memory side and
 * then with a fake whose answers and failures each test scripts. Loading fills the settings and
 * the permission facts; changes and picked sounds are then saved over the same channel. What the
 * page would show or report is collected in told and recorded. The shown flag stands for the page
 * still being there, and tests flip it while a call is running to check what a late answer may
 * still do.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ALARM_CHANNEL_SETTINGS,
  AlarmSettingsCubit,
  type AlarmSettingsNative,
} from "../../../../../src/features/alarm/presentation/cubit/alarm_settings_cubit";
import { alarmChannel, setWebAlarmSide } from "../../../../../src/platform/channels/alarm_channel";
import { memorySideStore, WebAlarmSide } from "../../../../../src/platform/channels/alarm_web_side";
import { NativeAlarmBridge } from "../../../../../src/platform/channels/native_alarm_bridge";
import { FakeMethodChannel } from "../../../../../src/platform/fake_method_channel";
import { setChannelBinding } from "../../../../../src/platform/method_channel";
import { WebChannelBinding } from "../../../../../src/platform/web_binding";
import { echoTranslationKeys } from "../../../../support/key_echo_translations";
import { captureLog } from "../../../../support/log_capture";

const ALARM = alarmChannel.name;
const log = captureLog();

/** The channel's calls, as the native side gets them; the permission asks are answered by the probes. */
const NATIVE: AlarmSettingsNative = {
  ...ALARM_CHANNEL_SETTINGS,
  // Answers the ask with the probe's result, so one scripted value serves both the load and the
  // later request.
  ensureFullScreenIntent: () => NativeAlarmBridge.canUseFullScreenIntent(),
  ensureOverlay: () => NativeAlarmBridge.hasOverlayPermission(),
};

/**
 * A test may open several holders, for instance to read back what the first one saved, so all are
 * kept for closing.
 */
let holders: AlarmSettingsCubit[];
let shown: boolean;
let told: string[];
let recorded: string[];

beforeEach(async () => {
  // Translations yield their own keys, which is why the default sound name appears as
  // "alarmSettingsSoundName" in the expectations.
  await echoTranslationKeys();
  holders = [];
  shown = true;
  told = [];
  recorded = [];
});

afterEach(async () => {
  for (const holder of holders) await holder.close();
  setChannelBinding(undefined);
  setWebAlarmSide(undefined);
});

function open(): AlarmSettingsCubit {
  const holder = new AlarmSettingsCubit({
    native: NATIVE,
    recordError: (error, operation) => recorded.push(`${operation} ${String(error)}`),
    // Reads the variable at the time of the call, so a test can make the page go away after the
    // holder was built.
    isShown: () => shown,
    onLoadFailed: () => told.push("loadFailed"),
    onSaveFailed: () => told.push("saveFailed"),
  });
  holders.push(holder);
  return holder;
}

async function loaded(): Promise<AlarmSettingsCubit> {
  const holder = open();
  await holder.load();
  return holder;
}

describe("over the browser's stand-in of the native side", () => {
  beforeEach(() => {
    const web = new WebChannelBinding();
    setChannelBinding(web);
    // One side and one store serve the whole test, so a second holder reads what the first one
    // saved.
    setWebAlarmSide(
      new WebAlarmSide({
        store: memorySideStore(),
        deliver: (method, args) => web.deliver(ALARM, method, args),
        notifications: () => undefined,
      }),
    );
  });

  it("reads the defaults, saves a change that the next page reads, and keeps all for a cancelled pick", async () => {
    const first = await loaded();
    expect(first.state).toEqual({
      settings: {
        snoozeDuration: 10,
        autoStopMinutes: 5,
        alarmSoundUri: "",
        alarmSoundName: "alarmSettingsSoundName",
      },
      facts: { fullScreen: true, overlay: true, autoStart: false },
      ready: true,
    });
    await first.change({ snoozeDuration: 25 });
    await first.change({ autoStopMinutes: 12 });
    // The pick brings no sound here, and the values saved just before must survive it.
    await first.pickSound();
    const next = await loaded();
    expect(next.state.settings).toEqual({ ...first.state.settings, snoozeDuration: 25, autoStopMinutes: 12 });
    expect([told, recorded]).toEqual([[], []]);
  });
});

describe("over a scripted native side", () => {
  let native: FakeMethodChannel;
  const saves = () => native.callsTo(ALARM, "saveAlarmSettings").map((call) => call.args);

  beforeEach(() => {
    native = new FakeMethodChannel();
    native.answer(ALARM, "canUseFullScreenIntent", false);
    native.answer(ALARM, "hasOverlayPermission", true);
    native.answer(ALARM, "hasAutoStartSettings", true);
    // Leaves out the auto-stop minutes and the sound address on purpose, so the defaults, 5 and an
    // empty text, fill them in.
    native.answer(ALARM, "getAlarmSettings", { snooze_duration: 12, alarm_sound_name: "Bell" });
    setChannelBinding(native);
  });

  it.each<[string, unknown]>([
    ["not a map", ["snooze_duration", 12]],
    ["a text where a number belongs", { snooze_duration: "12" }],
    ["a fraction of a minute", { auto_stop_minutes: 2.5 }],
    ["a number where a text belongs", { alarm_sound_uri: 7 }],
  ])("a read answering %s is told and recorded; the controls then send nothing", async (_, answer) => {
    native.answer(ALARM, "getAlarmSettings", answer);
    const holder = await loaded();
    expect(told).toEqual(["loadFailed"]);
    expect(recorded).toEqual([expect.stringMatching(/^alarm_settings_load TypeError/)]);
    expect(holder.state).toMatchObject({
      ready: false,
      settings: { snoozeDuration: 10, autoStopMinutes: 5 },
    });
    // The permission facts are read apart from the settings, so they arrive even when the settings
    // are unusable.
    expect(holder.state.facts).toEqual({ fullScreen: false, overlay: true, autoStart: true });
    // Without a successful load the holder is not ready. The change is not even shown, so the
    // value stays at the default of 10, and defaults cannot overwrite the stored settings.
    await holder.change({ snoozeDuration: 20 });
    await holder.pickSound();
    expect(holder.state.settings.snoozeDuration).toBe(10);
    expect([saves(), native.callsTo(ALARM, "pickAlarmSound")]).toEqual([[], []]);
  });

  it("a read that fails on the native side is told the same way, and logged", async () => {
    native.fail(ALARM, "getAlarmSettings", new Error("no native side"));
    await loaded();
    expect(told).toEqual(["loadFailed"]);
    expect(recorded).toEqual(["alarm_settings_load Error: no native side"]);
    expect(log.messages("warning")).toContain(
      "[AlarmSettings] alarm_settings_load failed: Error: no native side",
    );
  });

  it("a read that ends after the page went publishes and tells nothing", async () => {
    const holder = open();
    const reading = holder.load();
    // The page goes away while the read is still running, so its answer must change neither the
    // settings nor the facts.
    shown = false;
    await reading;
    expect([holder.state.ready, holder.state.facts, told]).toEqual([false, undefined, []]);
  });

  it("an empty sound name reads as the default name, a missing value as its default", async () => {
    native.answer(ALARM, "getAlarmSettings", { auto_stop_minutes: 7, alarm_sound_name: "" });
    const holder = await loaded();
    expect(holder.state.settings).toEqual({
      snoozeDuration: 10,
      autoStopMinutes: 7,
      alarmSoundUri: "",
      alarmSoundName: "alarmSettingsSoundName",
    });
  });

  it("a failed save puts back the values the native side last took, tells and records it", async () => {
    const holder = await loaded();
    // This save succeeds and becomes the point to return to. The failing one after it undoes only
    // its own change: 20 stays, while 9 goes back to 5.
    await holder.change({ snoozeDuration: 20 });
    native.fail(ALARM, "saveAlarmSettings", new Error("write failed"));
    await holder.change({ autoStopMinutes: 9 });
    expect(holder.state.settings).toMatchObject({ snoozeDuration: 20, autoStopMinutes: 5 });
    expect(told).toEqual(["saveFailed"]);
    expect(recorded).toEqual(["alarm_settings_save Error: write failed"]);

    // With the page gone, a failed save is neither undone nor told, but it is still recorded,
    // which makes the second entry.
    shown = false;
    await holder.change({ snoozeDuration: 3 });
    expect(holder.state.settings.snoozeDuration).toBe(3);
    expect(told).toEqual(["saveFailed"]);
    expect(recorded).toHaveLength(2);
  });

  // The third column lists the sound fields expected in the saves; an empty list means that
  // nothing may be sent.
  it.each<[string, unknown, Record<string, unknown>[]]>([
    [
      "a picked sound is saved",
      { uri: "content://chime", name: "Chime" },
      [{ alarm_sound_uri: "content://chime", alarm_sound_name: "Chime" }],
    ],
    [
      "a sound without a name takes the default name",
      { uri: "content://chime" },
      [{ alarm_sound_uri: "content://chime", alarm_sound_name: "alarmSettingsSoundName" }],
    ],
    ["a cancelled pick changes nothing", null, []],
    ["a malformed answer changes nothing", { uri: 5 }, []],
  ])("%s", async (_, answer, expected) => {
    const holder = await loaded();
    native.answer(ALARM, "pickAlarmSound", answer);
    await holder.pickSound();
    // A save carries the whole settings and not just the changed part: 12 from the loaded answer,
    // 5 from the default, and the new sound.
    expect(saves()).toEqual(
      expected.map((sound) => ({ snooze_duration: 12, auto_stop_minutes: 5, ...sound })),
    );
    // Where no save is expected, the name falls back to "Bell", the one that was loaded.
    expect(holder.state.settings.alarmSoundName).toBe(expected[0]?.alarm_sound_name ?? "Bell");
  });

  it("a pick that fails or ends after the page went changes nothing", async () => {
    const holder = await loaded();
    // A failing picker is only logged at debug level; unlike a failed save, it leaves the settings
    // as they are.
    native.fail(ALARM, "pickAlarmSound", new Error("no picker"));
    await holder.pickSound();
    native.answer(ALARM, "pickAlarmSound", { uri: "content://chime" });
    const picking = holder.pickSound();
    // The sound is chosen, but the page is gone before the answer is handled, so it must not be
    // saved.
    shown = false;
    await picking;
    expect(saves()).toEqual([]);
    expect(log.messages("debug")).toContain("[AlarmSettings] Error picking sound: Error: no picker");
  });

  it("a granted permission leaves the offer, a refused one stays, and none changes once the page went", async () => {
    const holder = await loaded();
    // The load had reported the overlay permission as present. The ask replaces that with the
    // newer answer, false, so the offer stays.
    native.answer(ALARM, "hasOverlayPermission", false);
    await holder.askOverlay();
    native.answer(ALARM, "canUseFullScreenIntent", true);
    await holder.askFullScreenIntent();
    expect(holder.state.facts).toEqual({ fullScreen: true, overlay: false, autoStart: true });
    // The permission is now granted, but the page has gone, so the fact keeps its last value,
    // false.
    native.answer(ALARM, "hasOverlayPermission", true);
    shown = false;
    await holder.askOverlay();
    expect(holder.state.facts?.overlay).toBe(false);
  });
});
