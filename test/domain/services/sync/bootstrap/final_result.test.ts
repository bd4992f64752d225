/*
 * Checks how a diff and the user's choices become the final set of units, and which of those are
 * then sent to the server. Table cases run the whole path: computeDiff, resolveFinal, then
 * computeUploadDiff against the same server states. resolveFinal gives null while a choice is
 * still missing, and conflicts put off for later go to a list that the caller passes in; the
 * upload step needs that list so as not to take those units for deleted. The later tests call the
 * upload step directly and fix the order of types for writing and uploading.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_GROUP_SYNC_UID } from "../../../../../src/data/data_sources/local/app_database_seeder";
import { computeDiff } from "../../../../../src/domain/services/sync/bootstrap/bootstrap_diff";
import {
  CategoryChoice,
  ItemChoice,
} from "../../../../../src/domain/services/sync/bootstrap/bootstrap_store";
import {
  computeUploadDiff,
  type DeferredConflict,
  type FinalUnit,
  finalUnit,
  finalUnitOrder,
  resolveFinal,
  uploadRank,
} from "../../../../../src/domain/services/sync/bootstrap/final_result";
import { canonicalEncode, type UnitState } from "../../../../../src/domain/services/sync/entity_schema";
import { SyncUnits } from "../../../../../src/domain/services/sync/sync_units";
import { stateTag } from "./support/state_tags";

type Entries = readonly (readonly [string, UnitState | null])[];

const D = "1403-01-05";
/**
 * The default group has rules of its own: the cases expect it to stay without shifts and to be
 * left out of uploads.
 */
const G0 = `group/${DEFAULT_GROUP_SYNC_UID}`;
const note = (text: string) => ({ date: D, note: text });
const day = (...shiftIds: string[]) => ({ date: D, shifts: shiftIds.map((shiftId) => ({ shiftId })) });
/**
 * The time is fixed, so two alarms with the same title and shift have equal content and count as
 * duplicates under different keys.
 */
const alarm = (title: string, shiftId: string | null = null) => ({ title, time: "06:00", shiftId });

interface ResolveCase {
  readonly name: string;
  readonly local?: Entries;
  readonly server?: Entries;
  readonly pristine?: readonly (readonly [string, boolean])[];
  /**
   * A pending deletion of a note needs a choice, or the result is undecided. The deleted shift in
   * the alarm case is settled without one.
   */
  readonly pendingDeletes?: readonly string[];
  readonly categories?: readonly (readonly [string, CategoryChoice])[];
  /**
   * An item choice beats the choice of its category: with day_notes set to device, a server-only
   * note marked server is still kept.
   */
  readonly items?: readonly (readonly [string, ItemChoice])[];
  /**
   * Merge can put a conflict off only if there is a list to take it. With a list the unit leaves
   * the result and lands there; without one the outcome is undecided.
   */
  readonly withDeferred?: boolean;
  /**
   * One side chosen for everything, which settles a case without category or item choices.
   */
  readonly wholeSource?: CategoryChoice;
  /** Per final unit: unit text and whose state ("S", "L", "-"); null: undecided. */
  readonly units: readonly string[] | null;
  readonly deferred?: readonly string[];
  /** The upload of the outcome against the server's states, as "unit=tag". */
  readonly upload?: readonly string[];
}

/**
 * Units keep the order of the diff, server units first, and are not sorted by type. References can
 * overrule a choice: under whole source device, shift/x would go, but the kept day names it, so it
 * returns and brings group g along; just the day is uploaded, as the server already has the other
 * two. For alarms, a2 loses to a1 and b1 to z9, although "b1" sorts before "z9", so the key alone
 * does not decide. Alarm a3 goes with its shift. None of a2, b1 and a3 is uploaded, because the
 * server never had them.
 */
const CASES: readonly ResolveCase[] = [
  {
    name: "a conflicting note without any choice is undecided",
    local: [[`day_note/${D}`, note("b")]],
    server: [[`day_note/${D}`, note("a")]],
    units: null,
  },
  {
    name: "a conflicting note in a category chosen merge with a deferred list is deferred",
    local: [[`day_note/${D}`, note("b")]],
    server: [[`day_note/${D}`, note("a")]],
    categories: [["day_notes", CategoryChoice.merge]],
    withDeferred: true,
    units: [],
    deferred: [`day_note/${D} S L`],
    upload: [],
  },
  {
    name: "merge without a deferred list is undecided",
    local: [[`day_note/${D}`, note("b")]],
    server: [[`day_note/${D}`, note("a")]],
    categories: [["day_notes", CategoryChoice.merge]],
    units: null,
  },
  {
    name: "a server-only note in a category chosen device, the item chosen server",
    server: [[`day_note/${D}`, note("a")]],
    categories: [["day_notes", CategoryChoice.device]],
    items: [[`day_note/${D}`, ItemChoice.server]],
    units: [`day_note/${D} S`],
    upload: [],
  },
  {
    name: "a server-only note in a category chosen device, no item choice",
    server: [[`day_note/${D}`, note("a")]],
    categories: [["day_notes", CategoryChoice.device]],
    units: [`day_note/${D} -`],
    upload: [`day_note/${D}=-`],
  },
  {
    name: "a device-only note in a category chosen server, the item chosen device",
    local: [[`day_note/${D}`, note("b")]],
    categories: [["day_notes", CategoryChoice.server]],
    items: [[`day_note/${D}`, ItemChoice.device]],
    units: [`day_note/${D} L`],
    upload: [`day_note/${D}=L`],
  },
  {
    name: "a device-only note in a category chosen server, no item choice",
    local: [[`day_note/${D}`, note("b")]],
    categories: [["day_notes", CategoryChoice.server]],
    units: [`day_note/${D} -`],
    upload: [],
  },
  {
    name: "a pending deletion without a choice is undecided",
    server: [[`day_note/${D}`, note("a")]],
    pendingDeletes: [`day_note/${D}`],
    units: null,
  },
  {
    name: "a pending deletion chosen device stays deleted and is uploaded as a deletion",
    server: [[`day_note/${D}`, note("a")]],
    pendingDeletes: [`day_note/${D}`],
    categories: [["day_notes", CategoryChoice.device]],
    units: [`day_note/${D} -`],
    upload: [`day_note/${D}=-`],
  },
  {
    name: "whole source device: a server-only shift is dropped",
    server: [["shift/x", { title: "X", groupId: "" }]],
    wholeSource: CategoryChoice.device,
    units: ["shift/x -"],
    upload: ["shift/x=-"],
  },
  {
    name: "whole source device: a server-only shift a kept day names comes back, with its group",
    server: [
      ["shift/x", { title: "X", groupId: "g" }],
      ["group/g", { title: "G" }],
    ],
    local: [[`day_shifts/${D}`, day("x")]],
    wholeSource: CategoryChoice.device,
    units: ["shift/x S", "group/g S", `day_shifts/${D} L`],
    upload: [`day_shifts/${D}=L`],
  },
  {
    name: "whole source server keeps the device's default group when the server has none",
    local: [
      [G0, { title: "Default" }],
      ["shift/mine", { title: "Mine", groupId: DEFAULT_GROUP_SYNC_UID }],
    ],
    wholeSource: CategoryChoice.server,
    units: [`${G0} L`, "shift/mine -"],
    upload: [],
  },
  {
    name: "alarms of equal content keep the first by rank, an alarm of a vanished shift goes",
    local: [
      ["alarm/a1", alarm("Wake")],
      ["alarm/a2", alarm("Wake")],
      ["alarm/b1", alarm("Tea")],
      ["alarm/a3", alarm("Before", "gone")],
    ],
    server: [
      ["alarm/a1", alarm("Wake")],
      ["alarm/z9", alarm("Tea")],
      ["shift/gone", { title: "Gone" }],
    ],
    pendingDeletes: ["shift/gone"],
    units: ["alarm/a1 L", "alarm/z9 S", "shift/gone -", "alarm/a2 -", "alarm/b1 -", "alarm/a3 -"],
    upload: ["shift/gone=-"],
  },
  {
    name: "a device-only group no shift uses is left out; the default group stays without shifts",
    local: [
      ["group/lonely", { title: "Lonely" }],
      [G0, { title: "Default" }],
    ],
    units: [`${G0} L`],
    upload: [],
  },
];

describe("resolveFinal", () => {
  it.each(CASES)("$name", (c) => {
    const local = new Map(c.local ?? []);
    const server = new Map(c.server ?? []);
    const diff = computeDiff(local, new Map(c.pristine ?? []), server, {
      pendingDeletes: new Set(c.pendingDeletes ?? []),
    });
    // Undefined and an empty list mean different things to resolveFinal, so the list is created
    // only for the cases that ask for it.
    const deferred: DeferredConflict[] | undefined = c.withDeferred ? [] : undefined;
    const units = resolveFinal(new Map(c.categories ?? []), diff, new Map(c.items ?? []), {
      deferredConflicts: deferred,
      wholeSource: c.wholeSource,
    });
    const tag = (unit: string, type: string, state: UnitState | null) =>
      stateTag(unit, type, state, local, server);
    // Shadows the test runner's describe inside this callback.
    const describe = (u: FinalUnit) => {
      const unit = SyncUnits.unitText(u.type, u.key);
      return `${unit} ${tag(unit, u.type, u.state)}`;
    };
    // Null has to stay null: an undecided outcome is not the same as an empty list, which the
    // deferred case expects.
    expect(units?.map(describe) ?? null).toEqual(c.units);
    if (c.deferred) {
      expect(
        deferred?.map((d) => {
          const unit = SyncUnits.unitText(d.type, d.key);
          return `${unit} ${tag(unit, d.type, d.server)} ${tag(unit, d.type, d.local)}`;
        }),
      ).toEqual(c.deferred);
    }
    // An undecided outcome has nothing to upload, so the check is skipped for it.
    if (units && c.upload) {
      // A deferred unit is missing from the final units although the server has it. Unless its
      // text is passed along, it would look like a unit that is gone and be uploaded as a
      // deletion.
      const deferredTexts = new Set((deferred ?? []).map((d) => SyncUnits.unitText(d.type, d.key)));
      const changes = computeUploadDiff(deferredTexts, units, new Map(), server);
      expect(
        changes.map((ch) => {
          const unit = SyncUnits.unitText(ch.entity_type, ch.entity_key);
          return `${unit}=${tag(unit, ch.entity_type, ch.state)}`;
        }),
      ).toEqual(c.upload);
    }
  });

  // The first note conflicts and takes the server's state through its category, so it does not
  // depart. The second exists only on the device and is kept by its item choice, so it does.
  it("marks the units whose state departs from the server's", () => {
    const local = new Map([
      [`day_note/${D}`, note("b")],
      ["day_note/1403-01-06", { date: "1403-01-06", note: "c" }],
    ]);
    const server = new Map([[`day_note/${D}`, note("a")]]);
    const units = resolveFinal(
      new Map([["day_notes", CategoryChoice.server]]),
      computeDiff(local, new Map(), server),
      new Map([["day_note/1403-01-06", ItemChoice.device]]),
    );
    expect(units?.map((u) => [u.key, u.departsFromServer])).toEqual([
      [D, false],
      ["1403-01-06", true],
    ]);
  });

  it("a shift id that is not text is a type error", () => {
    const diff = computeDiff(
      new Map([["pattern/p", { title: "P", items: [{ shiftId: 5 }] }]]),
      new Map(),
      new Map(),
    );
    // Puts the numeric shift id back into the diff's items, so that it reaches resolveFinal
    // whatever computeDiff has made of the state.
    const patched = {
      ...diff,
      items: diff.items.map((i) => ({ ...i, local: { title: "P", items: [{ shiftId: 5 }] } })),
    };
    expect(() => resolveFinal(new Map([["patterns", CategoryChoice.device]]), patched, new Map())).toThrow(
      TypeError,
    );
  });
});

const up = (type: string, key: string, state: UnitState | null) => finalUnit(type, key, state);

describe("computeUploadDiff", () => {
  // Each entry stands for one rule. A null state is already deleted and is not deleted again, and
  // the texts "" and "shift/" do not name a unit, so they are passed over rather than uploaded as
  // deletions.
  const server = new Map<string, UnitState | null>([
    ["shift/s", { title: "S", groupId: "g" }],
    ["group/g", { title: "G" }],
    ["group/unnamed", { title: "Nobody's" }],
    [G0, { title: "Default" }],
    ["day_note/1403-01-01", { date: "1403-01-01", note: "gone" }],
    ["day_note/1403-01-02", { date: "1403-01-02", note: "deferred" }],
    ["day_note/1403-01-03", null],
    ["", { title: "malformed" }],
    ["shift/", { title: "malformed" }],
    ["day_icon/1403-01-04", { date: "1403-01-04", icon: "work" }],
  ]);

  // The shift's fields come in another order than on the server and still count as equal. Having
  // no final unit normally means deletion, as for the note of 01-01, but not for the deferred note
  // of 01-02, the default group or a group that no shift names. The icon changes from work to home
  // and is sent.
  it("leaves out equal states, deferred units, the default and unnamed groups; deletes what is gone", () => {
    const units = [
      up("shift", "s", { groupId: "g", title: "S" }),
      up("group", "g", { title: "G" }),
      up("day_icon", "1403-01-04", { date: "1403-01-04", icon: "home" }),
    ];
    const changes = computeUploadDiff(new Set(["day_note/1403-01-02"]), units, new Map(), server);
    expect(changes.map((c) => `${c.entity_type}/${c.entity_key}=${canonicalEncode(c.state)}`)).toEqual([
      "day_note/1403-01-01=null",
      'day_icon/1403-01-04={"date":"1403-01-04","icon":"home"}',
    ]);
  });

  // A calendar holiday is left out only if the calendar says the same for that date. A missing
  // date is not agreement, so the holiday is sent then, just as when the calendar says false.
  it.each([
    ["equal to the calendar, none on the server", true, []],
    ["against a calendar that says otherwise", false, ["day_holiday/1403-01-06"]],
    ["on a date the calendar lacks", undefined, ["day_holiday/1403-01-06"]],
  ])("a calendar holiday %s", (_name, official, expected) => {
    const units = [up("day_holiday", "1403-01-06", { date: "1403-01-06", isHoliday: true, source: "api" })];
    const calendar = new Map(official === undefined ? [] : [["1403-01-06", official]]);
    const changes = computeUploadDiff(new Set(), units, calendar, new Map());
    expect(changes.map((c) => `${c.entity_type}/${c.entity_key}`)).toEqual(expected);
  });

  // The units are handed in out of order on purpose: days come before the shifts they name, and
  // shift b before a. The server is empty, so all of them are sent and the result shows nothing
  // but the sorting.
  it("uploads in type rank, then key order", () => {
    const units = [
      up("day_shifts", D, day("b")),
      up("alarm", "a", alarm("A", "b")),
      up("day_note", D, note("n")),
      up("day_holiday", D, { date: D, isHoliday: true, source: "manual" }),
      up("payroll_settings", "default", { mandatoryHoursMethod: "manual" }),
      up("alarm_group", "ag", { title: "AG" }),
      up("pattern", "p", { title: "P", items: [{ shiftId: "b" }] }),
      up("shift", "b", { title: "B", groupId: "g" }),
      up("shift", "a", { title: "A", groupId: "g" }),
      up("day_icon", D, { date: D, icon: "work" }),
      up("group", "g", { title: "G" }),
      up("widget", "w", { size: 1 }),
    ];
    const changes = computeUploadDiff(new Set(), units, new Map(), new Map());
    expect(changes.map((c) => `${c.entity_type}/${c.entity_key}`)).toEqual([
      "group/g",
      "shift/a",
      "shift/b",
      "pattern/p",
      "alarm_group/ag",
      "payroll_settings/default",
      "alarm/a",
      `day_note/${D}`,
      `day_icon/${D}`,
      `day_holiday/${D}`,
      `day_shifts/${D}`,
      "widget/w",
    ]);
  });

  // Each pair is the rank for writing, then for uploading. In both, groups precede shifts, and
  // shifts precede the patterns, alarms and days that name them by id. The orders differ
  // elsewhere: alarm_group and pattern swap places, as do alarm and payroll_settings. Notes, icons
  // and holidays share rank 6 for writing but have 6, 7 and 8 for uploading. An unknown type comes
  // last in both, with 8 and 50.
  it("ranks types for writing and for uploading", () => {
    const types = ["group", "shift", "alarm_group", "pattern", "alarm", "payroll_settings", "day_note"];
    const more = ["day_icon", "day_holiday", "day_shifts", "widget"];
    expect([...types, ...more].map((t) => [finalUnitOrder(t), uploadRank(t)])).toEqual([
      [0, 0],
      [1, 1],
      [2, 3],
      [3, 2],
      [4, 5],
      [5, 4],
      [6, 6],
      [6, 7],
      [6, 8],
      [7, 9],
      [8, 50],
    ]);
  });
});
