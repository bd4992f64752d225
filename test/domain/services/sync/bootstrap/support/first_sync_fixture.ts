/**
 * A fresh device's first sync against an account that holds another device's calendar: the diff of
 * its seeds against the server's states, every category taking the server's side, written while
 * the database refuses ordinary edits. Imported by the browser page (e2e/db_harness) too, so it
 * stays free of Node modules: every driver must end with the same units and no pristine row.
 */
import { EditGate } from "../../../../../../src/core/services/edit_gate";
import type { AppDatabase } from "../../../../../../src/data/data_sources/local/app_database";
import { Categories, computeDiff } from "../../../../../../src/domain/services/sync/bootstrap/bootstrap_diff";
import { CategoryChoice } from "../../../../../../src/domain/services/sync/bootstrap/bootstrap_store";
import {
  applyFinalResult,
  resolveFinal,
} from "../../../../../../src/domain/services/sync/bootstrap/final_result";
import { LocalSnapshot } from "../../../../../../src/domain/services/sync/bootstrap/local_snapshot";
import { canonicalEncode } from "../../../../../../src/domain/services/sync/entity_schema";
import { SyncUnits } from "../../../../../../src/domain/services/sync/sync_units";
import { collectAll } from "../../../../../../src/domain/services/sync/unit_collector";
import { MemorySyncPrefs } from "../../support/memory_sync_prefs";
import { SERVER_STATES } from "../../support/server_states";

export interface FirstSyncOutcome {
  readonly finalUnits: number;
  readonly pristineRows: number;
  /** The device's units afterwards, as unit text and canonical state. */
  readonly texts: [unit: string, text: string][];
}

export async function firstSyncOfServerCalendar(db: AppDatabase): Promise<FirstSyncOutcome> {
  const prefs = new MemorySyncPrefs();
  const server = new Map(
    SERVER_STATES.map((c) => [SyncUnits.unitText(c.entity_type, c.entity_key), c.state]),
  );
  const local = new LocalSnapshot(db, prefs);
  const diff = computeDiff(await local.collect(), await local.pristineFlags(), server, {
    pendingDeletes: await local.pendingDeletes(),
    officialHolidays: await local.officialHolidays(),
  });
  const choices = new Map(Categories.order.map((category) => [category, CategoryChoice.server]));
  const units = resolveFinal(choices, diff, new Map());
  if (units === null) throw new Error("a fresh device's first sync needs no decision");
  EditGate.bootstrapActive = true;
  try {
    await applyFinalResult(db, units, prefs);
  } finally {
    EditGate.bootstrapActive = false;
  }
  const tables = ["shifts", "groups", "shift_patterns", "alarms", "alarm_groups"];
  const counts = tables.map((table) => `(SELECT COUNT(*) FROM ${table} WHERE pristine = 1)`).join(" + ");
  const { rows } = await db.raw<{ n: number }>({ kind: "select" }, `SELECT ${counts} AS n`);
  const texts = [...(await collectAll(db, prefs))].map(([unit, state]): [string, string] => [
    unit,
    canonicalEncode(state),
  ]);
  return { finalUnits: units.length, pristineRows: Number(rows[0].n), texts };
}
