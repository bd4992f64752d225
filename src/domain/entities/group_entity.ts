import { GroupsCompanion } from "../../data/data_sources/local/companions";
import { ENSURED_DEFAULT_GROUP_TITLE } from "../../data/data_sources/local/group_shift_access";
import type { Group } from "../../data/data_sources/local/rows";
import type { ShiftEntity } from "./shift_entity";

/** The title the default group (id 0) is shown with while it has no row of its own. */
export const DEFAULT_GROUP_TITLE = ENSURED_DEFAULT_GROUP_TITLE;

/** A shift group (a workplace or job). `icon` is a name of the icon table. Immutable. */
export class GroupEntity {
  constructor(
    readonly id: number | null,
    readonly title: string,
    readonly icon: string,
  ) {}

  static fromModel(row: Group): GroupEntity {
    return new GroupEntity(row.id, row.title, row.icon);
  }

  /** The row's values; the sync id and the pristine flag are left to the database. */
  toGroupCompanion(): GroupsCompanion {
    return new GroupsCompanion({ id: this.id ?? undefined, title: this.title, icon: this.icon });
  }
}

/** Changes for `GroupWithShiftsEntity.copyWith`; the icon is always kept. */
export interface GroupWithShiftsChanges {
  readonly id?: number | null;
  readonly title?: string;
  readonly shifts?: ShiftEntity[];
}

/** A group with its shift templates. */
export class GroupWithShiftsEntity extends GroupEntity {
  readonly shifts: ShiftEntity[];

  constructor(id: number | null, title: string, icon: string, shifts: ShiftEntity[]) {
    super(id, title, icon);
    this.shifts = shifts;
  }

  /** A copy with any of id, title and shifts replaced (`id: null` clears the id); the icon is kept. */
  copyWith(changes: GroupWithShiftsChanges): GroupWithShiftsEntity {
    return new GroupWithShiftsEntity(
      changes.id === undefined ? this.id : changes.id,
      changes.title ?? this.title,
      this.icon,
      changes.shifts ?? this.shifts,
    );
  }

  copyWithId(id: number | null): GroupWithShiftsEntity {
    return this.copyWith({ id });
  }

  copyWithTitle(title: string): GroupWithShiftsEntity {
    return this.copyWith({ title });
  }
}
