// @vitest-environment jsdom
/**
 * The setup wizard screen on the app's page stack over a seeded SQLite file, the real
 * repositories, the shift list's and the calendar's state holders: its header and bottom bar,
 * both ways out and the creation with its failures.
 */

import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AppNavigatorHost,
  appNavigator,
  pageRoute,
  preloadRoute,
  registerRoute,
  routeNamed,
} from "../../../../src/core/navigation";
import { CacheManager } from "../../../../src/core/services/cache_manager";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { Prefs } from "../../../../src/core/services/prefs";
import { AppToast } from "../../../../src/core/widgets/toast/app_toast";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { locator } from "../../../../src/locator";
import { ShiftsCubit } from "../../../../src/presentation/manager/shifts/shifts_cubit";
import { AppRouteNames } from "../../../../src/presentation/views/app_route_names";
import { registerSetupWizardRoutes } from "../../../../src/presentation/views/setup_wizard_routes";
import { renderThemed } from "../../../core/widgets/support/render_themed";
import {
  type Catalogue,
  openCatalogue,
} from "../../../presentation/manager/shifts/support/catalogue_harness";
import { act, cleanup, fireEvent, screen, waitFor, within } from "../../../support/rendering";
import { visibleText } from "../../../support/visible_text";
import { echoTranslations, stubResizeObserver } from "./support/wizard_dom";

/**
 * Opened anew before each test and closed after it, so rows written by one test never reach the
 * next.
 */
let catalogue: Catalogue;
/**
 * Filled by the `AppToast` spies in call order, so one comparison checks kind, text and number of
 * toasts together.
 */
let toasts: { type: string; message: string }[];

beforeEach(async () => {
  catalogue = await openCatalogue();
  await echoTranslations();
  // jsdom does no layout, so every observed element is told it is 390 wide.
  stubResizeObserver(() => 390);
  // The repository is looked up inside the factory, when the cubit is built, not at the time of
  // this registration.
  locator.registerLazy(ShiftsCubit, () => new ShiftsCubit({ repository: locator.get(HomeRepository) }));
  registerSetupWizardRoutes();
  registerDashboardStandIn();
  // Needs the registrations above, because the route is preloaded by its name.
  await preloadRoute(AppRouteNames.setupWizard);
  toasts = [];
  for (const type of ["success", "error", "warning"] as const)
    vi.spyOn(AppToast, type).mockImplementation((message: string) => void toasts.push({ type, message }));
});

afterEach(async () => {
  // The screen is unmounted first, so nothing mounted is left to use the navigator or the database
  // while they are reset and closed.
  cleanup();
  appNavigator.resetForTests();
  vi.unstubAllGlobals();
  await catalogue.close();
});

/** The dashboard as a plain page: the tests read only that it took every route's place. */
function registerDashboardStandIn(): void {
  // The arguments are printed as JSON, which lets a test compare what the dashboard was given as
  // plain text.
  registerRoute(AppRouteNames.homeDashboard, (args) => (
    <main data-testid="dashboard">{JSON.stringify(args)}</main>
  ));
}

/** The page stack with the wizard pushed over a first page (or as the only page). */
async function openWizard(args?: unknown, { alone = false } = {}) {
  // Assigned inside the `act` callback, which the type checker cannot follow, hence the `!`.
  let result!: Promise<unknown>;
  if (alone) {
    // An empty page under the wizard's name only starts the stack; the push below replaces it with
    // the real screen.
    renderThemed(<AppNavigatorHost initialRoute={() => pageRoute(AppRouteNames.setupWizard, () => null)} />);
    await act(async () => {
      // The predicate answers false for every route, so none is kept and the wizard ends up alone.
      // The promise is stored, not awaited: it settles when the page leaves, and waiting for it
      // here would hang.
      result = appNavigator.pushAndRemoveUntil(routeNamed(AppRouteNames.setupWizard, args), () => false);
    });
  } else {
    renderThemed(<AppNavigatorHost initialRoute={() => pageRoute("shifts", () => <main>shifts</main>)} />);
    await act(async () => {
      result = appNavigator.pushNamed(AppRouteNames.setupWizard, args);
    });
  }
  await screen.findByTestId("setup-wizard");
  // Wrapped in an object on purpose. An async function that returned the bare promise would adopt
  // it, and `await openWizard()` would then last until the wizard closed.
  return { result };
}

const wizard = () => screen.getByTestId("setup-wizard");
const primary = () => screen.getByTestId("setup-primary");
/**
 * Bottom of the stack first, so `at(-1)` is the page on top.
 */
const routeNames = () => appNavigator.routes.map((route) => route.name);
const click = (testId: string) => fireEvent.click(screen.getByTestId(testId));

/** Hospital with its three ticked drafts, then on to the preview. */
async function fillToPreview(): Promise<void> {
  click("work-type-hospital");
  fireEvent.click(primary());
  // Waiting for each step's own marker makes a refused step fail here, at that step, and not at
  // some later tap.
  await screen.findByTestId("settings-step");
  fireEvent.click(primary());
  await screen.findByTestId("shifts-step");
  fireEvent.click(primary());
  await screen.findByTestId("preview-step");
}

async function confirmDialog(choice: "dialog-confirm" | "dialog-cancel"): Promise<void> {
  const dialog = await screen.findByTestId("app-dialog");
  expect(within(dialog).getByText("setupExitConfirmTitle")).toBeTruthy();
  fireEvent.click(within(dialog).getByTestId(choice));
  // Both answers close the dialog. Waiting until it is gone keeps a following call from finding
  // the old dialog in place of a new one.
  await waitFor(() => expect(screen.queryByTestId("app-dialog")).toBeNull());
}

describe("the setup wizard screen", () => {
  it("opens on the work type with a close button, the message and a disabled continue", async () => {
    await openWizard({ fromOnboarding: false });
    expect(screen.getByTestId("setup-close")).toBeTruthy();
    // Step 0 has nothing to go back to, so neither the header nor the bottom bar offers a back
    // button.
    expect(screen.queryByTestId("setup-back")).toBeNull();
    expect(screen.queryByTestId("setup-bottom-back")).toBeNull();
    expect(visibleText(screen.getByTestId("step-message"))).toBe("setupSelectWorkType");
    expect(visibleText(primary())).toBe("continueBtn");
    expect(primary().getAttribute("aria-disabled")).toBe("true");
    // The counter starts at one while `data-step` and the segment ids start at zero: step 0 reads
    // "step 1 of 4".
    expect(visibleText(screen.getByTestId("step-counter"))).toBe("step 1 of 4");
    expect(screen.getByTestId("step-segment-0").getAttribute("aria-current")).toBe("step");

    // A disabled button takes no tap.
    fireEvent.click(primary());
    expect([toasts, wizard().dataset.step]).toEqual([[], "0"]);
    click("work-type-hospital");
    // The message stays in the DOM after a choice and only its wrapper's `data-shown` flips, so a
    // check for its absence would fail.
    expect(screen.getByTestId("step-message").closest("[data-shown]")!.getAttribute("data-shown")).toBe(
      "false",
    );
    fireEvent.click(primary());
    await screen.findByTestId("settings-step");
    expect(screen.getByTestId("setup-back")).toBeTruthy();
  });

  it("labels each step's primary button and jumps back only through earlier segments", async () => {
    await openWizard();
    await fillToPreview();
    expect(visibleText(primary())).toBe("setupCreateGroup");
    // An enabled button lacks the attribute altogether; it does not carry "false".
    expect(primary().getAttribute("aria-disabled")).toBeNull();
    // The segment of the current step does nothing.
    fireEvent.click(screen.getByTestId("step-segment-3"));
    expect(wizard().dataset.step).toBe("3");

    fireEvent.click(screen.getByTestId("step-segment-0"));
    await screen.findByTestId("work-type-step");
    // Jumping back keeps the earlier choice, so the steps ahead can be walked again without
    // choosing anew.
    expect(screen.getByTestId("work-type-hospital").getAttribute("aria-pressed")).toBe("true");
    // Segment 2 was visited before, yet it lies ahead of step 0 now, and only the current position
    // counts.
    fireEvent.click(screen.getByTestId("step-segment-2"));
    expect(wizard().dataset.step).toBe("0");

    // Two taps lead from step 0 through the settings to the drafts at step 2.
    fireEvent.click(primary());
    fireEvent.click(primary());
    await screen.findByTestId("shifts-step");
    expect(visibleText(primary())).toBe("preview");
    // All eight hospital templates are listed, though only three of them start ticked.
    expect(screen.getAllByTestId(/^draft-hospital_/)).toHaveLength(8);
    // Untick everything: the step warns and refuses to go on.
    for (const box of screen
      .getAllByRole("button", { pressed: true })
      .filter((b) => b.dataset.testid === "draft-checkbox"))
      fireEvent.click(box);
    expect(visibleText(screen.getByTestId("step-message"))).toBe("setupNoShiftsSelected");
    // An empty selection does not lock the user in: earlier segments still work, and two taps lead
    // back to the drafts.
    fireEvent.click(screen.getByTestId("step-segment-0"));
    fireEvent.click(primary());
    fireEvent.click(primary());
    await screen.findByTestId("shifts-step");
    // With a draft ticked the primary button moves on again.
    fireEvent.click(screen.getAllByTestId("draft-checkbox")[0]);
    fireEvent.click(primary());
    await screen.findByTestId("preview-step");
  });

  // Each row gives the arguments, whether the wizard is the only page, and the routes expected
  // afterwards. With no page beneath it the wizard goes to the dashboard even without the
  // onboarding flag.
  it.each([
    ["from the shift list", { fromOnboarding: false }, false, ["shifts"]],
    ["from onboarding", { fromOnboarding: true }, false, [AppRouteNames.homeDashboard]],
    ["as the only page", undefined, true, [AppRouteNames.homeDashboard]],
  ])("closed on step 0 %s leaves as it should", async (_name, args, alone, expected) => {
    const { result } = await openWizard(args, { alone });
    click("setup-close");
    await confirmDialog("dialog-cancel");
    // Cancelling leaves the wizard on top, ready for a second attempt to close it.
    expect(routeNames().at(-1)).toBe(AppRouteNames.setupWizard);

    click("setup-close");
    await confirmDialog("dialog-confirm");
    await waitFor(() => expect(routeNames()).toEqual(expected));
    if (expected[0] === AppRouteNames.homeDashboard)
      expect(screen.getByTestId("dashboard").textContent).toBe('{"initialTab":0}');
    else await expect(result).resolves.toBeUndefined();
    // Leaving is not finishing: the completed flag is set by a creation only.
    expect(Prefs.instance.setupWizardCompleted).toBe(false);
  });

  it("shows the loading button and a disabled back while creating, then returns the new id", async () => {
    const { result } = await openWizard({ fromOnboarding: false });
    await fillToPreview();
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the spy goes in; looked up later, the name would lead to the mock, which would
    // call itself.
    const insertGroup = catalogue.repository.insertGroup.bind(catalogue.repository);
    // Holds the creation at its group insert until the test releases it, which keeps the busy
    // state up long enough to be read.
    vi.spyOn(catalogue.repository, "insertGroup").mockImplementation(async (...args) => {
      await held;
      return insertGroup(...args);
    });
    fireEvent.click(primary());
    await waitFor(() => expect(primary().getAttribute("aria-busy")).toBe("true"));
    expect((screen.getByTestId("setup-bottom-back") as HTMLButtonElement).disabled).toBe(true);
    // A second tap while busy must start nothing; the single success toast below shows that.
    fireEvent.click(primary());
    release();

    // The push's promise resolves with the new group's id once the wizard leaves the stack.
    const id = (await result) as number;
    const groups = await catalogue.rows("groups");
    expect(groups.filter((g) => g.id === id).map((g) => g.title)).toEqual(["setupWorkTypeHospital"]);
    expect((await catalogue.rows("shifts")).filter((s) => s.group_id === id)).toHaveLength(3);
    expect(toasts).toEqual([{ type: "success", message: "setupCreatedSuccess" }]);
    expect(routeNames()).toEqual(["shifts"]);
  });

  it("from onboarding puts the dashboard in place of every route after creating", async () => {
    await openWizard({ fromOnboarding: true });
    await fillToPreview();
    fireEvent.click(primary());
    await waitFor(() => expect(routeNames()).toEqual([AppRouteNames.homeDashboard]));
    expect(Prefs.instance.setupWizardCompleted).toBe(true);
  });

  it("with edits blocked shows only the write guard's warning", async () => {
    await openWizard();
    await fillToPreview();
    // Raised only now, so the steps before it run with edits allowed.
    EditGate.bootstrapActive = true;
    fireEvent.click(primary());
    // The guard's warning lands in the catalogue's own recorder, while `toasts` holds what went
    // through the `AppToast` spies. It is read without waiting, so the refusal has to come within
    // the tap.
    expect(catalogue.toast.shown.map((t) => t.type)).toEqual(["warning"]);
    expect(toasts).toEqual([]);
    expect(primary().getAttribute("aria-busy")).toBeNull();
    // The one group is the seeded one.
    expect((await catalogue.rows("groups")).length).toBe(1);
  });

  it("keeps everything on a failed creation and says so", async () => {
    await openWizard();
    click("work-type-hospital");
    // The name field is reached by opening the only collapsed button; `getByRole` would throw if
    // there were two.
    fireEvent.click(screen.getByRole("button", { expanded: false }));
    fireEvent.change(screen.getByTestId("group-name-input"), { target: { value: "Ward 7" } });
    fireEvent.click(primary());
    fireEvent.click(primary());
    await screen.findByTestId("shifts-step");
    fireEvent.click(primary());
    await screen.findByTestId("preview-step");
    // Configurations are written after their group and shift, so this abort strikes midway and the
    // group insert has to be rolled back.
    await catalogue.db.raw(
      { kind: "schema" },
      sql`CREATE TRIGGER refuse_configuration BEFORE INSERT ON shift_configurations BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const groupsBefore = await catalogue.rows("groups");
    fireEvent.click(primary());
    await waitFor(() => expect(toasts).toEqual([{ type: "error", message: "setupCreateFailed" }]));
    // The user stays on the preview with the typed name and all three drafts, and can try again.
    expect(wizard().dataset.step).toBe("3");
    expect(screen.getByTestId("preview-group-name").textContent).toBe("Ward 7");
    expect(screen.getAllByTestId("preview-shift")).toHaveLength(3);
    expect(await catalogue.rows("groups")).toEqual(groupsBefore);
    // The cache is checked apart from the table, since a rolled back group could still linger
    // there.
    expect((CacheManager.groups as readonly { title: string }[]).map((g) => g.title)).not.toContain("Ward 7");
  });

  // Missing arguments count the same as `fromOnboarding: false`.
  it.each([
    [{ fromOnboarding: true }, true],
    [undefined, false],
    [{ fromOnboarding: false }, false],
  ])("opened by name with %j is the onboarding's: %s", async (args, fromOnboarding) => {
    await openWizard(args);
    click("setup-close");
    await confirmDialog("dialog-confirm");
    await waitFor(() =>
      expect(routeNames()).toEqual(fromOnboarding ? [AppRouteNames.homeDashboard] : ["shifts"]),
    );
  });
});
