/*
 * Tests the holder behind the screen where a first sync asks which side's data to keep. holder()
 * joins the cubit to a source that records each completion request in sent and then passes it to
 * the device's sync service or to a scripted completion. realDecision() produces an actual
 * conflict between server and device, while over() puts in a ready-made diff and answers ok
 * without applying anything. Confirmations, warnings and the screen's presence are plain variables
 * that tests set or read between calls.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { BootstrapDiff } from "../../../../src/domain/services/sync/bootstrap/bootstrap_diff";
import {
  BootstrapStore,
  CategoryChoice,
  ItemChoice,
} from "../../../../src/domain/services/sync/bootstrap/bootstrap_store";
import { SyncRunResult } from "../../../../src/domain/services/sync/sync_run_result";
import {
  BootstrapDecisionCubit,
  type BootstrapDecisionSource,
} from "../../../../src/presentation/manager/sync/bootstrap_decision_cubit";
import { categorySummary, diffItem } from "../../../domain/services/sync/support/diff_fixture";
import {
  pendingEdit,
  type ServiceDevice,
  shown,
  syncedDevice,
} from "../../../domain/services/sync/support/sync_service_fixture";
import { setUpApiHarness } from "../../../support/api_harness";
import { installSyncRoutes, type SyncRoute } from "../../../support/server_routes/sync";

const api = setUpApiHarness();
let route: SyncRoute;
let device: ServiceDevice;
let screenShown: boolean;
let confirms: { choice: CategoryChoice; counts: number[] }[];
let confirmAnswer: boolean;
let warnings: number;
/** What reached the service: the category and unit choices and the whole source. */
let sent: [Record<string, string>, Record<string, string>, string][];
/** When set, the service's answer to completing; else the real service completes. */
let completion: (() => Promise<SyncRunResult>) | null;

beforeEach(async () => {
  route = installSyncRoutes(api.server);
  await api.signIn("token-1");
  device = await syncedDevice();
  screenShown = true;
  confirms = [];
  confirmAnswer = true;
  warnings = 0;
  sent = [];
  completion = null;
});

function holder(): BootstrapDecisionCubit {
  const service = device.service;
  const source: BootstrapDecisionSource = {
    // A getter, so the cubit sees the service's current diff and not the one from when the holder
    // was built.
    get bootstrapDiff() {
      return service.bootstrapDiff;
    },
    loadBootstrapDecisions: () => service.loadBootstrapDecisions(),
    completeBootstrap: (categories, items, whole) => {
      // Recorded before completing, so failed attempts count too. Object.fromEntries copies the
      // maps, which keeps later changes to the choices out of the record.
      sent.push([Object.fromEntries(categories), Object.fromEntries(items), whole]);
      // completion is looked up on each call, which lets a test fail one apply() and let the next
      // succeed on the same cubit.
      return completion ? completion() : service.completeBootstrap(categories, items, whole);
    },
  };
  return new BootstrapDecisionCubit({
    source,
    presenter: {
      // The numbers after the choice are gathered into one array, so a test can compare them in a
      // single step.
      confirmLoss: async (choice, ...counts) => {
        confirms.push({ choice, counts });
        return confirmAnswer;
      },
      warnUnresolved: () => {
        warnings++;
      },
    },
    isShown: () => screenShown,
  });
}

const DAY = "1403-02-10";

/** A real first sync that waits for a decision: one day's note differs between the server and the device. */
async function realDecision(): Promise<BootstrapDecisionCubit> {
  // The same key is seeded on the server and edited on the device, which makes it one unit with
  // two versions and not two separate notes.
  route.seed([{ entity_type: "day_note", entity_key: DAY, state: { date: DAY, note: "server's" } }]);
  await pendingEdit(device, "day_note", DAY, { date: DAY, note: "device's" });
  await device.service.forceBootstrap();
  // Guards the setup: unless the sync stops for a decision, there is no diff for the holder to
  // show. The holder is built after this point.
  expect(await device.service.syncNow(true)).toMatchObject({ status: "needsDecision" });
  return holder();
}

const item = diffItem;
const summary = categorySummary;

/** Notes (two only on the device, one in conflict) and alarms, which are decided without the user. */
const NOTES: BootstrapDiff = {
  items: [
    item("day_note", "1403-01-01", { localOnly: true, server: null }),
    item("day_note", "1403-01-02", { localOnly: true, server: null }),
    item("day_note", "1403-01-03", { conflict: true }),
    item("day_note", "1403-01-04", { identical: true }),
    item("alarm", "a1", { localOnly: true, server: null }),
  ],
  summaries: [
    summary("alarms", { deviceCount: 1, localOnlyCount: 1 }),
    summary("day_notes", { serverCount: 2, deviceCount: 4, localOnlyCount: 2, conflictCount: 1 }),
  ],
  serverHasData: true,
  deviceHasData: true,
};

/** The holder over a given diff, with the service answering ok without applying anything. */
function over(diff: BootstrapDiff | null): BootstrapDecisionCubit {
  // The diff is in place before the holder is created. Passing null gives a holder with nothing to
  // decide.
  device.service.bootstrapDiff = diff;
  completion = async () => SyncRunResult.ok();
  return holder();
}

/**
 * The first shown category. In both setups that is day_notes, since alarms are left out;
 * over(null) has no such entry.
 */
const notes = (cubit: BootstrapDecisionCubit) => cubit.shown[0];

describe("a real first sync", () => {
  it.each([
    { choice: CategoryChoice.server, note: "server's" },
    { choice: CategoryChoice.device, note: "device's" },
  ])("keeps the note of $note side once applied", async ({ choice, note }) => {
    const cubit = await realDecision();
    expect(cubit.shown.map((s) => s.category)).toEqual(["day_notes"]);
    await cubit.chooseCategory(notes(cubit), choice);
    // completion is still null here, so the service itself applies the choice to the device's
    // database.
    expect(await cubit.apply()).toBe(true);
    // This shown() is the fixture's reader of the device's data, not the cubit's list of
    // categories.
    expect(await shown(device, "day_note", DAY)).toMatchObject({ note });
    expect(cubit.state.busy).toBe(false);
  });

  it("shows the choices an earlier visit saved", async () => {
    const cubit = await realDecision();
    // Saved through a separate store on the same database, so the cubit learns of it only when
    // start() loads the decisions.
    await new BootstrapStore(device.db).saveDecisions(new Map([["day_notes", "server"]]), new Map());
    const revision = cubit.state.revision;
    await cubit.start();
    expect(cubit.categoryChoices.get("day_notes")).toBe(CategoryChoice.server);
    // The choices sit on the cubit and not in its state, so the higher revision is what shows in
    // the state that they changed.
    expect(cubit.state.revision).toBeGreaterThan(revision);
  });
});

describe("the choices", () => {
  it("shows only the categories the user decides, without identical units", () => {
    const cubit = over(NOTES);
    expect(cubit.shown.map((s) => s.category)).toEqual(["day_notes"]);
    // Four day notes go in and three come out: 1403-01-04 is identical on both sides and needs no
    // choice.
    expect(cubit.itemsByCategory.get("day_notes")?.map((i) => i.key)).toEqual([
      "1403-01-01",
      "1403-01-02",
      "1403-01-03",
    ]);
  });

  it.each([
    { name: "the server's drops device-only units: asked", choice: CategoryChoice.server, asked: true },
    { name: "the device's keeps them: not asked", choice: CategoryChoice.device, asked: false },
    { name: "both keeps them: not asked", choice: CategoryChoice.merge, asked: false },
  ])("$name", async ({ choice, asked }) => {
    const cubit = over(NOTES);
    await cubit.chooseCategory(notes(cubit), choice);
    // A question is due only when the choice would drop units. The 1 and 2 match the conflict and
    // device-only counts in the day_notes summary.
    expect(confirms).toEqual(asked ? [{ choice, counts: [1, 2, 0] }] : []);
    expect(cubit.categoryChoices.get("day_notes")).toBe(choice);
  });

  it.each([
    { name: "declined", declined: true, leaves: false },
    { name: "confirmed after the screen left", declined: false, leaves: true },
  ])("keeps the old choice when the loss is $name", async ({ declined, leaves }) => {
    const cubit = over(NOTES);
    // Merge loses nothing and is taken without a question, which gives the next choice an old
    // value to fall back on.
    await cubit.chooseCategory(notes(cubit), CategoryChoice.merge);
    confirmAnswer = !declined;
    // In the second row the answer is yes but the screen is gone, and the confirmed choice must
    // still be discarded.
    screenShown = !leaves;
    await cubit.chooseCategory(notes(cubit), CategoryChoice.server);
    expect(cubit.categoryChoices.get("day_notes")).toBe(CategoryChoice.merge);
  });

  it("warns and sends nothing while a conflict has no choice", async () => {
    const cubit = over(NOTES);
    expect(await cubit.apply()).toBe(false);
    // The one conflict in NOTES has neither a category nor a unit choice, so apply() warns and
    // stops before it reaches the source.
    expect([warnings, sent.length]).toEqual([1, 0]);
  });
});

describe("the whole source", () => {
  it("is sent after use-for-all of one side, which also drops the unit choices", async () => {
    const cubit = over(NOTES);
    // Unit choices are keyed by entity type and key, joined with a slash. The use-for-all below
    // must remove this one, or it would go out as an exception to "device".
    cubit.itemChoices.set("day_note/1403-01-03", ItemChoice.server);
    await cubit.applyToAll(CategoryChoice.device);
    expect(cubit.every(CategoryChoice.device)).toBe(true);
    expect(await cubit.apply()).toBe(true);
    expect(sent).toEqual([[{ day_notes: "device" }, {}, "device"]]);
  });

  // Every row starts from use-for-all of the device, which on its own would send "device" as the
  // whole source. Each act then makes that untrue: by merging both sides, by changing a category,
  // or by choosing one unit differently. In the last row the category stays "device" and the unit
  // goes along as its exception.
  it.each([
    {
      name: "use-for-all of both sides",
      act: (c: BootstrapDecisionCubit) => c.applyToAll(CategoryChoice.merge),
      items: {},
      categories: { day_notes: "merge" },
    },
    {
      name: "one category changed afterwards",
      act: (c: BootstrapDecisionCubit) => c.chooseCategory(notes(c), CategoryChoice.merge),
      items: {},
      categories: { day_notes: "merge" },
    },
    {
      name: "a unit chosen on the details page",
      act: async (c: BootstrapDecisionCubit) => {
        c.itemChoices.set("day_note/1403-01-03", ItemChoice.server);
        // The unit choice was written straight into the map; this call follows it, as when the
        // details page closes.
        c.detailsClosed();
      },
      items: { "day_note/1403-01-03": "server" },
      categories: { day_notes: "device" },
    },
  ])("is none after $name", async ({ act, items, categories }) => {
    const cubit = over(NOTES);
    await cubit.applyToAll(CategoryChoice.device);
    await act(cubit);
    await cubit.apply();
    expect(sent).toEqual([[categories, items, ""]]);
  });
});

describe("applying", () => {
  it("runs once at a time, and use-for-all waits for it", async () => {
    const cubit = over(NOTES);
    await cubit.applyToAll(CategoryChoice.merge);
    let finish!: () => void;
    // finish is assigned when the source is asked to complete, so it may be called only after
    // apply() has got that far.
    completion = () => new Promise((resolve) => (finish = () => resolve(SyncRunResult.ok())));
    const first = cubit.apply();
    expect(cubit.state.busy).toBe(true);
    // Must return false right away. If it waited for the first run, the test would hang, because
    // finish() comes later.
    expect(await cubit.apply()).toBe(false);
    await cubit.applyToAll(CategoryChoice.device);
    // The use-for-all made during the run was ignored, so the choices still match what was sent.
    expect(cubit.every(CategoryChoice.merge)).toBe(true);
    finish();
    expect(await first).toBe(true);
    expect(sent).toHaveLength(1);
  });

  it("keeps the screen after a failure and lets the user try again", async () => {
    const cubit = over(NOTES);
    await cubit.applyToAll(CategoryChoice.merge);
    // The rejection must not escape: apply() turns it into false and releases busy, otherwise the
    // second attempt would be blocked.
    completion = async () => Promise.reject(new Error("disk full"));
    expect(await cubit.apply()).toBe(false);
    expect(cubit.state.busy).toBe(false);
    completion = async () => SyncRunResult.ok();
    expect(await cubit.apply()).toBe(true);
    expect(sent).toHaveLength(2);
  });

  it("does not close a screen that already left", async () => {
    const cubit = over(NOTES);
    await cubit.applyToAll(CategoryChoice.merge);
    screenShown = false;
    expect(await cubit.apply()).toBe(false);
    // The request did go out. The false only tells the caller that there is no screen left to
    // close.
    expect(sent).toHaveLength(1);
  });

  it("offers nothing to apply without a diff", async () => {
    const cubit = over(null);
    // Elements are evaluated from left to right, so sent is compared after apply() has finished.
    expect([cubit.shown, await cubit.apply(), sent]).toEqual([[], false, []]);
  });
});
