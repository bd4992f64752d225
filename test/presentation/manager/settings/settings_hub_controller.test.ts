import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type AppLanguage,
  currentLanguage,
  initLocalization,
  setLanguage,
} from "../../../../src/core/localization";
import { GuidedTourType } from "../../../../src/core/models/guided_tour_type";
import { AppColors } from "../../../../src/core/params/app_colors";
import type { SyncManager } from "../../../../src/domain/services/sync/sync_manager";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { FakeSystemBars, setSystemBarsBinding } from "../../../../src/platform/system_bars";
import { SettingsHubController } from "../../../../src/presentation/manager/settings/settings_hub_controller";
import { ThemeCubit, ThemeState } from "../../../../src/presentation/manager/theme/theme_cubit";
import { type Opened, openPrefs } from "../../../core/services/prefs_fixture";

let opened: Opened;
let localeStore: MemoryKeyValueStore;
let theme: ThemeCubit;
let shown: boolean;
let offered: unknown[];
let replayed: { tour: GuidedTourType; stillShown: () => boolean }[];

/** What the sheets answer: a choice, undefined for dismissed, and the page leaving meanwhile. */
interface Answer<T> {
  readonly choice: T | undefined;
  readonly leaves?: boolean;
}

/**
 * A sheet without an entry here answers undefined, the same as a dismissed one.
 */
function hub(answers: {
  language?: Answer<AppLanguage>;
  size?: Answer<number>;
  tour?: Answer<GuidedTourType>;
}) {
  const answer = async <T>(current: unknown, given: Answer<T> | undefined) => {
    offered.push(current);
    // Lowered before the choice is returned, so when the controller resumes after its await the
    // page is already gone.
    if (given?.leaves) shown = false;
    return given?.choice;
  };
  return new SettingsHubController({
    theme,
    currentLanguage,
    setLanguage,
    // Keeps the callback without calling it, so a test can ask again after the page has left.
    replayTour: async (tour, stillShown) => {
      replayed.push({ tour, stillShown });
    },
    picker: {
      pickLanguage: (current) => answer(current, answers.language),
      pickTextSize: (current) => answer(current, answers.size),
      // The tour sheet has no current value to offer, so undefined is recorded for it.
      pickTour: () => answer(undefined, answers.tour),
    },
    stillShown: () => shown,
  });
}

beforeEach(async () => {
  // Bound before the theme is created and started, so theme code that reaches the system bars
  // finds the fake.
  setSystemBarsBinding(new FakeSystemBars());
  localeStore = new MemoryKeyValueStore();
  await initLocalization({ store: localeStore, deviceLanguage: "fa" });
  await setLanguage("fa");
  opened = await openPrefs();
  theme = new ThemeCubit(ThemeState.initial, {
    prefs: () => opened.prefs,
    // Only notifyDataChanged exists on this object. Theme code calling any other sync method would
    // throw.
    syncManager: () => ({ notifyDataChanged() {} }) as unknown as SyncManager,
  });
  await theme.initTheme();
  theme.setCurrentLocale("fa");
  shown = true;
  offered = [];
  replayed = [];
});

// Language, system bars and colours are module-wide, so they are put back here or they would carry
// over into the next test.
afterEach(async () => {
  await theme.close();
  await setLanguage("fa");
  setSystemBarsBinding(undefined);
  AppColors.resetForTests();
});

describe("the language", () => {
  it("offers the current language and switches the app, the theme's locale and the stored one", async () => {
    // The setup starts in "fa", so app and theme first move to "en". Otherwise choosing "fa" would
    // change nothing and prove nothing.
    await setLanguage("en");
    theme.setCurrentLocale("en");
    await hub({ language: { choice: "fa" } }).chooseLanguage();
    expect(offered).toEqual(["en"]);
    expect(currentLanguage()).toBe("fa");
    expect(theme.state.currentLocale).toBe("fa");
    // The store keeps the string with an "s:" prefix, so the raw entry is compared with it.
    expect(localeStore.entries.get("locale")).toBe("s:fa");
  });

  // The second case carries a real choice, "en". It must be dropped because the page left, not
  // because the answer is empty.
  it.each([
    { name: "dismissed", answer: { choice: undefined } },
    { name: "chosen after the page left", answer: { choice: "en" as const, leaves: true } },
  ])("changes nothing when $name", async ({ answer }) => {
    const stored = localeStore.entries.get("locale");
    await hub({ language: answer }).chooseLanguage();
    expect(currentLanguage()).toBe("fa");
    expect(theme.state.currentLocale).toBe("fa");
    expect(localeStore.entries.get("locale")).toBe(stored);
  });
});

describe("the text size", () => {
  it("offers the theme's scale and stores the chosen one", async () => {
    // The starting scale differs from the chosen 1.15, so the offered value and the stored one
    // cannot be confused.
    theme.setFontSizeScale(1.07);
    await hub({ size: { choice: 1.15 } }).chooseTextSize();
    expect(offered).toEqual([1.07]);
    expect(theme.state.fontSizeScale).toBe(1.15);
    expect(opened.prefs.fontSizeScale).toBe(1.15);
  });

  it.each([
    { name: "dismissed", answer: { choice: undefined } },
    { name: "chosen after the page left", answer: { choice: 0.85, leaves: true } },
  ])("keeps the scale when $name", async ({ answer }) => {
    // Sets a known scale in both the theme and the preferences, so an ignored 0.85 would show in
    // either.
    theme.setFontSizeScale(1.0);
    await hub({ size: answer }).chooseTextSize();
    expect(theme.state.fontSizeScale).toBe(1.0);
    expect(opened.prefs.fontSizeScale).toBe(1.0);
  });
});

describe("the tours", () => {
  it.each([
    { name: "replays the chosen tour", answer: { choice: GuidedTourType.calendarPage }, replays: true },
    { name: "replays nothing when dismissed", answer: { choice: undefined }, replays: false },
    {
      name: "replays nothing chosen after the page left",
      answer: { choice: GuidedTourType.dayPage, leaves: true },
      replays: false,
    },
  ])("$name", async ({ answer, replays }) => {
    await hub({ tour: answer }).chooseTour();
    // Compares the whole list, so a tour replayed twice fails as well as one that should not have
    // started.
    expect(replayed.map((r) => r.tour)).toEqual(replays ? [answer.choice] : []);
  });

  it("lets the replay know when the page has left", async () => {
    await hub({ tour: { choice: GuidedTourType.homePage } }).chooseTour();
    // The callback must read the page's state at each call. A value captured when the tour was
    // chosen would still say true after the page left.
    expect(replayed[0].stillShown()).toBe(true);
    shown = false;
    expect(replayed[0].stillShown()).toBe(false);
  });
});
