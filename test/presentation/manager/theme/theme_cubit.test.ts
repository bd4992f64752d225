/*
 * Runs ThemeCubit over test preferences, with fake system bars and a sync manager that only counts
 * notices. A choice shows in four places that the tests compare: the published state, the colours
 * in AppColors, the stored entries and the notices to sync. State and colours change at once,
 * while writes and system bars follow later, so tests call settle() before checking those.
 * AppColors and the bars binding are shared by the whole process and are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppColors } from "../../../../src/core/params/app_colors";
import type { AppThemeType } from "../../../../src/core/params/app_theme_type";
import { BUILT_IN_PALETTES, lightPalette } from "../../../../src/core/params/built_in_palettes";
import { Color } from "../../../../src/core/params/color";
import { CustomThemeConfig } from "../../../../src/core/params/custom_theme_config";
import type { SyncManager } from "../../../../src/domain/services/sync/sync_manager";
import { FakeSystemBars, setSystemBarsBinding } from "../../../../src/platform/system_bars";
import { ThemeCubit, ThemeState } from "../../../../src/presentation/manager/theme/theme_cubit";
import { type Opened, openPrefs, reopen } from "../../../core/services/prefs_fixture";

let bars: FakeSystemBars;
/**
 * The very object the holder gets as its sync manager, so the count can be read while a test runs.
 */
let sync: { notices: number };
let opened: Opened;
let cubit: ThemeCubit;
let published: ThemeState[];

/** A theme holder over preferences holding `entries`, with its publications recorded. */
async function holderOver(entries: Record<string, string> = {}): Promise<ThemeCubit> {
  opened = await openPrefs(entries);
  const fake = {
    notices: 0,
    // Counts on fake rather than on this, so the method also works when it is called detached.
    notifyDataChanged() {
      fake.notices++;
    },
  };
  sync = fake;
  cubit = new ThemeCubit(ThemeState.initial, {
    prefs: () => opened.prefs,
    syncManager: () => fake as unknown as SyncManager,
  });
  published = [];
  cubit.subscribe((state) => published.push(state));
  return cubit;
}

/** Lets queued writes settle and the after-frame callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Gives the raw entry with its type letter, such as "s:ocean" or "b:0", and undefined when nothing
 * is stored.
 */
const stored = (key: string) => opened.store.entries.get(key);

beforeEach(() => {
  bars = new FakeSystemBars();
  setSystemBarsBinding(bars);
});

afterEach(async () => {
  // Let the callbacks of the frame after each theme change run before the next test.
  await settle();
  setSystemBarsBinding(undefined);
  AppColors.resetForTests();
  vi.restoreAllMocks();
});

describe("ThemeCubit.initTheme", () => {
  // The expected background is the sign of which palette is drawn, and custom is the custom theme
  // loaded beside it, even when another theme is in use.
  it.each<{
    name: string;
    entries: Record<string, string>;
    theme: AppThemeType;
    custom: CustomThemeConfig;
    background: string;
    scale: number;
    /** The loaded choices, then the theme when it is not the initial one. */
    publications: number;
  }>([
    {
      name: "empty preferences give the light theme and the light default custom theme",
      entries: {},
      theme: "light",
      custom: CustomThemeConfig.lightDefault,
      background: "F7F8FC",
      scale: 1.0,
      publications: 1,
    },
    {
      name: '"dark" with no custom theme and "isLightTheme" false gives the dark default',
      entries: { themeName: "s:dark", isLightTheme: "b:0", fontSizeScale: "d:1.15" },
      theme: "dark",
      custom: CustomThemeConfig.darkDefault,
      background: "0E1014",
      scale: 1.15,
      publications: 2,
    },
    {
      name: '"custom" with unreadable text draws the default of the stored mode',
      entries: { themeName: "s:custom", customTheme: "s:not json", isLightTheme: "b:0" },
      theme: "custom",
      custom: CustomThemeConfig.darkDefault,
      background: "0E1014",
      scale: 1.0,
      publications: 2,
    },
    {
      name: "a stored custom theme is decoded and drawn",
      entries: {
        themeName: "s:custom",
        customTheme: `s:${CustomThemeConfig.lightDefault.copyWith({ background: Color.fromHex("FFEEDD") }).encode()}`,
      },
      theme: "custom",
      custom: CustomThemeConfig.lightDefault.copyWith({ background: Color.fromHex("FFEEDD") }),
      background: "FFEEDD",
      scale: 1.0,
      publications: 2,
    },
    {
      name: 'a name of another case ("Dark") matches nothing and gives light',
      entries: { themeName: "s:Dark" },
      theme: "light",
      custom: CustomThemeConfig.lightDefault,
      background: "F7F8FC",
      scale: 1.0,
      publications: 1,
    },
  ])("$name", async ({ entries, theme, custom, background, scale, publications }) => {
    await holderOver(entries);
    cubit.initTheme();
    // Checked without waiting: initTheme() has published everything by the time it returns.
    expect(published).toHaveLength(publications);
    const state = cubit.state;
    expect([state.currentTheme, state.fontSizeScale, state.currentLocale]).toEqual([theme, scale, "fa"]);
    // The icon names the other mode: "light_mode" while the colours are dark and "dark_mode" while
    // they are light.
    expect(state.icon).toBe(AppColors.isDark ? "light_mode" : "dark_mode");
    expect(state.customTheme.equals(custom)).toBe(true);
    // The custom palette is set for every stored theme, not only for "custom".
    expect(AppColors.customPalette?.toHexMap()).toEqual(custom.toPalette().toHexMap());
    // toHex() gives eight digits with the alpha first, so the expected "F7F8FC" is compared as
    // "FFF7F8FC".
    expect(AppColors.background.toHex()).toBe(`FF${background}`);
    // Loading writes nothing back: a misspelt name stays as it was stored.
    expect(opened.store.calls).toEqual([]);
    // slice(2) drops the type prefix: "s:Dark" must still read as "Dark" although the theme in use
    // is "light".
    expect(opened.prefs.themeName).toBe(entries.themeName?.slice(2) ?? "light");
  });

  it("publishes the first state even though it equals the initial one, then nothing equal again", async () => {
    await holderOver();
    cubit.initTheme();
    expect(published).toHaveLength(1);
    // The state equals the initial one and is published all the same, so listeners hear that
    // loading is done.
    expect(published[0].equals(ThemeState.initial)).toBe(true);
    expect(AppColors.palette).toBe(lightPalette);
    // Loading again and choosing the theme already in use both give an equal state, so the count
    // stays at 1.
    cubit.initTheme();
    cubit.setTheme("light");
    expect(published).toHaveLength(1);
  });
});

describe("ThemeCubit choices", () => {
  it("selecting a theme applies it at once, stores its name and mode and tells sync once", async () => {
    await holderOver();
    cubit.selectTheme("dracula");
    expect(AppColors.palette).toBe(BUILT_IN_PALETTES.dracula);
    expect([cubit.state.currentTheme, cubit.state.icon]).toEqual(["dracula", "light_mode"]);
    // Sync is told before the writes have settled, unlike when a custom theme is saved.
    expect(sync.notices).toBe(1);
    await settle();
    // Dracula is a dark theme, so its mode is stored as "b:0".
    expect([stored("themeName"), stored("isLightTheme")]).toEqual(["s:dracula", "b:0"]);
  });

  it("a failing write of a selection keeps the applied theme and rejects nothing", async () => {
    await holderOver();
    opened.store.failKeys.add("themeName");
    cubit.selectTheme("ocean");
    await settle();
    expect(cubit.state.currentTheme).toBe("ocean");
    // The mode is written although the name was refused: for a plain selection the two writes do
    // not depend on each other and nothing is undone.
    expect(stored("isLightTheme")).toBe("b:0");
    expect(sync.notices).toBe(1);
  });

  it("saving a custom theme applies it, then stores theme, name and mode in turn, then tells sync", async () => {
    await holderOver();
    const config = CustomThemeConfig.darkDefault.copyWith({ primary: Color.fromHex("FCD34D") });
    // Not awaited, so the checks below see what happens before the writes are done: the theme is
    // applied but sync has not been told.
    const saving = cubit.saveCustomTheme(config);
    expect(cubit.state.currentTheme).toBe("custom");
    expect(cubit.state.customTheme.equals(config)).toBe(true);
    expect(AppColors.primary.toHex()).toBe("FFFCD34D");
    expect(sync.notices).toBe(0);
    await saving;
    // The order matters for a failure: the colours are stored before the name that points to them,
    // and each write waits for the one before.
    expect(opened.store.calls).toEqual(["set customTheme", "set themeName", "set isLightTheme"]);
    expect([stored("customTheme"), stored("themeName"), stored("isLightTheme")]).toEqual([
      `s:${config.encode()}`,
      "s:custom",
      "b:0",
    ]);
    // One notice for the three writes, sent only after the last of them.
    expect(sync.notices).toBe(1);
  });

  const earlier = CustomThemeConfig.lightDefault.copyWith({ primary: Color.fromHex("E91E63") });
  const earlierChoice = { customTheme: `s:${earlier.encode()}`, themeName: "s:ocean", isLightTheme: "b:1" };
  // The calls show how a refused save is undone, newest write first. When "isLightTheme" is
  // refused after an earlier choice, the name and then the custom theme are set back; with nothing
  // stored before, both are removed instead. When the first write is refused there is nothing to
  // undo.
  it.each<{ refused: string; over: string; before: Record<string, string>; calls: string[] }>([
    { refused: "customTheme", over: "an earlier choice", before: earlierChoice, calls: ["set customTheme"] },
    {
      refused: "themeName",
      over: "an earlier choice",
      before: earlierChoice,
      calls: ["set customTheme", "set themeName", "set customTheme"],
    },
    {
      refused: "isLightTheme",
      over: "an earlier choice",
      before: earlierChoice,
      calls: ["set customTheme", "set themeName", "set isLightTheme", "set themeName", "set customTheme"],
    },
    {
      refused: "isLightTheme",
      over: "no stored choice",
      before: {},
      calls: [
        "set customTheme",
        "set themeName",
        "set isLightTheme",
        "remove themeName",
        "remove customTheme",
      ],
    },
  ])(
    "a refused $refused write over $over rejects after the theme was applied and leaves the stored choice as it was",
    async ({ refused, before, calls }) => {
      await holderOver(before);
      cubit.initTheme();
      // Taken after loading and before the save, as the look that restoreStoredTheme() has to
      // bring back.
      const look = [cubit.state, AppColors.palette] as const;
      opened.store.failKeys.add(refused);
      await expect(cubit.saveCustomTheme(CustomThemeConfig.darkDefault)).rejects.toThrow("disk full");
      expect(cubit.state.currentTheme).toBe("custom");
      // The dark default is drawn although the save was rejected: saving does not take the applied
      // theme back by itself.
      expect(AppColors.background.toHex()).toBe("FF0E1014");
      expect(opened.store.calls).toEqual(calls);
      const choice = () => ["customTheme", "themeName", "isLightTheme"].map(stored);
      // A key missing from before gives undefined, so this also proves that no entry is left
      // behind where none was stored.
      expect(choice()).toEqual(["customTheme", "themeName", "isLightTheme"].map((key) => before[key]));
      // Opens the preferences anew, so the name comes from the store and not from a value kept in
      // memory; with no entry it falls back to "light".
      expect((await reopen(opened)).themeName).toBe(before.themeName ? "ocean" : "light");
      expect(sync.notices).toBe(0);

      // Putting the look back is a separate step for the caller. It must bring back an equal state
      // and the very same palette object.
      cubit.restoreStoredTheme();
      expect(cubit.state.equals(look[0])).toBe(true);
      expect(AppColors.palette).toBe(look[1]);
    },
  );

  // Three custom themes are in play: the earlier one, the dark default being saved and the light
  // default written in between. Undoing the save may replace only its own value, so the light
  // default has to survive.
  it("a refused write does not put back a value written again meanwhile", async () => {
    await holderOver(earlierChoice);
    opened.store.failKeys.add("themeName");
    opened.store.holdWrites = true;
    const saving = cubit.saveCustomTheme(CustomThemeConfig.darkDefault);
    // Written while the save's own write of the same key is still held.
    const meanwhile = opened.prefs.setCustomThemeJson(CustomThemeConfig.lightDefault.encode());
    opened.store.releaseWrites();
    await meanwhile;
    // The write in between has landed by now. Holding ends before the second release, so writes
    // that the save still makes are not kept back again.
    opened.store.holdWrites = false;
    opened.store.releaseWrites();
    await expect(saving).rejects.toThrow("disk full");
    expect(stored("customTheme")).toBe(`s:${CustomThemeConfig.lightDefault.encode()}`);
    // The name was refused, so the earlier "ocean" still stands.
    expect(stored("themeName")).toBe("s:ocean");
  });

  it("stores and publishes the text scale as given and tells sync", async () => {
    await holderOver();
    cubit.setFontSizeScale(0.85);
    expect(cubit.state.fontSizeScale).toBe(0.85);
    expect(sync.notices).toBe(1);
    // State and notice are there at once; only the stored value needs the wait.
    await settle();
    expect(stored("fontSizeScale")).toBe("d:0.85");
  });

  it("publishes a new locale only, and nothing for the current one", async () => {
    await holderOver();
    cubit.initTheme();
    // The holder starts with "fa", so choosing it again publishes nothing.
    cubit.setCurrentLocale("fa");
    expect(published).toHaveLength(1);
    cubit.setCurrentLocale("en");
    expect(published.map((s) => s.currentLocale)).toEqual(["fa", "en"]);
    // The locale is only held and published here; choosing one writes nothing to the preferences.
    expect(opened.store.calls).toEqual([]);
  });

  it.each([
    ["amberDark", false],
    ["amber", true],
  ] as const)(
    "sets the system bars for %s after the next frame (dark icons: %s)",
    async (type, iconsDark) => {
      await holderOver();
      cubit.setTheme(type);
      // Nothing is set in the same turn as the theme change; the style arrives once, after the
      // frame.
      expect(bars.styles).toEqual([]);
      await settle();
      expect(bars.styles).toEqual([
        { statusBar: Color.transparent, navigationBar: Color.transparent, iconsDark },
      ]);
    },
  );

  it("swallows a failure of the system bars", async () => {
    await holderOver();
    // A rejection that nobody handles would make the test run fail, so the holder has to catch it
    // itself.
    setSystemBarsBinding({ setStyle: () => Promise.reject(new Error("no plugin")) });
    cubit.setTheme("forest");
    await settle();
    expect(cubit.state.currentTheme).toBe("forest");
  });
});
