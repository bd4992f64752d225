// @vitest-environment jsdom

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../../../src/core/localization";
import { appNavigator } from "../../../../src/core/navigation";
import { TourWelcomeCoordinator } from "../../../../src/core/services/tour_welcome_coordinator";
import { AppToast } from "../../../../src/core/widgets/toast/app_toast";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import type { BootstrapDiff } from "../../../../src/domain/services/sync/bootstrap/bootstrap_diff";
import { BootstrapStore } from "../../../../src/domain/services/sync/bootstrap/bootstrap_store";
import { SyncRunResult } from "../../../../src/domain/services/sync/sync_run_result";
import { SyncService } from "../../../../src/domain/services/sync/sync_service";
import { guidedTourCode } from "../../../../src/features/guided_tour/guided_tour_code";
import { GuidedTourService } from "../../../../src/features/guided_tour/guided_tour_service";
import { locator } from "../../../../src/locator";
import { showBootstrapDecisionScreen } from "../../../../src/presentation/widgets/sync_conflict_dialog/sync_conflict_resolution_page";
import { categorySummary, diffItem } from "../../../domain/services/sync/support/diff_fixture";
import {
  pendingEdit,
  type ServiceDevice,
  shown,
  syncedDevice,
} from "../../../domain/services/sync/support/sync_service_fixture";
import { setUpApiHarness } from "../../../support/api_harness";
import { mountAppRoot, unmountAppRoot } from "../../../support/app_root";
import { act, fireEvent, screen, within } from "../../../support/rendering";
import { installSyncRoutes, type SyncRoute } from "../../../support/server_routes/sync";

const api = setUpApiHarness({ cors: true });
let route: SyncRoute;
let device: ServiceDevice;
let warnings: string[];
let tours: ReturnType<typeof vi.spyOn>;
const WAIT = { timeout: 10_000 };

// The order matters: the server routes and the sign-in are in place before the device is synced,
// and the device's service and database are registered before a test opens the screen, which is
// called without arguments and so has to find them through the locator.
beforeEach(async () => {
  route = installSyncRoutes(api.server);
  await api.signIn("token-1");
  device = await syncedDevice();
  locator.registerInstance(SyncService, device.service);
  locator.registerInstance(AppDatabase, device.db);
  warnings = [];
  // Warnings are collected instead of shown, so a test can compare their exact texts.
  vi.spyOn(AppToast, "warning").mockImplementation((message) => void warnings.push(message));
  // The tours' code is here, as it is once a page has offered a tour.
  await guidedTourCode.ready();
  // This spy has no replacement, so the real method still runs and its calls are merely counted.
  tours = vi.spyOn(GuidedTourService, "cancelToursForBootstrapDialog");
  // The coordinator is a single shared instance, so an open screen noted by an earlier test has to
  // be forgotten.
  TourWelcomeCoordinator.resetForTests();
  mountAppRoot({ dir: "ltr" });
});

afterEach(() => {
  unmountAppRoot();
});

const item = diffItem;
const summary = categorySummary;

/** Day notes: three only on the device, one on both sides in conflict. */
const NOTES_DIFF: BootstrapDiff = {
  items: [
    item("day_note", "1403-01-01", { localOnly: true, server: null }),
    item("day_note", "1403-01-02", { localOnly: true, server: null }),
    item("day_note", "1403-01-03", { localOnly: true, server: null }),
    item("day_note", "1403-01-04", { conflict: true }),
  ],
  summaries: [
    summary("day_notes", {
      serverCount: 1,
      deviceCount: 4,
      localOnlyCount: 3,
      conflictCount: 1,
      dateRange: "1403-01-01 … 1403-01-04",
    }),
  ],
  serverHasData: true,
  deviceHasData: true,
};

/** Records what the screen hands on, answering ok. */
function recordCompletions(): { calls: [Map<string, string>, Map<string, string>, string][] } {
  // Replaces the real completion, so no sync runs in the tests that use it. The maps are copied at
  // the moment of the call; a later change to the screen's own maps would otherwise alter what was
  // recorded.
  const recorded = { calls: [] as [Map<string, string>, Map<string, string>, string][] };
  vi.spyOn(device.service, "completeBootstrap").mockImplementation(async (categories, items, whole) => {
    recorded.calls.push([new Map(categories), new Map(items), whole]);
    return SyncRunResult.ok();
  });
  return recorded;
}

/**
 * Puts the diff on the service, opens the screen and waits for its page. The screen's promise
 * settles only when the screen closes, so it is not awaited here. It is returned inside an object
 * because an async function that returned the bare promise would wait for it, and the caller could
 * never press a button.
 */
async function openScreen(diff: BootstrapDiff | null): Promise<{ closed: Promise<void> }> {
  device.service.bootstrapDiff = diff;
  let closed!: Promise<void>;
  await act(async () => {
    closed = showBootstrapDecisionScreen();
  });
  await screen.findByTestId("sync-bootstrap-page", undefined, WAIT);
  return { closed };
}

const categoryCard = (category: string) => screen.getByTestId(`sync-category-${category}`);
const choice = (container: HTMLElement, name: string) => within(container).getByTestId(`sync-choice-${name}`);
const pressed = (element: HTMLElement) => element.getAttribute("aria-pressed") === "true";
const click = (element: HTMLElement) => act(async () => fireEvent.click(element));
/**
 * More than one apply button may be in the document, so the last one is taken.
 */
const apply = () => click(screen.getAllByTestId("sync-apply").at(-1)!);
/**
 * The label may sit in an element inside the button, while aria-pressed is on the button itself,
 * hence the step up to it.
 */
const barButton = (key: string) =>
  within(screen.getByTestId("sync-select-all-bar")).getByText(tr(key)).closest("button") as HTMLElement;
/**
 * Compares only the end of the text, so a button with something in front of its label still
 * matches.
 */
const dialogButton = (label: string) =>
  screen.getAllByRole("button").find((b) => b.textContent?.endsWith(label)) as HTMLElement;

describe("the first-sync decision screen", () => {
  // The diff is not empty: it holds a shift, a group and an alarm. None of these kinds gets a
  // card, so the user sees no differences and has nothing to decide.
  it("shows no card for a diff of shifts, groups and alarms only, and applies straight away", async () => {
    const recorded = recordCompletions();
    const { closed } = await openScreen({
      items: [
        item("shift", "s1", { localOnly: true, server: null, local: { title: "S" } }),
        item("group", "g1", { serverWins: true, local: null, server: { title: "G" } }),
        item("alarm", "a1", { localOnly: true, server: null, local: { title: "A" } }),
      ],
      summaries: [summary("shifts"), summary("shift_groups"), summary("alarms")],
      serverHasData: true,
      deviceHasData: true,
    });
    expect(screen.getByText(tr("syncNoDifferences"))).toBeTruthy();
    expect(screen.queryByTestId("sync-category-shifts")).toBeNull();

    await apply();
    // Waiting for the screen's own promise shows that applying really closed it.
    await act(() => closed);
    // No category choice, no item choice and no whole source were made, so all three arguments are
    // empty.
    expect(recorded.calls).toEqual([[new Map(), new Map(), ""]]);
    expect(screen.queryByTestId("sync-bootstrap-page")).toBeNull();
  });

  it("asks before the server's version drops device-only units; declining keeps the old choice", async () => {
    await openScreen(NOTES_DIFF);
    const card = categoryCard("day_notes");
    expect(card.textContent).toContain(
      tr("syncCountsDetailed", { namedArgs: { localOnly: 3, serverOnly: 0, conflict: 1 } }),
    );
    expect(card.textContent).toContain(
      tr("syncDateRange", { namedArgs: { range: "1403-01-01 … 1403-01-04" } }),
    );

    // Choosing the device loses none of its notes, so no question is asked.
    await click(choice(card, "device"));
    expect(screen.queryByText(tr("syncUseServerTitle"))).toBeNull();
    expect(pressed(choice(card, "device"))).toBe(true);

    // The server's version would drop the three notes that exist only on the device, so the choice
    // takes effect only after a confirmation.
    await click(choice(card, "server"));
    await screen.findByText(tr("syncUseServerTitle"));
    await click(dialogButton(tr("back")));
    await vi.waitFor(() => expect(screen.queryByText(tr("syncUseServerTitle"))).toBeNull(), WAIT);
    // Declining must leave the earlier choice pressed, not clear the card.
    expect(pressed(choice(categoryCard("day_notes"), "device"))).toBe(true);
    expect(pressed(choice(categoryCard("day_notes"), "server"))).toBe(false);

    // A merge keeps the device-only notes, so it needs no confirmation either.
    await click(choice(categoryCard("day_notes"), "merge"));
    expect(screen.queryByText(tr("syncUseServerTitle"))).toBeNull();
    expect(pressed(choice(categoryCard("day_notes"), "merge"))).toBe(true);
  });

  it("warns and stays while a conflict has no choice", async () => {
    const recorded = recordCompletions();
    await openScreen(NOTES_DIFF);
    // Nothing has been chosen and the note of 1403-01-04 is in conflict, so applying stops at a
    // warning before the completion is called.
    await apply();
    expect(warnings).toEqual([tr("syncUnresolvedWarning")]);
    expect(recorded.calls).toEqual([]);
    expect(screen.queryByTestId("sync-bootstrap-page")).not.toBeNull();
  });

  it("sends the whole source after use-for-all, and none once one category changed", async () => {
    const recorded = recordCompletions();
    let { closed } = await openScreen(NOTES_DIFF);
    // The bar does two things: it marks each category card and remembers the device as the source
    // of the whole sync.
    await click(barButton("syncDeviceVersion"));
    expect(pressed(barButton("syncDeviceVersion"))).toBe(true);
    expect(pressed(choice(categoryCard("day_notes"), "device"))).toBe(true);
    await apply();
    await act(() => closed);

    // The promise is replaced along with the screen, so the second wait is for the second visit.
    ({ closed } = await openScreen(NOTES_DIFF));
    await click(barButton("syncDeviceVersion"));
    // One category now differs from the bar's choice, so the whole source is given up and just the
    // category's own choice is sent.
    await click(choice(categoryCard("day_notes"), "merge"));
    await apply();
    await act(() => closed);
    expect(recorded.calls).toEqual([
      [new Map([["day_notes", "device"]]), new Map(), "device"],
      [new Map([["day_notes", "merge"]]), new Map(), ""],
    ]);
  });

  it("lets an item choice on the details page win; closing that page drops the whole source", async () => {
    const recorded = recordCompletions();
    const { closed } = await openScreen(NOTES_DIFF);
    await click(barButton("syncDeviceVersion"));
    await click(
      within(categoryCard("day_notes")).getByText(tr("syncShowDetails", { namedArgs: { count: 4 } })),
    );
    const details = await screen.findByTestId("sync-bootstrap-details");
    // The app root was mounted left to right, yet the details page has its own right-to-left
    // direction.
    expect(details.getAttribute("dir")).toBe("rtl");
    const cards = within(details).getAllByTestId("sync-compare-card");
    expect(cards.map((c) => within(c).getByRole("heading").textContent)).toEqual([
      "1403/01/01",
      "1403/01/02",
      "1403/01/03",
      "1403/01/04",
    ]);
    // The item has no choice of its own yet and shows the one its category got from the bar.
    expect(pressed(within(cards[3]).getByTestId("sync-side-device"))).toBe(true);
    await click(within(cards[3]).getByTestId("sync-side-server"));
    expect(pressed(within(cards[3]).getByTestId("sync-side-server"))).toBe(true);
    // Removes the details page only. The decision screen below it stays open and is the one
    // applied next.
    await act(async () => {
      appNavigator.pop();
    });

    await apply();
    await act(() => closed);
    // The item map holds just the note that was changed, under its type and key joined by a slash;
    // the other three notes follow the category. The whole source is empty although the bar was
    // used.
    expect(recorded.calls).toEqual([
      [new Map([["day_notes", "device"]]), new Map([["day_note/1403-01-04", "server"]]), ""],
    ]);
  });

  it("is recorded as open until it leaves, also after a failed apply; tours step aside", async () => {
    vi.spyOn(device.service, "completeBootstrap").mockRejectedValue(new Error("disk full"));
    const coordinator = TourWelcomeCoordinator.instance;
    const { closed } = await openScreen(NOTES_DIFF);
    expect(tours).toHaveBeenCalledTimes(1);
    expect(coordinator.isBootstrapOpen).toBe(true);

    // Merge settles the conflict, so the apply gets past the unresolved warning and reaches the
    // completion that fails.
    await click(barButton("syncMerge"));
    await apply();
    await vi.waitFor(() => expect(device.service.completeBootstrap).toHaveBeenCalled(), WAIT);
    expect(screen.queryByTestId("sync-bootstrap-page")).not.toBeNull();
    expect(coordinator.isBootstrapOpen).toBe(true);
    // Started while the screen is still open and awaited only after it has closed, so the test
    // would time out if closing did not release those who wait.
    const waiting = coordinator.waitForBootstrapDialogToClose();

    // Leaving without applying must settle the screen's promise too.
    await act(async () => {
      appNavigator.pop();
      await closed;
    });
    await waiting;
    expect(coordinator.isBootstrapOpen).toBe(false);
  });

  it("shows the saved choices and applies them through a real first sync", async () => {
    const day = "1403-02-10";
    // The server and the device hold different notes for the same day, so the forced first sync
    // cannot decide alone and stops with needsDecision.
    route.seed([{ entity_type: "day_note", entity_key: day, state: { date: day, note: "server's" } }]);
    await pendingEdit(device, "day_note", day, { date: day, note: "device's" });
    await device.service.forceBootstrap();
    expect(await device.service.syncNow(true)).toMatchObject({ status: "needsDecision" });
    // A choice saved by an earlier visit is shown on its card.
    await new BootstrapStore(device.db).saveDecisions(new Map([["day_notes", "server"]]), new Map());
    // This is the diff the sync has just left on the service, so the screen works on real data and
    // the completion is not replaced.
    const { closed } = await openScreen(device.service.bootstrapDiff);
    // The saved choice is read from the database, so it may appear on the card only after the page
    // does.
    await vi.waitFor(() => expect(pressed(choice(categoryCard("day_notes"), "server"))).toBe(true), WAIT);

    await click(choice(categoryCard("day_notes"), "merge"));
    await apply();
    await act(() => closed);
    // Merging does not pick a winner for a note changed on both sides: it remains as a conflict to
    // be resolved later, and until then the device goes on showing its own text.
    const [conflict] = await device.service.loadConflictModels();
    expect(conflict?.entityType).toBe("day_note");
    expect(await shown(device, "day_note", day)).toMatchObject({ note: "device's" });
  });
});
