/*
 * Checks the pure helpers behind the sync conflict dialog: how two versions of a unit are
 * compared, and which text stands for a loss, an error, a day key or an item. The translations are
 * installed once before all tests, because the text helpers look their wording up there. Most
 * tests are tables of inputs and expected results, so a new rule usually means one more row. No
 * page is drawn and no database is opened.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { installTranslations } from "../../../../src/core/localization/localization";
import { Categories, type DiffItem } from "../../../../src/domain/services/sync/bootstrap/bootstrap_diff";
import { CategoryChoice } from "../../../../src/domain/services/sync/bootstrap/bootstrap_store";
import {
  DayNoteValue,
  DayShiftItemValue,
  DayShiftsValue,
  RecordValue,
} from "../../../../src/domain/services/sync/conflict_model";
import {
  bootstrapItemLabel,
  bootstrapItemTitle,
  lossMessage,
} from "../../../../src/presentation/widgets/sync_conflict_dialog/bootstrap_choices";
import {
  _same,
  _sameDay,
  _sameValue,
  applyErrorMessage,
  dayKeyTitle,
  syncEntityLabel,
} from "../../../../src/presentation/widgets/sync_conflict_dialog/conflict_comparisons";

/**
 * The templates are cut down to a few words around the placeholders, so an expected string shows
 * at once which number went into which slot.
 */
const table: Record<string, string> = {
  syncLossCounts: "counts {localOnly}/{serverOnly}/{conflict}",
  syncLossServerIntro: "server drops {count}",
  syncLossDeviceIntro: "device drops {count}",
  syncLossConflictServerExtra: ", server wins {count}",
  syncLossConflictDeviceExtra: ", device wins {count}",
  syncApplyFailed: "failed",
  syncApplyFailedWithError: "failed: {error}",
  apiNoInternetError: "offline",
  syncEntityDayNote: "Day note",
  syncCategoryDayNotes: "Day notes",
  shifts: "Shifts",
};

beforeAll(async () => {
  await installTranslations("en", table);
});

/**
 * A stored day without shifts, which is not the same input as null, where no day is stored at all.
 * The comparisons below turn on that difference.
 */
const empty = new DayShiftsValue("1403-01-05", []);
const one = new DayShiftsValue("1403-01-05", [
  new DayShiftItemValue("s", false, null, null, null, null, null),
]);

describe("comparing versions", () => {
  // The last two columns are the results of the strict and the lenient comparison. They part only
  // where an absent day meets an empty one: _same(null, empty) is false, _sameValue(null, empty)
  // is true. An absent record and an empty record stay different in both.
  it.each([
    ["two absent", null, null, true, true],
    ["absent and an empty day", null, empty, false, true],
    ["an empty day and absent", empty, undefined, false, true],
    ["absent and a day with shifts", null, one, false, false],
    ["equal days", one, new DayShiftsValue("1403-01-05", [...one.shifts]), true, true],
    ["absent and an empty record", null, new RecordValue({}), false, false],
    ["equal notes", new DayNoteValue("d", "x"), new DayNoteValue("d", "x"), true, true],
  ])("%s: _same %s, _sameValue and _sameDay %s", (_, a, b, same, sameValue) => {
    expect(_same(a, b)).toBe(same);
    expect(_sameValue(a, b)).toBe(sameValue);
    // _sameDay takes days only, so rows holding a record or a note skip it; null rows still reach
    // it unless the other side is a record.
    if (!(a instanceof RecordValue || b instanceof RecordValue || a instanceof DayNoteValue)) {
      expect(_sameDay(a as DayShiftsValue | null, b as DayShiftsValue | null)).toBe(sameValue);
    }
  });
});

describe("texts", () => {
  // The arguments are conflicts, device-only, server-only, while the counts line prints
  // device-only first. For server with 2, 3, 1 the device loses its 3 own items plus 2 conflicts,
  // giving "counts 3/1/2"; for device it is the server-only number that is dropped. With 0
  // conflicts the extra clause goes and a full stop ends the sentence.
  it.each([
    [CategoryChoice.server, 2, 3, 1, "server drops 3, server wins 2\n\ncounts 3/1/2"],
    [CategoryChoice.server, 0, 3, 1, "server drops 3.\n\ncounts 3/1/0"],
    [CategoryChoice.device, 4, 0, 5, "device drops 5, device wins 4\n\ncounts 0/5/4"],
  ])("the loss message of %s with %i conflicts, %i device-only, %i server-only", (choice, c, d, s, text) => {
    expect(lossMessage(choice, c, d, s)).toBe(text);
  });

  // Network and timeout errors are recognised inside longer text and in either case, and replaced
  // by the offline wording. Other text is passed on whole, and an empty or null error falls back
  // to the message without a placeholder.
  it.each([
    ["Network unreachable", "failed: offline"],
    ["request TIMEOUT", "failed: offline"],
    ["apply failed: disk full", "failed: apply failed: disk full"],
    ["", "failed"],
    [null, "failed"],
  ])("the apply error %j is shown as %j", (error, text) => {
    expect(applyErrorMessage(error)).toBe(text);
  });

  const item = (entityType: string, key: string, local: object | null, server: object | null): DiffItem => ({
    entityType,
    key,
    local: local as DiffItem["local"],
    server: server as DiffItem["server"],
    identical: false,
    localOnly: false,
    serverWins: false,
    conflict: true,
    pendingDelete: false,
  });

  // Month 13 makes the second key no valid date, so it is shown untouched. An empty title counts
  // as missing, which lets the abbreviation, and in the end the category label, take its place.
  it.each([
    ["a day key is written with slashes", item("day_note", "1403-01-05", null, null), "1403/01/05"],
    ["a key that is not a date stays", item("day_note", "1403-13-05", null, null), "1403-13-05"],
    [
      "an empty title gives the abbreviation",
      item("shift", "s", { title: "", abbreviation: "M" }, null),
      "M",
    ],
    ["the server names a unit the device lacks", item("shift", "s", null, { name: "Srv" }), "Srv"],
    ["nothing to name it by gives the category", item("shift", "s", { title: "" }, { title: "X" }), "Shifts"],
  ])("item titles: %s", (_, diffItem, title) => {
    expect(bootstrapItemTitle(diffItem)).toBe(title);
  });

  it("labels entity types and categories, other names unchanged", () => {
    expect(syncEntityLabel("day_note")).toBe("Day note");
    expect(syncEntityLabel("widget")).toBe("widget");
    expect(Categories.label("day_notes")).toBe("Day notes");
    expect(Categories.label("stickers")).toBe("stickers");
    // Single digits are padded: 1403-1-5 becomes 1403/01/05.
    expect(dayKeyTitle("1403-1-5")).toBe("1403/01/05");
    expect(bootstrapItemLabel(item("pattern", "p", { title: "Rota" }, null))).toBe("Rota");
  });
});
