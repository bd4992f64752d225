/*
 * Pins down how a sync unit's state is brought into one fixed shape and one fixed text. The tests
 * follow a state through that path: `normalize` fills defaults, casts values, drops unknown keys
 * and sorts lists, then the canonical encoding turns the result into text that can be compared
 * byte for byte. Later groups check what rests on this, namely equality, emptiness and the stored
 * text read back by `SyncUnits`. Nearly all cases are table rows, so a new field or default in the
 * schema means changing the matching row here. The tests share no mutable state and may run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import {
  canonicalEncode,
  EntitySchema,
  type UnitState,
} from "../../../../src/domain/services/sync/entity_schema";
import { SyncUnits } from "../../../../src/domain/services/sync/sync_units";

/**
 * Gives null only for a null state in these tests, which is why callers passing an object put `!`
 * after the result.
 */
const normalize = (type: string, state: UnitState | null) => EntitySchema.normalize(type, state);

// The empty object matters here: it is a state with no fields, so each value in the result has to
// come from the schema, whereas null means there is no state at all.
describe("normalize of an empty state", () => {
  // Key order of every type, and the defaults that are not "", 0, false, null or [].
  const cases: { type: string; keys: string[]; defaults: UnitState }[] = [
    { type: "day_note", keys: ["date", "note"], defaults: { note: null } },
    { type: "day_icon", keys: ["date", "icon"], defaults: { icon: null } },
    { type: "day_holiday", keys: ["date", "isHoliday", "source"], defaults: { source: "api" } },
    { type: "day_shifts", keys: ["date", "shifts"], defaults: { shifts: [] } },
    {
      type: "shift",
      keys: [
        "id",
        "abbreviation",
        "title",
        "txtSize",
        "color",
        "txtColor",
        "startTime",
        "endTime",
        "payPerHour",
        "hasOnCall",
        "onCallTime",
        "efficiencyFactor",
        "efficiencyFactorHoliday",
        "isEnable",
        "groupId",
        "weight",
        "tags",
        "tagDescriptions",
        "hasAlarm",
        "alarmOffset",
        "alarmTime",
        "isNightShift",
        "archived",
        "configs",
      ],
      defaults: {
        txtSize: 12,
        hasOnCall: true,
        efficiencyFactor: 1,
        efficiencyFactorHoliday: 1,
        isEnable: true,
        weight: 1,
      },
    },
    { type: "group", keys: ["id", "title", "icon", "sortOrder", "configs"], defaults: { icon: "business" } },
    {
      type: "pattern",
      keys: ["id", "title", "description", "shiftCount", "totalDays", "startWeekday", "items"],
      defaults: {},
    },
    {
      type: "alarm",
      keys: [
        "id",
        "title",
        "description",
        "time",
        "date",
        "type",
        "dayDate",
        "shiftId",
        "isOnShiftPreviousDay",
        "isOnShiftTomorrow",
        "isRecurring",
        "recurringDays",
        "repeatCount",
        "repeatIntervalMinutes",
        "autoStopDurationMinutes",
        "skipNextOccurrence",
        "conditions",
        "groupId",
        "isDateExplicit",
      ],
      defaults: { type: "day", repeatCount: 1, autoStopDurationMinutes: 5, conditions: "[]" },
    },
    {
      type: "alarm_group",
      keys: ["id", "title", "isEnabled", "disabledUntil"],
      defaults: { isEnabled: true },
    },
    {
      type: "payroll_settings",
      keys: [
        "mandatoryHoursMethod",
        "manualMandatoryHours",
        "manualGroupMandatoryHours",
        "groupMandatoryHoursMethod",
      ],
      defaults: { mandatoryHoursMethod: "automatic", groupMandatoryHoursMethod: "auto" },
    },
  ];

  // Each row is checked in three steps: the exact field list, then the defaults worth naming, then
  // the rest. For `day_note` the result has `date` and `note`; `note` is matched against the row's
  // null, which leaves `date` to be one of the plain defaults.
  it.each(cases)("$type", ({ type, keys, defaults }) => {
    const state = normalize(type, {})!;
    // `toEqual` on two arrays compares positions too, so a field moved within the schema fails
    // here even when no value changes.
    expect(Object.keys(state)).toEqual(keys);
    // `toMatchObject` ignores keys that the row does not name, so on its own it would let a wrong
    // default through; the loop below covers those keys.
    expect(state).toMatchObject(defaults);
    const trivial = Object.entries(state).filter(([key]) => !(key in defaults));
    // `toContainEqual` compares by structure, which a fresh `[]` needs, since `toContain` would
    // look for the same array object. The key is passed as the message so that a failure names the
    // field.
    for (const [key, value] of trivial) expect(["", 0, false, null, []], key).toContainEqual(value);
  });

  // Items inside a list have field lists and defaults of their own, separate from those of the
  // unit that holds them. A configuration of a shift, for example, starts with `baseHours` 8 and
  // null rates, while one of a group starts with an `overtimeRate` of 0.
  it.each([
    {
      type: "shift",
      list: "configs",
      item: {
        effectiveFrom: "",
        baseHours: 8,
        onCallBaseHours: 0,
        usefulHours: 0,
        breakDuration: 0,
        requiredHoursCoefficient: 1,
        payableHourEquivalent: 1,
        paymentCoefficient: 1,
        onCallPaymentCoefficient: 1,
        overtimeRate: null,
        nightShiftRate: null,
        holidayRate: null,
        onCallRate: null,
        payPerHour: null,
        efficiencyFactor: null,
        efficiencyFactorHoliday: null,
      },
    },
    {
      type: "group",
      list: "configs",
      item: {
        effectiveFrom: "",
        payrollMode: "shiftBased",
        requiredHoursPolicy: "workingDays",
        dailyCoefficient: 7.33,
        fixedMonthlyHours: 0,
        overtimeRate: 0,
        maxOvertimeHours: 0,
        baseSalary: 0,
      },
    },
    { type: "pattern", list: "items", item: { dayIndex: 0, shiftId: "", selectedTag: null } },
    {
      type: "day_shifts",
      list: "shifts",
      item: {
        shiftId: "",
        isOnCall: false,
        onCallTime: null,
        overlapTime: null,
        pass: null,
        overTime: null,
        selectedTag: null,
      },
    },
  ])("an empty $type item takes its schema's fields in order", ({ type, list, item }) => {
    // One empty object goes in so that exactly one item comes out, filled from defaults alone; an
    // empty list would leave nothing to look at.
    const [normalized] = normalize(type, { [list]: [{}] })![list] as UnitState[];
    // Comparing texts instead of objects makes key order count, which `toEqual` would ignore. The
    // order matters because items with equal identity keys are sorted by this very text.
    expect(JSON.stringify(normalized)).toBe(JSON.stringify(item));
  });

  it("gives null for null and the state itself for a type the schema does not list", () => {
    const state = { anything: [1, "x"] };
    expect(normalize("shift", null)).toBeNull();
    // `toBe` asks for the same object, not an equal one: an unlisted type is passed through
    // without a copy, so changing the result also changes the state that was handed in.
    expect(normalize("theme", state)).toBe(state);
  });
});

describe("casts", () => {
  // Numbers are never parsed out of text in these rows: "5" for an integer field fails instead of
  // becoming 5, and a nullable integer does not take `true` as 1 or null. Callers have to be ready
  // for the throw.
  it.each([
    { name: "int from text", type: "shift", state: { weight: "5" }, error: TypeError },
    { name: "float from text", type: "shift", state: { txtSize: "20" }, error: TypeError },
    {
      name: "nullable int from a boolean",
      type: "alarm_group",
      state: { disabledUntil: true },
      error: TypeError,
    },
  ])("$name is a TypeError", ({ type, state, error }) => {
    expect(() => normalize(type, state)).toThrow(error);
  });

  // These casts lose information quietly instead of throwing. For flags, null and a wrong kind
  // part ways: `hasOnCall` defaults to true, so null gives true, but "x" gives false. Even "true"
  // and 1 give false. Integers are cut toward zero, so -2.9 becomes -2, where rounding down would
  // give -3.
  it.each([
    {
      name: "bool from the text true",
      type: "day_holiday",
      state: { isHoliday: "true" },
      field: "isHoliday",
      value: false,
    },
    { name: "bool from 1", type: "day_holiday", state: { isHoliday: 1 }, field: "isHoliday", value: false },
    {
      name: "bool from null keeps its default",
      type: "shift",
      state: { hasOnCall: null },
      field: "hasOnCall",
      value: true,
    },
    {
      name: "bool from other text",
      type: "shift",
      state: { hasOnCall: "x" },
      field: "hasOnCall",
      value: false,
    },
    { name: "string from a number", type: "shift", state: { title: 5 }, field: "title", value: "5" },
    { name: "string from a fraction", type: "shift", state: { tags: 1.5 }, field: "tags", value: "1.5" },
    { name: "string from a boolean", type: "shift", state: { color: true }, field: "color", value: "true" },
    {
      name: "string from null takes its default",
      type: "day_holiday",
      state: { source: null },
      field: "source",
      value: "api",
    },
    { name: "int truncates toward zero", type: "shift", state: { weight: 2.9 }, field: "weight", value: 2 },
    {
      name: "negative int truncates toward zero",
      type: "shift",
      state: { alarmOffset: -2.9 },
      field: "alarmOffset",
      value: -2,
    },
    {
      name: "float keeps its fraction",
      type: "shift",
      state: { payPerHour: 7.33 },
      field: "payPerHour",
      value: 7.33,
    },
    {
      name: "nullable string from empty text",
      type: "day_note",
      state: { note: "" },
      field: "note",
      value: null,
    },
    {
      name: "nullable int from null",
      type: "shift",
      state: { onCallTime: null },
      field: "onCallTime",
      value: null,
    },
    {
      name: "a list from a non-list",
      type: "day_shifts",
      state: { shifts: { shiftId: "a" } },
      field: "shifts",
      value: [],
    },
  ])("$name", ({ type, state, field, value }) => {
    // `toEqual` rather than `toBe`, because the last row expects an empty list and two separate
    // arrays are never identical.
    expect(normalize(type, state)![field]).toEqual(value);
  });

  it("drops unknown keys and list elements that are not objects", () => {
    // The list mixes what must go with what must stay. Both null and `[]` have the type "object"
    // in JavaScript, so a bare `typeof` check would keep them; of the five elements just the last
    // survives, without its `colour`.
    const state = normalize("day_shifts", {
      date: "1403-01-05",
      extra: 1,
      shifts: [1, "x", null, [], { shiftId: "a", colour: "red" }],
    });
    expect(state).toEqual({
      date: "1403-01-05",
      shifts: [
        {
          shiftId: "a",
          isOnCall: false,
          onCallTime: null,
          overlapTime: null,
          pass: null,
          overTime: null,
          selectedTag: null,
        },
      ],
    });
  });

  describe("a day entry's item built from its fields", () => {
    // The item of an entry must be the generic normalisation of its fields, key order included,
    // whether its values are of the fields' kinds or need casting (or fail it).
    const generic = (entry: UnitState) =>
      EntitySchema.normalizeItem("day_shift_item", entry, { shiftId: "s-1" });
    // The shift id comes in as an argument of its own here, while the generic route receives it as
    // an extra map next to the entry's fields.
    const built = (entry: UnitState) => EntitySchema.normalizeDayShiftItem(entry, "s-1");
    // Each value is already of its field's kind, so this entry needs no casting. Rows that spread
    // it override one or more fields and thereby show which value makes the difference.
    const plain = {
      isOnCall: false,
      onCallTime: null,
      overlapTime: 0,
      pass: 0,
      overTime: 0,
      selectedTag: null,
    };

    // The rows run from values that need no cast to ones that do, such as 2.5 for a count or 7 for
    // a tag. The last row brings a `shiftId` of its own, so both routes must settle that clash
    // with the argument "s-1" in the same way.
    it.each<{ name: string; entry: UnitState }>([
      { name: "plain values", entry: plain },
      {
        name: "on call, with a time and a tag",
        entry: { ...plain, isOnCall: true, onCallTime: 90, selectedTag: "b" },
      },
      { name: "fields left out", entry: {} },
      { name: "an empty tag", entry: { ...plain, selectedTag: "" } },
      { name: "negative and large counts", entry: { ...plain, pass: -3, overTime: 2 ** 40 } },
      { name: "a fraction", entry: { ...plain, overlapTime: 2.5 } },
      { name: "the flag as 1", entry: { ...plain, isOnCall: 1 } },
      { name: "a number as the tag", entry: { ...plain, selectedTag: 7 } },
      { name: "other keys", entry: { ...plain, shiftId: "other", dayDate: "1403-01-05", isConflict: true } },
    ])("$name", ({ entry }) => {
      const item = built(entry);
      // `toStrictEqual` also tells a missing key from one held undefined, but it says nothing
      // about order, hence the separate check of the keys that follows.
      expect(item).toStrictEqual(generic(entry));
      expect(Object.keys(item)).toEqual(Object.keys(generic(entry)));
    });

    // Both routes are asserted, so loosening the cast in one of them without the other breaks this
    // test. The text "3" would be readable as a number, yet it must be refused.
    it("fails as the generic normalisation does on a count that is not a number", () => {
      const entry = { ...plain, pass: "3" };
      expect(() => generic(entry)).toThrow(TypeError);
      expect(() => built(entry)).toThrow(TypeError);
    });
  });
});

describe("item order", () => {
  const idsOf = (list: unknown, key: string) => (list as UnitState[]).map((item) => item[key]);

  it("compares numbers numerically", () => {
    // Compared as text these would come out as 1, 10, 2, because "10" sorts before "2".
    const state = normalize("pattern", { items: [{ dayIndex: 10 }, { dayIndex: 2 }, { dayIndex: 1 }] })!;
    expect(idsOf(state.items, "dayIndex")).toEqual([1, 2, 10]);
  });

  it("compares text by UTF-16 code units, never by locale", () => {
    // The code units are B 0x42, Z 0x5A, a 0x61, b 0x62 and é 0xE9, which gives the expected order
    // directly. A locale-aware comparison usually puts a before B and é before Z, and could differ
    // between devices holding the same data.
    const state = normalize("day_shifts", {
      shifts: [{ shiftId: "b" }, { shiftId: "B" }, { shiftId: "a" }, { shiftId: "\u00e9" }, { shiftId: "Z" }],
    })!;
    expect(idsOf(state.shifts, "shiftId")).toEqual(["B", "Z", "a", "b", "\u00e9"]);
  });

  it("orders items with equal identity keys by their JSON text in schema order", () => {
    // Both items share the `shiftId` "s", so the identity key cannot decide and the tie has to be
    // broken by the rest of their content.
    const onCall = { shiftId: "s", isOnCall: true };
    const plain = { shiftId: "s", isOnCall: false, overTime: 30 };
    const a = normalize("day_shifts", { shifts: [onCall, plain] })!;
    // The same two items in reverse order. JavaScript's sort is stable, so without a tie-break
    // each result would keep its input order and the two texts would differ.
    const b = normalize("day_shifts", { shifts: [plain, onCall] })!;
    // {"shiftId":"s","isOnCall":false,…} sorts before {"shiftId":"s","isOnCall":true,…}.
    expect(idsOf(a.shifts, "isOnCall")).toEqual([false, true]);
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
  });

  // The dates are compared as plain text. That matches calendar order because they run from year
  // to day with zero-padded parts, so "1000-01-01" comes before "1402-01-01".
  it("sorts configurations by effective date", () => {
    const state = normalize("group", {
      configs: [
        { effectiveFrom: "1403-07-01" },
        { effectiveFrom: "1000-01-01" },
        { effectiveFrom: "1402-01-01" },
      ],
    })!;
    expect(idsOf(state.configs, "effectiveFrom")).toEqual(["1000-01-01", "1402-01-01", "1403-07-01"]);
  });
});

describe("canonicalEncode", () => {
  // Keys are sorted at each level and `id` is dropped at each level, but lists keep the order they
  // arrive in; putting items in order is the work of `normalize`. In the code-unit row B is 66,
  // `_` is 95, a is 97 and b is 98, which is why the underscore lands between the capitals and the
  // small letters.
  it.each([
    {
      name: "drops id and writes whole floats as integers",
      value: { title: "A", id: "x", txtSize: 20.0 },
      text: '{"title":"A","txtSize":20}',
    },
    {
      name: "keeps fractions in their shortest form",
      value: { dailyCoefficient: 7.33, n: 0.1 + 0.2 },
      text: '{"dailyCoefficient":7.33,"n":0.30000000000000004}',
    },
    {
      name: "sorts keys inside list items and drops their ids",
      value: { list: [{ z: 1, a: 2, id: 3 }] },
      text: '{"list":[{"a":2,"z":1}]}',
    },
    {
      name: "sorts keys by code units",
      value: { b: 1, B: 2, a: 3, _: 4 },
      text: '{"B":2,"_":4,"a":3,"b":1}',
    },
    { name: "keeps list order", value: [3, 1, 2], text: "[3,1,2]" },
    {
      name: "writes Persian text as it is",
      value: { note: "یادداشت\u200cها" },
      text: '{"note":"یادداشت\u200cها"}',
    },
    {
      name: "writes null and booleans as literals",
      value: { a: null, b: false },
      text: '{"a":null,"b":false}',
    },
  ])("$name", ({ value, text }) => {
    expect(canonicalEncode(value)).toBe(text);
  });

  // Two units that differ in nothing but their id share one text, and the id cannot be recovered
  // from it. Whoever stores the text must keep the id elsewhere.
  it("drops id from the text but keeps it in the normalised map", () => {
    const state = normalize("alarm_group", { id: "u-1", title: "Work" })!;
    expect(state.id).toBe("u-1");
    // Only `id` and `title` were given, so the null and the true are defaults filled in by
    // `normalize`. The keys stand in sorted order here, not in the schema's order.
    expect(canonicalEncode(state)).toBe('{"disabledUntil":null,"isEnabled":true,"title":"Work"}');
  });

  it("gives a normalised shift with an integer txtSize the text 20", () => {
    // The comma belongs to the check: without it, a text holding 200 would pass as well. It is
    // there because `weight` sorts after `txtSize`.
    expect(canonicalEncode(normalize("shift", { txtSize: 20 }))).toContain('"txtSize":20,');
  });

  // The texts of a type's states are written by the type's field list; whatever the state holds,
  // they are the canonical text.
  const entry = normalize("day_shifts", { date: "d", shifts: [{ shiftId: "s" }] })!.shifts as UnitState[];
  // Many rows deliberately miss the type's field list. `memo` in place of `note` has the right
  // number of keys but a wrong name, and the inherited `note` can be read from the state although
  // it is not among its own keys, so neither a count nor a plain read is enough to tell that a
  // state fits the list.
  it.each<{ name: string; type: string; state: UnitState }>([
    {
      name: "a normalised day",
      type: "day_shifts",
      state: normalize("day_shifts", { date: "d", shifts: entry })!,
    },
    {
      name: "a normalised shift (its id left out)",
      type: "shift",
      state: normalize("shift", { id: "u", title: "ش" })!,
    },
    { name: "a state with a field more", type: "day_note", state: { date: "d", note: "n", extra: 1 } },
    { name: "a state with a field less", type: "day_note", state: { note: "n" } },
    { name: "another field in place of one", type: "day_note", state: { date: "d", memo: "n" } },
    { name: "a field held undefined", type: "day_note", state: { date: "d", note: undefined } },
    {
      name: "an inherited field",
      type: "day_note",
      state: Object.assign(Object.create({ note: "n" }), { date: "d" }),
    },
    { name: "a list that is not one", type: "day_shifts", state: { date: "d", shifts: { shiftId: "s" } } },
    {
      name: "an item with a field more",
      type: "day_shifts",
      state: { date: "d", shifts: [{ ...entry[0], tag: "x", zz: [1, { id: 2, b: 1.5 }] }, null] },
    },
    { name: "a nested value", type: "day_note", state: { date: "d", note: { z: 1, a: [true, null] } } },
    {
      name: "texts JSON escapes or writes as they are",
      type: "day_shifts",
      state: normalize("day_shifts", {
        date: 'q"b\\c\u0001\n\u007f',
        shifts: [
          { shiftId: "\ud800", selectedTag: "\ud83d\ude00 \u2028 یادداشت" },
          { shiftId: "\udfff\u001f" },
        ],
      })!,
    },
  ])("a state's stored and comparable text are its canonical text: $name", ({ type, state }) => {
    const texts = EntitySchema.texts(type, state);
    // The expected text is computed, not written out, so this checks that two encoders agree; the
    // literal texts in the earlier table are what fix the format itself.
    expect(texts.stored).toBe(canonicalEncode(state));
    expect(texts.comparable).toBe(texts.stored);
    // The comparable text can also be asked for on its own, and that call has to give the same
    // result as the pair does.
    expect(EntitySchema.comparableText(type, state)).toBe(canonicalEncode(state));
  });
});

describe("equality and emptiness", () => {
  // The states go in as they are, not normalised, so `equals` itself has to cope with unknown
  // keys, missing defaults and list order. A null side equals a state that counts as empty: a note
  // of "" equals none, while a holiday flag of false with the source "manual" does not, since that
  // source differs from the default "api".
  it.each([
    {
      name: "groups differing only in sortOrder",
      type: "group",
      a: { title: "G", sortOrder: 1 },
      b: { title: "G", sortOrder: 7 },
      equal: true,
    },
    {
      name: "shifts differing only in id",
      type: "shift",
      a: { id: "a", title: "S" },
      b: { id: "b", title: "S" },
      equal: true,
    },
    {
      name: "a state with an unknown key and one without",
      type: "shift",
      a: { title: "S", colour: 1 },
      b: { title: "S" },
      equal: true,
    },
    {
      name: "groups with different titles",
      type: "group",
      a: { title: "G" },
      b: { title: "H" },
      equal: false,
    },
    { name: "an empty note and none", type: "day_note", a: { date: "d", note: "" }, b: null, equal: true },
    { name: "a note and none", type: "day_note", a: { date: "d", note: "x" }, b: null, equal: false },
    { name: "a null icon and none", type: "day_icon", a: { date: "d", icon: null }, b: null, equal: true },
    {
      name: "a day without entries and none",
      type: "day_shifts",
      a: { date: "d", shifts: [] },
      b: null,
      equal: true,
    },
    {
      name: "day entries in either order",
      type: "day_shifts",
      a: { shifts: [{ shiftId: "a" }, { shiftId: "b" }] },
      b: { shifts: [{ shiftId: "b" }, { shiftId: "a" }] },
      equal: true,
    },
    {
      name: "no holiday from the calendar and none",
      type: "day_holiday",
      a: { date: "d", isHoliday: false, source: "api" },
      b: null,
      equal: true,
    },
    {
      name: "a holiday cleared by hand and none",
      type: "day_holiday",
      a: { date: "d", isHoliday: false, source: "manual" },
      b: null,
      equal: false,
    },
    { name: "two nones", type: "alarm", a: null, b: null, equal: true },
    {
      name: "an unlisted type by its text",
      type: "theme",
      a: { b: 1, a: 2 },
      b: { a: 2, b: 1 },
      equal: true,
    },
  ])("$name: equal $equal", ({ type, a, b, equal }) => {
    expect(EntitySchema.equals(type, a, b)).toBe(equal);
    // The swapped call is more than a formality: in the rows with a single null it always stands
    // in `b`, so this is where null comes first.
    expect(EntitySchema.equals(type, b, a)).toBe(equal);
  });

  // Empty is judged after defaults are applied: `{ isHoliday: false }` counts as empty because its
  // missing source becomes "api". Payroll settings are empty while they equal their defaults, so a
  // single 1 in `manualMandatoryHours` is enough to make them count. A group is not empty even as
  // `{}`, whereas an unlisted type is empty when it has no keys.
  it.each([
    { type: "day_holiday", state: { isHoliday: false, source: "api" }, empty: true },
    { type: "day_holiday", state: { isHoliday: false }, empty: true },
    { type: "day_holiday", state: { isHoliday: false, source: "manual" }, empty: false },
    { type: "day_holiday", state: { isHoliday: true, source: "api" }, empty: false },
    { type: "day_note", state: { note: "" }, empty: true },
    { type: "day_note", state: { note: "x" }, empty: false },
    { type: "day_icon", state: { icon: null }, empty: true },
    { type: "day_shifts", state: { shifts: [] }, empty: true },
    { type: "day_shifts", state: { shifts: [{ shiftId: "a" }] }, empty: false },
    { type: "payroll_settings", state: { mandatoryHoursMethod: "automatic" }, empty: true },
    { type: "payroll_settings", state: { mandatoryHoursMethod: "manual" }, empty: false },
    { type: "payroll_settings", state: { manualMandatoryHours: 1 }, empty: false },
    { type: "group", state: {}, empty: false },
    { type: "shift", state: null, empty: true },
    { type: "theme", state: {}, empty: true },
    { type: "theme", state: { a: 1 }, empty: false },
  ])("$type $state: empty $empty", ({ type, state, empty }) => {
    expect(EntitySchema.isEmptyState(type, state)).toBe(empty);
  });

  // "day_shift" is among the negatives on purpose: it starts with "day_" but is not one of the
  // four day types, so a prefix test would get it wrong.
  it.each([
    ...["day_note", "day_icon", "day_holiday", "day_shifts"].map((type) => ({ type, day: true })),
    ...["day_shift", "shift", "payroll_settings", ""].map((type) => ({ type, day: false })),
  ])("isDayUnit($type) is $day", ({ type, day }) => {
    expect(EntitySchema.isDayUnit(type)).toBe(day);
  });
});

describe("stored text", () => {
  // No type is passed to `encode`, so no defaults can be filled in and `z` and `a` both stay. A
  // missing state becomes the four letters "null", not an empty value, and so remains valid JSON.
  it("encodes none as null and a state canonically, without normalising it", () => {
    expect(SyncUnits.encode(null)).toBe("null");
    expect(SyncUnits.encode({ z: 1, id: "x", a: 2.0 })).toBe('{"a":2,"z":1}');
  });

  // Valid JSON that is not an object, such as a list, a number or a string, gives null just like a
  // missing text. A caller therefore cannot tell these cases apart from the result.
  it.each([
    { text: "null", state: null },
    { text: null, state: null },
    { text: "[1]", state: null },
    { text: "5", state: null },
    { text: '"x"', state: null },
    { text: '{"a":1}', state: { a: 1 } },
  ])("decodes $text", ({ text, state }) => {
    expect(SyncUnits.decode(text)).toEqual(state);
  });

  // Broken JSON is treated differently from JSON of the wrong kind: it throws, so code that
  // decodes stored rows in a loop stops at such a row unless it catches the error.
  it("fails with a SyntaxError on text that is not JSON", () => {
    expect(() => SyncUnits.decode("{")).toThrow(SyntaxError);
  });

  // The split is made at the first slash, so a key may contain slashes itself: "x/a/b" gives the
  // type "x" and the key "a/b". Without a slash the whole text is the type and the key is empty.
  it.each([
    { text: "shift/abc", type: "shift", key: "abc" },
    { text: "day_note/1403-01-05", type: "day_note", key: "1403-01-05" },
    { text: "x/a/b", type: "x", key: "a/b" },
    { text: "alone", type: "alone", key: "" },
  ])("splits $text", ({ text, type, key }) => {
    expect(SyncUnits.splitUnitText(text)).toEqual({ entityType: type, entityKey: key });
  });
});
