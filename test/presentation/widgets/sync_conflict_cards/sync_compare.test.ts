/*
 * Covers the pure helpers behind the comparison cards: which fields two states should show, and
 * how a colour, a value, a record type and a field name are read. The states may be RecordValue
 * objects, plain maps, null or text, and the key helper takes them in any pairing. English
 * translations are loaded first because several expectations are literal English words.
 */
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { installTranslations } from "../../../../src/core/localization/localization";
import { RecordValue } from "../../../../src/domain/services/sync/conflict_model";
import {
  fieldLabel,
  formatValue,
  looksLikeEntity,
  syncHexColor,
  visibleCompareKeys,
} from "../../../../src/presentation/widgets/sync_conflict_cards/sync_compare";

beforeAll(async () => {
  await installTranslations("en", JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")));
});

/**
 * id, weight and sortOrder are hidden fields, which the first case below changes on one side.
 */
const shift = { id: 3, title: "Morning", abbreviation: "M", startTime: "07:00", weight: 1, sortOrder: 2 };

describe("visibleCompareKeys", () => {
  // In the second case title is equal but identifies the record, so it comes first; endTime is
  // equal and is dropped; color differs and stands in the server's order; note exists only on the
  // device and comes last.
  it.each([
    [
      "states that differ only in hidden fields list the identity fields",
      new RecordValue(shift),
      new RecordValue({ ...shift, weight: 9, sortOrder: 7, id: 4 }),
      ["title", "abbreviation"],
    ],
    [
      "a differing field follows the identity fields, in server order then device order",
      { title: "A", endTime: "15:00", color: "x" },
      { color: "y", title: "A", endTime: "15:00", note: "n" },
      ["title", "color", "note"],
    ],
    [
      "lists and maps compare by their encoded text, order included",
      { name: "P", items: [1, 2], conf: { a: 1, b: 2 } },
      { name: "P", items: [2, 1], conf: { b: 2, a: 1 } },
      ["name", "items", "conf"],
    ],
    [
      "a side deleted lists the other side's non-empty fields",
      null,
      new RecordValue({ id: 1, title: "G", icon: "", tags: [], configs: {}, note: null, isEnable: false }),
      ["title", "isEnable"],
    ],
    ["nothing on either side lists nothing", null, "text", []],
  ])("%s", (_, server, device, expected) => {
    expect(visibleCompareKeys(server, device)).toEqual(expected);
  });
});

describe("value helpers", () => {
  // Six digits are taken as opaque, so 1A73E8 gains ff in front, while eight digits already carry
  // their alpha. Surrounding spaces and a leading # are ignored, and anything else gives null.
  it.each([
    ["#1A73E8", 0xff1a73e8],
    ["801A73E8", 0x801a73e8],
    ["  ff000000 ", 0xff000000],
    ["#", null],
    ["xyz", null],
    [5, null],
    [null, null],
  ])("syncHexColor(%j) is %s", (value, expected) => {
    expect(syncHexColor(value)).toBe(expected);
  });

  it.each([
    [undefined, "—"],
    [null, "—"],
    [true, "Yes"],
    [false, "No"],
    ["plain", "plain"],
    [2.5, "2.5"],
    [2.0, "2"],
    [[], "0 items"],
    [{ a: 1, b: 2 }, "2 items"],
  ])("formatValue(%j) is %j", (value, expected) => {
    expect(formatValue(value)).toBe(expected);
  });

  // A title alone never qualifies. A shift needs something like an end time, a group needs an
  // icon, and a pattern or a missing type is refused whatever its fields.
  it.each([
    ["shift", { title: "M", color: "x" }, false],
    ["shift", { endTime: "08:00" }, true],
    ["group", { title: "G", icon: "work" }, true],
    ["group", { title: "G" }, false],
    ["pattern", { abbreviation: "M", icon: "work" }, false],
    [undefined, { abbreviation: "M" }, false],
  ])("looksLikeEntity(%s, %j) is %s", (type, state, expected) => {
    expect(looksLikeEntity(type, state)).toBe(expected);
  });

  // The label depends on the field name alone, so "name" reads "Username" for every kind of
  // record.
  it("labels known fields by their translation and shows other names unchanged", () => {
    expect(fieldLabel("startTime")).toBe("Start time");
    expect(fieldLabel("name")).toBe("Username");
    expect(fieldLabel("note")).toBe("note");
  });
});
