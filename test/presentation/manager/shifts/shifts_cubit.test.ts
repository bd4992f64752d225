import { firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EditGate } from "../../../../src/core/services/edit_gate";
import { trackChange } from "../../../../src/data/data_sources/local/change_recording";
import {
  GroupConfigurationsCompanion,
  GroupsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { ShiftEntity } from "../../../../src/domain/entities/shift_entity";
import { HomeRepository } from "../../../../src/domain/repositories/home_repository";
import { locator } from "../../../../src/locator";
import { ShiftsCubit } from "../../../../src/presentation/manager/shifts/shifts_cubit";
import type { ShiftsState } from "../../../../src/presentation/manager/shifts/shifts_state";
import { addEntry, addPattern } from "../../../data/data_sources/local/support/access_fixtures";
import { changeRecords } from "../../../data/data_sources/local/support/recording_change_tracker";
import { type Catalogue, openCatalogue } from "./support/catalogue_harness";

vi.mock("../../../../src/data/data_sources/local/change_recording", async (importOriginal) => {
  const real =
    await importOriginal<typeof import("../../../../src/data/data_sources/local/change_recording")>();
  return { ...real, trackChange: vi.fn(real.trackChange) };
});

const ZWNJ = /\u200C/g;

let catalogue: Catalogue;

beforeEach(async () => {
  catalogue = await openCatalogue();
  vi.mocked(trackChange).mockClear();
});

afterEach(() => catalogue.close());

/** A holder built now, once its first reload has published. */
async function loadedCubit(): Promise<ShiftsCubit> {
  const cubit = new ShiftsCubit({ repository: locator.get(HomeRepository) });
  await firstValueFrom(cubit.stream);
  return cubit;
}

/** Each group as "id title icon: shift titles in order". */
function describeState(state: ShiftsState): string[] {
  return [...state.groups.values()].map(
    (g) => `${g.id} ${g.title.replace(ZWNJ, "")} ${g.icon}: ${g.shifts.map((s) => s.title).join(",")}`,
  );
}

describe("ShiftsCubit's reload", () => {
  it.each([
    {
      name: "no group rows, edits open: row 0 is written and listed without shifts",
      setUp: (c: Catalogue) => c.withoutForeignKeys("DELETE FROM shifts", "DELETE FROM groups"),
      readOnly: false,
      state: ["0 پیشفرض business: "],
      groupRows: [0],
    },
    {
      name: "no group rows, edits blocked: nothing is written and nothing is listed",
      setUp: (c: Catalogue) => c.withoutForeignKeys("DELETE FROM shifts", "DELETE FROM groups"),
      readOnly: true,
      state: [],
      groupRows: [],
    },
    {
      name: "shifts without group rows, edits blocked: every shift by start under the default group",
      setUp: async (c: Catalogue) => {
        await c.withoutForeignKeys("DELETE FROM shifts", "DELETE FROM groups");
        await c.withoutForeignKeys(
          "INSERT INTO shifts (abbreviation, title, txt_size, color, txt_color, start_time, end_time, pay_per_hour, group_id) VALUES ('L', 'Late', 16, 'ff000000', 'ffffffff', '19:00', '07:00', 0, 4), ('F', 'Free', 16, 'ff000000', 'ffffffff', NULL, NULL, 0, 0), ('E', 'Early', 16, 'ff000000', 'ffffffff', '07:00', '15:00', 0, 0)",
        );
      },
      readOnly: true,
      state: ["0 پیشفرض business: Early,Late,Free"],
      groupRows: [],
    },
    {
      name: "a shift of missing group 9 joins the default group's shifts, sorted with them",
      setUp: async (c: Catalogue) => {
        await c.withoutForeignKeys("DELETE FROM shifts");
        await c.addShiftRow({ title: "Day", startTime: "08:00", endTime: "16:00", groupId: 0 });
        await c.addShiftRow({ title: "Night", startTime: "20:00", endTime: "08:00", groupId: 0 });
        await c.withoutForeignKeys(
          "INSERT INTO shifts (abbreviation, title, txt_size, color, txt_color, start_time, end_time, pay_per_hour, group_id) VALUES ('O', 'Orphan', 16, 'ff000000', 'ffffffff', '12:00', '18:00', 0, 9)",
        );
      },
      readOnly: false,
      state: ["0 پیشفرض business: Day,Orphan,Night"],
      groupRows: [0],
    },
    {
      name: "within a group: 07:00 before 19:00, a shift without times last",
      setUp: async (c: Catalogue) => {
        await c.withoutForeignKeys("DELETE FROM shifts");
        const ward = await c.db.insertGroup(new GroupsCompanion({ title: "Ward", icon: "local_hospital" }));
        await c.addShiftRow({ title: "Evening", startTime: "19:00", endTime: "07:00", groupId: ward });
        await c.addShiftRow({ title: "Open", startTime: null, endTime: null, groupId: ward });
        await c.addShiftRow({ title: "Morning", startTime: "07:00", endTime: "19:00", groupId: ward });
      },
      readOnly: false,
      state: ["0 پیشفرض business: ", "1 Ward local_hospital: Morning,Evening,Open"],
      groupRows: [0, 1],
    },
  ])("$name", async ({ setUp, readOnly, state, groupRows }) => {
    await setUp(catalogue);
    EditGate.bootstrapActive = readOnly;
    const cubit = await loadedCubit();
    expect(describeState(cubit.state)).toEqual(state);
    expect((await catalogue.rows("groups")).map((row) => row.id)).toEqual(groupRows);
  });

  it("publishes fresh entities on every reload, and only the newest reload started", async () => {
    const repository = catalogue.repository;
    let hold: (() => void) | undefined;
    let firstRead = true;
    // The first read of groups and shifts is answered only once the test lets it go.
    const held = Object.create(repository) as HomeRepository;
    held.groupAndShiftRows = async () => {
      const rows = await repository.groupAndShiftRows();
      if (firstRead) {
        firstRead = false;
        await new Promise<void>((release) => {
          hold = release;
        });
      }
      return rows;
    };
    const cubit = new ShiftsCubit({ repository: held });
    await vi.waitFor(() => expect(hold).toBeDefined());
    await catalogue.addShiftRow({ title: "Added", startTime: "23:00", endTime: "01:00" });
    const published: ShiftsState[] = [];
    cubit.subscribe((state) => published.push(state));
    await cubit.refresh();
    await vi.waitFor(() => expect(published).toHaveLength(1));
    hold!();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(published).toHaveLength(1);
    expect(cubit.state.allShifts.map((s) => s.title)).toContain("Added");

    const before = cubit.state.shiftById(4);
    await cubit.refresh();
    await vi.waitFor(() => expect(published).toHaveLength(2));
    expect(cubit.state.shiftById(4)).not.toBe(before);
    expect(cubit.state.shiftById(4)?.title).toBe(before?.title);
  });
});

describe("ShiftsCubit's operations", () => {
  it("counts day entries and pattern days of a shift, and nothing for a group without shifts", async () => {
    const cubit = await loadedCubit();
    const shift = await catalogue.shift(4);
    for (const day of ["1403-05-01", "1403-05-02", "1403-05-03"]) await addEntry(catalogue.db, day, 4);
    await addPattern(catalogue.db, [4, 5, 4]);
    expect(await cubit.countShiftReferences(shift)).toBe(5);
    const empty = await catalogue.db.insertGroup(new GroupsCompanion({ title: "Empty", icon: "work" }));
    expect(await cubit.countGroupShiftReferences(empty)).toBe(0);
    expect(await cubit.countGroupShifts(0)).toBe(6);
    expect(await cubit.shiftMergeImpact(shift)).toEqual({ alarms: 0, days: 3, patterns: 2 });
  });

  it.each([
    { name: "updateGroup", run: (c: ShiftsCubit) => c.updateGroup(0, "Renamed", "school") },
    { name: "removeGroup", run: (c: ShiftsCubit) => c.removeGroup(0) },
    { name: "removeGroupWithShifts", run: (c: ShiftsCubit) => c.removeGroupWithShifts(0) },
  ])("$name leaves the default group as it is", async ({ run }) => {
    const cubit = await loadedCubit();
    const before = await catalogue.rows("groups");
    const published = firstValueFrom(cubit.stream);
    expect(await run(cubit)).toBe(false);
    expect(await catalogue.rows("groups")).toEqual(before);
    expect(describeState(await published)).toEqual(describeState(cubit.state));
    expect(cubit.state.groups.get(0)?.shifts).toHaveLength(6);
  });

  it("creates, renames and deletes a group and answers what happened", async () => {
    const cubit = await loadedCubit();
    const id = await cubit.addGroup("Clinic");
    expect(id).toBeGreaterThan(0);
    await vi.waitFor(() => expect(cubit.state.groups.get(id)?.icon).toBe("business"));
    expect(await cubit.updateGroup(id, "Clinic 2", "local_hospital")).toBe(true);
    await vi.waitFor(() => expect(cubit.state.groups.get(id)?.title).toBe("Clinic 2"));
    await catalogue.addShiftRow({ title: "In clinic", groupId: id });
    expect(await cubit.removeGroupWithShifts(id)).toBe(true);
    await vi.waitFor(() => expect(cubit.state.groups.has(id)).toBe(false));
    expect((await catalogue.rows("shifts")).map((row) => row.title)).not.toContain("In clinic");
  });

  it("answers whether a shift was removed or its flag written, and lists the result", async () => {
    const cubit = await loadedCubit();
    const evening = await catalogue.shift(5);
    expect(await cubit.setShiftEnabled(evening, false)).toBe(true);
    await vi.waitFor(() => expect(cubit.state.shiftById(5)?.isEnable).toBe(false));
    expect(await cubit.removeShift(evening)).toBe(true);
    await vi.waitFor(() => expect(cubit.state.shiftById(5)).toBeUndefined());
    expect(await cubit.removeShift(evening)).toBe(false);
    expect(await cubit.setShiftEnabled(evening, true)).toBe(false);
  });

  it.each([
    { name: "removeShift", run: (c: ShiftsCubit, s: ShiftEntity) => c.removeShift(s) },
    { name: "countShiftReferences", run: (c: ShiftsCubit, s: ShiftEntity) => c.countShiftReferences(s) },
    { name: "setShiftEnabled", run: (c: ShiftsCubit, s: ShiftEntity) => c.setShiftEnabled(s, true) },
    { name: "shiftMergeImpact", run: (c: ShiftsCubit, s: ShiftEntity) => c.shiftMergeImpact(s) },
    { name: "mergeShifts", run: (c: ShiftsCubit, s: ShiftEntity) => c.mergeShifts(s, s, s) },
  ])("$name of a shift without an id fails", async ({ run }) => {
    const cubit = await loadedCubit();
    const unsaved = new ShiftEntity({ ...(await catalogue.shift(4)).toInit(), id: null });
    await expect(run(cubit, unsaved)).rejects.toThrow("[ShiftsCubit] shift without id");
  });

  it("while edits are blocked writes nothing, starts no reload and only warns", async () => {
    const cubit = await loadedCubit();
    const morning = await catalogue.shift(4);
    const evening = await catalogue.shift(5);
    const published: ShiftsState[] = [];
    cubit.subscribe((state) => published.push(state));
    const before = catalogue.test.statements.length;
    EditGate.bootstrapActive = true;
    const answers = [
      await cubit.addGroup("Blocked"),
      await cubit.updateGroup(0, "x", "work"),
      await cubit.removeGroup(3),
      await cubit.removeGroupWithShifts(3),
      await cubit.removeShift(morning),
      await cubit.setShiftEnabled(morning, false),
      await cubit.mergeShifts(morning, evening, morning),
      await cubit.saveGroupConfig(new GroupConfigurationsCompanion({ groupId: 0 })),
    ];
    expect(answers).toEqual([0, false, false, false, false, false, false, false]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(published).toEqual([]);
    expect(catalogue.test.statements.slice(before)).toEqual([]);
    expect(catalogue.toast.shown).toEqual(
      Array.from({ length: 8 }, () => ({ message: "readOnlyBlocked", type: "warning" })),
    );
  });

  it("passes a failed group insert on and starts no reload", async () => {
    const cubit = await loadedCubit();
    await catalogue.db.raw(
      { kind: "schema" },
      "CREATE TRIGGER no_groups BEFORE INSERT ON groups BEGIN SELECT RAISE(ABORT, 'groups blocked'); END",
    );
    const published: ShiftsState[] = [];
    cubit.subscribe((state) => published.push(state));
    await expect(cubit.addGroup("Refused")).rejects.toThrow("groups blocked");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(published).toEqual([]);
  });

  it("refresh settles before the new state; a merge only after it", async () => {
    const cubit = await loadedCubit();
    const published: ShiftsState[] = [];
    cubit.subscribe((state) => published.push(state));
    await cubit.refresh();
    expect(published).toHaveLength(0);
    await vi.waitFor(() => expect(published).toHaveLength(1));

    const kept = await catalogue.shift(4);
    const removed = await catalogue.shift(5);
    expect(await cubit.mergeShifts(kept, removed, kept)).toBe(true);
    expect(published).toHaveLength(2);
    expect(cubit.state.shiftById(5)).toBeUndefined();
  });
});

describe("ShiftsCubit.saveGroupConfig", () => {
  const config = (groupId: number, baseSalary: number) =>
    GroupConfigurationsCompanion.insert({ groupId, effectiveFrom: "1000-01-01", baseSalary });

  async function storeThree(groupId: number): Promise<void> {
    for (const [index, date] of ["1000-01-01", "1402-01-01", "1403-01-01"].entries()) {
      await catalogue.db.insertGroupConfig(
        GroupConfigurationsCompanion.insert({ groupId, effectiveFrom: date, baseSalary: index }),
      );
    }
  }

  it("leaves the group exactly the new row, records each change and tells the listeners", async () => {
    const cubit = await loadedCubit();
    await storeThree(0);
    vi.mocked(trackChange).mockClear();
    const signals: string[] = [];
    const subscription = HomeRepository.groupConfigChanged.subscribe(() => signals.push("config"));
    expect(await cubit.saveGroupConfig(config(0, 900))).toBe(true);
    subscription.unsubscribe();
    const rows = await catalogue.rows("group_configurations");
    expect(rows.map((row) => [row.group_id, row.effective_from, row.base_salary])).toEqual([
      [0, "1000-01-01", 900],
    ]);
    const records = changeRecords(vi.mocked(trackChange)).map((c) => [
      c.record[0],
      c.record[2],
      c.inTransaction,
    ]);
    expect(records).toEqual([
      ["delete", "group_config", true],
      ["delete", "group_config", true],
      ["delete", "group_config", true],
      ["create", "group_config", true],
    ]);
    expect(signals).toEqual(["config"]);
  });

  it("rolls back when the insert fails: the rows stay, the error reaches the caller, nobody is told", async () => {
    const cubit = await loadedCubit();
    await storeThree(0);
    await catalogue.db.raw(
      { kind: "schema" },
      "CREATE TRIGGER no_configs BEFORE INSERT ON group_configurations BEGIN SELECT RAISE(ABORT, 'config blocked'); END",
    );
    const before = await catalogue.rows("group_configurations");
    const signals: string[] = [];
    const subscription = HomeRepository.groupConfigChanged.subscribe(() => signals.push("config"));
    await expect(cubit.saveGroupConfig(config(0, 900))).rejects.toThrow("config blocked");
    subscription.unsubscribe();
    expect(await catalogue.rows("group_configurations")).toEqual(before);
    expect(before).toHaveLength(3);
    expect(signals).toEqual([]);
  });
});
