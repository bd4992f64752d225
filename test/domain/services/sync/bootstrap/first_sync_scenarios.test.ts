/*
 * Checks what becomes of each side's units when a device joins an account, including after a
 * failed write and after a restart. Most scenarios pass through the same chain: `compare` fetches
 * the snapshot and builds the diff, `resolveFinal` turns choices into final units, and `finish`
 * writes them, uploads the difference and commits. `firstDevice` puts A's calendar on the server
 * and leaves B and C untouched, and `secondDevice` adds B's first sync on top. Every call of
 * `firstDevice` makes a new scripted server, through which the devices exchange their data. The
 * order inside `finish` matters, because the commit needs the revision that the upload returns.
 */
import { describe, expect, it } from "vitest";
import type { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import { DEFAULT_GROUP_SYNC_UID } from "../../../../../src/data/data_sources/local/app_database_seeder";
import {
  DayShiftsCompanion,
  DaysCompanion,
  GroupsCompanion,
} from "../../../../../src/data/data_sources/local/companions";
import { upsertDayEvents } from "../../../../../src/data/data_sources/local/day_event_access";
import {
  type BootstrapDiff,
  Categories,
  computeDiff,
} from "../../../../../src/domain/services/sync/bootstrap/bootstrap_diff";
import {
  BootstrapPhase,
  BootstrapStore,
  CategoryChoice,
  ItemChoice,
} from "../../../../../src/domain/services/sync/bootstrap/bootstrap_store";
import {
  applyFinalResult,
  computeUploadDiff,
  type DeferredConflict,
  type FinalUnit,
  finalUnit,
  resolveFinal,
} from "../../../../../src/domain/services/sync/bootstrap/final_result";
import { LocalSnapshot } from "../../../../../src/domain/services/sync/bootstrap/local_snapshot";
import type { SyncChange } from "../../../../../src/domain/services/sync/change_tracker";
import { canonicalEncode } from "../../../../../src/domain/services/sync/entity_schema";
import { SyncStore } from "../../../../../src/domain/services/sync/sync_store";
import { SyncUnits } from "../../../../../src/domain/services/sync/sync_units";
import { collectAll } from "../../../../../src/domain/services/sync/unit_collector";
import {
  alarmInput,
  DEFAULT_SHIFT,
  shiftInput,
} from "../../../../data/data_sources/local/support/access_fixtures";
import { testDatabase } from "../../../../data/data_sources/local/support/test_database";
import { setUpApiHarness } from "../../../../support/api_harness";
import { installSyncRoutes } from "../../../../support/server_routes/sync";
import {
  commitBootstrap,
  converged,
  type Device,
  devices,
  type FetchedSnapshot,
  fetchSnapshot,
  pull,
  ScriptedServer,
  upload,
} from "../../../../support/sync_harness";

/**
 * First syncs of devices against a scripted account server over HTTP: the snapshot is downloaded in
 * pages of three entries, compared with the device's units, settled into final units, written
 * locally and the difference uploaded; afterwards device and server agree.
 */

const api = setUpApiHarness();
/**
 * Small enough that A's calendar needs several requests: 14 units make pages 0 to 4, the last with
 * two units.
 */
const PAGE_SIZE = 3;
const M = DEFAULT_SHIFT.M;
/**
 * The sync uid of the seeded shift whose local row id is `M`. Database calls take the row id,
 * while unit keys such as `shift/…` take the uid.
 */
const M_UID = "00000000-0000-4000-8000-000000000005";
const NOTE_DAY = "1403-01-05";
const CALENDAR_HOLIDAY = "1403-01-06";
const SECOND_DAY = "1403-01-07";
const GUEST_DAY = "1403-01-10";

const entry = (dayDate: string, shiftId: number) => new DayShiftsCompanion({ dayDate, shiftId });

/**
 * Each date gets one day row however many entries it has. The row names nothing but the date, so a
 * note written earlier stays: `buildA` sets note "a" first and assigns shifts to the same day
 * afterwards.
 */
async function assign(db: AppDatabase, ...entries: DayShiftsCompanion[]): Promise<void> {
  const dates = [...new Set(entries.map((e) => e.dayDate.value as string))];
  await db.applyPendingChanges(
    entries,
    [],
    new Map(dates.map((date) => [date, DaysCompanion.insert({ date })])),
    [],
    [],
  );
}

async function uidOf(db: AppDatabase, table: "shifts" | "groups" | "alarms", id: number): Promise<string> {
  return (await db.getSyncUidById(table, id)) ?? "";
}

interface CalendarA {
  readonly groupUid: string;
  readonly sUid: string;
  readonly tUid: string;
  readonly alarmUid: string;
}

/** Seed M renamed; group G with S and T; notes and entries on two days; an alarm before M. */
async function buildA(a: Device): Promise<CalendarA> {
  const { db } = a;
  const m = await db.getSyncRecordRow("shifts", M);
  // The companion is made from the whole stored row, so the title changes and the other columns
  // keep their values.
  await db.updateShift(m!.toCompanion().copyWith({ title: "Morning" }));
  const groupId = await db.insertGroup(GroupsCompanion.insert({ title: "G", icon: "local_hospital" }));
  const s = await db.insertShift(shiftInput({ title: "S", abbreviation: "S", groupId }));
  const t = await db.insertShift(shiftInput({ title: "T", abbreviation: "T", groupId }));
  await db.updateDay(DaysCompanion.insert({ date: NOTE_DAY, note: "a" }));
  await db.updateDay(DaysCompanion.insert({ date: SECOND_DAY, note: "c" }));
  // T is named by the second day alone, and S by the first. Scenario 5 relies on this to show that
  // each shift comes back through its own day.
  await assign(db, entry(NOTE_DAY, s), entry(NOTE_DAY, M), entry(SECOND_DAY, t));
  // The alarm refers to a seeded shift, which the other devices have too. That lets C create an
  // equal alarm under another uid in scenario 2.
  const alarmId = await db.insertAlarm(alarmInput({ title: "Before M", type: "shift", shiftId: M }));
  return {
    groupUid: await uidOf(db, "groups", groupId),
    sUid: await uidOf(db, "shifts", s),
    tUid: await uidOf(db, "shifts", t),
    alarmUid: await uidOf(db, "alarms", alarmId),
  };
}

/**
 * What `finish` needs from the comparison travels along: the snapshot's revision and epoch for the
 * upload, and the official holidays for the upload diff.
 */
interface Compared {
  readonly snapshot: FetchedSnapshot;
  readonly local: Map<string, unknown>;
  readonly diff: BootstrapDiff;
  readonly official: Map<string, boolean>;
}

/** Downloads the snapshot and compares it with the device's units. */
async function compare(device: Device, db: AppDatabase = device.db): Promise<Compared> {
  const snapshot = await fetchSnapshot(device.name);
  const localSnapshot = new LocalSnapshot(db, device.prefs);
  const local = await localSnapshot.collect();
  const official = await localSnapshot.officialHolidays();
  // The official holidays used here are returned as well, so the diff and the later upload diff
  // judge holidays by the same map.
  const diff = computeDiff(local, await localSnapshot.pristineFlags(), snapshot.states, {
    pendingDeletes: await localSnapshot.pendingDeletes(),
    officialHolidays: official,
  });
  return { snapshot, local, diff, official };
}

/**
 * A choice for every category, with which `resolveFinal` has no open question left and the callers
 * may treat its result as non-null.
 */
const every = (choice: CategoryChoice) => new Map(Categories.order.map((category) => [category, choice]));

/** Writes the outcome (deferred units with their local state), uploads the difference, commits. */
async function finish(
  device: Device,
  { snapshot, official }: Compared,
  units: readonly FinalUnit[],
  deferred: readonly DeferredConflict[] = [],
): Promise<SyncChange[]> {
  // Deferred units are named to the upload diff so that they are left out of the upload; the user
  // has not settled them yet.
  const deferredTexts = new Set(deferred.map((d) => SyncUnits.unitText(d.type, d.key)));
  // Worked out from the final units and the downloaded states, not from the database, so the write
  // that follows does not influence it.
  const changes = computeUploadDiff(deferredTexts, units, official, snapshot.states);
  await applyFinalResult(
    device.db,
    [...units, ...deferred.map((d) => finalUnit(d.type, d.key, d.local))],
    device.prefs,
  );
  // Without changes there is no upload request, and the revision of the downloaded snapshot is
  // committed instead.
  const revision =
    changes.length > 0
      ? await upload(changes, {
          revision: snapshot.revision,
          epoch: snapshot.epoch,
          // Each device's upload is its own: the server replays a known upload id's reply.
          uploadId: `u-${device.name}`,
          deviceId: device.name,
        })
      : snapshot.revision;
  // Comes last: if the upload throws, the final units are already in the database but the first
  // sync is not committed.
  await commitBootstrap(device, units, deferred, revision);
  return changes;
}

/**
 * Pairs of unit name and encoded state, in list order, so comparing two outcomes also compares the
 * order of their units.
 */
const textsOf = (units: readonly FinalUnit[]) =>
  units.map((u) => [SyncUnits.unitText(u.type, u.key), canonicalEncode(u.state)]);

/**
 * Gives texts such as `shift/<uid>=<state>`. Scenario 2 cuts them at the first "=" to compare the
 * names alone.
 */
const changeTexts = (changes: readonly SyncChange[]) =>
  changes.map((c) => `${SyncUnits.unitText(c.entity_type, c.entity_key)}=${canonicalEncode(c.state)}`);

/** The modes and pages of the sync requests the server received. */
const requestsSeen = () =>
  api.server.requests.map((r) => {
    const body = r.body as { mode: string; page: number };
    return `${body.mode}:${body.page}`;
  });

/** The rows of the five record tables still marked pristine. */
async function pristineRows(db: AppDatabase): Promise<number> {
  const tables = ["shifts", "groups", "shift_patterns", "alarms", "alarm_groups"];
  // Builds one sum of five subqueries, so the result is a single row whose `n` is the total over
  // the tables.
  const counts = tables.map((table) => `(SELECT COUNT(*) FROM ${table} WHERE pristine = 1)`).join(" + ");
  const { rows } = await db.raw<{ n: number }>({ kind: "select" }, `SELECT ${counts} AS n`);
  return rows[0].n;
}

/** A, first on the account: its whole calendar is uploaded. */
async function firstDevice() {
  await api.signIn("token-1");
  const server = new ScriptedServer();
  installSyncRoutes(api.server, undefined, { server, pageSize: PAGE_SIZE });
  // All three devices are made here but only A is filled. B and C are returned as they were
  // created, for the scenarios that sync them later.
  const [a, b, c] = await devices("A", "B", "C");
  const calendar = await buildA(a);
  const compared = await compare(a);
  const units = resolveFinal(every(CategoryChoice.device), compared.diff, new Map());
  const changes = await finish(a, compared, units!);
  return { server, a, b, c, calendar, compared, units: units!, changes };
}

/** B, fresh, after A: takes the server's calendar. */
async function secondDevice() {
  const first = await firstDevice();
  const { b } = first;
  const compared = await compare(b);
  const units = resolveFinal(every(CategoryChoice.server), compared.diff, new Map());
  const changes = await finish(b, compared, units!);
  return { ...first, bCompared: compared, bUnits: units!, bChanges: changes };
}

describe("first sync", () => {
  it("0: the first device against an empty server keeps and uploads its whole calendar", async () => {
    const { server, a, compared, units, changes } = await firstDevice();
    expect(compared.diff.serverHasData).toBe(false);
    expect(compared.diff.deviceHasData).toBe(true);
    expect(textsOf(units)).toEqual(
      [...compared.local].map(([unit, state]) => [unit, canonicalEncode(state)]),
    );

    // The default group is among A's local units but must not be in the upload. The seeded shifts
    // are uploaded, even the five that A never edited.
    const group0 = `group/${DEFAULT_GROUP_SYNC_UID}`;
    const expected = [...compared.local.keys()].filter((unit) => unit !== group0);
    expect(changes.map((c) => SyncUnits.unitText(c.entity_type, c.entity_key)).sort()).toEqual(
      expected.sort(),
    );
    // Upload order: the group, the eight shifts (six seeds and S, T), the alarm, then the day units.
    expect(changes.map((c) => c.entity_type)).toEqual([
      "group",
      ...Array(8).fill("shift"),
      "alarm",
      "day_note",
      "day_note",
      "day_shifts",
      "day_shifts",
    ]);
    // Within one type the changes are sorted by key. The comparison sorts a copy, because `sort`
    // works in place and would otherwise make the check pass for any order.
    const shiftKeys = changes.filter((c) => c.entity_type === "shift").map((c) => c.entity_key);
    expect(shiftKeys).toEqual([...shiftKeys].sort());
    // A first upload to an empty account carries no deletions, which would have a null state.
    expect(changes.every((c) => c.state !== null)).toBe(true);

    // The empty server answers with a single page, and the whole calendar then goes up in one
    // request.
    expect(requestsSeen()).toEqual(["bootstrap:0", "bootstrap_upload:0"]);
    expect(await converged([a], server)).toEqual([]);
  });

  it("1: a fresh device takes the server's calendar, uploads nothing and keeps no pristine row", async () => {
    const { server, b, bCompared, bChanges } = await secondDevice();
    // B has its seeded rows at this point, yet rows that were never touched do not count as data
    // of the device.
    expect(bCompared.diff.deviceHasData).toBe(false);
    expect(bCompared.diff.serverHasData).toBe(true);
    // Both sides have M with different titles. B's copy is still pristine, so the server's
    // "Morning" wins without asking the user.
    const m = bCompared.diff.items.find((item) => item.entityType === "shift" && item.key === M_UID);
    expect(m).toMatchObject({ serverWins: true, conflict: false });
    // A's 14 units in pages of three.
    expect(requestsSeen().slice(2)).toEqual([
      "bootstrap:0",
      "bootstrap:1",
      "bootstrap:2",
      "bootstrap:3",
      "bootstrap:4",
    ]);
    expect(bChanges).toEqual([]);
    expect(await converged([b], server)).toEqual([]);
    // After the first sync the adopted rows count as the account's data, so none may still be
    // flagged as an untouched seed.
    expect(await pristineRows(b.db)).toBe(0);
    // A uploaded no unit for the default group, so the server's calendar lacks it. Taking that
    // calendar must still leave the row with id 0 in place.
    expect(await b.db.getSyncRecordRow("groups", 0)).toBeDefined();
  });

  it("2: a guest device merges its own shift, day and alarm into the account; its note waits as a conflict", async () => {
    const { server, a, c, calendar } = await firstDevice();
    const { db } = c;
    // Makes the date a holiday in the device's calendar events. Marking the same day as a holiday
    // below then adds nothing of C's own, and no such unit appears among the uploaded changes.
    await upsertDayEvents(db, [{ date: CALENDAR_HOLIDAY, year: 1403, isHoliday: true, occasions: "[]" }]);
    const evening = await db.insertShift(shiftInput({ title: "Evening2", abbreviation: "E2", groupId: 0 }));
    await assign(db, entry(GUEST_DAY, evening));
    await db.updateDay(DaysCompanion.insert({ date: NOTE_DAY, note: "b" }));
    await db.updateDay(DaysCompanion.insert({ date: CALENDAR_HOLIDAY, isHoliday: true }));
    // Equal to A's alarm in content but with a uid of its own, so the two can be matched by what
    // they hold and not by key.
    const cAlarm = await db.insertAlarm(alarmInput({ title: "Before M", type: "shift", shiftId: M }));
    const eveningUid = await uidOf(db, "shifts", evening);
    const cAlarmUid = await uidOf(db, "alarms", cAlarm);
    const compared = await compare(c);
    const { diff } = compared;
    expect(diff.serverHasData && diff.deviceHasData).toBe(true);
    // Units that only C has count here too: Evening2, its day and C's alarm give one each, and the
    // note on the shared day gives the fourth. The sum of 4 proves that no other category reports
    // a conflict.
    const conflicts = Object.fromEntries(diff.summaries.map((s) => [s.category, s.conflictCount]));
    expect(conflicts).toMatchObject({ day_notes: 1, day_shifts: 1, shifts: 1, alarms: 1 });
    expect(Object.values(conflicts).reduce((x, y) => x + y, 0)).toBe(4);
    // With conflicts open and no choice made there is no outcome, and null says so.
    expect(resolveFinal(new Map(), diff, new Map())).toBeNull();

    // Filled by `resolveFinal`, which adds each conflict that merging cannot settle.
    const deferred: DeferredConflict[] = [];
    const choices = new Map([
      ["day_notes", CategoryChoice.merge],
      ["day_shifts", CategoryChoice.merge],
    ]);
    // Shifts and alarms report conflicts as well but get no choice here, and the outcome is still
    // complete. Leaving out the two day categories is what made it null above.
    const units = resolveFinal(choices, diff, new Map(), { deferredConflicts: deferred });
    expect(deferred).toEqual([
      {
        type: "day_note",
        key: NOTE_DAY,
        server: { date: NOTE_DAY, note: "a" },
        local: { date: NOTE_DAY, note: "b" },
      },
    ]);
    const finalTexts = new Map(textsOf(units!) as [string, string][]);
    // A day that exists on the server alone survives the merge with a state; a deletion would be
    // encoded as "null".
    expect(finalTexts.get(`day_shifts/${SECOND_DAY}`)).not.toBe("null");
    // A deferred unit is reported in `deferred` and must not also appear as final, or it would be
    // written twice.
    expect(finalTexts.has(`day_note/${NOTE_DAY}`)).toBe(false);

    // The shift has to precede the day that refers to it. The alarm, the note and the holiday are
    // absent: the first gave way to A's, the second is deferred, and the third matches the
    // calendar.
    const changes = await finish(c, compared, units!, deferred);
    expect(changeTexts(changes).map((t) => t.split("=")[0])).toEqual([
      `shift/${eveningUid}`,
      `day_shifts/${GUEST_DAY}`,
    ]);

    // C: the server's records, Evening2 and its day, one alarm (A's), note "b" for now.
    const after = await collectAll(db, c.prefs);
    expect(after.get(`shift/${M_UID}`)?.title).toBe("Morning");
    expect(after.get(`shift/${calendar.sUid}`)?.title).toBe("S");
    expect(after.get(`shift/${eveningUid}`)?.title).toBe("Evening2");
    const guestDay = after.get(`day_shifts/${GUEST_DAY}`)?.shifts as { shiftId: string }[] | undefined;
    expect(guestDay?.map((s) => s.shiftId)).toEqual([eveningUid]);
    const alarms = [...after.keys()].filter((unit) => unit.startsWith("alarm/"));
    expect(alarms).toEqual([`alarm/${calendar.alarmUid}`]);
    expect(after.get(`day_note/${NOTE_DAY}`)?.note).toBe("b");
    // The note stays "b" on the device, and the stored conflict row is what keeps the question
    // open for later.
    const conflictRows = await new SyncStore(db).allConflicts();
    expect(conflictRows.map((r) => `${r.entityType}/${r.entityKey}`)).toEqual([`day_note/${NOTE_DAY}`]);

    // Every unit either side had is kept with a state, deferred, or C's duplicate of A's alarm.
    const kept = new Set(
      units!.filter((u) => u.state !== null).map((u) => SyncUnits.unitText(u.type, u.key)),
    );
    // Server entries with a null state are deletions and need no survivor. A unit known to both
    // sides appears twice, which does not matter for the filter below.
    const had = [
      ...compared.local.keys(),
      ...[...compared.snapshot.states].filter(([, state]) => state !== null).map(([unit]) => unit),
    ];
    const accounted = (unit: string) =>
      kept.has(unit) || unit === `day_note/${NOTE_DAY}` || unit === `alarm/${cAlarmUid}`;
    expect(had.filter((unit) => !accounted(unit))).toEqual([]);

    // A learns of C's additions by an ordinary pull. Its note is still "a", which shows that the
    // deferred "b" never reached the server.
    await pull(a, server);
    const onA = await collectAll(a.db, a.prefs);
    expect(
      (onA.get(`day_shifts/${GUEST_DAY}`)?.shifts as { shiftId: string }[] | undefined)?.map(
        (s) => s.shiftId,
      ),
    ).toEqual([eveningUid]);
    expect(onA.get(`day_note/${NOTE_DAY}`)?.note).toBe("a");
  });

  it("3: a final state that cannot be written rolls the whole first sync back", async () => {
    const { b } = await firstDevice();
    const compared = await compare(b);
    const units = resolveFinal(every(CategoryChoice.server), compared.diff, new Map())!;
    const before = await collectAll(b.db, b.prefs);
    const flagsBefore = await new LocalSnapshot(b.db, b.prefs).pristineFlags();
    // One field of one shift gets text where a number belongs, and the other units stay valid.
    // Their writes must be undone together with the failing one.
    const broken = units.map((u) =>
      u.type === "shift" && u.key === M_UID ? finalUnit(u.type, u.key, { ...u.state, txtSize: "big" }) : u,
    );
    await expect(applyFinalResult(b.db, broken, b.prefs)).rejects.toThrow(TypeError);
    expect(await collectAll(b.db, b.prefs)).toEqual(before);
    // The flags are an input of `computeDiff`, so a new attempt has to find them as they were;
    // otherwise it could judge the seeded rows differently from the first one.
    expect(await new LocalSnapshot(b.db, b.prefs).pristineFlags()).toEqual(flagsBefore);
  });

  it("4: resumed after a restart from the stored phase, decisions and snapshot, it gives the same outcome", async () => {
    const { c } = await firstDevice();
    await c.db.updateDay(DaysCompanion.insert({ date: NOTE_DAY, note: "b" }));
    await c.db.updateDay(DaysCompanion.insert({ date: "1403-01-20", note: "only C" }));
    const compared = await compare(c);
    const categoryTexts = new Map([["day_notes", "merge"]]);
    // The item choice settles this note. In scenario 2 the same clash under "merge" alone was
    // deferred.
    const itemTexts = new Map([[`day_note/${NOTE_DAY}`, "device"]]);
    // Both runs pass through this conversion from stored texts, so a difference in outcome can
    // only come from what was saved and loaded.
    const toChoices = (cats: Map<string, string>, items: Map<string, string>) => ({
      categories: new Map([...cats].map(([k, v]) => [k, CategoryChoice.fromStored(v)])),
      items: new Map([...items].map(([k, v]) => [k, ItemChoice.fromStored(v)])),
    });
    const first = toChoices(categoryTexts, itemTexts);
    const outcome = resolveFinal(first.categories, compared.diff, first.items, { deferredConflicts: [] });
    expect(outcome).not.toBeNull();
    const store = new BootstrapStore(c.db);
    await store.saveServerSnapshot(
      compared.snapshot.states,
      compared.snapshot.epoch,
      compared.snapshot.revision,
    );
    await store.saveDecisions(categoryTexts, itemTexts);
    // The phase is set after the snapshot and the decisions, so whoever reads `decided` finds the
    // data it depends on.
    await store.setPhase(BootstrapPhase.decided);

    // A second database is opened on C's directory, and the steps below read from it instead of
    // reusing the objects of the first run.
    const { db: reopened } = await testDatabase(c.dir);
    const again = new BootstrapStore(reopened);
    expect(await again.phase()).toBe(BootstrapPhase.decided);
    const snapshot = await again.loadServerSnapshot();
    const local = new LocalSnapshot(reopened, c.prefs);
    // The diff itself is not stored. It is computed again from the device's units and the loaded
    // snapshot, so equal final units show that both came back intact.
    const diff = computeDiff(await local.collect(), await local.pristineFlags(), snapshot!.states, {
      pendingDeletes: await local.pendingDeletes(),
      officialHolidays: await local.officialHolidays(),
    });
    const decisions = await again.loadDecisions();
    const resumed = toChoices(decisions.categoryChoices, decisions.itemChoices);
    const resumedOutcome = resolveFinal(resumed.categories, diff, resumed.items, { deferredConflicts: [] });
    expect(textsOf(resumedOutcome!)).toEqual(textsOf(outcome!));
    expect(snapshot!.revision).toBe(compared.snapshot.revision);
  });

  it("5: a group and shift deleted before a fresh first sync come back whole when a kept day names the shift", async () => {
    const { server, b, calendar } = await secondDevice();
    const [gId] = await b.db.getIdsBySyncUid("groups", calendar.groupUid, 1);
    await b.db.deleteGroupWithShifts(gId);
    // A deletion waits in the overlay as the text "null", for the group as well as for its shift.
    const pending = await b.overlayTexts();
    expect(pending[`shift/${calendar.sUid}`]).toBe("null");
    expect(pending[`group/${calendar.groupUid}`]).toBe("null");
    await new BootstrapStore(b.db).setPending(true);

    const compared = await compare(b);
    const order = [...compared.snapshot.states.keys()];
    // The shift comes before the day that names it, so its pending deletion is met before the day
    // that needs the shift.
    expect(order.indexOf(`shift/${calendar.sUid}`)).toBeLessThan(order.indexOf(`day_shifts/${NOTE_DAY}`));
    // The server's days are the one explicit choice. The group and the shifts have to return
    // because of what those days refer to.
    const units = resolveFinal(new Map([["day_shifts", CategoryChoice.server]]), compared.diff, new Map())!;
    const stateOf = (unit: string) => units.find((u) => SyncUnits.unitText(u.type, u.key) === unit)?.state;
    expect(stateOf(`shift/${calendar.sUid}`)).toEqual(server.state("shift", calendar.sUid));
    // S is restored as a member of G, so the group must come back with it even though no day names
    // a group.
    expect(stateOf(`group/${calendar.groupUid}`)).toEqual(server.state("group", calendar.groupUid));

    // T returns through the entry on the second day.
    expect(stateOf(`shift/${calendar.tUid}`)).toEqual(server.state("shift", calendar.tUid));

    const changes = await finish(b, compared, units);
    // The final units equal the server's states, so the two deletions are dropped and never
    // uploaded.
    expect(changes).toEqual([]);
    expect(await converged([b], server)).toEqual([]);
    // The id is looked up again by uid, because the row behind `gId` was deleted and the restored
    // one may have another id.
    const [restored] = await b.db.getIdsBySyncUid("groups", calendar.groupUid, 1);
    expect((await b.db.getSyncRecordRow("groups", restored))?.title).toBe("G");
  });
});
