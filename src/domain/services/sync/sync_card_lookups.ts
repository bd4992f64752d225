/**
 * The look-ups of the comparison cards: a shift template by its sync id (the shift cache first, the
 * shifts table only on a miss) and a group's title by its sync id. Each id is looked up once per
 * instance; a failed look-up answers none.
 */
import { CacheManager } from "../../../core/services/cache_manager";
import type { AppDatabase } from "../../../data/data_sources/local/app_database";
import { logger } from "../../../platform/logger";
import { ShiftEntity } from "../../entities/shift_entity";
import { SyncUidMap } from "./sync_uid_map";

export class SyncCardLookups {
  private readonly shifts = new Map<string, Promise<ShiftEntity | null>>();
  private readonly groups = new Map<string, Promise<string | null>>();

  constructor(private readonly db: AppDatabase) {}

  /** The shift template carrying the sync id, or none. */
  shiftFor(uid: string): Promise<ShiftEntity | null> {
    let found = this.shifts.get(uid);
    if (!found) {
      found = this._shift(uid).catch((error) => {
        logger.warning(`[SyncConflict] shift look-up failed: ${String(error)}`);
        return null;
      });
      this.shifts.set(uid, found);
    }
    return found;
  }

  /** The non-empty title of the group carrying the sync id, or none. */
  groupTitle(uid: string): Promise<string | null> {
    let found = this.groups.get(uid);
    if (!found) {
      found = this._groupTitle(uid).catch((error) => {
        logger.warning(`[SyncConflict] group look-up failed: ${String(error)}`);
        return null;
      });
      this.groups.set(uid, found);
    }
    return found;
  }

  private async _shift(uid: string): Promise<ShiftEntity | null> {
    if (uid === "") return null;
    const localId = await new SyncUidMap(this.db).shiftLocalId(uid);
    if (localId >= 1) {
      const cached = CacheManager.shifts.get(localId);
      if (cached instanceof ShiftEntity) return cached;
    }
    const [id] = await this.db.getIdsBySyncUid("shifts", uid, 1);
    if (id === undefined) return null;
    const row = await this.db.getSyncRecordRow("shifts", id);
    return row === undefined ? null : ShiftEntity.fromModel(row);
  }

  private async _groupTitle(uid: string): Promise<string | null> {
    if (uid === "") return null;
    const [id] = await this.db.getIdsBySyncUid("groups", uid, 1);
    if (id === undefined) return null;
    const row = await this.db.getSyncRecordRow("groups", id);
    return row?.title ? row.title : null;
  }
}
