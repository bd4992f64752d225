/**
 * A day rebuild over a given database, free of Node-only modules so the browser page can run it on
 * the worker database: a pulled calendar (group G, shifts S and T, 1403-01-05 holding S), local work
 * (T added to 1403-01-05, a day only this device has), then a reply that changes 1403-01-05 and
 * brings 1403-01-06. Answers what the tables hold afterwards.
 */

import type { AppDatabase } from "../../../../../src/data/data_sources/local/app_database";
import { EntitySchema, type UnitState } from "../../../../../src/domain/services/sync/entity_schema";
import { SyncService } from "../../../../../src/domain/services/sync/sync_service";
import { SyncStore } from "../../../../../src/domain/services/sync/sync_store";
import { SyncUnits } from "../../../../../src/domain/services/sync/sync_units";
import { SyncWriteScope } from "../../../../../src/domain/services/sync/sync_write_scope";
import { UnitMaterializer } from "../../../../../src/domain/services/sync/unit_materializer";
import { clock } from "../../../../../src/platform/clock";
import { MemorySyncPrefs } from "./memory_sync_prefs";

const G = { title: "G", icon: "local_hospital", configs: [] };
/**
 * `groupId` must equal the entity key G is applied under below, because that key is the only link
 * between shift and group.
 */
const S = {
  abbreviation: "S",
  title: "S",
  color: "ff2196f3",
  txtColor: "ffffffff",
  startTime: "08:00",
  endTime: "16:00",
  groupId: "g-uid",
};
/**
 * Spreading S keeps T in the same group with the same colours; its hours start at 16:00, where S
 * ends, so the two do not overlap.
 */
const T = { ...S, abbreviation: "T", title: "T", startTime: "16:00", endTime: "23:00" };
/**
 * The ids are entity keys, not local row ids, and keep their order: `day("1403-01-05", "s-uid")`
 * gives that date with `shifts: [{ shiftId: "s-uid" }]`.
 */
const day = (date: string, ...shiftIds: string[]) => ({
  date,
  shifts: shiftIds.map((shiftId) => ({ shiftId })),
});

/**
 * `edited` is changed on both sides, `pulled` appears only in the second reply, and `localOnly` is
 * in neither reply.
 */
export const REBUILD_DAYS = { edited: "1403-01-05", pulled: "1403-01-06", localOnly: "1403-01-07" } as const;

export interface DayRebuildOutcome {
  /**
   * What the second `_applyEntries` call answered; the first call's answer is not kept.
   */
  readonly stored: boolean;
  /** Every day_shifts row as "date shift-uid". */
  readonly dayRows: string[];
  /**
   * Stored state text by unit text, as built by `SyncUnits.unitText`; `mirror` uses the same keys
   * for its revisions.
   */
  readonly overlay: Record<string, string | null>;
  readonly mirror: Record<string, number>;
  readonly conflicts: { unit: string; server: string | null; local: string | null; revision: number }[];
}

/**
 * Leaves its rows in `db` and reads whole tables back, so day entries, overlay, mirror or conflict
 * rows already there would show up in the outcome.
 */
export async function dayRebuildOutcome(db: AppDatabase): Promise<DayRebuildOutcome> {
  const syncPrefs = new MemorySyncPrefs();
  const service = new SyncService({
    db,
    // Replies are handed straight to `_applyEntries`, so none has to come through the transport.
    transport: async () => null,
    clock,
    prefs: {
      deviceId: () => "d-A",
      getOrCreateDeviceId: async () => "d-A",
      userId: () => 7,
      sessionToken: () => undefined,
      ownershipManualReview: () => false,
      setOwnershipManualReview: async () => undefined,
    },
    syncPrefs,
    refresh: {
      updateGroupsCache: async () => undefined,
      refreshCalendar: () => undefined,
      refreshShifts: async () => undefined,
      rescheduleAlarms: async () => undefined,
    },
    appVersion: () => "test",
  });
  const { edited, pulled, localOnly } = REBUILD_DAYS;
  // Entries come after what they refer to: the group, then its shifts, then the day holding S. The
  // last argument matches the highest revision in the list, 3 here and 4 in the second reply.
  await service._applyEntries(
    [
      { entity_type: "group", entity_key: "g-uid", state: G, revision: 1 },
      { entity_type: "shift", entity_key: "s-uid", state: S, revision: 2 },
      { entity_type: "shift", entity_key: "t-uid", state: T, revision: 2 },
      { entity_type: "day_shifts", entity_key: edited, state: day(edited, "s-uid"), revision: 3 },
    ],
    3,
  );
  // Imitates a local edit: the table rows and the overlay get the same normalized state in one
  // transaction, so a failure cannot leave one without the other.
  const edit = async (key: string, state: UnitState) => {
    const normalized = EntitySchema.normalize("day_shifts", state);
    await db.transaction((tx) =>
      SyncWriteScope.run(tx, async (s) => {
        await new UnitMaterializer(s, syncPrefs).apply("day_shifts", key, normalized);
        await new SyncStore(s).putOverlay("day_shifts", key, normalized);
      }),
    );
  };
  // Sets up three differing versions of this day: S from the first pull, S and T locally, and T
  // alone in the reply at revision 4.
  await edit(edited, day(edited, "s-uid", "t-uid"));
  await edit(localOnly, day(localOnly, "t-uid"));
  const stored = await service._applyEntries(
    [
      { entity_type: "day_shifts", entity_key: edited, state: day(edited, "t-uid"), revision: 4 },
      { entity_type: "day_shifts", entity_key: pulled, state: day(pulled, "s-uid"), revision: 4 },
    ],
    4,
  );

  const store = new SyncStore(db);
  // Joining to `shifts` swaps local ids for sync uids, so the outcome does not depend on id
  // numbering. An entry whose shift row is gone drops out of the inner join. The query sets no
  // order, hence the sort on the finished text below.
  const rows = await db.executor
    .selectFrom("day_shifts")
    .innerJoin("shifts", "shifts.id", "day_shifts.shift_id")
    .select(["day_shifts.day_date as date", "shifts.sync_uid as uid"])
    .execute();
  return {
    stored,
    dayRows: rows.map((r) => `${r.date} ${r.uid}`).sort(),
    overlay: Object.fromEntries(
      (await store.allOverlay()).map((r) => [SyncUnits.unitText(r.entityType, r.entityKey), r.state]),
    ),
    mirror: Object.fromEntries(
      (await store.allMirror()).map((r) => [SyncUnits.unitText(r.entityType, r.entityKey), r.revision]),
    ),
    conflicts: (await store.allConflicts()).map((r) => ({
      unit: SyncUnits.unitText(r.entityType, r.entityKey),
      server: r.serverState,
      local: r.localState,
      revision: r.revision,
    })),
  };
}
