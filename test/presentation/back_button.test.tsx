// @vitest-environment jsdom

import { afterEach, beforeAll, expect, it, vi } from "vitest";
import { AppNavigatorHost, appNavigator, pageRoute } from "../../src/core/navigation";
import { lightPalette } from "../../src/core/params/built_in_palettes";
import { AppDialog } from "../../src/core/widgets/app_dialog";
import { ThemeRoot } from "../../src/core/widgets/theme_root";
import { ToastController, ToastHost } from "../../src/core/widgets/toast";
import { BackButton } from "../../src/platform/back_button";
import { onBackButton } from "../../src/presentation/app";
import { initTestTranslations } from "../core/widgets/support/render_themed";
import { act, cleanup, render, screen } from "../support/rendering";

// Checks what a back press does in three states of the app, by rendering a small navigator tree
// and calling onBackButton directly. The test stacks a page and then a confirm dialog on the root
// page, and presses back three times. Each press starts from the state the last one left, so their
// order matters. The navigator is a shared object, hence the reset after the test.
beforeAll(() => initTestTranslations("en"));
afterEach(() => {
  cleanup();
  appNavigator.resetForTests();
  vi.restoreAllMocks();
});

it("the back button closes the topmost dialog first, then pops pages, and leaves the app from the root page", async () => {
  // Replaces the exit with a no-op, so that leaving the app becomes a call to count.
  const exits = vi.spyOn(BackButton, "exitApp").mockImplementation(() => undefined);
  render(
    <ThemeRoot palette={lightPalette} textScale={1}>
      <AppNavigatorHost initialRoute={() => pageRoute("home", () => <p>home</p>)} />
      <ToastHost controller={new ToastController()} />
    </ThemeRoot>,
  );
  await act(async () => {
    void appNavigator.push(pageRoute("details", () => <p>details</p>));
  });
  let answer!: Promise<boolean | undefined>;
  // Kept rather than awaited, because the promise settles when the dialog closes; awaiting it here
  // would hang.
  await act(async () => {
    answer = AppDialog.showConfirm("Delete?", "Confirm");
  });
  expect(appNavigator.currentRoute?.isPopup).toBe(true);

  await act(async () => onBackButton());
  // Closing by back answers undefined, which callers can tell from false.
  await expect(answer).resolves.toBeUndefined();
  expect(appNavigator.currentRoute?.name).toBe("details");

  await act(async () => onBackButton());
  expect(appNavigator.currentRoute?.name).toBe("home");
  expect(screen.getByText("home")).toBeTruthy();
  expect(exits).not.toHaveBeenCalled();

  // With the root page alone left, the route stays and the exit is requested once.
  await act(async () => onBackButton());
  expect(appNavigator.currentRoute?.name).toBe("home");
  expect(exits).toHaveBeenCalledTimes(1);
});
