/**
 * `ShiftsCubit`: every group with its shifts in one published state, and the one entry through
 * which the catalogue screens create, rename and delete groups, delete, enable, disable and merge
 * shifts, count what refers to them, and replace a group's payroll configuration.
 *
 * It keeps nothing but the last state: each write goes through `HomeRepository` and then reloads
 * groups and shifts from the database.
 * Reloads are numbered and only the newest one started publishes, so an older read that finishes
 * late never replaces newer data.
 */
import { sortByStartTime } from "../../../core/params/start_time_order";
import { Cubit } from "../../../core/state";
import { ensureEditable } from "../../../core/widgets/edit_guard";
import type { GroupConfigurationsCompanion } from "../../../data/data_sources/local/companions";
import type { ShiftMergeImpact } from "../../../data/data_sources/local/shift_merge";
import {
  DEFAULT_GROUP_TITLE,
  GroupEntity,
  GroupWithShiftsEntity,
} from "../../../domain/entities/group_entity";
import { ShiftEntity } from "../../../domain/entities/shift_entity";
import type { WriteTarget } from "../../../domain/repositories/home/template_writes";
import type { HomeRepository } from "../../../domain/repositories/home_repository";
import { ShiftsState } from "./shifts_state";

/** The default group: id 0, shown with this title and icon while it has no row of its own. */
export const DEFAULT_GROUP_ID = 0;
export const DEFAULT_GROUP_ICON = "business";

/** The icon of a group created by name only. */
const NEW_GROUP_ICON = "business";

export interface ShiftsSources {
  readonly repository: HomeRepository;
}

/** The id of a stored shift; a shift without one is the caller's error. */
function storedId(shift: ShiftEntity): number {
  if (shift.id === null) throw new Error("[ShiftsCubit] shift without id");
  return shift.id;
}

export class ShiftsCubit extends Cubit<ShiftsState> {
  private readonly repository: HomeRepository;
  /** Number of the newest reload started; only that one publishes. */
  private reloadsStarted = 0;
  /** The newest reload; an overtaken reload waits for it. */
  private newestReload: Promise<void> = Promise.resolve();

  /** Takes the repository and starts the first load. */
  constructor(sources: ShiftsSources) {
    super(ShiftsState.initial);
    this.repository = sources.repository;
    this.reloadInBackground();
  }

  // ---- reading ----

  /** Starts a reload; settles at once (the new state follows when the reload has read). */
  async refresh(): Promise<void> {
    this.reloadInBackground();
  }

  async countGroupShifts(groupId: number): Promise<number> {
    return this.repository.countGroupShifts(groupId);
  }

  /** Day entries plus pattern days over every shift of the group. */
  async countGroupShiftReferences(groupId: number): Promise<number> {
    return this.repository.countGroupShiftReferences(groupId);
  }

  /** Day entries plus pattern days that use the shift. */
  async countShiftReferences(shift: ShiftEntity): Promise<number> {
    return this.repository.countShiftReferences(storedId(shift));
  }

  async shiftMergeImpact(shift: ShiftEntity): Promise<ShiftMergeImpact> {
    const { alarms, days, patterns } = await this.repository.shiftMergeImpact(storedId(shift));
    return { alarms, days, patterns };
  }

  // ---- groups ----

  /** Creates a group with the "business" icon; the new id, or 0 when edits are blocked. */
  async addGroup(title: string): Promise<number> {
    if (!ensureEditable()) return 0;
    const id = await this.repository.insertGroup(new GroupEntity(null, title, NEW_GROUP_ICON));
    this.reloadInBackground();
    return id;
  }

  /** Renames a group and sets its icon; the default group keeps both (false). */
  async updateGroup(groupId: number, title: string, icon: string): Promise<boolean> {
    if (!ensureEditable()) return false;
    const updated =
      groupId !== DEFAULT_GROUP_ID &&
      (await this.repository.updateGroup(new GroupEntity(groupId, title, icon)));
    this.reloadInBackground();
    return updated;
  }

  /** Deletes a group, its shifts moving to the default group, which is never removed (false). */
  async removeGroup(groupId: number): Promise<boolean> {
    if (!ensureEditable()) return false;
    const removed = groupId !== DEFAULT_GROUP_ID && (await this.repository.removeGroup(groupId));
    this.reloadInBackground();
    return removed;
  }

  /**
   * Deletes a group with every shift of it and what refers to them; true when the group's row is
   * gone afterwards. The default group stays (false).
   */
  async removeGroupWithShifts(groupId: number): Promise<boolean> {
    if (!ensureEditable()) return false;
    let gone = false;
    if (groupId !== DEFAULT_GROUP_ID) {
      await this.repository.deleteGroupWithShifts(groupId);
      gone = !(await this.repository.groupTitles()).has(groupId);
    }
    this.reloadInBackground();
    return gone;
  }

  /**
   * Replaces every configuration row of the companion's group by the companion, in one
   * transaction, then tells the group-configuration listeners; true once committed. The shift
   * list is not reloaded: configurations are not part of its state. With a target of the
   * repository's `inTransaction` the rows are written in that transaction and the listeners are
   * told after it commits; a rollback tells nobody.
   */
  async saveGroupConfig(companion: GroupConfigurationsCompanion, target: WriteTarget = {}): Promise<boolean> {
    if (!ensureEditable()) return false;
    await this.repository.replaceGroupConfig(companion, target);
    return true;
  }

  // ---- shifts ----

  /** Deletes the shift with its alarms, day entries and pattern days; true when it was deleted. */
  async removeShift(shift: ShiftEntity): Promise<boolean> {
    storedId(shift);
    if (!ensureEditable()) return false;
    const removed = await this.repository.removeShift(shift);
    this.reloadInBackground();
    return removed;
  }

  /** True when the enabled flag was written. */
  async setShiftEnabled(shift: ShiftEntity, enabled: boolean): Promise<boolean> {
    storedId(shift);
    if (!ensureEditable()) return false;
    const changed = await this.repository.setShiftEnabled(shift, enabled);
    this.reloadInBackground();
    return changed;
  }

  /**
   * Merges `removed` into `kept` with the values of `merged` (which carries the kept id); settles
   * once a reload started after the merge has published, with whether the merge was done.
   */
  async mergeShifts(merged: ShiftEntity, removed: ShiftEntity, kept: ShiftEntity): Promise<boolean> {
    storedId(removed);
    storedId(kept);
    if (!ensureEditable()) return false;
    const done = await this.repository.mergeShifts(merged, removed, kept);
    await this.reload();
    return done;
  }

  // ---- reload ----

  /** A reload nobody waits for: its failure goes to the holder's error reporting. */
  private reloadInBackground(): void {
    this.reload().catch((error: unknown) => this.addError(error));
  }

  /**
   * Reads groups and shifts and publishes them when no newer reload has started meanwhile;
   * otherwise settles when the newest one has (its own failure is its own to report).
   */
  private reload(): Promise<void> {
    const number = ++this.reloadsStarted;
    const run = (async () => {
      const groups = await this.readGroups();
      if (number === this.reloadsStarted) {
        this.emit(new ShiftsState(groups));
        return;
      }
      await this.newestReload.catch(() => undefined);
    })();
    this.newestReload = run;
    return run;
  }

  private async readGroups(): Promise<Map<number, GroupWithShiftsEntity>> {
    const { groups: groupRows, shifts: shiftRows } = await this.repository.groupAndShiftRows();
    const buckets = new Map<number, ShiftEntity[]>();
    for (const row of shiftRows) {
      const bucket = buckets.get(row.groupId);
      const shift = ShiftEntity.fromModel(row);
      if (bucket) bucket.push(shift);
      else buckets.set(row.groupId, [shift]);
    }
    const groups = new Map<number, GroupWithShiftsEntity>();
    for (const row of groupRows) {
      const shifts = sortByStartTime(buckets.get(row.id) ?? []);
      buckets.delete(row.id);
      groups.set(row.id, new GroupWithShiftsEntity(row.id, row.title, row.icon, shifts));
    }
    // Shifts whose group row is missing: first those of group 0, then the rest in bucket order.
    const orphans = buckets.get(DEFAULT_GROUP_ID) ?? [];
    buckets.delete(DEFAULT_GROUP_ID);
    for (const bucket of buckets.values()) orphans.push(...bucket);
    if (orphans.length > 0) {
      sortByStartTime(orphans);
      const entry = groups.get(DEFAULT_GROUP_ID);
      groups.set(
        DEFAULT_GROUP_ID,
        entry
          ? entry.copyWith({ shifts: sortByStartTime([...entry.shifts, ...orphans]) })
          : new GroupWithShiftsEntity(DEFAULT_GROUP_ID, DEFAULT_GROUP_TITLE, DEFAULT_GROUP_ICON, orphans),
      );
    }
    return groups;
  }
}
