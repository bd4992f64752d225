// @vitest-environment jsdom

import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppNavigatorHost, appNavigator, pageRoute } from "../../../src/core/navigation";
import { AppColors } from "../../../src/core/params/app_colors";
import { darkPalette, lightPalette } from "../../../src/core/params/built_in_palettes";
import { AppDialog } from "../../../src/core/widgets/app_dialog";
import { HelpSheet, showHelpSheet } from "../../../src/core/widgets/help_sheet";
import { showModalSheet } from "../../../src/core/widgets/modal_sheet";
import { handleBackAction } from "../../../src/core/widgets/popup/popup_route";
import { SectionReorderSheet } from "../../../src/core/widgets/section_reorder_sheet/section_reorder_sheet";
import { ThemeRoot } from "../../../src/core/widgets/theme_root";
import { ToastController, ToastHost } from "../../../src/core/widgets/toast";
import { act, cleanup, fireEvent, render, screen } from "../../support/rendering";
import { initTestTranslations } from "./support/render_themed";

/**
 * The palette holds colour objects while the DOM holds strings, so expected fills pass through
 * `toCss` before they are compared with `--btn-bg`.
 */
const css = (c: { toCss(): string }) => c.toCss();
/**
 * Queries the document anew on each call and gives null when no dialog is up, so the same helper
 * proves both that a dialog opened and that it has gone.
 */
const box = () => document.querySelector<HTMLElement>('[data-part="dialog-box"]');
/**
 * Relies on the barrier being the first child of the sheet's element; with another child order,
 * the tap-outside case would click something else.
 */
const sheetBarrier = () => screen.getByTestId("modal-sheet").firstElementChild!;

/** The app's root as the shell mounts it: the page stack and the root overlay above it. */
function mountRoot() {
  render(
    <ThemeRoot palette={lightPalette} textScale={1}>
      <AppNavigatorHost initialRoute={() => pageRoute("home", () => <p>home</p>)} />
      <ToastHost controller={new ToastController()} />
    </ThemeRoot>,
  );
}

/** Opens a popup inside act so the route renders; gives back its pending result. */
async function open<T>(start: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // The `!` holds because the callback inside `act` assigns `result` before the awaited `act`
  // ends.
  let result!: Promise<T>;
  await act(async () => {
    result = start();
  });
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it. `await open(...)` would then last until the dialog closed, which the test only
  // does afterwards.
  return { result };
}

// The default buttons and headings, such as "Back", "Confirm" and "How to use", are looked up by
// their English texts.
beforeAll(() => initTestTranslations("en"));
// The navigator and the palette colours are shared by all tests here. The tree is unmounted first,
// so no mounted component sees them being reset.
afterEach(() => {
  cleanup();
  appNavigator.resetForTests();
  AppColors.resetForTests();
});

describe("dialogs before the root is mounted", () => {
  it("complete with undefined at once, and are not shown once the root is there", async () => {
    const answers: unknown[] = [];
    // The array is built in full before the loop starts, so all three calls are made while no root
    // exists.
    for (const shown of [
      AppDialog.showConfirm("m", "t"),
      SectionReorderSheet.show({ title: "", subtitle: "", items: [], savedOrder: [], defaultOrder: [] }),
      showHelpSheet({ title: "", description: "", steps: [], example: "" }),
    ]) {
      // Collecting the answers instead of awaiting them makes a popup that stays pending show up
      // as a short list below, not as a test that hangs until its timeout.
      void shown.then((answer) => answers.push(answer));
    }
    // Settled within the microtasks of this turn: nothing waits for a root to appear.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    expect(answers).toEqual([undefined, undefined, undefined]);
    mountRoot();
    // An empty `act` flushes work that the mount has scheduled, so a popup queued for a later root
    // would have appeared by the next checks.
    await act(async () => undefined);
    expect(box()).toBeNull();
    expect(screen.queryByTestId("modal-sheet")).toBeNull();
    expect(appNavigator.routes).toHaveLength(1);
  });
});

// A dismissal answers undefined and the cancel button answers false, so callers can tell "no
// answer" from "no".
describe("showConfirm", () => {
  it.each([
    { how: "cancel", expected: false, action: () => fireEvent.click(screen.getByText("Back")) },
    { how: "confirm", expected: true, action: () => fireEvent.click(screen.getByText("Confirm")) },
    {
      how: "a tap outside",
      expected: undefined,
      action: () => fireEvent.click(document.querySelector('[data-part="barrier"]')!),
    },
    { how: "Escape", expected: undefined, action: () => fireEvent.keyDown(window, { key: "Escape" }) },
  ])("$how answers $expected and closes the route", async ({ action, expected }) => {
    mountRoot();
    const { result } = await open(() => AppDialog.showConfirm("Sure?", "Title"));
    expect(box()).not.toBeNull();
    act(() => action());
    await expect(result).resolves.toBe(expected);
    expect(box()).toBeNull();
    // The one route left is the home page from `mountRoot`; a count of 2 would mean the dialog's
    // route stayed on the stack.
    expect(appNavigator.routes).toHaveLength(1);
  });

  it("the back action leaves the page stack alone when no popup is up", () => {
    mountRoot();
    // False means that no popup took the back action. The route count then shows that the home
    // page was not popped in its place.
    expect(handleBackAction()).toBe(false);
    expect(appNavigator.routes).toHaveLength(1);
  });

  // `destructive` decides over `confirmColor`: the third row passes the info colour and still
  // expects the error colour. `iconColor` has no effect on the button's fill, as the fourth row
  // shows.
  it.each([
    [{}, "help_outline", css(lightPalette.warning)],
    [{ confirmColor: lightPalette.info }, "help_outline", css(lightPalette.info)],
    [{ destructive: true, confirmColor: lightPalette.info }, "delete_outline", css(lightPalette.error)],
    [{ destructive: true, iconColor: lightPalette.success }, "delete_outline", css(lightPalette.error)],
  ])("options %o give icon %s and a confirm filled with %s", async (options, icon, fill) => {
    mountRoot();
    const { result } = await open(() => AppDialog.showConfirm("m", "t", options));
    expect(box()!.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
    const confirm = screen.getByTestId("dialog-confirm");
    expect(confirm.style.getPropertyValue("--btn-bg")).toBe(fill);
    // Confirming ends the pending result, so the dialog is not left open when the test finishes.
    act(() => fireEvent.click(confirm));
    await expect(result).resolves.toBe(true);
  });

  it("uses the darker barrier on a dark palette", async () => {
    // Only `AppColors` gets the dark palette; `mountRoot` still hands the light one to
    // `ThemeRoot`. The 0.62 barrier must therefore follow `AppColors`, which has to be set before
    // the dialog opens.
    AppColors.setPalette(darkPalette);
    mountRoot();
    const { result } = await open(() => AppDialog.showInfo("Saved", "Done"));
    expect(document.querySelector<HTMLElement>('[data-part="barrier"]')!.style.background).toBe(
      "rgba(0, 0, 0, 0.62)",
    );
    act(() => fireEvent.click(screen.getByText("Close")));
    await expect(result).resolves.toBe(true);
  });
});

describe("showCustom and its building blocks", () => {
  it("shows a given empty subtitle as nothing, and closes with the action's value", async () => {
    mountRoot();
    const { result } = await open(() =>
      AppDialog.showCustom<string>({
        icon: "tune",
        iconColor: lightPalette.info,
        title: "Pick",
        subtitle: "",
        // The builder receives `close`, and the value given to it becomes the dialog's result,
        // here the text "one".
        actions: (close) => AppDialog.actionRow([AppDialog.confirmAction("One", () => close("one"))]),
      }),
    );
    const header = box()!.querySelector("h2")!.parentElement!;
    // The title is the header's single child. An empty subtitle rendered as an element of its own
    // would make this 2.
    expect(header.children).toHaveLength(1);
    act(() => fireEvent.click(screen.getByText("One")));
    await expect(result).resolves.toBe("one");
  });

  it("a dialog that the barrier may not dismiss stays on a tap outside and on the back action", async () => {
    mountRoot();
    const { result } = await open(() =>
      AppDialog.show<number>(
        (close) => (
          <button type="button" onClick={() => close(7)}>
            seven
          </button>
        ),
        {
          barrierDismissible: false,
        },
      ),
    );
    act(() => fireEvent.click(document.querySelector('[data-part="barrier"]')!));
    // `void` drops the boolean that `handleBackAction` returns, since `act` expects a callback
    // that gives nothing or a promise.
    act(() => void handleBackAction());
    expect(box()).not.toBeNull();
    act(() => fireEvent.click(screen.getByText("seven")));
    // The refused tap and back action must not settle the result either: a promise settles once,
    // so an earlier undefined would hide the 7.
    await expect(result).resolves.toBe(7);
  });
});

describe("showTextInput", () => {
  // The answer is trimmed, so "  name  " gives "name". Three spaces give an empty text, not
  // undefined, which keeps an empty confirmation apart from a cancel.
  it.each([
    ["  name  ", "name"],
    ["   ", ""],
  ])("confirmed with %j answers %j; Enter does not confirm", async (typed, expected) => {
    mountRoot();
    const { result } = await open(() =>
      AppDialog.showTextInput("Cancel", "Create", "Group name", "New group"),
    );
    // The dialog's code comes at the first call.
    const input = await screen.findByPlaceholderText("Group name");
    // `{Enter}` is user-event's notation for pressing the key. The dialog still has to be up
    // afterwards, which shows that only the button confirms.
    await userEvent.type(input, `${typed}{Enter}`);
    expect(box()).not.toBeNull();
    act(() => fireEvent.click(screen.getByText("Create")));
    await expect(result).resolves.toBe(expected);
  });

  it("cancel answers undefined", async () => {
    mountRoot();
    // This call passes one options object where the test above passes positional texts; both forms
    // have to work.
    const { result } = await open(() =>
      AppDialog.showTextInput({ title: "T", cancelLabel: "No", confirmLabel: "Yes" }),
    );
    const cancel = await screen.findByText("No");
    act(() => fireEvent.click(cancel));
    await expect(result).resolves.toBeUndefined();
  });
});

describe("sheets", () => {
  const items = ["a", "b", "c", "d"].map((id) => ({ id, label: `Item ${id}`, icon: "star" }));
  // Reads the section ids in document order, which is the order the user sees.
  const order = () =>
    [...document.querySelectorAll("[data-section]")].map((e) => e.getAttribute("data-section"));

  // In the first case "x" is no known section and the second "c" is a repeat, so c and a remain.
  // The defaults not yet named, b and d, follow in default order: c, a, b, d.
  it.each([
    {
      name: "save without a change gives the resolved order",
      clicks: ["save"],
      saved: ["x", "c", "c", "a"],
      expected: ["c", "a", "b", "d"],
    },
    {
      name: "reset then save gives the defaults",
      clicks: ["reset", "save"],
      saved: ["d", "c", "b", "a"],
      expected: ["a", "b", "c", "d"],
    },
    {
      name: "reset then cancel gives nothing",
      clicks: ["reset", "cancel"],
      saved: ["d", "c", "b", "a"],
      expected: undefined,
    },
  ])("$name", async ({ clicks, saved, expected }) => {
    mountRoot();
    const { result } = await open(() =>
      SectionReorderSheet.show({
        title: "Order",
        subtitle: "Drag",
        items,
        savedOrder: saved,
        defaultOrder: ["a", "b", "c", "d"],
      }),
    );
    expect(order()).toEqual(SectionReorderSheet.resolveOrder(saved, ["a", "b", "c", "d"]));
    // Each click gets its own `act`, so a reset has been rendered before the following save or
    // cancel is clicked.
    for (const part of clicks) act(() => fireEvent.click(document.querySelector(`[data-part="${part}"]`)!));
    await expect(result).resolves.toEqual(expected);
  });

  it.each([
    { how: "a tap outside", expected: undefined, action: () => fireEvent.click(sheetBarrier()) },
    { how: "Escape", expected: undefined, action: () => fireEvent.keyDown(window, { key: "Escape" }) },
    { how: "close(value)", expected: 3, action: () => fireEvent.click(screen.getByText("three")) },
  ])("a modal sheet answers $expected on $how", async ({ action, expected }) => {
    mountRoot();
    const { result } = await open(() =>
      showModalSheet<number>((close) => (
        <button type="button" onClick={() => close(3)}>
          three
        </button>
      )),
    );
    act(() => action());
    await expect(result).resolves.toBe(expected);
    // The answer alone would not prove that the sheet left the screen, so its element is looked up
    // as well.
    expect(screen.queryByTestId("modal-sheet")).toBeNull();
  });

  it("lists only the names that have an item", async () => {
    mountRoot();
    await open(() =>
      SectionReorderSheet.show({
        title: "Order",
        subtitle: "Drag",
        items: items.slice(0, 2),
        savedOrder: ["b"],
        defaultOrder: ["a", "b", "c", "d"],
      }),
    );
    // The saved "b" is completed from the defaults to b, a, c, d. Since c and d have no item, the
    // sheet lists b, a, and a reset turns that into a, b.
    expect(order()).toEqual(["b", "a"]);
    act(() => fireEvent.click(document.querySelector('[data-part="reset"]')!));
    expect(order()).toEqual(["a", "b"]);
  });

  it("the help sheet numbers its steps from 1 and closes from both controls", async () => {
    const topic = {
      title: "Patterns",
      description: "d",
      steps: ["s1", "s2", "s3", "s4", "s5"],
      example: "tip",
    };
    // Rendered directly, without a navigator, because the numbering needs no route; `close` can
    // therefore do nothing.
    render(
      <ThemeRoot palette={lightPalette} textScale={1}>
        <HelpSheet topic={topic} close={() => undefined} />
      </ThemeRoot>,
    );
    const numbers = [...document.querySelectorAll("ol li")].map((li) => li.firstElementChild!.textContent);
    expect(numbers).toEqual(["1", "2", "3", "4", "5"]);
    expect(screen.getByText("How to use")).toBeTruthy();
    // The directly rendered sheet has to go first, or its own "Close" controls would be among the
    // matches below.
    cleanup();
    mountRoot();
    const { result: first } = await open(() => showHelpSheet(topic));
    // Takes the first button named "Close" by its accessible name, while the second opening uses
    // the last element with that visible text. The two lookups are meant to reach different
    // controls.
    act(() => fireEvent.click(screen.getAllByRole("button", { name: "Close" })[0]));
    await expect(first).resolves.toBeUndefined();
    const { result: second } = await open(() => showHelpSheet(topic));
    act(() => fireEvent.click(screen.getAllByText("Close").at(-1)!));
    await expect(second).resolves.toBeUndefined();
    expect(appNavigator.routes).toHaveLength(1);
  });
});
