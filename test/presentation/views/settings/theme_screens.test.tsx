// @vitest-environment jsdom

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigatorHost, appNavigator, pageRoute, preloadRoute } from "../../../../src/core/navigation";
import { AppColors } from "../../../../src/core/params/app_colors";
import { AppThemeType } from "../../../../src/core/params/app_theme_type";
import { AppThemes } from "../../../../src/core/params/app_themes";
import { Color } from "../../../../src/core/params/color";
import { CustomThemeConfig } from "../../../../src/core/params/custom_theme_config";
import { ErrorReportingService } from "../../../../src/core/services/error_reporting_service";
import { Prefs } from "../../../../src/core/services/prefs";
import { ThemeRoot } from "../../../../src/core/widgets/theme_root";
import { AppToast, ToastHost } from "../../../../src/core/widgets/toast";
import { locator } from "../../../../src/locator";
import { BOOT_COLORS_KEY } from "../../../../src/platform/boot_splash";
import { LocalStorageStore } from "../../../../src/platform/local_storage_store";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { onBackButton } from "../../../../src/presentation/app";
import { ThemeCubit, ThemeState } from "../../../../src/presentation/manager/theme/theme_cubit";
import { withBaseMode } from "../../../../src/presentation/views/settings/custom_theme_view";
import {
  CUSTOM_THEME_ROUTE,
  registerThemeRoutes,
  THEME_SELECTION_ROUTE,
} from "../../../../src/presentation/views/settings/theme_routes";
import { type Opened, openPrefs } from "../../../core/services/prefs_fixture";
import { initTestTranslations } from "../../../core/widgets/support/render_themed";
import { registerRootSnackBar } from "../../../support/recording_toast";
import { act, cleanup, fireEvent, render, screen } from "../../../support/rendering";

/**
 * Assigned by mount alone. Tests that call mountOver directly have no recording store and must
 * read localStorage instead.
 */
let opened: Opened;
let cubit: ThemeCubit;
/**
 * Created anew before each test, because restoring all mocks afterwards removes the spy.
 */
let record: ReturnType<typeof vi.spyOn>;

/** What the page's storage holds at most, in code units of keys and values together. */
const STORAGE_QUOTA = 5_000_000;

const routeNames = () => appNavigator.routes.map((route) => route.name);
/**
 * An empty async act lets promise callbacks that are already queued run and their state updates
 * render before the next assertion.
 */
const flush = () => act(async () => {});

/** The app's page stack and toast layer over a theme holder on recording preferences. */
async function mount(entries: Record<string, string> = {}) {
  // The entries are raw stored text with a type prefix: `s:ocean` is the string ocean, `b:0` is
  // false and `b:1` is true.
  opened = await openPrefs(entries);
  mountOver(opened.prefs);
}

/** The app's page stack and toast layer over a theme holder on the given preferences. */
function mountOver(prefs: Prefs) {
  // The same instance is registered in the locator and kept in `cubit`, so a test can spy on and
  // inspect the very object registered for the app.
  cubit = locator.registerInstance(ThemeCubit, new ThemeCubit(ThemeState.initial, { prefs: () => prefs }));
  // Must come before the render: it applies the stored theme, and the JSX below reads
  // AppColors.palette just once, while the element is created.
  cubit.initTheme();
  const snackBar = registerRootSnackBar();
  render(
    <ThemeRoot palette={AppColors.palette} textScale={1}>
      <AppNavigatorHost initialRoute={() => pageRoute("home", () => <main>home</main>)} />
      <ToastHost controller={snackBar.messengerKey} />
    </ThemeRoot>,
  );
}

async function push(name: string) {
  await act(async () => {
    // The promise of the push is dropped on purpose, so a test goes on while the page is still
    // open; the async act gives the new page time to render.
    void appNavigator.pushNamed(name);
  });
}

beforeAll(async () => {
  await initTestTranslations("en");
  registerThemeRoutes();
  // Preloading looks the routes up by name, so they are registered first. With both loaded up
  // front, a later push can show its screen within a single act.
  await Promise.all([preloadRoute(THEME_SELECTION_ROUTE), preloadRoute(CUSTOM_THEME_ROUTE)]);
});

beforeEach(() => {
  AppToast.resetForTests();
  // The stub keeps the real reporting from running and lets tests count the reports.
  record = vi.spyOn(ErrorReportingService.instance, "recordError").mockResolvedValue(undefined);
});

afterEach(() => {
  // Unmounting comes first, so that resetting the toast, navigator, locator and colours below does
  // not act on components still on the page.
  cleanup();
  AppToast.resetForTests();
  appNavigator.resetForTests();
  locator.reset();
  AppColors.resetForTests();
  vi.restoreAllMocks();
});

describe("custom theme editor", () => {
  it("reports a failed save, keeps the draft and the screen, and takes taps again", async () => {
    await mount({ isLightTheme: "b:0" });
    opened.store.failKeys.add("customTheme");
    // Held writes stay pending until they are released, which keeps the save in progress long
    // enough to look at the busy state.
    opened.store.holdWrites = true;
    // The spy still calls the real method; it is there to count the calls.
    const save = vi.spyOn(cubit, "saveCustomTheme");
    await push(CUSTOM_THEME_ROUTE);
    // A new profile with the dark flag starts from the dark default.
    expect(screen.getByTestId("color-hex-background").textContent).toBe("#0E1014");

    fireEvent.click(screen.getByTestId("custom-theme-save"));
    await flush();
    expect(screen.getByTestId("spinner")).toBeTruthy();
    expect(screen.getByTestId("custom-theme-save").getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByTestId("custom-theme-cancel").getAttribute("aria-disabled")).toBe("true");
    // The second tap lands while the first save is pending and must not start another one, hence
    // the single call expected next.
    fireEvent.click(screen.getByTestId("custom-theme-save"));
    expect(save).toHaveBeenCalledTimes(1);

    // Releasing lets the held write of customTheme go on to its failure, which ends the pending
    // save.
    await act(async () => opened.store.releaseWrites());
    await flush();
    expect(screen.getByText("The theme could not be saved; please try again")).toBeTruthy();
    expect(routeNames()).toEqual(["home", CUSTOM_THEME_ROUTE]);
    // Once enabled again the button has no aria-disabled attribute at all, rather than one that
    // says false.
    expect(screen.getByTestId("custom-theme-save").getAttribute("aria-disabled")).toBeNull();
    expect(screen.queryByTestId("spinner")).toBeNull();
    expect(screen.getByTestId("color-hex-background").textContent).toBe("#0E1014");
    // The theme was applied before the write failed; nothing after it was stored.
    expect(cubit.state.currentTheme).toBe("custom");
    // The custom theme is written before the theme name, so a failure on the first write must
    // leave the second one untried.
    expect(opened.store.entries.has("themeName")).toBe(false);
    expect(record).toHaveBeenCalledTimes(1);
  });

  it("a save that fails after the screen was left by the system back puts the stored theme back", async () => {
    await mount({ themeName: "s:ocean" });
    // Here the second write fails. By then customTheme has been stored, so there is something to
    // undo, unlike in the test above.
    opened.store.failKeys.add("themeName");
    opened.store.holdWrites = true;
    await push(CUSTOM_THEME_ROUTE);
    fireEvent.click(screen.getByTestId("custom-theme-save"));
    await flush();
    expect(cubit.state.currentTheme).toBe("custom");
    // The screen goes away while the first write is still held, so restoring the theme cannot
    // depend on the editor being mounted.
    await act(async () => void onBackButton());
    expect(routeNames()).toEqual(["home"]);

    // Holding is switched off before the release; otherwise the writes that follow the first one
    // would be held in their turn.
    opened.store.holdWrites = false;
    await act(async () => opened.store.releaseWrites());
    await flush();
    // No custom theme was stored at the start, so undoing the first write means removing the key,
    // not writing an older value back.
    expect(opened.store.calls).toEqual(["set customTheme", "set themeName", "remove customTheme"]);
    expect(cubit.state.currentTheme).toBe("ocean");
    // Compares identity, so the applied palette has to be the same object that paletteFor hands
    // out for ocean.
    expect(AppColors.palette).toBe(AppThemes.paletteFor(AppThemeType.ocean));
  });

  it("saves, says so and closes; a later back stores nothing", async () => {
    await mount();
    await push(CUSTOM_THEME_ROUTE);
    // On an untouched default this switches to the complete dark default, which is why the stored
    // text can be compared with the encoding of darkDefault.
    fireEvent.click(screen.getByTestId("base-dark"));
    fireEvent.click(screen.getByTestId("custom-theme-save"));
    await flush();
    expect(screen.getByText("Changes saved")).toBeTruthy();
    expect(routeNames()).toEqual(["home"]);
    expect(opened.store.entries.get("customTheme")).toBe(`s:${CustomThemeConfig.darkDefault.encode()}`);
    expect(record).not.toHaveBeenCalled();

    // Empties the store's own array in place, so that the list checked at the end holds only what
    // happens from here on.
    opened.store.calls.length = 0;
    await push(CUSTOM_THEME_ROUTE);
    // Changes the draft and its preview only. Going back has to drop it, leaving the dark default
    // saved above in the state.
    fireEvent.click(screen.getByTestId("base-light"));
    fireEvent.click(screen.getByTestId("custom-theme-back"));
    await flush();
    expect(routeNames()).toEqual(["home"]);
    expect(opened.store.calls).toEqual([]);
    expect(cubit.state.customTheme.equals(CustomThemeConfig.darkDefault)).toBe(true);
  });

  describe("when the browser storage is full", () => {
    /** The custom theme saved earlier; the user then chose the ocean theme. */
    const saved = CustomThemeConfig.lightDefault.copyWith({ primary: Color.fromHex("E91E63") });
    // Reads the raw entries past Prefs, so a value that Prefs merely remembers cannot pass for one
    // that was stored.
    const storedChoice = () => [
      localStorage.getItem("prefs:customTheme"),
      localStorage.getItem("prefs:themeName"),
      localStorage.getItem("prefs:isLightTheme"),
    ];
    const choiceBefore = [`s:${saved.encode()}`, "s:ocean", "b:1"];

    /**
     * Preferences over the page's own storage holding that choice; once they are open, another
     * app's entry fills the storage to its last code unit: a value may then be replaced by one of
     * the same length, but nothing may grow.
     */
    async function fullStorage(): Promise<Prefs> {
      // The look kept for the page's own splash, from an earlier render: rewritten shorter by
      // the editor's preview, it would free room for the theme.
      localStorage.removeItem(BOOT_COLORS_KEY);
      // The three entries go in before Prefs is opened, so that init finds them as an earlier
      // session would have left them.
      localStorage.setItem("prefs:customTheme", choiceBefore[0]);
      localStorage.setItem("prefs:themeName", choiceBefore[1]);
      localStorage.setItem("prefs:isLightTheme", choiceBefore[2]);
      const prefs = new Prefs({
        store: new LocalStorageStore(localStorage),
        secureStore: new MemorySecureStore(),
      });
      await prefs.init();
      let used = 0;
      // Keys count towards the quota as well as values, so both lengths are added up.
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i)!;
        used += name.length + localStorage.getItem(name)!.length;
      }
      const filler = "other-app:cache";
      // The filler's own 15-character name is subtracted too. With 300 units in use, the value
      // gets 5,000,000 - 300 - 15 = 4,999,685 units and the total is exactly the quota.
      localStorage.setItem(filler, "x".repeat(STORAGE_QUOTA - used - filler.length));
      // Proves that the storage is really full. If the extra entry were accepted, `refused` would
      // stay empty and the setup would fail here, instead of the tests running with room to spare.
      let refused = "";
      try {
        localStorage.setItem("one-more", "x");
      } catch (error) {
        refused = (error as DOMException).name;
      }
      expect(refused).toBe("QuotaExceededError");
      return prefs;
    }

    // Removes the filler as well, which would otherwise make writes fail in the tests that follow.
    afterEach(() => localStorage.clear());

    /** Picks `hex` for the primary colour in the colour sheet and confirms it. */
    async function pickPrimary(hex: string) {
      fireEvent.click(screen.getByTestId("color-row-primary"));
      // The sheet has to be rendered before its grid can be looked up.
      await flush();
      const grid = screen.getByTestId("color-grid");
      // The hex text must match a swatch of the grid exactly, with the leading # and capital
      // letters; for any other colour the lookup finds nothing and the click throws.
      fireEvent.click(grid.querySelector(`[data-color="${hex}"]`)!);
      fireEvent.click(screen.getByTestId("color-confirm"));
      await flush();
    }

    it.each([
      { leave: "the back button", by: () => fireEvent.click(screen.getByTestId("custom-theme-back")) },
      { leave: "cancel", by: () => fireEvent.click(screen.getByTestId("custom-theme-cancel")) },
      { leave: "the system back", by: () => void onBackButton() },
    ])(
      "a refused theme name keeps the stored choice whole; leaving by $leave puts the stored theme back",
      async ({ by }) => {
        mountOver(await fullStorage());
        // Kept by reference, so that the check after leaving can tell the same palette object from
        // an equal copy.
        const ocean = AppColors.palette;
        expect(cubit.state.currentTheme).toBe("ocean");
        await push(CUSTOM_THEME_ROUTE);
        // A colour of the same text length: the custom theme can be rewritten, the name cannot grow.
        await pickPrimary("#3F51B5");
        // `s:custom` needs 8 code units where `s:ocean` had 7, so the name is refused for a single
        // unit after the custom theme was already rewritten.
        fireEvent.click(screen.getByTestId("custom-theme-save"));
        await flush();

        expect(screen.getByText("The theme could not be saved; please try again")).toBeTruthy();
        expect(routeNames()).toEqual(["home", CUSTOM_THEME_ROUTE]);
        expect(screen.getByTestId("color-hex-primary").textContent).toBe("#3F51B5");
        // The earlier custom theme is back although the storage is full: its text is as long as
        // the draft's, so writing it back needs no extra room.
        expect(storedChoice()).toEqual(choiceBefore);

        // The refused save leaves the draft applied as a preview; it is leaving the editor that
        // brings ocean back.
        await act(async () => by());
        await flush();
        expect(routeNames()).toEqual(["home"]);
        expect(cubit.state.currentTheme).toBe("ocean");
        expect(AppColors.palette).toBe(ocean);
        expect(cubit.state.customTheme.equals(saved)).toBe(true);
        // The palette built for the custom type is checked apart from the cubit's state, since
        // both have to return to the saved colours. toHex puts the alpha first, so E91E63 reads
        // FFE91E63.
        expect(AppThemes.paletteFor(AppThemeType.custom).primary.toHex()).toBe("FFE91E63");
        expect(storedChoice()).toEqual(choiceBefore);

        // The editor opens again on the theme that was saved, not on the refused draft.
        await push(CUSTOM_THEME_ROUTE);
        expect(screen.getByTestId("color-hex-primary").textContent).toBe("#E91E63");
      },
    );

    it("a save after room was made stores the whole choice and keeps it applied", async () => {
      mountOver(await fullStorage());
      await push(CUSTOM_THEME_ROUTE);
      await pickPrimary("#3F51B5");
      fireEvent.click(screen.getByTestId("custom-theme-save"));
      await flush();
      expect(routeNames()).toEqual(["home", CUSTOM_THEME_ROUTE]);

      localStorage.removeItem("other-app:cache");
      // The colour is not picked again: the draft kept by the editor after the refusal is what
      // gets saved now.
      fireEvent.click(screen.getByTestId("custom-theme-save"));
      await flush();
      expect(routeNames()).toEqual(["home"]);
      const draft = saved.copyWith({ primary: Color.fromHex("3F51B5") });
      // The first two entries change together, and the light flag stays `b:1` because the draft is
      // built on the light default.
      expect(storedChoice()).toEqual([`s:${draft.encode()}`, "s:custom", "b:1"]);
      expect(cubit.state.currentTheme).toBe("custom");
      expect(cubit.state.customTheme.equals(draft)).toBe(true);
    });
  });

  const pink = Color.fromHex("E91E63");
  it.each([
    {
      name: "an untouched default becomes the other default",
      draft: CustomThemeConfig.lightDefault,
      dark: true,
      expected: CustomThemeConfig.darkDefault,
    },
    {
      name: "an edited theme keeps its colours and only changes mode",
      draft: CustomThemeConfig.darkDefault.copyWith({ primary: pink }),
      dark: false,
      expected: CustomThemeConfig.darkDefault.copyWith({ primary: pink, isDark: false }),
    },
    {
      name: "colours set back to the defaults count as default again",
      draft: CustomThemeConfig.darkDefault.copyWith({ primary: pink }).copyWith({
        primary: Color.fromHex("5B5FEF"),
      }),
      dark: false,
      expected: CustomThemeConfig.lightDefault,
    },
    {
      name: "the mode already chosen changes nothing",
      draft: CustomThemeConfig.darkDefault.copyWith({ primary: pink }),
      dark: true,
      expected: CustomThemeConfig.darkDefault.copyWith({ primary: pink }),
    },
  ])("base mode: $name", ({ draft, dark, expected }) => {
    // What counts is the colours, not whether they were ever edited: the third draft goes to pink
    // and back to 5B5FEF, equals the dark default again and so turns into the light default.
    expect(withBaseMode(draft, dark).equals(expected)).toBe(true);
  });
});

describe("theme selection screen", () => {
  // Collects the themes of all cards marked as pressed, so the checks also catch a second card
  // being marked by mistake.
  const pressedCards = () =>
    [...document.querySelectorAll<HTMLElement>("[data-theme][aria-pressed='true']")].map(
      (el) => el.dataset.theme,
    );

  it("marks the current built-in theme, switches mode only to the other mode, and reselects on a tap", async () => {
    await mount({ themeName: "s:ocean" });
    await push(THEME_SELECTION_ROUTE);
    // Set up after the screen is open, so only calls caused by the taps below are counted. The
    // real method still runs and changes the theme.
    const select = vi.spyOn(cubit, "selectTheme");
    expect(pressedCards()).toEqual(["ocean"]);
    expect(screen.getAllByRole("button", { name: "Ocean \u2014 Dark" })).toHaveLength(1);

    // Ocean is already the dark variant, so choosing dark must not select anything; choosing light
    // selects its counterpart, oceanLight.
    fireEvent.click(screen.getByTestId("mode-dark"));
    expect(select).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("mode-light"));
    expect(select.mock.calls).toEqual([["oceanLight"]]);
    await flush();
    expect(pressedCards()).toEqual(["oceanLight"]);
    fireEvent.click(document.querySelector("[data-theme='oceanLight']")!);
    expect(select.mock.calls.at(-1)).toEqual(["oceanLight"]);
    // The button that activates the custom theme is offered because a built-in theme is the
    // current one.
    expect(screen.getByTestId("theme-custom-activate")).toBeTruthy();
  });

  it("with the custom theme current: no card pressed, no mode toggle, only the customize button", async () => {
    const stored = CustomThemeConfig.lightDefault.copyWith({ primary: Color.fromHex("E91E63") });
    // Both entries are needed: the name makes the custom theme current, and the encoded text
    // supplies its colours.
    await mount({ themeName: "s:custom", customTheme: `s:${stored.encode()}` });
    await push(THEME_SELECTION_ROUTE);
    expect(pressedCards()).toEqual([]);
    expect(screen.queryByTestId("mode-toggle")).toBeNull();
    expect(screen.queryByTestId("theme-custom-activate")).toBeNull();
    expect(screen.getByTestId("custom-theme-card").dataset.active).toBe("true");
    // The first swatch is the primary colour: E9, 1E and 63 in hexadecimal are 233, 30 and 99.
    expect(screen.getAllByTestId("custom-swatch").map((s) => s.dataset.color)[0]).toBe("rgb(233, 30, 99)");
    fireEvent.click(screen.getByTestId("theme-customize"));
    await flush();
    // The editor is pushed on top of the selection screen and does not replace it, so closing it
    // returns there.
    expect(routeNames()).toEqual(["home", THEME_SELECTION_ROUTE, CUSTOM_THEME_ROUTE]);
  });
});
