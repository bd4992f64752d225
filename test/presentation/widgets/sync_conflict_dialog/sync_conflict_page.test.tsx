// @vitest-environment jsdom

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../../../src/core/localization";
import { AppNavigator, appNavigator } from "../../../../src/core/navigation";
import { runBackAction } from "../../../../src/core/widgets/popup/back_action";
import { AppToast } from "../../../../src/core/widgets/toast/app_toast";
import { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import type { UnitState } from "../../../../src/domain/services/sync/entity_schema";
import { SyncService } from "../../../../src/domain/services/sync/sync_service";
import { locator } from "../../../../src/locator";
import {
  SyncConflictResolutionPage,
  showSyncConflictDialogs,
} from "../../../../src/presentation/widgets/sync_conflict_dialog/sync_conflict_resolution_page";
import {
  CALENDAR,
  DAY,
  P,
  pendingEdit,
  type ServiceDevice,
  SYNC_REPLIES,
  storedConflict,
  syncedDevice,
} from "../../../domain/services/sync/support/sync_service_fixture";
import { setUpApiHarness } from "../../../support/api_harness";
import { mountAppRoot, unmountAppRoot } from "../../../support/app_root";
import { act, fireEvent, screen, within } from "../../../support/rendering";
import { installSyncRoutes, type SyncRoute } from "../../../support/server_routes/sync";

const api = setUpApiHarness({ cors: true });
let route: SyncRoute;
let device: ServiceDevice;
let toasts: string[];

// Each test starts with server and device holding the same calendar, so any difference is one the
// test makes itself. The services are registered before the app root is mounted, as the pages are
// opened without being given any.
beforeEach(async () => {
  route = installSyncRoutes(api.server);
  await api.signIn("token-1");
  for (const unit of CALENDAR) route.seed([unit]);
  device = await syncedDevice();
  // The revision is read after all units are seeded; read earlier, the device would start behind
  // the server.
  await device.service._applyEntries(CALENDAR, route.account().server.revision);
  locator.registerInstance(SyncService, device.service);
  locator.registerInstance(AppDatabase, device.db);
  locator.registerInstance(HomeRepository, new HomeRepository({ database: () => device.db }));
  toasts = [];
  // Error toasts are collected instead of shown, so tests can count them and read their text. The
  // void drops the number that push returns.
  vi.spyOn(AppToast, "error").mockImplementation((message) => void toasts.push(message));
  mountAppRoot({ dir: "ltr" });
});

afterEach(() => {
  unmountAppRoot();
});

const note = (date: string, text: string) => ({ date, note: text });
/** Generous limits for waits on the database and the server. */
const WAIT = { timeout: 10_000 };
const OTHER_DAY = "1403-01-06";

/**
 * Stores a conflict directly in the current test's device, server side before local side; null
 * stands for a side that has no such unit.
 */
const conflictOn = (type: string, key: string, server: UnitState | null, local: UnitState | null) =>
  storedConflict(device, type, key, server, local);

/** Opens the page and waits until its list (or its empty text) is shown. */
async function openPage(): Promise<{ closed: Promise<void> }> {
  // The promise ends only when the page closes, so it is taken out of act without being awaited.
  let closed!: Promise<void>;
  await act(async () => {
    closed = showSyncConflictDialogs();
  });
  // The list is loaded after the page appears, so either outcome counts as ready: at least one
  // card, or the text for no conflicts.
  await vi.waitFor(
    () =>
      expect(
        screen.queryAllByTestId("sync-compare-card").length > 0 || screen.queryByText(tr("syncNoConflicts")),
      ).toBeTruthy(),
    WAIT,
  );
  // Wrapped in an object on purpose. An async function that returned the bare promise would adopt
  // it, and awaiting openPage would then last until the page closed.
  return { closed };
}

/**
 * Gives an empty list when no card is drawn and does not throw, which lets the waits poll it.
 * Cards are queried anew on each call, so checks after a tap or a reload see the present ones.
 */
const cards = () => screen.queryAllByTestId("sync-compare-card");
const side = (card: HTMLElement, which: "server" | "device") =>
  within(card).getByTestId(`sync-side-${which}`);
const pressed = (element: HTMLElement) => element.getAttribute("aria-pressed") === "true";
/**
 * Counts requests to the sync path only; sign-in and other calls do not disturb the number.
 */
const syncRequests = () => api.server.requests.filter((r) => r.path === "/api/v1/sync").length;
const applyButton = () => screen.getByTestId("sync-apply");
const pageShown = () => screen.queryByTestId("sync-conflict-page") !== null;

describe("the conflict page", () => {
  it("shows one card per conflict under the select-all bar; a tap saves and marks the pick", async () => {
    await conflictOn("day_note", DAY, note(DAY, "server"), note(DAY, "mine"));
    // The device has no version of this day, which is what makes the server side its preselected
    // choice below.
    await conflictOn("day_shifts", OTHER_DAY, { date: OTHER_DAY, shifts: [{ shiftId: "s-uid" }] }, null);
    await openPage();

    expect(screen.getByTestId("sync-select-all-bar").querySelectorAll("button")).toHaveLength(2);
    const [noteCard, dayCard] = cards();
    // A note's heading joins the entity label and the raw key, while a day of shifts is headed by
    // its date alone, written with slashes.
    expect(within(noteCard).getByRole("heading").textContent).toBe(`${tr("syncEntityDayNote")} — ${DAY}`);
    expect(within(dayCard).getByRole("heading").textContent).toBe("1403/01/06");
    // Before any tap, the side that exists is marked when the other is null, and the device side
    // is marked when both exist.
    expect([pressed(side(dayCard, "server")), pressed(side(dayCard, "device"))]).toEqual([true, false]);
    expect(pressed(side(noteCard, "device"))).toBe(true);

    await act(async () => fireEvent.click(side(noteCard, "server")));
    // Saving the pick is asynchronous, so the mark is waited for, and the card is looked up again
    // because the list may have been redrawn.
    await vi.waitFor(() => expect(pressed(side(cards()[0], "server"))).toBe(true), WAIT);
    expect(pressed(side(cards()[0], "device"))).toBe(false);
    // The pick is already in the store before apply is pressed, which is why leaving the page does
    // not lose it.
    expect((await device.store.getSelection("day_note", DAY)).state).toMatchObject({ note: "server" });
    // In this mode the page sets no direction of its own and follows the app root; the bootstrap
    // mode further down does set one.
    expect(screen.getByTestId("sync-conflict-page").getAttribute("dir")).toBeNull();
  });

  it("with no conflicts shows the empty text and no bar; apply closes the page", async () => {
    const { closed } = await openPage();
    expect(screen.getByText(tr("syncNoConflicts"))).toBeTruthy();
    expect(screen.queryByTestId("sync-select-all-bar")).toBeNull();

    // With nothing to resolve, apply only closes the page, and no sync request is sent.
    await act(async () => fireEvent.click(applyButton()));
    await act(() => closed);
    expect(pageShown()).toBe(false);
    expect(syncRequests()).toBe(0);
  });

  it("applies once for two quick taps, then closes on ok", async () => {
    await conflictOn("day_note", DAY, note(DAY, "server"), note(DAY, "mine"));
    const { closed } = await openPage();
    // Holding back the next reply keeps the overlay up long enough to be observed and tried with
    // the back action.
    route.delayNext(200);
    // Both clicks happen without a pause between them, so the second lands long before the first
    // apply has ended. The single request counted below shows that it was ignored.
    await act(async () => {
      fireEvent.click(applyButton());
      fireEvent.click(applyButton());
    });
    await vi.waitFor(() => expect(screen.queryByTestId("sync-apply-overlay")).not.toBeNull(), WAIT);
    // The back action must not remove the overlay while an apply is running, so it is still
    // expected right afterwards.
    runBackAction();
    expect(screen.queryByTestId("sync-apply-overlay")).not.toBeNull();
    await act(() => closed);
    expect(syncRequests()).toBe(1);
    expect(pageShown()).toBe(false);
    expect(screen.queryByTestId("sync-apply-overlay")).toBeNull();
    // Nobody tapped a side, so the preselected device version is the one that reached the server.
    expect(route.state().get(`day_note/${DAY}`)).toMatchObject({ note: "mine" });
  });

  it("shows a network failure as the no-internet text and stays open with the choices", async () => {
    await conflictOn("day_note", DAY, note(DAY, "server"), note(DAY, "mine"));
    await openPage();
    await act(async () => fireEvent.click(side(cards()[0], "server")));
    // The failing reply is set just before apply so that it meets exactly that request.
    api.server.once("POST", "/api/v1/sync", SYNC_REPLIES.networkFailure);

    await act(async () => fireEvent.click(applyButton()));
    await vi.waitFor(() => expect(toasts).toHaveLength(1), WAIT);
    // The toast carries the translated no-internet text in its error slot, not the raw network
    // error.
    expect(toasts[0]).toBe(
      tr("syncApplyFailedWithError", { namedArgs: { error: tr("apiNoInternetError") } }),
    );
    expect(pageShown()).toBe(true);
    // The toast can arrive before the overlay is gone, so its removal is waited for separately.
    // The pick made before the failure must still be marked, ready for another try.
    await vi.waitFor(() => expect(screen.queryByTestId("sync-apply-overlay")).toBeNull(), WAIT);
    expect(pressed(side(cards()[0], "server"))).toBe(true);
  });

  // The pattern edit is only pending when the page opens, so the note is the sole card. The reply
  // to the apply then turns the edit into a conflict, and the page has to stay open with two
  // cards.
  it("reloads the list after an apply that brought new conflicts, keeping the stored choices", async () => {
    await conflictOn("day_note", DAY, note(DAY, "server"), note(DAY, "mine"));
    await pendingEdit(device, "pattern", "p-uid", { ...P, title: "Mine" });
    await openPage();
    await act(async () => fireEvent.click(side(cards()[0], "server")));
    api.server.once("POST", "/api/v1/sync", SYNC_REPLIES.theirPattern);

    await act(async () => fireEvent.click(applyButton()));
    await vi.waitFor(() => expect(cards()).toHaveLength(2), WAIT);
    expect(pageShown()).toBe(true);
    // The note card comes first again and still shows the server pick, which proves the reload
    // reads stored choices and does not fall back to the device default.
    const [noteCard, patternCard] = cards();
    expect(pressed(side(noteCard, "server"))).toBe(true);
    expect(within(patternCard).getByRole("heading").textContent).toBe(`${tr("syncEntityPattern")} — p-uid`);
  });

  it("opens nothing without a first screen, and the back button leaves the choices stored", async () => {
    // A fresh navigator has no screen to put the page on, so the call resolves straight away and
    // does not stay pending.
    await expect(showSyncConflictDialogs(new AppNavigator())).resolves.toBeUndefined();

    await conflictOn("day_note", DAY, note(DAY, "server"), note(DAY, "mine"));
    const { closed } = await openPage();
    await act(async () => fireEvent.click(side(cards()[0], "server")));
    // Popping and waiting for the close share one act, so the page's last updates are finished
    // before the checks.
    await act(async () => {
      appNavigator.pop();
      await closed;
    });
    expect(pageShown()).toBe(false);
    // Going back keeps the pick as selected in the store but sends nothing; only apply talks to
    // the server.
    expect((await device.store.getSelection("day_note", DAY)).selected).toBe(true);
    expect(syncRequests()).toBe(0);
  });
});

describe("the page frame", () => {
  it("lays the bootstrap mode out right to left whatever the language", async () => {
    // The page is pushed as a route directly, because this mode is chosen by a prop. The push is
    // not awaited, as the page stays open while it is examined.
    await act(async () => {
      void appNavigator.push(
        (await import("../../../../src/core/navigation")).pageRoute("b", () => (
          <SyncConflictResolutionPage bootstrapMode />
        )),
      );
    });
    const page = await screen.findByTestId("sync-bootstrap-page");
    // The app root was mounted left to right, so this value can only come from the page itself.
    expect(page.getAttribute("dir")).toBe("rtl");
    expect(screen.getByText(tr("syncBootstrapTitle"))).toBeTruthy();
    expect(screen.getByText(tr("syncDataUnavailable"))).toBeTruthy();
  });
});
