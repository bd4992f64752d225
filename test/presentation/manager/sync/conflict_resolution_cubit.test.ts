/*
 * Runs ConflictResolutionCubit over a device's real sync service and a served sync route, so
 * choices and applies are checked by what ends up stored, sent and shown. Before each test the
 * server and the device are given the same calendar entries. A test then stores its conflicts,
 * calls open() and acts on the holder; the conflicts have to come first, because open() returns
 * once the list is loaded. The presenter and isShown callbacks work on the shared variables below,
 * so a test makes the page leave by setting pageShown to false.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DayShiftsValue } from "../../../../src/domain/services/sync/conflict_model";
import type { UnitState } from "../../../../src/domain/services/sync/entity_schema";
import type { SyncService } from "../../../../src/domain/services/sync/sync_service";
import { ConflictResolutionCubit } from "../../../../src/presentation/manager/sync/conflict_resolution_cubit";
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
import { installSyncRoutes, type SyncRoute } from "../../../support/server_routes/sync";

const api = setUpApiHarness();
let route: SyncRoute;
let device: ServiceDevice;
let pageShown: boolean;
/** The cover's life: "shown" and "gone" in order. */
let cover: string[];
let errors: (string | null)[];

beforeEach(async () => {
  route = installSyncRoutes(api.server);
  await api.signIn("token-1");
  for (const unit of CALENDAR) route.seed([unit]);
  device = await syncedDevice();
  // The revision is read after the seeding loop, so the device takes the entries at the revision
  // the server has reached with them.
  await device.service._applyEntries(CALENDAR, route.account().server.revision);
  pageShown = true;
  cover = [];
  errors = [];
});

const note = (date: string, text: string) => ({ date, note: text });
const OTHER_DAY = "1403-01-06";
/**
 * Counts from the start of the test with nothing subtracted, so set-up must not send to this path
 * itself; the test without conflicts relies on a count of 0.
 */
const syncRequests = () => api.server.requests.filter((r) => r.path === "/api/v1/sync").length;

const conflictOn = (type: string, key: string, server: UnitState | null, local: UnitState | null) =>
  storedConflict(device, type, key, server, local);

/** The page's holder over the device's real sync service, once its list is loaded. */
async function open(service: SyncService = device.service) {
  const cubit = new ConflictResolutionCubit({
    service,
    presenter: {
      showApplying: () => {
        cover.push("shown");
        return () => cover.push("gone");
      },
      showApplyError: (error) => errors.push(error),
    },
    // Read through a function at each call, so a test can change pageShown after the holder was
    // built.
    isShown: () => pageShown,
  });
  // A null list means not loaded yet, while an empty one is loaded with no conflicts. The wait
  // gives up after 400 turns of 5 ms, about two seconds, and the holder is then returned with its
  // list still null.
  for (let i = 0; cubit.state.models === null && i < 400; i++) await new Promise((r) => setTimeout(r, 5));
  return cubit;
}

const selection = async (type: string, key: string) => (await device.store.getSelection(type, key)).state;

describe("the choices", () => {
  it("loads the stored conflicts and saves each choice as it is made", async () => {
    await conflictOn("day_note", DAY, note(DAY, "server"), note(DAY, "mine"));
    const cubit = await open();
    const [model] = cubit.state.models ?? [];
    expect([model.entityType, model.entityKey]).toEqual(["day_note", DAY]);
    // Taken after loading, so the check below measures only what select() adds: exactly one.
    const revision = cubit.state.revision;
    await cubit.select(model, model.serverVersion);
    expect(await selection("day_note", DAY)).toMatchObject({ note: "server" });
    expect(cubit.state.revision).toBe(revision + 1);
  });

  // The device's two notes differ, so a choice stored under the wrong day would show up in the
  // "device" case.
  it.each([
    { side: "server" as const, notes: ["server", "server"] },
    { side: "device" as const, notes: ["mine", "mine 2"] },
  ])("takes the $side version of every conflict", async ({ side, notes }) => {
    await conflictOn("day_note", DAY, note(DAY, "server"), note(DAY, "mine"));
    await conflictOn("day_note", OTHER_DAY, note(OTHER_DAY, "server"), note(OTHER_DAY, "mine 2"));
    const cubit = await open();
    await cubit.selectAll(side);
    expect([
      (await selection("day_note", DAY))?.note,
      (await selection("day_note", OTHER_DAY))?.note,
    ]).toEqual(notes);
  });

  it.each([
    { name: "a day's shifts put together are saved", custom: true, leaves: false, saved: true },
    { name: "a dismissed picker saves nothing", custom: false, leaves: false, saved: false },
    {
      name: "shifts put together after the page left are not saved",
      custom: true,
      leaves: true,
      saved: false,
    },
  ])("$name", async ({ custom, leaves, saved }) => {
    await conflictOn("day_shifts", OTHER_DAY, { date: OTHER_DAY, shifts: [{ shiftId: "s-uid" }] }, null);
    const cubit = await open();
    const [model] = cubit.state.models ?? [];
    // The page leaves after the list was loaded but before the picker's answer arrives.
    pageShown = !leaves;
    // No shifts at all: neither the server's day nor the device's.
    await cubit.chooseCustom(
      model,
      custom ? DayShiftsValue.fromMap({ date: OTHER_DAY, shifts: [] }) : undefined,
    );
    // Reads the whole selection, not just its state, because an unselected conflict must count as
    // nothing saved whatever state comes with it.
    const { selected, state } = await device.store.getSelection("day_shifts", OTHER_DAY);
    expect(selected ? state : undefined).toEqual(saved ? expect.objectContaining({ shifts: [] }) : undefined);
  });
});

describe("applying", () => {
  it("sends the choices once for two quick taps, under the cover, and lets the page close", async () => {
    await conflictOn("day_note", DAY, note(DAY, "server"), note(DAY, "mine"));
    const cubit = await open();
    // Holds the reply back for 100 ms, so the second tap and the look at the state after 20 ms
    // both fall inside the running apply.
    route.delayNext(100);
    const first = cubit.applyAll();
    const second = cubit.applyAll();
    await new Promise((r) => setTimeout(r, 20));
    expect(cubit.state.applying).toBe(true);
    // True tells the page it may close. The second tap gets false at no cost: one request and one
    // cover in all.
    expect([await first, await second]).toEqual([true, false]);
    expect(syncRequests()).toBe(1);
    expect(cover).toEqual(["shown", "gone"]);
    expect(cubit.state.applying).toBe(false);
    // No version was picked in this test, yet the device's note reaches the server: an untouched
    // conflict is applied with the device's side.
    expect(route.state().get(`day_note/${DAY}`)).toMatchObject({ note: "mine" });
  });

  it("closes at once with no conflicts, sending nothing", async () => {
    const cubit = await open();
    expect(cubit.state.models).toEqual([]);
    expect(await cubit.applyAll()).toBe(true);
    expect(syncRequests()).toBe(0);
  });

  it("keeps the page and its choices after a failed apply, with the service's text", async () => {
    await conflictOn("day_note", DAY, note(DAY, "server"), note(DAY, "mine"));
    const cubit = await open();
    const [model] = cubit.state.models ?? [];
    await cubit.select(model, model.serverVersion);
    // Answers only the next push with a failure; the installed route is back in place for later
    // ones.
    api.server.once("POST", "/api/v1/sync", SYNC_REPLIES.networkFailure);
    expect(await cubit.applyAll()).toBe(false);
    expect(errors).toEqual(["push failed: Network unreachable"]);
    // The cover is taken away on failure too, otherwise the page that stays open would remain
    // covered.
    expect(cover).toEqual(["shown", "gone"]);
    expect(cubit.state.applying).toBe(false);
    expect(await selection("day_note", DAY)).toMatchObject({ note: "server" });
  });

  it("shows a thrown failure as an apply failure", async () => {
    await conflictOn("day_note", DAY, note(DAY, "server"), note(DAY, "mine"));
    const service = device.service;
    // Stands in with just the three methods this test needs: loading and selecting go to the real
    // service, and only applying rejects. The cast covers the members left out.
    const cubit = await open({
      loadConflictModels: () => service.loadConflictModels(),
      selectConflictVersion: (m, v) => service.selectConflictVersion(m, v),
      applyConflictResolutions: async () => Promise.reject(new Error("disk full")),
    } as Partial<SyncService> as SyncService);
    expect(await cubit.applyAll()).toBe(false);
    // The prefix differs from the "push failed" of the test before: there the service reported its
    // own text, here the holder words a thrown error.
    expect(errors).toEqual(["apply failed: disk full"]);
  });

  it("loads the list again after an apply that brought new conflicts, keeping the stored choices", async () => {
    await conflictOn("day_note", DAY, note(DAY, "server"), note(DAY, "mine"));
    // Only a pending edit at this point, not a conflict; the server's reply below turns it into
    // one.
    await pendingEdit(device, "pattern", "p-uid", { ...P, title: "Mine" });
    const cubit = await open();
    const [model] = cubit.state.models ?? [];
    await cubit.select(model, model.serverVersion);
    api.server.once("POST", "/api/v1/sync", SYNC_REPLIES.theirPattern);
    expect(await cubit.applyAll()).toBe(false);
    // applyAll() resolves while the list is still being loaded again, so null here is the loading
    // state and the wait below is needed.
    expect(cubit.state.models).toBeNull();
    for (let i = 0; cubit.state.models === null && i < 400; i++) await new Promise((r) => setTimeout(r, 5));
    // The old conflict stays in the list beside the new one, and new conflicts are not reported as
    // an error.
    expect(cubit.state.models?.map((m) => m.entityKey)).toEqual([DAY, "p-uid"]);
    expect(errors).toEqual([]);
    expect(await selection("day_note", DAY)).toMatchObject({ note: "server" });
  });

  it("does nothing more once the page left during the apply", async () => {
    await conflictOn("day_note", DAY, note(DAY, "server"), note(DAY, "mine"));
    const cubit = await open();
    route.delayNext(50);
    const running = cubit.applyAll();
    await new Promise((r) => setTimeout(r, 10));
    // Leaves after 10 ms of a reply delayed by 50 ms, so the apply finishes for a page that is no
    // longer there.
    pageShown = false;
    expect(await running).toBe(false);
    // No "gone": after the page has left, the holder does not call the function that takes the
    // cover away.
    expect(cover).toEqual(["shown"]);
  });

  it("applies nothing once the page has left", async () => {
    await conflictOn("day_note", DAY, note(DAY, "server"), note(DAY, "mine"));
    const cubit = await open();
    pageShown = false;
    expect(await cubit.applyAll()).toBe(false);
    expect([syncRequests(), cover]).toEqual([0, []]);
  });
});
