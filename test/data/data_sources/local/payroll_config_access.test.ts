import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDatabase } from "../../../../src/data/data_sources/local/app_database";
import { trackChange } from "../../../../src/data/data_sources/local/change_recording";
import {
  GroupConfigurationsCompanion,
  GroupsCompanion,
  ShiftConfigurationsCompanion,
} from "../../../../src/data/data_sources/local/companions";
import { locator } from "../../../../src/locator";
import { accessDatabase, DEFAULT_SHIFT } from "./support/access_fixtures";
import { changeRecords, trackerCallTexts } from "./support/recording_change_tracker";

vi.mock("../../../../src/data/data_sources/local/change_recording", async (importOriginal) => {
  const real =
    await importOriginal<typeof import("../../../../src/data/data_sources/local/change_recording")>();
  return { ...real, trackChange: vi.fn(real.trackChange) };
});

const records = () => changeRecords(vi.mocked(trackChange)).map((c) => c.record);

let db: AppDatabase;

beforeEach(async () => {
  ({ db } = await accessDatabase());
  vi.mocked(trackChange).mockClear();
});

afterEach(() => locator.reset());

async function groupConfig(
  groupId: number,
  effectiveFrom: string,
  extra: { id?: number; baseSalary?: number } = {},
) {
  return db.insert(
    db.groupConfigurations,
    GroupConfigurationsCompanion.insert({ groupId, effectiveFrom, ...extra }),
  );
}

async function shiftConfig(shiftId: number, effectiveFrom: string, baseHours = 8) {
  return db.insert(
    db.shiftConfigurations,
    ShiftConfigurationsCompanion.insert({ shiftId, effectiveFrom, baseHours }),
  );
}

async function group(id: number): Promise<void> {
  await db.insert(db.groups, GroupsCompanion.insert({ id, title: `G${id}` }));
}

describe("the configuration in force on a date", () => {
  it.each([
    { date: "1402-12-29", expected: "1000-01-01" },
    { date: "1403-01-01", expected: "1403-01-01" },
    { date: "1403-06-01", expected: "1403-01-01" },
  ])("on $date is the row from $expected", async ({ date, expected }) => {
    await group(3);
    await groupConfig(3, "1000-01-01");
    await groupConfig(3, "1403-01-01");
    await shiftConfig(DEFAULT_SHIFT.M, "1403-01-01");
    await shiftConfig(DEFAULT_SHIFT.M, "1000-01-01");
    expect((await db.getGroupConfigForDate(3, date))?.effectiveFrom).toBe(expected);
    expect((await db.getShiftConfigForDate(DEFAULT_SHIFT.M, date))?.effectiveFrom).toBe(expected);
  });

  it("is none before every row and for another owner", async () => {
    await group(3);
    await groupConfig(3, "1403-01-01");
    await shiftConfig(DEFAULT_SHIFT.M, "1403-01-01");
    expect(await db.getGroupConfigForDate(3, "1402-12-29")).toBeUndefined();
    expect(await db.getGroupConfigForDate(0, "1403-02-01")).toBeUndefined();
    expect(await db.getShiftConfigForDate(DEFAULT_SHIFT.M, "1402-12-29")).toBeUndefined();
    expect(await db.getShiftConfigForDate(DEFAULT_SHIFT.N, "1403-02-01")).toBeUndefined();
  });

  it("is the higher id of two rows with the same date, and the lists put it last", async () => {
    await group(3);
    const later = await groupConfig(3, "1403-01-01", { id: 20, baseSalary: 2 });
    const earlier = await groupConfig(3, "1403-01-01", { id: 10, baseSalary: 1 });
    const first = await groupConfig(3, "1000-01-01", { id: 30 });
    const shiftFirst = await shiftConfig(DEFAULT_SHIFT.M, "1403-01-01", 7);
    const shiftSecond = await shiftConfig(DEFAULT_SHIFT.M, "1403-01-01", 6);
    expect((await db.getGroupConfigForDate(3, "1403-02-01"))?.id).toBe(later);
    expect((await db.getShiftConfigForDate(DEFAULT_SHIFT.M, "1403-02-01"))?.id).toBe(shiftSecond);
    expect((await db.getAllGroupConfigs(3)).map((c) => c.id)).toEqual([first, earlier, later]);
    expect((await db.getAllShiftConfigRows()).map((c) => c.id)).toEqual([shiftFirst, shiftSecond]);
    expect((await db.getAllGroupConfigRows()).map((c) => c.id)).toEqual([earlier, later, first]);
  });

  it("lists nothing for a group without rows", async () => {
    await group(4);
    expect(await db.getAllGroupConfigs(4)).toEqual([]);
  });
});

describe("configuration writes", () => {
  it("records a group configuration's creation with its 10 entries", async () => {
    await group(3);
    const id = await db.insertGroupConfig(
      new GroupConfigurationsCompanion({
        groupId: 3,
        effectiveFrom: "1403-01-01",
        baseSalary: 5,
        holidayWeekdays: "6,7",
      }),
    );
    expect(records()).toEqual([
      [
        "create",
        String(id),
        "group_config",
        {
          id,
          groupId: 3,
          effectiveFrom: "1403-01-01",
          payrollMode: null,
          requiredHoursPolicy: null,
          dailyCoefficient: null,
          fixedMonthlyHours: null,
          overtimeRate: null,
          maxOvertimeHours: null,
          baseSalary: 5,
        },
      ],
    ]);
    expect(await trackerCallTexts(db)).toEqual(["groupChanged(3)"]);
  });

  it("records a shift configuration's creation with its 18 entries, for its shift", async () => {
    const id = await db.insertShiftConfig(
      new ShiftConfigurationsCompanion({
        shiftId: DEFAULT_SHIFT.N,
        effectiveFrom: "1403-01-01",
        nightShiftRate: 1.4,
      }),
    );
    const [[, , , payload]] = records();
    expect(Object.entries(payload as object)).toEqual([
      ["id", id],
      ["shiftId", DEFAULT_SHIFT.N],
      ["effectiveFrom", "1403-01-01"],
      ...[
        "baseHours",
        "onCallBaseHours",
        "usefulHours",
        "breakDuration",
        "requiredHoursCoefficient",
        "payableHourEquivalent",
        "paymentCoefficient",
        "onCallPaymentCoefficient",
        "overtimeRate",
      ].map((key) => [key, null]),
      ["nightShiftRate", 1.4],
      ...["holidayRate", "onCallRate", "payPerHour", "efficiencyFactor", "efficiencyFactorHoliday"].map(
        (key) => [key, null],
      ),
    ]);
    expect(await trackerCallTexts(db)).toEqual([`shiftChanged(${DEFAULT_SHIFT.N})`]);
  });

  it("records a group configuration's deletion for the group the row belonged to", async () => {
    await group(3);
    await group(9);
    await groupConfig(3, "1403-01-01", { id: 9 });
    expect(await db.deleteGroupConfig(9)).toBe(true);
    expect(await trackerCallTexts(db)).toEqual(["groupChanged(3)"]);
    expect(await db.deleteGroupConfig(9)).toBe(false);
    expect(records()).toHaveLength(1);
  });

  it("deletes all of a shift's configurations without a record", async () => {
    expect(await db.deleteAllShiftConfigsForShift(DEFAULT_SHIFT.M)).toBe(false);
    await shiftConfig(DEFAULT_SHIFT.M, "1000-01-01");
    await shiftConfig(DEFAULT_SHIFT.M, "1403-01-01");
    await shiftConfig(DEFAULT_SHIFT.N, "1403-01-01");
    expect(await db.deleteAllShiftConfigsForShift(DEFAULT_SHIFT.M)).toBe(true);
    expect((await db.getAllShiftConfigRows()).map((c) => c.shiftId)).toEqual([DEFAULT_SHIFT.N]);
    expect(records()).toEqual([]);
  });

  it("joins the caller's transaction: a failed save leaves the old rows and no records", async () => {
    await group(3);
    const old = await groupConfig(3, "1000-01-01");
    const failure = await db
      .transaction(async (tx) => {
        await tx.deleteGroupConfig(old);
        await tx.insertGroupConfig(
          new GroupConfigurationsCompanion({ groupId: 3, effectiveFrom: "1403-01-01" }),
        );
        throw new Error("save failed");
      })
      .catch((e: Error) => e.message);
    expect(failure).toBe("save failed");
    expect((await db.getAllGroupConfigs(3)).map((c) => c.id)).toEqual([old]);
    expect(await trackerCallTexts(db)).toEqual([]);
  });
});
