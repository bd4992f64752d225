/*
 * Checks the device-side snapshot that a first sync starts from, against a real test database. The
 * fixture writes calendar rows through the data layer and pending rows straight into sync_overlay,
 * then hands both to one LocalSnapshot. Each test reads one or two of its views and compares them
 * with what those rows imply. Reading is not free of effects: collecting also removes unusable
 * pending rows, which the first test confirms in the table afterwards.
 */
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import type { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import { upsertDayEvents } from "../../../../../src/data/data_sources/local/day_event_access";
import { LocalSnapshot } from "../../../../../src/domain/services/sync/bootstrap/local_snapshot";
import { canonicalEncode } from "../../../../../src/domain/services/sync/entity_schema";
import { collectAll } from "../../../../../src/domain/services/sync/unit_collector";
import { addDay, addEntry, DEFAULT_SHIFT } from "../../../../data/data_sources/local/support/access_fixtures";
import { testDatabase } from "../../../../data/data_sources/local/support/test_database";
import { MemorySyncPrefs } from "../support/memory_sync_prefs";

const M_UID = "00000000-0000-4000-8000-000000000005";
const E_UID = "00000000-0000-4000-8000-000000000006";

/**
 * Writes the state text exactly as given, with raw SQL, so tests can store blank keys, SQL NULL
 * and broken JSON as well as proper states.
 */
async function overlayRow(db: AppDatabase, type: string, key: string, state: string | null) {
  await db.raw(
    { kind: "insert", table: "sync_overlay" },
    sql`INSERT INTO sync_overlay (entity_type, entity_key, state, updated_at) VALUES (${type}, ${key}, ${state}, 1)`,
  );
}

/** A seeded device with two days, an entry, and pending changes of every kind. */
async function fixture() {
  const { db } = await testDatabase();
  await addDay(db, "1403-01-02", { note: "two" });
  await addDay(db, "1403-01-01", { note: "one", icon: "work" });
  await addEntry(db, "1403-01-03", DEFAULT_SHIFT.M);
  await upsertDayEvents(db, [
    { date: "1403-01-06", year: 1403, isHoliday: true, occasions: "[]" },
    { date: "1403-01-07", year: 1403, isHoliday: false, occasions: '["x"]' },
  ]);
  await overlayRow(db, "", "k", "{}");
  await overlayRow(db, "day_note", "", "{}");
  // This date has a stored note, "two", so the pending text must replace it without moving the
  // unit from its place in the order.
  await overlayRow(db, "day_note", "1403-01-02", '{"date":"1403-01-02","note":"edited"}');
  // The row holds the icon "work"; a pending null icon must make the day_icon unit vanish from the
  // collected result.
  await overlayRow(db, "day_icon", "1403-01-01", '{"date":"1403-01-01","icon":null}');
  // JSON null here and SQL NULL on the next row are two spellings of a pending deletion, and both
  // must be recognised.
  await overlayRow(db, "shift", E_UID, "null");
  await overlayRow(db, "shift", "gone", null);
  // Valid JSON but not an object: it is expected among the pending deletions, not among the
  // collected units.
  await overlayRow(db, "alarm", "list", "[1]");
  // No day row exists for this date, so the unit comes from the pending change alone and lands at
  // the end.
  await overlayRow(db, "day_note", "1403-01-09", '{"date":"1403-01-09","note":"new"}');
  return { db, snapshot: new LocalSnapshot(db, new MemorySyncPrefs()) };
}

describe("LocalSnapshot", () => {
  it("collects the present units in collecting order with the pending changes on top", async () => {
    const { db, snapshot } = await fixture();
    const collected = [...(await snapshot.collect())].map(([unit, state]) => [unit, canonicalEncode(state)]);
    // Seeded shifts and groups are taken from the same database instead of being spelled out. E is
    // left out because its pending deletion removes it from the snapshot.
    const seeds = [...(await collectAll(db, new MemorySyncPrefs()))]
      .filter(([unit]) => /^(shift|group)\//.test(unit) && unit !== `shift/${E_UID}`)
      .map(([unit, state]) => [unit, canonicalEncode(state)]);
    expect(collected).toEqual([
      ["day_note/1403-01-01", '{"date":"1403-01-01","note":"one"}'],
      ["day_note/1403-01-02", '{"date":"1403-01-02","note":"edited"}'],
      ["day_shifts/1403-01-03", expect.stringContaining(M_UID)],
      ...seeds,
      ["day_note/1403-01-09", '{"date":"1403-01-09","note":"new"}'],
    ]);
    // The rows without a type or key are gone; the rest stay.
    const { rows } = await db.raw<{ t: string; k: string }>(
      { kind: "select" },
      "SELECT entity_type AS t, entity_key AS k FROM sync_overlay ORDER BY rowid",
    );
    expect(rows.map((r) => `${r.t}/${r.k}`)).toEqual([
      "day_note/1403-01-02",
      "day_icon/1403-01-01",
      `shift/${E_UID}`,
      "shift/gone",
      "alarm/list",
      "day_note/1403-01-09",
    ]);
  });

  it("gives the pristine marks of records with a sync id, pending units false", async () => {
    const { db, snapshot } = await fixture();
    // Only M's stored mark is lowered; E's row is untouched, so E's false below can come only from
    // its pending deletion.
    await db.raw(
      { kind: "update", table: "shifts" },
      sql`UPDATE shifts SET pristine = 0 WHERE sync_uid = ${M_UID}`,
    );
    const flags = await snapshot.pristineFlags();
    expect(flags.get(`shift/${M_UID}`)).toBe(false);
    expect(flags.get(`shift/${E_UID}`)).toBe(false);
    expect(flags.get("shift/00000000-0000-4000-8000-000000000007")).toBe(true);
    expect(flags.get("group/00000000-0000-4000-8000-000000000001")).toBe(true);
    expect(flags.get("day_note/1403-01-09")).toBe(false);
    // There is no such shift row; the pending change by itself is enough to give the unit a false
    // mark.
    expect(flags.get("shift/gone")).toBe(false);
  });

  it("gives the pending deletions and the official holidays", async () => {
    const { snapshot } = await fixture();
    expect([...(await snapshot.pendingDeletes())].sort()).toEqual(
      [`shift/${E_UID}`, "alarm/list", "shift/gone"].sort(),
    );
    expect([...(await snapshot.officialHolidays())].sort()).toEqual([
      ["1403-01-06", true],
      ["1403-01-07", false],
    ]);
  });

  it("fails with a format error on a pending state that is not JSON", async () => {
    const { db, snapshot } = await fixture();
    // Added after the fixture so that only this test meets unreadable text; both reads parse the
    // pending states and must reject.
    await overlayRow(db, "day_note", "1403-01-10", "{broken");
    await expect(snapshot.collect()).rejects.toThrow(SyntaxError);
    await expect(snapshot.pendingDeletes()).rejects.toThrow(SyntaxError);
  });
});
