// @vitest-environment jsdom

import { useState } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigatorHost, appNavigator, pageRoute, useBackHandler } from "../../../src/core/navigation";
import { lightPalette } from "../../../src/core/params/built_in_palettes";
import { AppDialog } from "../../../src/core/widgets/app_dialog";
import { runBackAction } from "../../../src/core/widgets/popup/back_action";
import { ThemeRoot } from "../../../src/core/widgets/theme_root";
import { ToastController, ToastHost } from "../../../src/core/widgets/toast";
import { BackButton } from "../../../src/platform/back_button";
import { act, cleanup, fireEvent, render } from "../../support/rendering";
import { initTestTranslations } from "../widgets/support/render_themed";

/**
 * Names of the pages whose handler took the back action, in order; refilled from empty before each
 * test.
 */
let handled: string[];
let exits: ReturnType<typeof vi.spyOn>;

/** A page that takes the back action itself while its handler is mounted. */
function Guarded({ name }: { readonly name: string }) {
  // Turning the state off unmounts the inner component, and with it the hook. The page itself
  // stays on the stack, now without a handler.
  const [on, setOn] = useState(true);
  return on ? <Handler name={name} off={() => setOn(false)} /> : <p>{name} without handler</p>;
}

function Handler({ name, off }: { readonly name: string; readonly off: () => void }) {
  // The hook sits in a component of its own because hooks cannot be called conditionally; mounting
  // and unmounting it switches the handler.
  useBackHandler(() => handled.push(name));
  return (
    <button type="button" onClick={off}>
      {`${name} off`}
    </button>
  );
}

beforeAll(() => initTestTranslations("en"));

beforeEach(() => {
  handled = [];
  // Leaving the app is replaced by an empty function, so a test can count the calls without
  // anything being closed.
  exits = vi.spyOn(BackButton, "exitApp").mockImplementation(() => undefined);
  render(
    <ThemeRoot palette={lightPalette} textScale={1}>
      <AppNavigatorHost initialRoute={() => pageRoute("root", () => <Guarded name="root" />)} />
      <ToastHost controller={new ToastController()} />
    </ThemeRoot>,
  );
});

// The host is unmounted before the shared navigator is reset, so no mounted screen is still
// showing the stack at that moment. The navigator is a single object used by these tests, and
// routes left on it would carry over into the next one.
afterEach(() => {
  cleanup();
  appNavigator.resetForTests();
  vi.restoreAllMocks();
});

const names = () => appNavigator.routes.map((route) => route.name);
/**
 * The async callback lets act flush pending promise work and effects, so a page's handler is
 * registered before the back action runs.
 */
const push = (name: string, guarded: boolean) =>
  act(async () => {
    void appNavigator.push(pageRoute(name, () => (guarded ? <Guarded name={name} /> : <p>{name}</p>)));
  });
const back = () => act(() => runBackAction());

describe("the back action", () => {
  it("closes the topmost popup before the page's own handler is asked", async () => {
    // Assigned inside the act callback, which the compiler cannot follow; the exclamation mark
    // declares that it is set before use.
    let answer!: Promise<boolean | undefined>;
    await act(async () => {
      answer = AppDialog.showConfirm("Sure?", "Title");
    });
    await back();
    // Dismissing by the back action gives undefined, which stays distinct from an answer of true
    // or false.
    await expect(answer).resolves.toBeUndefined();
    expect(handled).toEqual([]);
    // With the popup gone, the same action reaches the root page's handler, and so the app is not
    // left.
    await back();
    expect(handled).toEqual(["root"]);
    expect(exits).not.toHaveBeenCalled();
  });

  it("asks only the top page: a page without a handler is popped, then the one below answers", async () => {
    await push("details", false);
    await back();
    expect(names()).toEqual(["root"]);
    // The root page has a handler, yet it was not asked while "details" was on top: the first
    // action popped that page and stopped there.
    expect(handled).toEqual([]);
    await back();
    expect(handled).toEqual(["root"]);
    expect(names()).toEqual(["root"]);
  });

  it("a page whose handler went away is popped again; the root page then leaves the app", async () => {
    await push("editor", true);
    await back();
    expect(handled).toEqual(["editor"]);
    // Unmounts the editor's handler. The next back action therefore pops the page instead of
    // adding a second "editor" entry.
    fireEvent.click(document.querySelector('[data-route="editor"] button')!);
    await back();
    expect(names()).toEqual(["root"]);
    fireEvent.click(document.querySelector('[data-route="root"] button')!);
    await back();
    // With its handler off, the root page can be neither asked nor popped, which leaves exiting as
    // the one remaining step.
    expect(exits).toHaveBeenCalledTimes(1);
    expect(handled).toEqual(["editor"]);
  });

  it("Escape in the browser is the same action", async () => {
    await push("details", false);
    // The event must be cancelable, otherwise defaultPrevented would stay false even after the key
    // was handled.
    const backKey = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
    act(() => {
      window.dispatchEvent(backKey);
    });
    expect(backKey.defaultPrevented).toBe(true);
    expect(names()).toEqual(["root"]);
    // A new event object is sent for the second press, and this time the root page's handler
    // answers it.
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
    });
    expect(handled).toEqual(["root"]);
  });
});
