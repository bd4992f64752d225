/*
 * Runs CustomThemeEditorCubit over a real ThemeCubit and test preferences. Editing changes only
 * the editor's draft; saving hands it to the theme holder, which applies it at once and then
 * stores it. After a failed save the applied look and the stored choice differ, and closing the
 * editor settles that by going back to the stored theme. open() initialises the theme holder
 * before it builds the editor, whose draft starts from the theme in use.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppColors } from "../../../../src/core/params/app_colors";
import { Color } from "../../../../src/core/params/color";
import { CustomThemeConfig } from "../../../../src/core/params/custom_theme_config";
import type { SyncManager } from "../../../../src/domain/services/sync/sync_manager";
import { FakeSystemBars, setSystemBarsBinding } from "../../../../src/platform/system_bars";
import { CustomThemeEditorCubit } from "../../../../src/presentation/manager/theme/custom_theme_editor_cubit";
import { ThemeCubit, ThemeState } from "../../../../src/presentation/manager/theme/theme_cubit";
import { type Opened, openPrefs } from "../../../core/services/prefs_fixture";

let opened: Opened;
let theme: ThemeCubit;
let editor: CustomThemeEditorCubit;
let reported: unknown[];

beforeEach(() => setSystemBarsBinding(new FakeSystemBars()));

afterEach(async () => {
  await editor?.close();
  // Theme changes set the system bars a little later, so those callbacks must run before the fake
  // binding is removed.
  await new Promise((resolve) => setTimeout(resolve, 5));
  setSystemBarsBinding(undefined);
  AppColors.resetForTests();
});

/** The editor over the real theme holder and preferences holding `entries`. */
async function open(entries: Record<string, string> = {}) {
  opened = await openPrefs(entries);
  theme = new ThemeCubit(ThemeState.initial, {
    prefs: () => opened.prefs,
    // The theme holder only needs to announce changes here, so one empty method is enough.
    syncManager: () => ({ notifyDataChanged() {} }) as unknown as SyncManager,
  });
  await theme.initTheme();
  reported = [];
  editor = new CustomThemeEditorCubit({ theme, recordError: (error) => reported.push(error) });
}

const pink = Color.fromHex("E91E63");

describe("the draft", () => {
  it.each([
    {
      name: "an untouched default becomes the other mode's default",
      edit: false,
      expected: CustomThemeConfig.darkDefault,
    },
    {
      name: "an edited draft keeps its colours and only changes mode",
      edit: true,
      expected: CustomThemeConfig.lightDefault.copyWith({ primary: pink, isDark: true }),
    },
  ])("$name", async ({ edit, expected }) => {
    await open({ isLightTheme: "b:1" });
    expect(editor.state.draft.equals(CustomThemeConfig.lightDefault)).toBe(true);
    if (edit) editor.setColor("primary", pink);
    // True stands for dark. An untouched draft is swapped for the dark default as a whole, while
    // the edited one keeps its light background and pink primary and changes only isDark.
    editor.chooseBaseMode(true);
    expect(editor.state.draft.equals(expected)).toBe(true);
    // The draft is the editor's own: the theme holder's custom theme has not changed.
    expect(theme.state.customTheme.equals(CustomThemeConfig.lightDefault)).toBe(true);
  });
});

describe("saving", () => {
  it("stores the draft as the current theme, once for a double tap", async () => {
    await open({ themeName: "s:ocean" });
    editor.setColor("primary", pink);
    // Both saves start before either ends; the second gets null and writes nothing.
    const [first, second] = await Promise.all([editor.save(), editor.save()]);
    expect([first, second]).toEqual(["saved", null]);
    expect(theme.state.currentTheme).toBe("custom");
    expect(opened.store.calls.filter((call) => call === "set customTheme")).toHaveLength(1);
    expect(editor.state.saving).toBe(false);
    await editor.close();
    // Closing after a stored save must not bring "ocean" back.
    expect(theme.state.currentTheme).toBe("custom");
  });

  it.each([
    { outcome: "closing the editor puts the stored theme back", retry: false, after: "ocean" },
    { outcome: "a retry that stores it keeps it after closing", retry: true, after: "custom" },
  ])("a failed save is reported and keeps the draft; $outcome", async ({ retry, after }) => {
    await open({ themeName: "s:ocean" });
    // Refuses the theme's name, so the save fails although the colours themselves can be written.
    opened.store.failKeys.add("themeName");
    editor.setColor("primary", pink);
    expect(await editor.save()).toBe("failed");
    expect(reported).toHaveLength(1);
    expect(editor.state.saving).toBe(false);
    expect(editor.state.draft.primary.toHex()).toBe(pink.toHex());
    // The failed theme stays applied while the editor is open, so the user can try again from what
    // is on screen.
    expect(theme.state.currentTheme).toBe("custom");
    if (retry) {
      opened.store.failKeys.clear();
      expect(await editor.save()).toBe("saved");
    }
    await editor.close();
    // Closing goes by what is stored: "ocean" without a retry, "custom" once the retry went
    // through.
    expect(theme.state.currentTheme).toBe(after);
  });

  it("a save that fails after the editor closed puts the stored theme back", async () => {
    await open({ themeName: "s:ocean" });
    opened.store.failKeys.add("themeName");
    // Holds the writes so that the editor can be closed in the middle of its save.
    opened.store.holdWrites = true;
    const saving = editor.save();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await editor.close();
    // Whether the save succeeds is still unknown, so closing leaves the applied theme alone.
    expect(theme.state.currentTheme).toBe("custom");
    opened.store.holdWrites = false;
    opened.store.releaseWrites();
    // Null rather than "failed", as the editor is closed by now. The error is still reported, and
    // the late failure itself brings "ocean" back.
    expect(await saving).toBeNull();
    expect(theme.state.currentTheme).toBe("ocean");
    expect(reported).toHaveLength(1);
  });
});
