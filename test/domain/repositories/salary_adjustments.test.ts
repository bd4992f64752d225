/*
 * Covers reading and writing the salary adjustments of one month and group, kept as a JSON array
 * under a single preference key. Each test gets its own `Prefs` over an in-memory store, passed in
 * explicitly, and a log sink that collects warnings.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Prefs } from "../../../src/core/services/prefs";
import { SalaryAdjustment } from "../../../src/domain/entities/payroll/salary_adjustment";
import {
  getSalaryAdjustments,
  setSalaryAdjustments,
} from "../../../src/domain/repositories/salary_adjustments";
import { MemoryKeyValueStore } from "../../../src/platform/key_value_store";
import { type LogRecord, logger } from "../../../src/platform/logger";
import { MemorySecureStore } from "../../../src/platform/secure_store";

/**
 * Built from the month and the group id, so it must agree with the arguments "1403-05" and 7 used
 * below.
 */
const KEY = "salaryAdjustments_1403-05_7";
let store: MemoryKeyValueStore;
let prefs: Prefs;
let warnings: string[];

beforeEach(async () => {
  store = new MemoryKeyValueStore();
  prefs = new Prefs({ store, secureStore: new MemorySecureStore() });
  await prefs.init();
  warnings = [];
  const remove = logger.addSink((record: LogRecord) => {
    if (record.level === "warning") warnings.push(record.message);
  });
  // Vitest runs a function returned from `beforeEach` after the test, so the sinks do not pile up
  // on the shared logger.
  return remove;
});

describe("salary adjustments of a group and month", () => {
  it("skips an element that is not an adjustment, with one warning naming its key", async () => {
    await prefs.setString(
      KEY,
      JSON.stringify([
        { amount: 100, description: "bonus", monthKey: "1403-05", groupId: 7 },
        { amount: 5, description: "no group", monthKey: "1403-05" },
        { amount: -40, description: "advance", monthKey: "1403-05", groupId: 7 },
      ]),
    );
    const read = () => getSalaryAdjustments("1403-05", 7, prefs).map((a) => [a.amount, a.description]);
    expect(read()).toEqual([
      [100, "bonus"],
      [-40, "advance"],
    ]);
    // Reads a second time on purpose: the bad element is skipped again, but the warning count
    // below stays at one.
    expect(read()).toHaveLength(2);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(`"${KEY}"`);
    expect(warnings[0]).toContain("groupId");
  });

  it("reads an integer amount as a number and writes it back unchanged", async () => {
    const stored = '[{"amount":250000,"description":"عیدی","monthKey":"1403-05","groupId":7}]';
    await prefs.setString(KEY, stored);
    const [adjustment] = getSalaryAdjustments("1403-05", 7, prefs);
    expect(adjustment.amount).toBe(250000);
    await setSalaryAdjustments("1403-05", 7, [adjustment], prefs);
    // Compares the raw text, so field order, the Persian description and the amount without a
    // decimal part must all survive the round trip.
    expect(prefs.getString(KEY)).toBe(stored);

    // JSON knows one number type, so "250000.0" parses to the same value as 250000.
    await prefs.setString(KEY, stored.replace("250000", "250000.0"));
    expect(getSalaryAdjustments("1403-05", 7, prefs)[0].amount).toBe(250000);
  });

  it("reads none when nothing is stored, and an empty list is stored as an empty array", async () => {
    expect(getSalaryAdjustments("1403-05", 7, prefs)).toEqual([]);
    // Stores one element first, so the "[]" below proves that an empty list overwrites the old
    // value.
    await setSalaryAdjustments("1403-05", 7, [new SalaryAdjustment(1, "x", "1403-05", 7)], prefs);
    await setSalaryAdjustments("1403-05", 7, [], prefs);
    expect(prefs.getString(KEY)).toBe("[]");
    expect(getSalaryAdjustments("1403-05", 7, prefs)).toEqual([]);
  });

  it("settles the write once the store holds the value", async () => {
    await setSalaryAdjustments("1403-06", 2, [new SalaryAdjustment(12.5, "taxi", "1403-06", 2)], prefs);
    // A second `Prefs` over the same store sees only what really reached it, not what the first
    // one holds in memory. No timer is needed, as the setter's promise covers the write.
    const reopened = new Prefs({ store, secureStore: new MemorySecureStore() });
    await reopened.init();
    expect(getSalaryAdjustments("1403-06", 2, reopened)).toEqual([
      new SalaryAdjustment(12.5, "taxi", "1403-06", 2),
    ]);
  });
});
