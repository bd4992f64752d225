// @vitest-environment jsdom

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigatorHost, appNavigator, pageRoute, preloadRoute } from "../../../../../src/core/navigation";
import { AppColors } from "../../../../../src/core/params/app_colors";
import { lightPalette } from "../../../../../src/core/params/built_in_palettes";
import { ThemeRoot } from "../../../../../src/core/widgets/theme_root";
import { ToastHost } from "../../../../../src/core/widgets/toast";
import { FakeAppLifecycle, setAppLifecycleBinding } from "../../../../../src/platform/app_lifecycle";
import { PictureCanvas } from "../../../../../src/platform/picture_canvas";
import {
  HOME_SCREEN_WIDGETS_ROUTE,
  registerSettingsPageRoutes,
} from "../../../../../src/presentation/views/pages/settings/settings_page_routes";
import { openWidgets, SUNDAY, type WidgetRig } from "../../../../features/widgets/support/widget_harness";
import { echoTranslationKeys } from "../../../../support/key_echo_translations";
import { napiPictureCanvas } from "../../../../support/napi_picture_canvas";
import { registerRootSnackBar } from "../../../../support/recording_toast";
import { act, cleanup, fireEvent, render, screen, waitFor } from "../../../../support/rendering";
import { answerLauncher } from "./support/launcher_answers";

/** Loading and the launcher's answers wait on a loaded machine, never on a timer. */
const PATIENCE = { timeout: 15_000 };
/**
 * The androidName expected in the pin request when "week" is added.
 */
const WEEK_PROVIDER = "ir.dorvane.app.widget.WeekWidgetProvider";

/**
 * Assigned by open(); the teardown uses rig?.close() because a first test that fails early leaves
 * it unset.
 */
let rig: WidgetRig;
let lifecycle: FakeAppLifecycle;
/** What "getActiveWidgetIds" answers, call by call (the last one repeats). */
let placed: number[][];

beforeAll(async () => {
  await echoTranslationKeys();
  registerSettingsPageRoutes();
  await preloadRoute(HOME_SCREEN_WIDGETS_ROUTE);
});

// The page draws its previews on canvases, and jsdom has no drawing context of its own, so
// getContext is answered by a napi canvas. A plain function is used because the size comes from
// this, and Math.max turns a width or height of 0 into 1, so a 0 by 160 canvas gives a 1 by 160
// picture.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    return napiPictureCanvas.create(Math.max(1, this.width), Math.max(1, this.height)).context as never;
  });
});

// The tree is unmounted first, while the navigator, lifecycle and palette it uses are still in
// place. The calendar behind the rig closes after that, and the real clock returns last.
afterEach(async () => {
  cleanup();
  appNavigator.resetForTests();
  setAppLifecycleBinding(undefined);
  vi.restoreAllMocks();
  AppColors.resetForTests();
  await rig?.close();
  vi.useRealTimers();
});

/** The page over a real calendar, with the launcher's pin answers scripted. */
async function open(
  options: { supported?: boolean; pin?: unknown; breakDays?: boolean; pinDelayMs?: number } = {},
) {
  // When the days table is going to be dropped, the harness is told to skip its initial step.
  rig = await openWidgets({ skipInitial: options.breakDays });
  // Any timer faking still active is undone, then Date alone is faked and pinned to SUNDAY.
  // setTimeout stays real, which both waitFor and the fixed waits in the tests below depend on.
  vi.useRealTimers();
  vi.useFakeTimers({ now: SUNDAY, toFake: ["Date"] });
  await PictureCanvas.ready();
  // The table goes after the rig has opened but before the page renders, so the page's own read of
  // the days is the one that fails.
  if (options.breakDays) await rig.home.db.raw({ kind: "schema" }, "DROP TABLE days");
  // The launcher gets a function that reads this variable when called, not the array itself, so a
  // test can assign a new script to placed after open() has returned.
  placed = [[]];
  answerLauncher(rig.channel, options, () => placed);
  // The fake binding must be set before rendering, because the page subscribes to whichever
  // lifecycle is bound when it mounts.
  lifecycle = new FakeAppLifecycle();
  setAppLifecycleBinding(lifecycle);
  AppColors.setPalette(lightPalette);
  const snackBar = registerRootSnackBar();
  // ToastHost sits beside the navigator and uses the key of the root snack bar, so toasts appear
  // in the document text that count() searches.
  render(
    <ThemeRoot palette={lightPalette} textScale={1}>
      <AppNavigatorHost initialRoute={() => pageRoute("settings", () => <main>settings</main>)} />
      <ToastHost controller={snackBar.messengerKey} />
    </ThemeRoot>,
  );
  // The widgets page is pushed over a plain settings page, which gives its back button somewhere
  // to return to.
  await act(async () => void appNavigator.pushNamed(HOME_SCREEN_WIDGETS_ROUTE));
  await waitFor(() => expect(screen.queryByTestId("home-widget-add-week")).not.toBeNull(), PATIENCE);
}

const pinRequests = () => rig.channel.callsTo("widget_update", "requestPinWidget").length;
const texts = () => document.body.textContent ?? "";
/**
 * Splitting on the text gives one piece more than there are matches: two toasts cut the page into
 * three pieces, so the result is 2.
 */
const count = (text: string) => texts().split(text).length - 1;

async function add(id = "week") {
  await act(async () => fireEvent.click(screen.getByTestId(`home-widget-add-${id}`)));
}

/**
 * Plays the app returning to the foreground, the moment at which the page compares the placed
 * widgets with the earlier ones.
 */
async function resume() {
  await act(async () => lifecycle.emit("resumed"));
}

describe("the home-screen widgets page", () => {
  it.each([
    {
      name: "a resume that finds only the widgets placed before shows the not-added dialog once",
      before: [7],
      after: [7],
      dialog: 1,
      toast: 0,
    },
    {
      name: "a resume that finds a new widget shows the success toast once",
      before: [7],
      after: [7, 8],
      dialog: 0,
      toast: 1,
    },
  ])("$name", async ({ before, after, dialog, toast }) => {
    await open();
    // The first answer is the reading taken before the pin request, the second the one found on
    // resume. With [7] then [7, 8], widget 8 is new and the toast follows; with [7] twice nothing
    // was added and the dialog follows.
    placed = [before, after];
    await add();
    await waitFor(() => expect(pinRequests()).toBe(1), PATIENCE);
    expect(rig.channel.callsTo("widget_update", "requestPinWidget")[0]!.args).toEqual({
      androidName: WEEK_PROVIDER,
    });
    await resume();
    // The sum accepts either outcome, so the wait ends on whichever comes first and the two checks
    // below then tell which it was.
    await waitFor(
      () =>
        expect(count("homeScreenWidgetsPinNotAddedTitle") + count("homeScreenWidgetsPinRequested")).toBe(1),
      PATIENCE,
    );
    expect(count("homeScreenWidgetsPinNotAddedTitle")).toBe(dialog);
    expect(count("homeScreenWidgetsPinRequested")).toBe(toast);
    // A second resume has nothing pending any more.
    await resume();
    // A real delay gives a second outcome time to appear; if the resume were handled again the sum
    // would become 2.
    await new Promise((resolve) => setTimeout(resolve, 1_800));
    expect(count("homeScreenWidgetsPinNotAddedTitle") + count("homeScreenWidgetsPinRequested")).toBe(1);
  });

  // Both cases end in the same manual steps; what differs is the intro text and whether the page
  // shows its unsupported notice from the start.
  it.each([
    { supported: false, intro: "homeScreenWidgetsManualInstructions" },
    { supported: true, intro: "homeScreenWidgetsPinFailedManual" },
  ])("an unsupported pin opens the manual steps with $intro", async ({ supported, intro }) => {
    await open({ supported, pin: "unsupported" });
    expect(screen.queryByTestId("home-widgets-unsupported") !== null).toBe(!supported);
    await add("weekCentered");
    await waitFor(() => expect(screen.queryByTestId("home-widgets-manual")).not.toBeNull(), PATIENCE);
    const manual = screen.getByTestId("home-widgets-manual").textContent ?? "";
    expect(manual).toContain(intro);
    expect(manual).toContain("homeScreenWidgetsManualStep3");
    // Button names are translation keys, because the echoing translations show each key as its own
    // text.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "permissionGuideGotIt" })));
    await waitFor(() => expect(screen.queryByTestId("home-widgets-manual")).toBeNull(), PATIENCE);
  });

  it("a failed pin shows the not-added dialog, whose home settings that cannot open give the error toast", async () => {
    await open({ pin: "failed" });
    // No resume is needed here: the failed answer to the request itself brings up the dialog.
    await add();
    await waitFor(() => expect(count("homeScreenWidgetsPinNotAddedTitle")).toBe(1), PATIENCE);
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "homeScreenWidgetsOpenHomeSettings" })),
    );
    await waitFor(() => expect(count("homeScreenWidgetsSettingsFailed")).toBe(1), PATIENCE);
    expect(rig.channel.callsTo("widget_update", "openHomeSettings")).toHaveLength(1);
  });

  it("a second press while a request is in flight asks nothing more", async () => {
    // The 400 ms delay keeps the first request unanswered while the second press arrives.
    await open({ pin: "failed", pinDelayMs: 400 });
    await add();
    await add();
    await waitFor(() => expect(count("homeScreenWidgetsPinNotAddedTitle")).toBe(1), PATIENCE);
    expect(pinRequests()).toBe(1);
  });

  it("keeps a pending widget when the app goes back to the background before the check", async () => {
    await open();
    await add();
    await waitFor(() => expect(pinRequests()).toBe(1), PATIENCE);
    await resume();
    // Pausing straight after the resume puts the app in the background before the check has run.
    // The 2,000 ms that follow give a check that was not cancelled time to show the dialog.
    await act(async () => lifecycle.emit("paused"));
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    expect(count("homeScreenWidgetsPinNotAddedTitle")).toBe(0);
    // The entry is still pending: pressing add again goes straight to the not-added dialog.
    await add();
    await waitFor(() => expect(count("homeScreenWidgetsPinNotAddedTitle")).toBe(1), PATIENCE);
    // Still 1, so the second press was answered from the pending entry without another request to
    // the launcher.
    expect(pinRequests()).toBe(1);
  });

  it("with days that cannot be read shows three empty previews", async () => {
    await open({ breakDays: true });
    // One notice for each widget kind, and no picture is drawn beside them.
    expect(count("noDataAvailable")).toBe(3);
    expect(document.querySelectorAll("[data-testid='widget-picture-preview']")).toHaveLength(0);
  });

  it("draws three previews from the calendar, the week kinds 160 high and the month 320", async () => {
    await open();
    expect(count("noDataAvailable")).toBe(0);
    // The height is read from the inline blockSize style, since jsdom does no layout and measured
    // sizes would be 0.
    const heights = ["week", "weekCentered", "month"].map(
      (id) => (screen.getByTestId(`home-widget-preview-${id}`) as HTMLElement).style.blockSize,
    );
    expect(heights).toEqual(["160px", "160px", "320px"]);
    expect(document.querySelectorAll("[data-testid='widget-picture-preview']")).toHaveLength(3);
  });

  it("stops listening to the app's lifecycle when closed", async () => {
    await open();
    // Checking for 1 first matters: a page that had never subscribed would also end with 0
    // listeners.
    expect(lifecycle.listenerCount).toBe(1);
    await act(async () => fireEvent.click(screen.getByTestId("home-widgets-back")));
    await waitFor(() => expect(lifecycle.listenerCount).toBe(0), PATIENCE);
  });
});
