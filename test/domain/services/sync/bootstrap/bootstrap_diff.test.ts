/*
 * Checks how the device's units are compared with the server's snapshot, and how a raw snapshot is
 * parsed. Each table row gives both sides' states, pristine marks, pending deletions and calendar
 * holidays; computeDiff turns them into items and per-category summaries, which two helpers
 * flatten to short texts so that one assertion covers a whole diff. The remaining tests cover the
 * mapping from entity type to category and the entries that parseSnapshotEntries accepts or
 * refuses with a TypeError.
 */
import { describe, expect, it } from "vitest";
import {
  type BootstrapDiff,
  Categories,
  computeDiff,
  type DiffItem,
  parseSnapshotEntries,
} from "../../../../../src/domain/services/sync/bootstrap/bootstrap_diff";
import type { UnitState } from "../../../../../src/domain/services/sync/entity_schema";
import { SyncUnits } from "../../../../../src/domain/services/sync/sync_units";
import { stateTag } from "./support/state_tags";

const DAY = "1403-01-06";
const holiday = (isHoliday: boolean, source: string) => ({ date: DAY, isHoliday, source });
const note = (date: string, text: string) => ({ date, note: text });

type Entries = readonly (readonly [string, UnitState | null])[];

/**
 * Inputs left out become empty maps or sets, so a case names just what matters to it, while the
 * expected fields must be given.
 */
interface DiffCase {
  readonly name: string;
  readonly local?: Entries;
  readonly server?: Entries;
  /**
   * Units marked true are untouched seeds. Where the server holds a different state it wins
   * without a conflict: shift/p is marked and becomes serverWins, while the unmarked shift/c
   * becomes a conflict.
   */
  readonly pristine?: readonly (readonly [string, boolean])[];
  /**
   * Unit texts deleted on the device. One that the server lacks too leaves no item: of shift/x and
   * shift/y only shift/y appears, and it adds to the server count but not to serverOnly or
   * conflict.
   */
  readonly pendingDeletes?: readonly string[];
  /**
   * Date to whether the calendar calls it a holiday. A missing date differs from an entry: a
   * manual "no holiday" against the server's calendar holiday is identical without an entry, but a
   * conflict once the calendar says true.
   */
  readonly official?: readonly (readonly [string, boolean])[];
  /** Per item: unit, flags, and whose state each side holds ("S" the server's, "L" the device's, "-" none). */
  readonly items: readonly string[];
  /** Per summary: category, counts server/device/localOnly/serverOnly/conflict, range. */
  readonly summaries: readonly string[];
  /**
   * Calendar holidays (source "api") and pristine seeds do not count as data, so a side can have
   * items and counts and still be false here. A manual holiday does count.
   */
  readonly serverHasData: boolean;
  readonly deviceHasData: boolean;
}

/**
 * Flags are not exclusive, and this order is the order in the joined text: a device-only edit
 * reads "localOnly+conflict", not the reverse.
 */
const FLAGS = ["identical", "localOnly", "serverWins", "conflict", "pendingDelete"] as const;

function describeItem(item: DiffItem, local: Map<string, unknown>, server: Map<string, unknown>): string {
  const unit = SyncUnits.unitText(item.entityType, item.key);
  // An identical item is expected to end in "L L": its server side shows the device's state even
  // where the server has none, as with a local holiday that matches the calendar.
  const tag = (state: UnitState | null) => stateTag(unit, item.entityType, state, local, server);
  // An item without a flag reads "plain". No case expects that, so a lost flag fails with a
  // readable text.
  const flags = FLAGS.filter((flag) => item[flag]).join("+") || "plain";
  return `${unit} ${flags} ${tag(item.server)} ${tag(item.local)}`;
}

/**
 * The counts overlap. For "shifts 2/3/1/1/1" the server holds c and p, the device p, q and c; q is
 * local only, c is the conflict, and p counts as server only because the server wins it, although
 * the device has it too.
 */
const describeDiff = (diff: BootstrapDiff, local: Map<string, unknown>, server: Map<string, unknown>) => ({
  items: diff.items.map((item) => describeItem(item, local, server)),
  summaries: diff.summaries.map(
    (s) =>
      `${s.category} ${s.serverCount}/${s.deviceCount}/${s.localOnlyCount}/${s.serverOnlyCount}/${s.conflictCount} ${s.dateRange}`,
  ),
  serverHasData: diff.serverHasData,
  deviceHasData: diff.deviceHasData,
});

/**
 * Items follow the server's order, then come the units only the device has, in the device's order.
 * Summaries keep a category order of their own, so shift_groups precedes shifts even where the
 * shift is listed first. A unit of unknown type gets an item but no summary, as widget/w1 shows.
 * The range is null for records, a single date when just one occurs, else earliest to latest over
 * both sides: notes on 01-05, 01-01 and 02-10 give "1403-01-01 … 1403-02-10".
 */
const CASES: readonly DiffCase[] = [
  {
    name: "only untouched seeds on the device",
    local: [
      ["shift/s1", { title: "Morning" }],
      ["group/g1", { title: "Work" }],
    ],
    pristine: [
      ["shift/s1", true],
      ["group/g1", true],
    ],
    items: ["shift/s1 localOnly - L", "group/g1 localOnly - L"],
    summaries: ["shift_groups 0/1/1/0/0 null", "shifts 0/1/1/0/0 null"],
    serverHasData: false,
    deviceHasData: false,
  },
  {
    name: "a server with only calendar holidays",
    server: [[`day_holiday/${DAY}`, holiday(true, "api")]],
    items: [`day_holiday/${DAY} serverWins S -`],
    summaries: [`day_holidays 1/0/0/1/0 ${DAY}`],
    serverHasData: false,
    deviceHasData: false,
  },
  {
    name: "pending deletions, one the server lacks",
    server: [["shift/y", { title: "Y" }]],
    pendingDeletes: ["shift/x", "shift/y"],
    items: ["shift/y pendingDelete S -"],
    summaries: ["shifts 1/0/0/0/0 null"],
    serverHasData: true,
    deviceHasData: false,
  },
  {
    name: "a local calendar holiday equal to the calendar, none on the server",
    local: [[`day_holiday/${DAY}`, holiday(true, "api")]],
    official: [[DAY, true]],
    items: [`day_holiday/${DAY} identical L L`],
    summaries: [`day_holidays 1/1/0/0/0 ${DAY}`],
    serverHasData: false,
    deviceHasData: false,
  },
  {
    name: "a local manual holiday against a calendar one, no calendar entry",
    local: [[`day_holiday/${DAY}`, holiday(false, "manual")]],
    server: [[`day_holiday/${DAY}`, holiday(true, "api")]],
    items: [`day_holiday/${DAY} identical L L`],
    summaries: [`day_holidays 1/1/0/0/0 ${DAY}`],
    serverHasData: false,
    deviceHasData: true,
  },
  {
    name: "a local manual holiday against a calendar one, differing from the calendar entry",
    local: [[`day_holiday/${DAY}`, holiday(false, "manual")]],
    server: [[`day_holiday/${DAY}`, holiday(true, "api")]],
    official: [[DAY, true]],
    items: [`day_holiday/${DAY} conflict S L`],
    summaries: [`day_holidays 1/1/0/0/1 ${DAY}`],
    serverHasData: false,
    deviceHasData: true,
  },
  {
    name: "a server manual holiday against a local calendar one, no calendar entry",
    local: [[`day_holiday/${DAY}`, holiday(true, "api")]],
    server: [[`day_holiday/${DAY}`, holiday(false, "manual")]],
    items: [`day_holiday/${DAY} serverWins S -`],
    summaries: [`day_holidays 1/0/0/1/0 ${DAY}`],
    serverHasData: true,
    deviceHasData: false,
  },
  {
    name: "a server manual holiday against a local calendar one, with a calendar entry",
    local: [[`day_holiday/${DAY}`, holiday(true, "api")]],
    server: [[`day_holiday/${DAY}`, holiday(false, "manual")]],
    official: [[DAY, true]],
    items: [`day_holiday/${DAY} serverWins S -`],
    summaries: [`day_holidays 1/0/0/1/0 ${DAY}`],
    serverHasData: true,
    deviceHasData: false,
  },
  {
    name: "a local calendar holiday the calendar no longer has, none on the server",
    local: [[`day_holiday/${DAY}`, holiday(true, "api")]],
    official: [[DAY, false]],
    items: [`day_holiday/${DAY} localOnly+conflict - L`],
    summaries: [`day_holidays 0/1/1/0/1 ${DAY}`],
    serverHasData: false,
    deviceHasData: false,
  },
  {
    name: "records: pristine and differing, pristine and local only, edited on both, equal",
    local: [
      ["shift/p", { title: "Seed" }],
      ["shift/q", { title: "Only here" }],
      ["shift/c", { title: "Mine" }],
      ["alarm/e", { title: "Same", time: "06:00" }],
    ],
    server: [
      ["alarm/e", { time: "06:00", title: "Same" }],
      ["shift/c", { title: "Theirs" }],
      ["shift/p", { title: "Seed renamed" }],
    ],
    pristine: [
      ["shift/p", true],
      ["shift/q", true],
    ],
    items: [
      "alarm/e identical L L",
      "shift/c conflict S L",
      "shift/p serverWins S L",
      "shift/q localOnly - L",
    ],
    summaries: ["shifts 2/3/1/1/1 null", "alarms 1/1/0/0/0 null"],
    serverHasData: true,
    deviceHasData: true,
  },
  {
    name: "day ranges, a day unit only the device has, an unknown type",
    local: [
      ["day_note/1403-01-05", note("1403-01-05", "e")],
      ["day_note/1403-01-01", note("1403-01-01", "a")],
      ["day_icon/1403-03-03", { date: "1403-03-03", icon: "work" }],
      ["widget/w1", { size: 2 }],
    ],
    server: [["day_note/1403-02-10", note("1403-02-10", "s")]],
    items: [
      "day_note/1403-02-10 serverWins S -",
      "day_note/1403-01-05 localOnly+conflict - L",
      "day_note/1403-01-01 localOnly+conflict - L",
      "day_icon/1403-03-03 localOnly+conflict - L",
      "widget/w1 localOnly+conflict - L",
    ],
    summaries: ["day_notes 1/2/2/1/2 1403-01-01 … 1403-02-10", "day_icons 0/1/1/0/1 1403-03-03"],
    serverHasData: true,
    deviceHasData: true,
  },
];

describe("computeDiff", () => {
  it.each(CASES)("$name", (c) => {
    const local = new Map(c.local ?? []);
    const server = new Map(c.server ?? []);
    const diff = computeDiff(local, new Map(c.pristine ?? []), server, {
      pendingDeletes: new Set(c.pendingDeletes ?? []),
      officialHolidays: new Map(c.official ?? []),
    });
    expect(describeDiff(diff, local, server)).toEqual({
      items: c.items,
      summaries: c.summaries,
      serverHasData: c.serverHasData,
      deviceHasData: c.deviceHasData,
    });
  });

  it("fails on a state that does not normalise", () => {
    // States are normalised while diffing, so a field of the wrong type throws instead of passing
    // as a difference.
    expect(() => computeDiff(new Map([["shift/x", { txtSize: "big" }]]), new Map(), new Map())).toThrow(
      TypeError,
    );
  });
});

describe("Categories", () => {
  // Types without a category of their own come back unchanged. "constructor" is among them because
  // a bare lookup in a plain object would find the inherited function of that name.
  it.each([
    ["shift", "shifts"],
    ["group", "shift_groups"],
    ["alarm_group", "alarm_groups"],
    ["day_holiday", "day_holidays"],
    ["payroll_settings", "payroll_settings"],
    ["constructor", "constructor"],
    ["widget", "widget"],
  ])("%s → %s", (type, category) => {
    expect(Categories.of(type)).toBe(category);
  });
});

describe("parseSnapshotEntries", () => {
  it("maps entries to unit texts, a later entry replacing an earlier one", () => {
    const states = parseSnapshotEntries([
      { entity_type: "day_note", entity_key: "1403-01-01", state: { note: "a" }, revision: 1 },
      { entity_type: "shift", entity_key: "s/1", state: null },
      { entity_type: "day_note", entity_key: "1403-01-01", state: { note: "b" } },
    ]);
    // A Map keeps a key at its first position when the value is replaced, so the note stays ahead
    // of the shift. The key "s/1" shows that a slash inside a key is kept.
    expect([...states]).toEqual([
      ["day_note/1403-01-01", { note: "b" }],
      ["shift/s/1", null],
    ]);
  });

  // Null is a valid state, but a list is not, although typeof calls both "object". A single bad
  // entry makes the whole parse throw.
  it.each([
    ["a type that is not text", { entity_type: 1, entity_key: "k", state: null }],
    ["a key that is not text", { entity_type: "shift", state: null }],
    ["a state that is a list", { entity_type: "shift", entity_key: "k", state: [] }],
    ["a state that is text", { entity_type: "shift", entity_key: "k", state: "{}" }],
    ["an entry that is no object", "shift/k"],
  ])("refuses %s", (_name, entry) => {
    expect(() => parseSnapshotEntries([entry])).toThrow(TypeError);
  });
});
